// The child form's state against the stand-in on loopback: the meta pickers and their region
// rules, validation, saving in both modes, the current-child switch, the avatar actions, and
// that every way a save or an avatar change ends lifts its busy state.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LoggedRequest } from "../../service/control";
import type { ImagePicker } from "../platform/image_picker";
import { setUpStandIn } from "../test/stand_in";
import type { ChildFormHost, ChildFormPageState } from "./child_form_state";
import type { JsonObject } from "./json";
import { started } from "../test/started";

/**
 * Tests below expect exact request counts and fixed results such as the new id 3 or the file name
 * child1_1.png. They hold only while each test meets a fresh log, fresh data and no leftover
 * overrides.
 */
const standIn = setUpStandIn();
let token: string;
/**
 * Undoes the picker installed by open(). There is room for one such function, so a test opens a
 * single form.
 */
let restorePlatform: (() => void) | undefined;
/**
 * The forms opened by the running test, kept so that they are disposed even when an expectation
 * fails halfway.
 */
const pages: ChildFormPageState[] = [];

beforeEach(async () => {
  token = await standIn.signIn();
});
// splice(0) empties the list while handing over its forms, so no form is carried into the next
// test. A test may have disposed its form already, so dispose has to bear a second call. Clearing
// restorePlatform keeps a later test that fails before installing a picker from restoring twice.
afterEach(() => {
  pages.splice(0).forEach((page) => page.dispose());
  restorePlatform?.();
  restorePlatform = undefined;
});

/**
 * Twelve bytes, not a complete picture. The upload test expects exactly these as headHex and their
 * number as the size, so a change here must be made there too.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const pictureFile = () => new File([PNG], "picked.png", { type: "image/png" });

/** The demo family's children as the service lists them. */
const WANG_ZIHAN: JsonObject = { id: 1, name: "王梓涵", grade: "四年级", school: "杭州市学军小学", province: "浙江省", city: "杭州市", district: "西湖区", avatar: "" };
/**
 * Shares the region with the first child and overrides only what differs. Its id of 2 appears in
 * the request paths below, and it is the child that is not current by default.
 */
const WANG_HAOYU: JsonObject = { ...WANG_ZIHAN, id: 2, name: "王浩宇", grade: "初二", school: "杭州市十三中学" };

/**
 * What a test can observe from outside the form. saved and closed fill up as the form calls its
 * host, while messages is a function because it has to read the messenger at the moment of asking.
 */
interface Opened {
  form: ChildFormPageState;
  saved: [JsonObject, JsonObject | undefined][];
  closed: JsonObject[];
  messages: () => string[];
  picker: { pick: ReturnType<typeof vi.fn<ImagePicker["pick"]>> };
}

/**
 * Opens the form with a client and modules of its own: the meta reply is kept for the life of
 * the client's module, so each test starts without it.
 */
async function open(host: Partial<Omit<ChildFormHost, "close">> = {}, pick?: ImagePicker["pick"]): Promise<Opened> {
  // After the reset all four modules are imported anew and together. That drops the kept meta
  // reply, and it makes the form, the platform and the messenger the same instances this function
  // sees. A static import of the messenger would give an older copy, and messages() would stay
  // empty.
  vi.resetModules();
  const [{ Api }, { ChildFormPageState }, { installPlatform }, { messenger }] = await Promise.all([
    import("./api"),
    import("./child_form_state"),
    import("../platform"),
    import("../ui/messages"),
  ]);
  // Without a pick of its own, a test gets a gallery that hands over the small picture at once.
  // The mock also records its calls and arguments.
  const picker = { pick: vi.fn<ImagePicker["pick"]>(pick ?? (async () => pictureFile())) };
  restorePlatform = installPlatform({ imagePicker: picker });
  const saved: Opened["saved"] = [];
  const closed: JsonObject[] = [];
  // The order of the spread matters: a test's host replaces the three defaults, but onSaved and
  // close come after it, so the recording versions stay in place.
  const form = started(new ChildFormPageState(new Api(token, standIn.baseUrl), {
    child: undefined,
    isCurrent: false,
    popOnSave: false,
    ...host,
    // Records first and calls the test's own callback second, so a callback that throws still
    // leaves its entry in saved.
    onSaved: (child, reply) => {
      saved.push([child, reply]);
      host.onSaved?.(child, reply);
    },
    close: (child) => closed.push(child),
  }));
  pages.push(form);
  // The message on show comes first, then those waiting. With nothing on show, current is empty
  // and flatMap drops it.
  const messages = () => [messenger.current, ...messenger.queue].flatMap((m) => (m ? [m.text] : []));
  return { form, saved, closed, messages, picker };
}

