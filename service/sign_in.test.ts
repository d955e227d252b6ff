import { describe, expect, it } from "vitest";
import { DEMO_PHONE } from "./state.ts";
import { setUpStandIn } from "./test_support.ts";

const standIn = setUpStandIn();

/**
 * Gives back refusals as plain results instead of throwing, so error replies can be compared like
 * good ones. Leaving out `body` or `token` also leaves out its header, which is how the cases
 * without a sign-in are made.
 */
async function call(method: string, path: string, options: { body?: unknown; token?: string } = {}) {
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers["Content-Type"] = "application/json";
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  // A string body goes out as it stands, so "[1]" arrives as a JSON array and "not json" as broken
  // JSON. Passing them through JSON.stringify would turn both into valid JSON strings and test
  // something else.
  const response = await fetch(`${standIn.baseUrl}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : typeof options.body === "string" ? options.body : JSON.stringify(options.body),
  });
  // Read as text first because response.json() would throw on an empty body; here that gives
  // `json: undefined`. A non-empty reply that is not JSON still throws and fails the case.
  const text = await response.text();
  return { status: response.status, json: text === "" ? undefined : JSON.parse(text) };
}

/** Sends a code and moves the service clock on a minute, so that the number may have the next one. */
async function sendCode(phone: string): Promise<string> {
  const reply = await call("POST", "/api/auth/send_code", { body: { phone } });
  // Checked here so that a refused send fails at its cause, and not later as a login with an
  // undefined code.
  expect(reply.status).toBe(200);
  // Exactly the sending interval is enough, since a send is refused only while less than 60 000 ms
  // have passed. The code outlives the step: redeeming it does not look at its age.
  await standIn.control.advanceClock(60_000);
  return reply.json.dev_code;
}

const login = (phone: string, code: string) =>
  call("POST", "/api/auth/login", { body: { phone, code, device_id: "dev-1" } });

/**
 * Needs a fresh code each time, because a code is deleted when it signs in. Each call therefore
 * also moves the service clock on by a minute.
 */
async function signIn(phone: string): Promise<{ token: string; is_new: boolean }> {
  const reply = await login(phone, await sendCode(phone));
  expect(reply.status).toBe(200);
  return reply.json;
}

describe("sending a code (test mode)", () => {
  it("answers ok with a six-digit dev_code", async () => {
    const reply = await call("POST", "/api/auth/send_code", { body: { phone: DEMO_PHONE } });
    expect(reply.status).toBe(200);
    // Six digits must hold for small draws too: 42 is sent as "000042".
    expect(reply.json).toEqual({ ok: true, dev_code: expect.stringMatching(/^\d{6}$/) });
  });

  // One digit short, one too many, eleven characters with a wrong start and a letter, then the
  // demo number as a JSON number and null. The last two show that the type is checked, not just
  // the digits.
  it.each([["1380013800"], ["138001380001"], ["2380013800a"], [13800138000], [null]])(
    "refuses the number %j",
    async (phone) => {
      const reply = await call("POST", "/api/auth/send_code", { body: { phone } });
      expect(reply).toEqual({ status: 400, json: { detail: "请输入正确的手机号" } });
    },
  );

  // An array parses without error, so this covers the check on the shape of the body and not the
  // one on its syntax.
  it("refuses a body that is not a JSON object", async () => {
    expect(await call("POST", "/api/auth/send_code", { body: "[1]" })).toEqual({
      status: 400,
      json: { detail: "请求数据格式错误" },
    });
  });
});

describe("one code a minute per number", () => {
  const TOO_OFTEN = { status: 429, json: { detail: "发送太频繁，请稍后再试" } };
  const send = (phone: string) => call("POST", "/api/auth/send_code", { body: { phone } });

  // The rows sit on both sides of the limit: 59 000 is below 60 000 and refused, while 60 000 is
  // no longer below it and passes.
  it.each<[string, number, number]>([
    ["a second request at once", 0, 429],
    ["a second request 59 s later", 59_000, 429],
    ["a second request 60 s later", 60_000, 200],
  ])("%s is answered %i, and the first code still signs in", async (_label, later, status) => {
    const first = (await send(DEMO_PHONE)).json.dev_code;
    await standIn.control.advanceClock(later);
    const second = await send(DEMO_PHONE);
    // A refused request returns before it stores anything, so the first code stays valid. An
    // accepted one replaces the pending code, which is why the first is not tried in the other
    // branch.
    if (status === 429) {
      expect(second).toEqual(TOO_OFTEN);
      expect((await login(DEMO_PHONE, first)).status).toBe(200);
    } else {
      expect(second.status).toBe(200);
    }
  });

  it("limits each number on its own, and a control reset lifts the limit", async () => {
    expect((await send(DEMO_PHONE)).status).toBe(200);
    expect((await send("13900000001")).status).toBe(200);
    expect(await send(DEMO_PHONE)).toEqual(TOO_OFTEN);
    // Send times live in the same state as the codes, so a reset has to drop them as well. The
    // next send succeeds with no step of the clock.
    await standIn.control.reset();
    expect((await send(DEMO_PHONE)).status).toBe(200);
  });
});

describe("signing in", () => {
  const WRONG = { status: 400, json: { detail: "验证码错误或已失效，请重新获取" } };

  it("accepts the code that was sent and gives an opaque token for the demo family", async () => {
    const code = await sendCode(DEMO_PHONE);
    const reply = await login(DEMO_PHONE, code);
    expect(reply.status).toBe(200);
    // 24 random bytes make exactly 32 base64url characters without padding, and `[\w-]` covers
    // that alphabet.
    expect(reply.json).toEqual({ token: expect.stringMatching(/^[\w-]{32}$/), is_new: false });
    expect(reply.json.token).not.toContain(DEMO_PHONE);
  });

  // The first row can never hit the right code: "000041" becomes "000042", and "999999" wraps
  // round to "000000". The other two differ in length, which must be refused before the
  // constant-time comparison, as that throws on unequal lengths.
  it.each([
    ["a different code", (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0")],
    ["the code with a blank", (code: string) => ` ${code}`],
    ["an empty code", () => ""],
  ])("refuses %s", async (_case, wrong) => {
    const code = await sendCode(DEMO_PHONE);
    expect(await login(DEMO_PHONE, wrong(code))).toEqual(WRONG);
  });

  it("refuses a code that was sent to another number", async () => {
    const code = await sendCode("13900000001");
    expect(await login(DEMO_PHONE, code)).toEqual(WRONG);
  });

  it("refuses a code without one having been sent", async () => {
    expect(await login(DEMO_PHONE, "000000")).toEqual(WRONG);
  });

  it("takes only the last code sent to the number", async () => {
    const first = await sendCode(DEMO_PHONE);
    let second = await sendCode(DEMO_PHONE);
    // Two random draws can be equal, and then `first` would be the valid code and the refusal
    // below would fail. Drawing again until they differ rules that out.
    while (second === first) second = await sendCode(DEMO_PHONE);
    expect(await login(DEMO_PHONE, first)).toEqual(WRONG);
    expect((await login(DEMO_PHONE, second)).status).toBe(200);
  });

  it("uses a code up once it signed in", async () => {
    const code = await sendCode(DEMO_PHONE);
    expect((await login(DEMO_PHONE, code)).status).toBe(200);
    expect(await login(DEMO_PHONE, code)).toEqual(WRONG);
  });

  it("voids the code after five wrong tries, so it cannot be guessed through", async () => {
    const code = await sendCode(DEMO_PHONE);
    const wrong = code === "000000" ? "111111" : "000000";
    // The fifth wrong try brings the count to the limit and deletes the code, so the right one
    // then finds nothing pending and gets the same answer as a wrong one.
    for (let i = 0; i < 5; i++) expect(await login(DEMO_PHONE, wrong)).toEqual(WRONG);
    expect(await login(DEMO_PHONE, code)).toEqual(WRONG);
  });

  it("gives each sign-in its own token, and both stay valid", async () => {
    const a = await signIn(DEMO_PHONE);
    const b = await signIn(DEMO_PHONE);
    expect(a.token).not.toBe(b.token);
    for (const { token } of [a, b]) expect((await call("GET", "/api/me", { token })).status).toBe(200);
  });
});

describe("the demo family", () => {
  it("has one primary phone, the subjects of its children's grades and its credits", async () => {
    const { token } = await signIn(DEMO_PHONE);
    // The fourth grade gives the first three subjects and 初二 adds five more; shared ones are kept
    // once, in the order first met.
    expect(await call("GET", "/api/me", { token })).toEqual({
      status: 200,
      json: {
        phones: [{ phone: DEMO_PHONE, masked: "138****8000", is_primary: 1 }],
        subjects: ["语文", "数学", "英语", "生物", "历史", "地理", "道德与法治", "物理"],
        credits: 120,
        signed_today: false,
        current_child_id: 1,
      },
    });
  });

  it("has two children without avatars, the first current", async () => {
    const { token } = await signIn(DEMO_PHONE);
    const common = { province: "浙江省", city: "杭州市", district: "西湖区", avatar: "" };
    // The ids are fixed because the demo family is seeded before the other families and so draws 1
    // and 2 from the child sequence.
    expect(await call("GET", "/api/children", { token })).toEqual({
      status: 200,
      json: {
        children: [
          { id: 1, name: "王梓涵", grade: "四年级", school: "杭州市学军小学", ...common },
          { id: 2, name: "王浩宇", grade: "初二", school: "杭州市十三中学", ...common },
        ],
        current_child_id: 1,
      },
    });
  });
});

describe("a number the service does not know", () => {
  it("gets a new account with no children, and is new only on its first sign-in", async () => {
    const first = await signIn("13912345678");
    expect(first.is_new).toBe(true);
    expect(await call("GET", "/api/children", { token: first.token })).toEqual({
      status: 200,
      json: { children: [], current_child_id: null },
    });
    expect((await call("GET", "/api/me", { token: first.token })).json).toEqual({
      phones: [{ phone: "13912345678", masked: "139****5678", is_primary: 1 }],
      subjects: [],
      credits: 0,
      signed_today: false,
      current_child_id: null,
    });
    // Being new does not hang on having children: none was added in between, yet the second
    // sign-in is no longer new.
    expect((await signIn("13912345678")).is_new).toBe(false);
  });
});

describe("protected routes", () => {
  const routes = ["/api/me", "/api/children", "/api/app/announcement/list"];

  // A missing token and an unknown one get different texts under the same 401, so the two cases
  // are kept apart.
  it.each(routes)("%s refuses a request without a token", async (path) => {
    expect(await call("GET", path)).toEqual({ status: 401, json: { detail: "请先登录" } });
  });

  it.each(routes)("%s refuses a token it never gave", async (path) => {
    expect(await call("GET", path, { token: "not-a-session" })).toEqual({
      status: 401,
      json: { detail: "登录已失效，请重新登录" },
    });
  });

  it("refuses a token that is not sent as a bearer token", async () => {
    const { token } = await signIn(DEMO_PHONE);
    // Goes round `call`, which puts "Bearer " before any token; here a valid token is sent bare.
    const reply = await fetch(`${standIn.baseUrl}/api/me`, { headers: { Authorization: token } });
    expect(reply.status).toBe(401);
  });
});

describe("service replies without sign-in", () => {
  it("health answers 200", async () => {
    expect(await call("GET", "/api/health")).toEqual({ status: 200, json: { status: "ok" } });
  });

  // The version sent as `current` comes back as the latest one, and as an empty string when none
  // is sent.
  it.each([
    ["/api/app/version?current=1.4.2", "1.4.2"],
    ["/api/app/version?current=1.4.2&has_voice_pack=true", "1.4.2"],
    ["/api/app/version", ""],
  ])("%s offers no update", async (path, latest) => {
    expect(await call("GET", path)).toEqual({
      status: 200,
      json: { latest_version: latest, min_version: "", has_update: false, force: false, download_url: "", release_note: "" },
    });
  });

  it("an unknown path answers 404 with a detail", async () => {
    expect(await call("GET", "/api/nothing/here")).toEqual({ status: 404, json: { detail: "接口不存在" } });
  });
});

describe("announcements", () => {
  it("are listed for the demo family with two unread", async () => {
    const { token } = await signIn(DEMO_PHONE);
    const reply = await call("GET", "/api/app/announcement/list", { token });
    expect(reply.status).toBe(200);
    expect(reply.json.unread).toBe(2);
  });
});

describe("diagnostic events", () => {
  it("are kept in arrival order, with or without a sign-in", async () => {
    const { token } = await signIn(DEMO_PHONE);
    const first = { cat: "tts", event: "init_failed", data: { code: -1 }, device: "Pixel 7", app_version: "1.0.0" };
    const second = { cat: "tts", event: "fallback", data: {}, device: null, app_version: null };
    expect(await call("POST", "/api/diag/log", { body: first, token })).toEqual({ status: 200, json: { ok: true } });
    expect((await call("POST", "/api/diag/log", { body: second })).status).toBe(200);
    // One event was posted with a token and one without, and both must come back whole, null
    // fields included.
    expect(await standIn.control.diag()).toEqual([first, second]);
  });

  it("refuse a body that is not a JSON object and keep nothing of it", async () => {
    expect((await call("POST", "/api/diag/log", { body: "not json" })).status).toBe(400);
    expect(await standIn.control.diag()).toEqual([]);
  });
});
