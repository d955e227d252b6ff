// The family set-up routes of the stand-in: meta lists, children and avatars, the notice,
// onboarding and the phone numbers, over real HTTP on loopback.
import { describe, expect, it } from "vitest";
import { DEMO_PHONE } from "../state.ts";
import { setUpStandIn } from "../test_support.ts";

/**
 * Exact ids in the cases below, such as 3 for a newly added child or child1_1 for a first upload,
 * hold only while each case starts from the same seeded state. No case may lean on what an earlier
 * one left behind.
 */
const standIn = setUpStandIn();

/**
 * json is undefined for an empty reply body, so the cases that write json! take it for granted
 * that a body came back.
 */
interface Reply {
  status: number;
  json: Record<string, unknown> | undefined;
}

/**
 * Sends one request and hands back status and parsed body without judging either, so refusals can
 * be compared as easily as successes. A reply that is neither empty nor JSON makes JSON.parse
 * throw; pictures therefore go through fetchAvatar.
 */
async function call(method: string, path: string, options: { body?: unknown; token?: string } = {}): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers["Content-Type"] = "application/json";
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  const response = await fetch(`${standIn.baseUrl}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // Read as text first, because response.json() would reject on an empty body.
  const text = await response.text();
  return { status: response.status, json: text === "" ? undefined : JSON.parse(text) };
}

/**
 * Gets the code out of the test-mode reply. A refused request carries no dev_code, so the result
 * would then be undefined in spite of its type, and the failure would show up only in the call
 * that uses the code.
 */
async function sendCode(phone: string): Promise<string> {
  return (await call("POST", "/api/auth/send_code", { body: { phone } })).json!.dev_code as string;
}

/**
 * Only the leading bytes count: the avatar route compares the first 8 of this sample and the first
 * 3 of the JPEG one, so neither has to be a complete picture.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]);

/**
 * The file name and the part's type are the same for any bytes and say nothing true about a PNG. A
 * PNG stored with a .png name therefore shows that the kind comes from the content. Another field
 * name lets a case send a part the route does not look for.
 */
async function upload(token: string, childId: number, bytes: Buffer, field = "file"): Promise<Reply> {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type: "application/octet-stream" }), "picked.jpg");
  // No Content-Type is set here: fetch writes it for a FormData body together with the boundary
  // the server needs to split the parts.
  const response = await fetch(`${standIn.baseUrl}/api/children/${childId}/avatar`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: response.status, json: await response.json() };
}

/**
 * Sends no token, as an image element would, and returns the raw response because the cases need
 * its headers and bytes.
 */
const fetchAvatar = (name: string) => fetch(`${standIn.baseUrl}/avatars/${name}`);

describe("meta", () => {
  it("lists provinces, grades and the municipalities, with districts under a municipality's own name", async () => {
    const { status, json } = await call("GET", "/api/meta");
    expect(status).toBe(200);
    const meta = json as {
      provinces: string[];
      cities: Record<string, string[]>;
      districts: Record<string, string[]>;
      municipal_provinces: string[];
      grades: string[];
    };
    expect(meta.provinces).toHaveLength(31);
    expect(meta.municipal_provinces).toEqual(["北京市", "天津市", "上海市", "重庆市"]);
    expect(meta.grades[0]).toBe("一年级");
    expect(meta.grades.at(-1)).toBe("高三");
    // A municipality has no city level: it is missing from cities, and its districts hang directly
    // under its own name. The other provinces go from province to city to districts.
    for (const municipality of meta.municipal_provinces) {
      expect(meta.provinces).toContain(municipality);
      expect(meta.cities[municipality]).toBeUndefined();
      expect(meta.districts[municipality].length).toBeGreaterThan(10);
    }
    // The second argument of expect puts the province's name into the failure message.
    for (const province of meta.provinces.filter((p) => !meta.municipal_provinces.includes(p))) {
      expect(meta.cities[province].length, province).toBeGreaterThan(0);
    }
    expect(meta.districts["杭州市"]).toContain("西湖区");
    // A city without a district list gives undefined > 0, which is false, so a missing list fails
    // the check just as an empty one does.
    expect(meta.cities["浙江省"].every((city) => meta.districts[city]?.length > 0)).toBe(true);
  });

  it("places every district list under a municipality or a listed city", async () => {
    const meta = (await call("GET", "/api/meta")).json as { cities: Record<string, string[]>; districts: Record<string, string[]>; municipal_provinces: string[] };
    const places = new Set([...meta.municipal_provinces, ...Object.values(meta.cities).flat()]);
    // Comparing the leftover keys with an empty list, rather than checking a boolean, makes a
    // failure print the misplaced names.
    expect(Object.keys(meta.districts).filter((key) => !places.has(key))).toEqual([]);
  });
});

describe("children", () => {
  // These values are spread into the expected replies too, so they must come back unchanged. The
  // route trims text, so a value with outer spaces would break those comparisons.
  const fields = { name: "小亮", grade: "三年级", province: "北京市", city: "", district: "海淀区", school: "中关村一小" };

  it("adds the first child of a new account as its current child, with the account's subjects", async () => {
    const token = await standIn.signIn("13911112222");
    const { status, json } = await call("POST", "/api/children", { token, body: fields });
    expect(status).toBe(200);
    // The seeded children hold ids 1 and 2, so this one gets 3. The account had no current child,
    // so the route fills that in with 3; the second child added below finds it set and leaves it
    // alone.
    expect(json).toEqual({
      child: { id: 3, ...fields, avatar: "" },
      current_child_id: 3,
      subjects: ["语文", "数学", "英语"],
    });
    const second = await call("POST", "/api/children", { token, body: { ...fields, name: "小明" } });
    expect(second.json!.current_child_id).toBe(3);
    expect((await call("GET", "/api/children", { token })).json!.children).toHaveLength(2);
  });

  // The blank name is trimmed to an empty one before it is checked. The third kind of limit is by
  // characters: 21 is one over the 20 allowed. The numeric school fails the type check, which runs
  // before the checks on content.
  it.each([
    [{ ...fields, name: "  " }, "请填写孩子名字"],
    [{ ...fields, name: "名".repeat(21) }, "孩子名字最多 20 个字"],
    [{ ...fields, grade: "" }, "请选择孩子的年级"],
    [{ ...fields, school: 7 }, "请求数据格式错误"],
  ])("refuses %j", async (body, text) => {
    const token = await standIn.signIn(DEMO_PHONE);
    expect(await call("POST", "/api/children", { token, body })).toEqual({ status: 400, json: { detail: text } });
  });

  // Absent and null keys both become empty text. Only name and grade are then required to be
  // non-empty, so this short body is enough.
  it("takes absent region and school keys as empty", async () => {
    const token = await standIn.signIn(DEMO_PHONE);
    const { json } = await call("POST", "/api/children", { token, body: { name: "小红", grade: "一年级" } });
    expect(json!.child).toMatchObject({ province: "", city: "", district: "", school: "" });
  });

  it("updates a child and makes another one current", async () => {
    const token = await standIn.signIn(DEMO_PHONE);
    // An update replaces all six profile fields but touches neither id nor avatar, which is why
    // the reply still has id 2 and an empty avatar.
    const updated = await call("PUT", "/api/children/2", { token, body: { ...fields, name: "王浩宇", grade: "初三" } });
    expect(updated.json).toEqual({ child: { id: 2, ...fields, name: "王浩宇", grade: "初三", avatar: "" } });
    expect((await call("POST", "/api/children/2/current", { token, body: {} })).status).toBe(200);
    expect((await call("GET", "/api/children", { token })).json!.current_child_id).toBe(2);
  });

  // Child 1 exists but belongs to the demo account, 99 does not exist, and abc turns into NaN,
  // which is no safe integer. All three end in the same 404, so the reply does not tell a stranger
  // which ids are in use.
  it.each([
    ["PUT", "/api/children/1", fields],
    ["POST", "/api/children/1/current", {}],
    ["DELETE", "/api/children/1/avatar", undefined],
    ["PUT", "/api/children/99", fields],
    ["PUT", "/api/children/abc", fields],
  ])("refuses %s %s for a child of another account as an invalid child id", async (method, path, body) => {
    const stranger = await standIn.signIn("13911113333");
    expect(await call(method, path, { token: stranger, body })).toEqual({
      status: 404,
      json: { detail: "孩子不存在", code: "child_id_invalid" },
    });
  });
});

describe("avatars", () => {
  it("stores an upload under a name of its own, serves it, replaces it and deletes it", async () => {
    const token = await standIn.signIn(DEMO_PHONE);
    const first = await upload(token, 1, PNG);
    // The number in the name comes from an "avatar" counter in the state, not from the child: the
    // first upload gets 1 and the replacement below gets 2.
    expect(first).toEqual({ status: 200, json: { avatar: "child1_1.png" } });
    const served = await fetchAvatar("child1_1.png");
    expect(served.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);

    expect((await upload(token, 1, JPEG)).json).toEqual({ avatar: "child1_2.jpg" });
    // The route removes the old file before it stores the new one, so a replaced picture stops
    // being served at once.
    expect((await fetchAvatar("child1_1.png")).status).toBe(404);
    expect(((await call("GET", "/api/children", { token })).json!.children as { avatar: string }[])[0].avatar).toBe("child1_2.jpg");

    expect(await call("DELETE", "/api/children/1/avatar", { token })).toEqual({ status: 200, json: { ok: true } });
    expect((await fetchAvatar("child1_2.jpg")).status).toBe(404);
    expect(((await call("GET", "/api/children", { token })).json!.children as { avatar: string }[])[0].avatar).toBe("");
  });

  // The last sample starts as a proper JPEG and is 11 bytes over the limit (5,242,891 against
  // 5,242,880), so only its size can refuse it. The second one has valid picture bytes, so only
  // its part name can.
  it.each([
    ["a file that is not a picture", Buffer.from("<script>alert(1)</script>"), "file", 400, "只支持 JPG、PNG 或 WebP 图片"],
    ["a picture under another part name", PNG, "photo", 400, "请选择要上传的图片"],
    ["a picture above 5 MB", Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]), "file", 413, "图片不能超过 5 MB"],
  ])("refuses %s", async (_case, bytes, field, status, text) => {
    const token = await standIn.signIn(DEMO_PHONE);
    expect(await upload(token, 1, bytes, field)).toEqual({ status, json: { detail: text } });
  });

  // The encoded slash in the first name keeps it a single path segment, whereas fetch resolves
  // %2E%2E as a parent folder before sending. child1_1.png is a well-formed name, but nothing has
  // been uploaded in this case.
  it.each(["..%2Fstate.ts", "child1_1.png", "%2E%2E", "index.html"])("serves no picture it did not make: %s", async (name) => {
    expect((await fetchAvatar(name)).status).toBe(404);
  });
});

describe("notice and onboarding", () => {
  it("gives the notice text, which names the guardian rule of its seventh section", async () => {
    const token = await standIn.signIn("13911114444");
    const { json } = await call("GET", "/api/app/agreement", { token });
    expect(json!.content).toContain("七、未成年人信息");
  });

  // The text "true" is refused: a statement counts only as the boolean, and leaving one out is the
  // same as not agreeing.
  it.each([
    [{ agree_notice: true, agree_guardian: true }, 200],
    [{ agree_notice: true }, 400],
    [{ agree_notice: "true", agree_guardian: true }, 400],
  ])("accepts the notice only with both statements: %j", async (body, status) => {
    const token = await standIn.signIn("13911114444");
    expect((await call("POST", "/api/app/agreement/accept", { token, body })).status).toBe(status);
  });

  it("ends onboarding of the account", async () => {
    const token = await standIn.signIn("13911114444");
    expect(await call("POST", "/api/app/onboarding/done", { token, body: {} })).toEqual({ status: 200, json: { ok: true } });
  });
});

describe("phone numbers", () => {
  const LINKED = "13955556666";
  const OTHER = "13977778888";
  // Without a code argument a fresh one is requested for the number, so that a refusal must come
  // from the binding rules. Passing a code skips that request.
  const bind = async (token: string, phone: string, code?: string) =>
    call("POST", "/api/phones/bind", { token, body: { phone, code: code ?? (await sendCode(phone)) } });

  it("binds a linked number with its code; it then signs in to the same account", async () => {
    const token = await standIn.signIn(DEMO_PHONE);
    expect(await bind(token, LINKED)).toEqual({
      status: 200,
      json: {
        phones: [
          { phone: DEMO_PHONE, masked: "138****8000", is_primary: 1 },
          { phone: LINKED, masked: "139****6666", is_primary: 0 },
        ],
      },
    });
    const linkedToken = await standIn.signIn(LINKED);
    // Two children are the demo account's own; a newly created account would have none. This shows
    // that the linked number leads to the existing account.
    expect((await call("GET", "/api/children", { token: linkedToken })).json!.children).toHaveLength(2);
  });

  it.each([
    ["a wrong code", LINKED, "000000x", "验证码错误或已失效，请重新获取"],
    ["the account's own number", DEMO_PHONE, undefined, "该手机号已绑定在当前账户"],
    ["a number of another account", OTHER, undefined, "该手机号已绑定其他账户"],
  ])("refuses %s", async (_case, phone, code, text) => {
    // Gives OTHER an account of its own, which the last row needs in order to be refused; the
    // other rows are not affected by it.
    await standIn.signIn(OTHER);
    const token = await standIn.signIn(DEMO_PHONE);
    expect(await bind(token, phone, code)).toEqual({ status: 400, json: { detail: text } });
  });

  it("refuses a third number", async () => {
    const token = await standIn.signIn(DEMO_PHONE);
    await bind(token, LINKED);
    // The primary number and LINKED already make two. The code for the third is a real one, so the
    // count is what refuses it.
    expect(await bind(token, "13900001111")).toEqual({ status: 400, json: { detail: "主手机号与关联手机号合计最多 2 个" } });
  });

  it("changes the primary number, keeping the linked number and the session", async () => {
    const token = await standIn.signIn(DEMO_PHONE);
    await bind(token, LINKED);
    const code = await sendCode("13600001234");
    const changed = await call("POST", "/api/phones/change", { token, body: { phone: "13600001234", code } });
    expect(changed.status).toBe(200);
    // Uses the token from before the change: the session belongs to the account, not to the number
    // it was opened with.
    const me = await call("GET", "/api/me", { token });
    expect(me.json!.phones).toEqual([
      { phone: "13600001234", masked: "136****1234", is_primary: 1 },
      { phone: LINKED, masked: "139****6666", is_primary: 0 },
    ]);
    // The old number is free again: it signs in to a new account.
    expect((await call("POST", "/api/auth/login", { body: { phone: DEMO_PHONE, code: await sendCode(DEMO_PHONE) } })).json!.is_new).toBe(true);
  });

  it("unbinds only the linked number", async () => {
    const token = await standIn.signIn(DEMO_PHONE);
    await bind(token, LINKED);
    // The refused attempt comes first, while both numbers are bound, so the list after the second
    // call also shows that the primary number survived it.
    expect(await call("POST", "/api/phones/unbind", { token, body: { phone: DEMO_PHONE } })).toEqual({
      status: 400,
      json: { detail: "只能解绑当前账户的关联手机号" },
    });
    expect((await call("POST", "/api/phones/unbind", { token, body: { phone: LINKED } })).json).toEqual({
      phones: [{ phone: DEMO_PHONE, masked: "138****8000", is_primary: 1 }],
    });
  });
});