/**
 * Waits for the end of loading, whether it succeeded or failed, so a test with a broken meta reply
 * can use it too. The longer limit leaves room for a load that needs several tries.
 */
async function loaded(opened: Promise<Opened>): Promise<Opened> {
  const page = await opened;
  await vi.waitFor(() => expect(page.form.metaLoading).toBe(false), { timeout: 3000 });
  return page;
}

/**
 * The path must match exactly, so counting "/app/api/children" leaves out "/app/api/children/2"
 * and the avatar requests.
 */
async function requests(method: string, path: string): Promise<LoggedRequest[]> {
  return (await standIn.control.log()).filter((r) => r.method === method && r.path === path);
}

/**
 * For requests with a JSON body only; an empty body would make the parse throw.
 */
const bodies = async (method: string, path: string) => (await requests(method, path)).map((r) => JSON.parse(r.body));

describe("the meta pickers", () => {
  it("fill from the meta reply, in the service's order", async () => {
    const { form } = await loaded(open());
    expect(form.provinces.slice(0, 3)).toEqual(["北京市", "天津市", "河北省"]);
    expect(form.grades[0]).toBe("一年级");
    expect(form.municipalProvinces).toEqual(["北京市", "天津市", "上海市", "重庆市"]);
    expect(form.error).toBeUndefined();
  });

  // Each case runs its choices in sequence through comma expressions, then compares the whole
  // region. A new province empties the city and the district, and a new city empties the district,
  // so no district can remain under a city it does not belong to.
  it.each<[string, (form: ChildFormPageState) => void, { province: string; city: string; district: string; cities: string[]; districts: string[] }]>([
    ["a province", (f) => f.chooseProvince("浙江省"), { province: "浙江省", city: "", district: "", cities: ["杭州市", "宁波市"], districts: [] }],
    ["a city", (f) => (f.chooseProvince("浙江省"), f.chooseCity("杭州市")), { province: "浙江省", city: "杭州市", district: "", cities: ["杭州市", "宁波市"], districts: ["上城区", "拱墅区"] }],
    [
      "another province after a city and district",
      (f) => (f.chooseProvince("浙江省"), f.chooseCity("杭州市"), f.chooseDistrict("西湖区"), f.chooseProvince("江苏省")),
      { province: "江苏省", city: "", district: "", cities: ["南京市", "无锡市"], districts: [] },
    ],
    [
      "another city after a district",
      (f) => (f.chooseProvince("浙江省"), f.chooseCity("杭州市"), f.chooseDistrict("西湖区"), f.chooseCity("宁波市")),
      { province: "浙江省", city: "宁波市", district: "", cities: ["杭州市", "宁波市"], districts: ["海曙区", "江北区"] },
    ],
    ["a municipality", (f) => f.chooseProvince("北京市"), { province: "北京市", city: "", district: "", cities: [], districts: ["东城区", "西城区"] }],
    ["a city without district lists", (f) => (f.chooseProvince("河北省"), f.chooseCity("唐山市")), { province: "河北省", city: "唐山市", district: "", cities: ["石家庄市", "唐山市"], districts: [] }],
    ["no choice from a picker", (f) => (f.chooseProvince("浙江省"), f.chooseCity(undefined)), { province: "浙江省", city: "", district: "", cities: ["杭州市", "宁波市"], districts: [] }],
  ])("follow the region rules after choosing %s", async (_case, choose, expected) => {
    const { form } = await loaded(open());
    choose(form);
    // The option lists are cut to their first two entries to keep the table short. An empty list
    // stays [], so the cases without options are still checked in full.
    expect({
      province: form.province,
      city: form.city,
      district: form.district,
      cities: form._cityOptions.slice(0, 2),
      districts: form._districtOptions.slice(0, 2),
    }).toEqual(expected);
  });

  // The reply has a list where an object of cities belongs and a string where the districts
  // belong. Among the grades the number 2 is read as text and null is dropped, so three entries
  // become two.
  it("read keys of the wrong type as empty lists, and a province named like an object's own key has no cities", async () => {
    // Set before the form is opened, because opening it starts the meta request.
    await standIn.control.override({
      path: "/app/api/meta",
      body: JSON.stringify({ provinces: ["constructor", "甲省"], cities: ["乙市"], districts: "丙区", municipal_provinces: ["甲省"], grades: ["一年级", 2, null] }),
    });
    const { form } = await loaded(open());
    expect(form.grades).toEqual(["一年级", "2"]);
    // A plain lookup of "constructor" on an ordinary object finds the inherited function and not
    // undefined, which would then be taken for a list of cities.
    form.chooseProvince("constructor");
    expect(form._cityOptions).toEqual([]);
    // 甲省 is named as a municipality, so its districts are looked up without a city, which reaches
    // the malformed districts value.
    form.chooseProvince("甲省");
    expect(form._districtOptions).toEqual([]);
  });

  it("show the meta failure with 重试 after three tries, and load again through it", async () => {
    // The fault lasts for three requests, exactly the tries of one load. The fourth request, made
    // by retryMeta, therefore gets the real reply.
    await standIn.control.override({ path: "/app/api/meta", status: 503, times: 3 });
    const { form } = await loaded(open());
    expect({ error: form.error, metaFailed: form.metaFailed, grades: form.grades }).toEqual({ error: "网络不畅，请稍后再试", metaFailed: true, grades: [] });
    expect(await requests("GET", "/app/api/meta")).toHaveLength(3);

    form.retryMeta();
    // Checked without awaiting anything: retryMeta clears the old error and raises metaLoading in
    // the same step, so the spinner replaces the failed form immediately.
    expect({ error: form.error, metaFailed: form.metaFailed, metaLoading: form.metaLoading }).toEqual({ error: undefined, metaFailed: false, metaLoading: true });
    await vi.waitFor(() => expect(form.metaLoading).toBe(false));
    expect(form.grades).toContain("三年级");
    expect({ error: form.error, metaFailed: form.metaFailed }).toEqual({ error: undefined, metaFailed: false });
  });

  // The name is still empty, so saving fails on the first check. Its error takes the place of the
  // loading error, and 重试 has to go with it, as reloading the lists would not help with a missing
  // name.
  it("hide 重试 when a validation error follows a meta failure", async () => {
    await standIn.control.override({ path: "/app/api/meta", status: 503, times: 3 });
    const { form } = await loaded(open());
    await form._save();
    expect({ error: form.error, metaFailed: form.metaFailed }).toEqual({ error: "请填写孩子名字", metaFailed: false });
  });
});

describe("saving", () => {
  // The name of three spaces shows that the check looks at the trimmed text. In the second case
  // the name is fine, so the missing grade is what stops the save.
  it.each([
    ["a blank name", "   ", "三年级", "请填写孩子名字"],
    ["no grade", "小亮", "", "请选择孩子的年级"],
  ])("refuses %s and sends nothing", async (_case, name, grade, error) => {
    const { form, saved } = await loaded(open());
    form.nameInput = name;
    form.chooseGrade(grade);
    await form._save();
    expect(form.error).toBe(error);
    expect(form.saving).toBe(false);
    expect(saved).toEqual([]);
    // The refusal happens before any request, so the log holds no attempt at all.
    expect(await requests("POST", "/app/api/children")).toEqual([]);
  });

  it("adds a child with the trimmed name and school, the region left empty, and reports the whole add reply", async () => {
    const { form, saved, closed, messages } = await loaded(open());
    form.nameInput = "  小亮 ";
    form.schoolInput = " ";
    form.chooseGrade("三年级");
    // Not awaited yet, so the next line sees saving raised in the same step as the call. A second
    // tap on the button finds it disabled already.
    const saving = form._save();
    expect(form.saving).toBe(true);
    await saving;
    expect(form.saving).toBe(false);
    expect(await bodies("POST", "/app/api/children")).toEqual([{ name: "小亮", grade: "三年级", province: "", city: "", district: "", school: "" }]);
    const child = { id: 3, name: "小亮", grade: "三年级", school: "", province: "", city: "", district: "", avatar: "" };
    // The family has two children, so the new one gets id 3, and the current child stays 1. The
    // second entry is the whole reply, because the host also needs the fields around the child
    // when one is added.
    expect(saved).toEqual([[child, { child, current_child_id: 1, subjects: ["语文", "数学", "英语", "生物", "历史", "地理", "道德与法治", "物理"] }]]);
    expect(messages()).toEqual(["已保存：小亮"]);
    // popOnSave is false here, so the form leaves closing to its host.
    expect(closed).toEqual([]);
  });

  // The district is chosen straight after the province, with no city between them. The city goes
  // out as an empty string and is not left out of the body.
  it("sends a municipality's district with an empty city", async () => {
    const { form } = await loaded(open());
    form.nameInput = "小北";
    form.chooseGrade("一年级");
    form.chooseProvince("北京市");
    form.chooseDistrict("海淀区");
    await form._save();
    expect(await bodies("POST", "/app/api/children")).toEqual([{ name: "小北", grade: "一年级", province: "北京市", city: "", district: "海淀区", school: "" }]);
  });

  // The child starts with every field filled, so each emptied value is the work of _clearExtra and
  // not a default.
  it("clears the region and the school, keeping the name and the grade", async () => {
    const { form } = await loaded(open({ child: WANG_ZIHAN }));
    form._clearExtra();
    expect([form.nameInput, form.grade, form.province, form.city, form.district, form.schoolInput]).toEqual(["王梓涵", "四年级", "", "", "", ""]);
  });

  // Neither 学前班 nor 火星省 is in the meta lists. Opening and saving the form must not drop or replace
  // them, or changing just the school would damage the rest of the profile.
  it("keeps an edited child's values that the lists do not hold, sends them, and closes with the saved child", async () => {
    const child = { ...WANG_HAOYU, grade: "学前班", province: "火星省", city: "", district: "" };
    const { form, closed, saved, messages } = await loaded(open({ child, popOnSave: true }));
    form.schoolInput = "杭州市十四中学";
    await form._save();
    expect(await bodies("PUT", "/app/api/children/2")).toEqual([{ name: "王浩宇", grade: "学前班", province: "火星省", city: "", district: "", school: "杭州市十四中学" }]);
    expect(closed).toEqual([{ ...child, school: "杭州市十四中学" }]);
    // An edit reports no reply, only the child, which is how a host tells the two modes apart.
    expect(saved).toEqual([[{ ...child, school: "杭州市十四中学" }, undefined]]);
    expect(messages()).toEqual(["已保存：王浩宇"]);
  });

  // The four cases cover each mix of isCurrent and the switch. Only turning it on for another
  // child sends the second request; turning it off for the current child sends nothing, so that
  // child stays current.
  it.each([
    ["the current child with the switch on", WANG_ZIHAN, true, true, false],
    ["another child with the switch on", WANG_HAOYU, false, true, true],
    ["the current child with the switch off", WANG_ZIHAN, true, false, false],
    ["another child with the switch off", WANG_HAOYU, false, false, false],
  ])("saving %s asks for a new current child only when it changes", async (_case, child, isCurrent, makeCurrent, asks) => {
    const { form } = await loaded(open({ child, isCurrent }));
    expect(form._makeCurrent).toBe(isCurrent);
    form._makeCurrent = makeCurrent;
    await form._save();
    // GET requests are left out and the order is kept, so this also proves that the update goes
    // before the request for the new current child.
    const sent = (await standIn.control.log()).filter((r) => r.method !== "GET" && r.path.startsWith("/app/api/children")).map((r) => `${r.method} ${r.path}`);
    const update = `PUT /app/api/children/${child.id}`;
    expect(sent).toEqual(asks ? [update, `POST /app/api/children/${child.id}/current`] : [update]);
  });

  // Unlike a validation error, a refusal by the service leaves metaFailed as it was: the lists are
  // still missing, so 重试 must remain within reach. The three meta faults are used up while the
  // form opens, before the save.
  it("shows the service's refusal and keeps everything typed; an earlier meta failure keeps its 重试", async () => {
    await standIn.control.override({ path: "/app/api/meta", status: 503, times: 3 });
    await standIn.control.override({ method: "PUT", path: "/app/api/children/2", status: 400, body: '{"detail":"学校名称不合规"}' });
    const { form, saved, closed, messages } = await loaded(open({ child: WANG_HAOYU, popOnSave: true }));
    form.schoolInput = "某某学校";
    await form._save();
    expect({ saving: form.saving, error: form.error, metaFailed: form.metaFailed, school: form.schoolInput }).toEqual({
      saving: false,
      error: "学校名称不合规",
      metaFailed: true,
      school: "某某学校",
    });
    // A refused save must not reach the host, close the page or announce success, even with
    // popOnSave set.
    expect([saved, closed, messages()]).toEqual([[], [], []]);
  });

  // The two requests are not one transaction. When the second fails, the update stays stored, and
  // the page remains open with the error so that the user can save again.
  it("stays open with the error when the update went through but the new current child was refused", async () => {
    await standIn.control.override({ method: "POST", path: "/app/api/children/2/current", status: 500, body: '{"detail":"设置失败"}' });
    const { form, closed } = await loaded(open({ child: WANG_HAOYU, popOnSave: true }));
    form._makeCurrent = true;
    await form._save();
    expect({ saving: form.saving, error: form.error }).toEqual({ saving: false, error: "设置失败" });
    expect(closed).toEqual([]);
    expect(await requests("PUT", "/app/api/children/2")).toHaveLength(1);
  });

  // The first case never gets an answer. The second gets one that reads as JSON but holds a number
  // where the child belongs, so it fails while the reply is being read. Both must lower saving
  // again.
  it.each([
    ["a time-out", { hang: true }, "网络超时，请检查网络后重试"],
    ["a reply whose child is no object", { body: '{"child": 5}' }, "保存失败，请稍后重试"],
  ])("ends 保存中… after %s", async (_case, fault, error) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Only these two timers are faked. Network traffic and setImmediate keep running for real,
    // which the waiting loop below needs. vi.waitFor moves faked timers forward by itself, so
    // loaded() still works.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const { form, saved } = await loaded(open());
      // The fault is set after the form has loaded and is limited to the add request, so signing
      // in and the meta lists are not touched.
      await standIn.control.override({ method: "POST", path: "/app/api/children", ...fault });
      form.nameInput = "小亮";
      form.chooseGrade("三年级");
      const saving = form._save();
      // The clock may move only once the request has arrived, as the client's time limit must be
      // running by then. Each round yields through the real setImmediate, so the event loop can
      // deliver the request.
      while ((await requests("POST", "/app/api/children")).length === 0) await new Promise((resolve) => setImmediate(resolve));
      // Far enough to pass the client's time limit without waiting for it in real time. In the
      // other case the reply ends the save by itself.
      await vi.advanceTimersByTimeAsync(30_000);
      await saving;
      expect({ saving: form.saving, error: form.error }).toEqual({ saving: false, error });
      expect(saved).toEqual([]);
    } finally {
      // In the finally block, so a failed expectation does not leave faked timers or a muted
      // console to the tests that follow.
      vi.useRealTimers();
      vi.mocked(console.error).mockRestore();
    }
  });

  // Fixes the order of a successful save: the message comes first, then onSaved. The child is
  // stored by then, so the message is true even though the host's failure puts an error on the
  // form. saved counts 1 because the recording wrapper notes the call before the host throws.
  it("a host that fails on the saved child ends 保存中… with 保存失败，请稍后重试 after the saved message", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const { form, saved, messages } = await loaded(open({ onSaved: () => { throw new TypeError("malformed reply"); } }));
      form.nameInput = "小亮";
      form.chooseGrade("三年级");
      await form._save();
      expect({ saving: form.saving, error: form.error, saved: saved.length, messages: messages() }).toEqual({
        saving: false,
        error: "保存失败，请稍后重试",
        saved: 1,
        messages: ["已保存：小亮"],
      });
    } finally {
      vi.mocked(console.error).mockRestore();
    }
  });

  // The delay of 200 ms makes sure that dispose comes before the reply. saving stays true on
  // purpose: a disposed form writes nothing more to its state, not even the end of its busy phase,
  // and neither the host nor the messenger is called.
  it("changes nothing once the page is gone", async () => {
    await standIn.control.override({ method: "POST", path: "/app/api/children", delayMs: 200 });
    const { form, saved, messages } = await loaded(open());
    form.nameInput = "小亮";
    form.chooseGrade("三年级");
    const saving = form._save();
    form.dispose();
    await saving;
    expect([form.saving, saved, messages()]).toEqual([true, [], []]);
  });
});

describe("the avatar", () => {
  // The new file name comes from the service's reply, not from the picked file, and previewChild
  // carries it at once without a save. The preview holds only the three fields the avatar needs.
  it("uploads a gallery picture of at most 1200 × 1200 and shows it at once", async () => {
    const { form, picker, messages } = await loaded(open({ child: WANG_ZIHAN }));
    await form._pickAvatar();
    expect(picker.pick).toHaveBeenCalledWith("gallery", { quality: 100, maxWidth: 1200, maxHeight: 1200 });
    expect({ avatar: form.avatar, busy: form.avatarBusy, preview: form.previewChild }).toEqual({
      avatar: "child1_1.png",
      busy: false,
      preview: { id: 1, name: "王梓涵", avatar: "child1_1.png" },
    });
    expect(messages()).toEqual(["头像已更新"]);
    const [upload] = await requests("POST", "/app/api/children/1/avatar");
    // The part keeps the picked file's name, but its content type is the general one, although the
    // File was made as image/png. headHex spells the twelve bytes of PNG, so the content arrives
    // unchanged.
    expect(JSON.parse(upload.body).files).toEqual([{ field: "file", filename: "picked.png", contentType: "application/octet-stream", size: PNG.length, headHex: "89504e470d0a1a0a0000000d" }]);
  });

  it("deletes the picture without asking and falls back to the initial", async () => {
    const { form, messages } = await loaded(open({ child: WANG_ZIHAN }));
    // The child starts without a picture, so one is uploaded first to have something to delete.
    // Its message is gone at the end because the later avatar message replaces it.
    await form._pickAvatar();
    await form._removeAvatar();
    expect([form.avatar, form.avatarBusy]).toEqual(["", false]);
    expect(messages()).toEqual(["已删除头像，改显示姓名首字"]);
  });

  // Cancelling is the user's own choice and passes silently, while a picker that rejects gets a
  // message. Either way the busy flag is lowered and no request is made.
  it.each<[string, ImagePicker["pick"], string[]]>([
    ["a cancelled picker", async () => undefined, []],
    ["a picker that cannot open", async () => Promise.reject(new Error("permission denied")), ["打不开相册，请检查应用权限"]],
  ])("sends nothing after %s", async (_case, pick, shown) => {
    const { form, messages } = await loaded(open({ child: WANG_ZIHAN }, pick));
    await form._pickAvatar();
    expect([form.avatar, form.avatarBusy, messages()]).toEqual(["", false, shown]);
    expect(await requests("POST", "/app/api/children/1/avatar")).toEqual([]);
  });

  // Throws when its name is read, which building the upload requires. The failure thus falls
  // between a successful pick and the request, where neither the picker's nor the service's error
  // message applies.
  class UnreadableFile extends File {
    override get name(): string {
      throw new Error("the picked file is gone");
    }
  }

  // Three kinds of failure with three sources of text: the service's own detail, a sentence built
  // from the status when there is no detail, and a reply that counts as successful by its status
  // but has no body to read.
  it.each<[string, () => Promise<void>, (form: ChildFormPageState) => Promise<void>, string]>([
    ["a refused upload", () => standIn.control.override({ path: "/app/api/children/1/avatar", status: 413, body: '{"detail":"图片不能超过 5 MB"}' }), (f) => f._pickAvatar(), "图片不能超过 5 MB"],
    ["a refused delete", () => standIn.control.override({ method: "DELETE", path: "/app/api/children/1/avatar", status: 500 }), (f) => f._removeAvatar(), "请求失败（500）"],
    ["an empty delete reply", () => standIn.control.override({ method: "DELETE", path: "/app/api/children/1/avatar", status: 204, body: "" }), (f) => f._removeAvatar(), "服务返回了无法识别的数据（204）"],
  ])("keeps the avatar and lifts the veil after %s", async (_case, fault, act, shown) => {
    // The child already has a picture, so an avatar wrongly cleared or replaced would show in the
    // comparison below. The fault is set after loading and before the action.
    const { form, messages } = await loaded(open({ child: { ...WANG_ZIHAN, avatar: "child1_9.png" } }));
    await fault();
    await act(form);
    expect([form.avatar, form.avatarBusy, messages()]).toEqual(["child1_9.png", false, [shown]]);
  });

  it("lifts the veil when the picked file cannot be read", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { form, messages } = await loaded(open({ child: WANG_ZIHAN }, async () => new UnreadableFile([PNG], "x.png")));
    await form._pickAvatar();
    expect([form.avatar, form.avatarBusy, messages()]).toEqual(["", false, ["头像上传失败，请稍后重试"]]);
    vi.mocked(console.error).mockRestore();
  });

  // The slow upload keeps the form busy while the other calls are made. Those return without
  // opening the picker or sending anything, and they are not queued for later either.
  it("ignores both actions while an upload runs, and the message of a later one replaces the earlier", async () => {
    await standIn.control.override({ path: "/app/api/children/1/avatar", delayMs: 150, times: 1 });
    const { form, picker, messages } = await loaded(open({ child: { ...WANG_ZIHAN, avatar: "old.png" } }));
    const uploading = form._pickAvatar();
    // The flag is awaited so that both further calls certainly fall inside the upload.
    await vi.waitFor(() => expect(form.avatarBusy).toBe(true));
    await form._pickAvatar();
    await form._removeAvatar();
    await uploading;
    expect(picker.pick).toHaveBeenCalledTimes(1);
    expect(await requests("DELETE", "/app/api/children/1/avatar")).toEqual([]);
    // Once the upload has ended, the same action works again. The single message left shows that
    // the deletion's text took the place of the upload's.
    await form._removeAvatar();
    expect(messages()).toEqual(["已删除头像，改显示姓名首字"]);
  });

  // A child being added has no id to build an avatar path from, so both actions return early even
  // when called directly, not just because the page hides their buttons.
  it("offers no avatar actions while adding a child", async () => {
    const { form, picker } = await loaded(open());
    await form._pickAvatar();
    await form._removeAvatar();
    expect(form.isEdit).toBe(false);
    expect(picker.pick).not.toHaveBeenCalled();
    expect((await standIn.control.log()).filter((r) => r.path.includes("avatar"))).toEqual([]);
  });

  // The preview uses the trimmed name, so a blank one becomes "" and the avatar falls back to 学. 𠮷
  // takes two UTF-16 units and must come through whole, since the avatar draws the first code
  // point.
  it("lets the preview's initial follow the typed name", async () => {
    const { form } = await loaded(open({ child: WANG_ZIHAN }));
    form.nameInput = "  ";
    expect(form.previewChild.name).toBe("");
    form.nameInput = " 𠮷祥 ";
    expect(form.previewChild.name).toBe("𠮷祥");
  });
});
