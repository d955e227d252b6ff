// Every service operation's exact request as the stand-in's request log records it, its
// time-out on a fake clock, and the operations whose results or failures are their own.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { LoggedRequest, MultipartSummary } from "../../service/control";
import { installPlatform } from "../platform";
import { memorySecureStore, setUpStandIn } from "../test/stand_in";
import { Api, ApiError, TimeoutError } from "./api";

const standIn = setUpStandIn();
let restorePlatform: () => void;

// The companion answers "device-9" to whatever it is asked; the login row expects that value as
// its device_id.
beforeAll(() => {
  restorePlatform = installPlatform({ secureStore: memorySecureStore(), companion: { call: async () => "device-9" } });
});
afterAll(() => restorePlatform());
// Restoring here rather than inside a test keeps the real clock for the next test even when an
// assertion fails while timers are faked.
afterEach(() => vi.useRealTimers());

/**
 * A new client for each use, because a 401 clears the token on the client that received it, and a
 * shared one would carry that into later checks.
 */
const signedIn = () => new Api("tok-1", standIn.baseUrl);

/** The headers the client itself chose; fetch adds its own (accept, user-agent, ...). */
function clientHeaders(request: LoggedRequest): Record<string, string> {
  // Only these two headers are compared; anything else in the request is ignored, so a new header
  // set by the client would go unnoticed here.
  const { authorization, "content-type": contentType } = request.headers;
  const chosen: Record<string, string> = {};
  // A header that was not sent gets no key, so a request with neither header compares equal to
  // NONE.
  if (authorization !== undefined) chosen.authorization = authorization;
  // The multipart boundary is generated for the request and cannot be written into a table, so a
  // type that has one is reduced to "multipart". A multipart type without a boundary stays as it
  // is and fails the comparison.
  if (contentType !== undefined) chosen["content-type"] = contentType.startsWith("multipart/form-data; boundary=") ? "multipart" : contentType;
  return chosen;
}

/**
 * Requests without a body still name a JSON content type, but without a charset; the DELETE of the
 * avatar follows the same rule.
 */
const JSON_GET = { authorization: "Bearer tok-1", "content-type": "application/json" };
/**
 * With a JSON body the charset is added, even when the body is just "{}".
 */
const JSON_BODY = { authorization: "Bearer tok-1", "content-type": "application/json; charset=utf-8" };
/**
 * The picture download expects no JSON, so it sends the token and no content type.
 */
const TOKEN_ONLY = { authorization: "Bearer tok-1" };
const MULTIPART = { authorization: "Bearer tok-1", "content-type": "multipart" };
/**
 * For health and appVersion: they leave the token out although the client calling them is signed
 * in.
 */
const NONE = {};

/**
 * Seven bytes, which the upload row finds again as size 7 and headHex "ffd8ffe0010203". The type
 * given here is not what is sent: the row expects "application/octet-stream".
 */
const picture = () => new File([Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3)], "avatar.jpg", { type: "image/jpeg" });

/**
 * The result is unknown because the table's tests judge the request or the time-out; result shapes
 * are checked further down.
 */
type Call = (api: Api) => Promise<unknown>;
// [operation, call, method, path, raw query, raw body (multipart: its summary), headers, time-out in ms]
type Row = [string, Call, string, string, string, string | MultipartSummary, Record<string, string>, number];

/**
 * Child id 0 is not treated alike: the word game, weekly and gameRank operations leave child_id
 * out for 0, while notebookPage, rankBoard and pkEntry send it as 0. For notebookPage only
 * undefined drops the child, and both "" and "全部学科" drop the subject. The first word of a row's
 * name, up to a space or comma, must be the operation's name, since the time-out test chooses the
 * expected outcome by it.
 */
const catalogue: Row[] = [
  ["sendCode", (api) => api.sendCode("13800138000"), "POST", "/app/api/auth/send_code", "", '{"phone":"13800138000"}', JSON_BODY, 30_000],
  ["login", (api) => api.login("13800138000", "123456"), "POST", "/app/api/auth/login", "", '{"phone":"13800138000","code":"123456","device_id":"device-9"}', JSON_BODY, 30_000],
  ["health", (api) => api.health(), "GET", "/app/api/health", "", "", NONE, 3_000],
  ["me", (api) => api.me(), "GET", "/app/api/me", "", "", JSON_GET, 3_000],
  ["childrenData", (api) => api.childrenData(), "GET", "/app/api/children", "", "", JSON_GET, 3_000],
  ["bindPhone", (api) => api.bindPhone("13900000002", "654321"), "POST", "/app/api/phones/bind", "", '{"phone":"13900000002","code":"654321"}', JSON_BODY, 30_000],
  ["changePhone", (api) => api.changePhone("13900000002", "654321"), "POST", "/app/api/phones/change", "", '{"phone":"13900000002","code":"654321"}', JSON_BODY, 30_000],
  ["unbindPhone", (api) => api.unbindPhone("13900000002"), "POST", "/app/api/phones/unbind", "", '{"phone":"13900000002"}', JSON_BODY, 30_000],
  ["agreement", (api) => api.agreement(), "GET", "/app/api/app/agreement", "", "", JSON_GET, 3_000],
  ["acceptAgreement", (api) => api.acceptAgreement(), "POST", "/app/api/app/agreement/accept", "", '{"agree_notice":true,"agree_guardian":true}', JSON_BODY, 3_000],
  ["onboardingDone", (api) => api.onboardingDone(), "POST", "/app/api/app/onboarding/done", "", "{}", JSON_BODY, 3_000],
  [
    "addChild",
    (api) => api.addChild("小明", "三年级", "浙江省", "杭州市", "西湖区", "学军小学"),
    "POST",
    "/app/api/children",
    "",
    '{"name":"小明","grade":"三年级","province":"浙江省","city":"杭州市","district":"西湖区","school":"学军小学"}',
    JSON_BODY,
    30_000,
  ],
  [
    "updateChild",
    (api) => api.updateChild(7, "小明", "四年级", "北京市", "北京市", "海淀区", ""),
    "PUT",
    "/app/api/children/7",
    "",
    '{"name":"小明","grade":"四年级","province":"北京市","city":"北京市","district":"海淀区","school":""}',
    JSON_BODY,
    30_000,
  ],
  ["setCurrentChild", (api) => api.setCurrentChild(7), "POST", "/app/api/children/7/current", "", "{}", JSON_BODY, 30_000],
  [
    "uploadChildAvatar",
    (api) => api.uploadChildAvatar(7, picture()),
    "POST",
    "/app/api/children/7/avatar",
    "",
    { fields: {}, files: [{ field: "file", filename: "avatar.jpg", contentType: "application/octet-stream", size: 7, headHex: "ffd8ffe0010203" }] },
    MULTIPART,
    30_000,
  ],
  ["deleteChildAvatar", (api) => api.deleteChildAvatar(7), "DELETE", "/app/api/children/7/avatar", "", "", JSON_GET, 30_000],
  ["prewarmGrade", (api) => api.prewarmGrade(), "GET", "/app/api/grade/prewarm", "", "", JSON_GET, 2_000],
  ["dailyPoem", (api) => api.dailyPoem(), "GET", "/app/api/app/poem", "", "", JSON_GET, 30_000],
  ["gradeQuestionExplanation", (api) => api.gradeQuestionExplanation("rep-1", 3), "POST", "/app/api/grade/rep-1/question/3/explanation", "", "{}", JSON_BODY, 60_000],
  ["saveGrade", (api) => api.saveGrade("rep-1", 7, [1, 3]), "POST", "/app/api/grade/save", "", '{"report_id":"rep-1","child_id":7,"question_nos":[1,3]}', JSON_BODY, 30_000],
  [
    "notebookPage",
    (api) => api.notebookPage(7, "三年级", false, 40, "数学"),
    "GET",
    "/app/api/notebook",
    "include_mastered=false&offset=40&child_id=7&subject=%E6%95%B0%E5%AD%A6&grade=%E4%B8%89%E5%B9%B4%E7%BA%A7&limit=40",
    "",
    JSON_GET,
    30_000,
  ],
  ["notebookPage, all subjects", (api) => api.notebookPage(undefined, "", true, 0, "全部学科"), "GET", "/app/api/notebook", "include_mastered=true&offset=0&limit=40", "", JSON_GET, 30_000],
  ["notebookPage, no subject", (api) => api.notebookPage(0, "", true, 0, ""), "GET", "/app/api/notebook", "include_mastered=true&offset=0&child_id=0&limit=40", "", JSON_GET, 30_000],
  ["notebookExplanation", (api) => api.notebookExplanation(11), "POST", "/app/api/notebook/11/explanation", "", "{}", JSON_BODY, 30_000],
  ["markMastered", (api) => api.markMastered(11), "POST", "/app/api/notebook/11/mastered", "", '{"mastered":true}', JSON_BODY, 30_000],
  ["notebookImage", (api) => api.notebookImage(11), "GET", "/app/api/notebook/11/image", "", "", TOKEN_ONLY, 60_000],
  ["overview", (api) => api.overview(7, "三年级", { subject: "语文" }), "GET", "/app/api/overview", "child_id=7&subject=%E8%AF%AD%E6%96%87&grade=%E4%B8%89%E5%B9%B4%E7%BA%A7", "", JSON_GET, 30_000],
  ["overview, nothing chosen", (api) => api.overview(undefined, "", { subject: "" }), "GET", "/app/api/overview", "", "", JSON_GET, 30_000],
  ["latestQa", (api) => api.latestQa(), "GET", "/app/api/qa/latest", "", "", JSON_GET, 3_000],
  ["wordGamePaper, no child", (api) => api.wordGamePaper(0), "GET", "/app/api/word_game/paper", "", "", JSON_GET, 3_000],
  ["wordGamePaper", (api) => api.wordGamePaper(7), "GET", "/app/api/word_game/paper", "child_id=7", "", JSON_GET, 3_000],
  ["wordGameStart, no child", (api) => api.wordGameStart(0), "POST", "/app/api/word_game/start", "", "{}", JSON_BODY, 30_000],
  ["wordGameStart", (api) => api.wordGameStart(7), "POST", "/app/api/word_game/start", "", '{"child_id":7}', JSON_BODY, 30_000],
  ["wordGameSubmit, no child", (api) => api.wordGameSubmit({ 0: "apple" }, 0, true, 42), "POST", "/app/api/word_game/submit", "", '{"answers":{"0":"apple"},"used_sec":42,"practice":true}', JSON_BODY, 30_000],
  ["wordGameSubmit", (api) => api.wordGameSubmit({}, 7, false, 5), "POST", "/app/api/word_game/submit", "", '{"answers":{},"used_sec":5,"practice":false,"child_id":7}', JSON_BODY, 30_000],
  ["weeklyPaper, no child", (api) => api.weeklyPaper(0, "history_geo"), "GET", "/app/api/weekly/paper", "feature=history_geo", "", JSON_GET, 3_000],
  ["weeklyPaper", (api) => api.weeklyPaper(7, "challenge"), "GET", "/app/api/weekly/paper", "feature=challenge&child_id=7", "", JSON_GET, 3_000],
  ["weeklyStart, no child", (api) => api.weeklyStart(0, "challenge"), "POST", "/app/api/weekly/start", "", '{"feature":"challenge"}', JSON_BODY, 30_000],
  ["weeklyStart", (api) => api.weeklyStart(7, "challenge"), "POST", "/app/api/weekly/start", "", '{"feature":"challenge","child_id":7}', JSON_BODY, 30_000],
  ["weeklySubmit, no child", (api) => api.weeklySubmit({ 1: "B" }, 0, "challenge"), "POST", "/app/api/weekly/submit", "", '{"feature":"challenge","answers":{"1":"B"}}', JSON_BODY, 30_000],
  ["weeklySubmit", (api) => api.weeklySubmit({ 1: "B" }, 7, "challenge"), "POST", "/app/api/weekly/submit", "", '{"feature":"challenge","answers":{"1":"B"},"child_id":7}', JSON_BODY, 30_000],
  ["gameRank, no child", (api) => api.gameRank(0, "word", "week"), "GET", "/app/api/game/rank", "feature=word&scope=week", "", JSON_GET, 3_000],
  ["gameRank", (api) => api.gameRank(7, "word", "all time"), "GET", "/app/api/game/rank", "feature=word&scope=all+time&child_id=7", "", JSON_GET, 3_000],
  ["rankBoard, no child", (api) => api.rankBoard(0), "POST", "/app/api/rank/board", "", '{"child_id":0}', JSON_BODY, 3_000],
  ["pkEntry", (api) => api.pkEntry(0), "POST", "/app/api/pk/entry", "", '{"child_id":0}', JSON_BODY, 30_000],
  ["pkRecords", (api) => api.pkRecords(7), "POST", "/app/api/pk/records", "", '{"child_id":7}', JSON_BODY, 30_000],
  ["pkCancel", (api) => api.pkCancel(7), "POST", "/app/api/pk/cancel", "", '{"child_id":7}', JSON_BODY, 30_000],
  ["pkRoom", (api) => api.pkRoom(7, 12), "POST", "/app/api/pk/room", "", '{"room_id":12,"child_id":7}', JSON_BODY, 30_000],
  ["pkPaper", (api) => api.pkPaper(7, 12), "POST", "/app/api/pk/paper", "", '{"room_id":12,"child_id":7}', JSON_BODY, 30_000],
  ["pkAnswer", (api) => api.pkAnswer(7, 12, 3, "B"), "POST", "/app/api/pk/answer", "", '{"room_id":12,"child_id":7,"idx":3,"choice":"B"}', JSON_BODY, 30_000],
  ["pkSubmit", (api) => api.pkSubmit(7, 12, { 3: "B" }), "POST", "/app/api/pk/submit", "", '{"room_id":12,"child_id":7,"answers":{"3":"B"}}', JSON_BODY, 30_000],
  ["pkResult", (api) => api.pkResult(7, 12), "POST", "/app/api/pk/result", "", '{"room_id":12,"child_id":7}', JSON_BODY, 30_000],
  ["pkAgain", (api) => api.pkAgain(7, 12), "POST", "/app/api/pk/again", "", '{"room_id":12,"child_id":7}', JSON_BODY, 30_000],
  ["announcements", (api) => api.announcements(), "GET", "/app/api/app/announcement/list", "", "", JSON_GET, 3_000],
  ["readAnnouncement", (api) => api.readAnnouncement(5), "POST", "/app/api/app/announcement/read", "", '{"id":5}', JSON_BODY, 3_000],
  ["creditsInfo", (api) => api.creditsInfo(), "GET", "/app/api/credits/info", "", "", JSON_GET, 3_000],
  ["creditsSignin", (api) => api.creditsSignin(), "POST", "/app/api/credits/signin", "", "{}", JSON_BODY, 3_000],
  ["mySuggestions", (api) => api.mySuggestions(), "GET", "/app/api/suggestion/mine", "", "", JSON_GET, 3_000],
  ["submitSuggestion", (api) => api.submitSuggestion("很好用"), "POST", "/app/api/suggestion/submit", "", '{"content":"很好用"}', JSON_BODY, 3_000],
  ["appVersion", (api) => api.appVersion("1.2.0"), "GET", "/app/api/app/version", "current=1.2.0", "", NONE, 3_000],
  ["appVersion with the voice pack", (api) => api.appVersion("1.2.0", { hasVoicePack: false }), "GET", "/app/api/app/version", "current=1.2.0&has_voice_pack=false", "", NONE, 3_000],
  ["voicePackInfo", (api) => api.voicePackInfo(), "GET", "/app/api/tts/pack/info", "", "", JSON_GET, 30_000],
  [
    "reportDiag",
    (api) => api.reportDiag("speak_fail", "1.2.0", { chars: 12, noiseW: 0.8 }, "Pixel 7"),
    "POST",
    "/app/api/diag/log",
    "",
    '{"cat":"tts","event":"speak_fail","data":{"chars":12,"noiseW":0.8},"device":"Pixel 7","app_version":"1.2.0"}',
    JSON_BODY,
    3_000,
  ],
  ["reportDiag without data", (api) => api.reportDiag("init", "1.2.0", undefined, ""), "POST", "/app/api/diag/log", "", '{"cat":"tts","event":"init","data":null,"device":"","app_version":"1.2.0"}', JSON_BODY, 3_000],
  ["reportDiag before the phone is known", (api) => api.reportDiag("init", undefined, {}, undefined), "POST", "/app/api/diag/log", "", '{"cat":"tts","event":"init","data":{},"device":null,"app_version":null}', JSON_BODY, 3_000],
];

describe("requests", () => {
  // The row's last column, the time-out, is not taken as a parameter here.
  it.each(catalogue)("%s", async (_name, call, method, path, query, body, headers) => {
    // Set for every row, though only the login row asks for this path; it gives that call a token
    // to work with.
    await standIn.control.override({ path: "/app/api/auth/login", body: '{"token": "tok-2"}' });
    // The answer may not suit the operation, and its failure does not matter here: the request has
    // been logged by then.
    await call(signedIn()).catch(() => undefined);
    const [request] = await standIn.control.log();
    // JSON bodies and queries are compared as text, so the order of keys counts:
    // {"child_id":7,"room_id":12} would fail where {"room_id":12,"child_id":7} is expected. An
    // upload is logged as a JSON summary, which is parsed first and so compared by value.
    expect({
      method: request.method,
      path: request.path,
      query: request.query,
      body: typeof body === "string" ? request.body : JSON.parse(request.body),
      headers: clientHeaders(request),
    }).toEqual({ method, path, query, body, headers });
  });

  // Kept out of the table because of its own retries. Only the first logged request is looked at,
  // so further tries would not disturb the check.
  it("meta asks with the JSON headers", async () => {
    await signedIn().meta().catch(() => undefined);
    const [request] = await standIn.control.log();
    expect([request.method, request.path, request.query, clientHeaders(request)]).toEqual(["GET", "/app/api/meta", "", JSON_GET]);
  });

  // The content type must stay when the token is missing; only the Authorization header goes,
  // rather than being sent with an empty or "undefined" token.
  it("sends no Authorization header while signed out", async () => {
    await new Api(undefined, standIn.baseUrl).rankBoard(7).catch(() => undefined);
    const [request] = await standIn.control.log();
    expect(clientHeaders(request)).toEqual({ "content-type": "application/json; charset=utf-8" });
  });
});

describe("time-outs", () => {
  // meta has its own retries; its time-out per try is tested with them.
  it.each(catalogue)("%s", async (name, call, method, path, _query, _body, _headers, timeoutMs) => {
    // The service takes the request and never answers, so nothing but the client's own timer can
    // end the call.
    await standIn.control.override({ method, path, hang: true });
    // The clock is faked before the call so that the operation's timer is created on it. Just
    // these two functions are replaced; the rest of the runtime, including socket traffic, goes on
    // in real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let settled = false;
    // A rejection is turned into a plain value so that both kinds of ending can be compared below,
    // and the flag is set for either of them.
    const outcome = call(signedIn())
      .catch((error: unknown) => error)
      .finally(() => (settled = true));
    // Stopping one millisecond short pins the limit from both sides: for a 3,000 ms row the call
    // must still be open at 2,999 and end at 3,000. A shorter limit fails the check below, a
    // longer one leaves the call pending at the await.
    await vi.advanceTimersByTimeAsync(timeoutMs - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const result = await outcome;
    // Each operation ends the way its own failure rule says a time-out ends.
    const operation = name.split(/[ ,]/)[0];
    // The name is cut at the first space or comma, so "notebookPage, no subject" is judged as
    // notebookPage and "appVersion with the voice pack" as appVersion. A new operation that
    // swallows its failures has to be added to this chain, or it falls into the last branch and
    // fails.
    if (operation === "notebookImage") expect(result).toBeInstanceOf(TimeoutError);
    else if (operation === "health") expect(result).toBe(false);
    else if (["appVersion", "prewarmGrade", "onboardingDone", "reportDiag"].includes(operation)) expect(result).toBeUndefined();
    else {
      // The remaining operations turn the time-out into an ApiError with a message fit for
      // display. Its status is undefined because no reply came.
      expect(result).toBeInstanceOf(ApiError);
      expect(result).toMatchObject({ message: "网络超时，请检查网络后重试", status: undefined });
    }
  });
});

describe("results", () => {
  // Prepares one reply for the path and returns a new signed-in client. The override serves a
  // single request, so a test that calls twice needs to prepare twice.
  async function answered(path: string, body: string, status = 200) {
    await standIn.control.override({ path, status, body, times: 1 });
    return signedIn();
  }

  // The code may come as text or as a number and is handed on as text either way; a missing or
  // null code becomes the empty string, not "null" or "undefined".
  it.each([
    ['{"ok": true, "dev_code": "123456"}', "123456"],
    ['{"ok": true, "dev_code": 123456}', "123456"],
    ['{"ok": true}', ""],
    ['{"ok": true, "dev_code": null}', ""],
  ])("sendCode answered %s gives %j", async (body, code) => {
    expect(await (await answered("/app/api/auth/send_code", body)).sendCode("13800138000")).toBe(code);
  });

  // A null or missing list becomes an empty one, so the caller can go through the result without a
  // check.
  it.each([
    ['{"phones": [{"phone": "138"}]}', [{ phone: "138" }]],
    ['{"phones": null}', []],
    ["{}", []],
  ])("unbindPhone answered %s gives its phone list", async (body, phones) => {
    expect(await (await answered("/app/api/phones/unbind", body)).unbindPhone("139")).toEqual(phones);
  });

  // The binding is done once the service says so; the page has no use for the list.
  it.each(['{"phones": [{"phone": "138"}]}', '{"phones": "138"}', '{"phones": 5}', "{}"])("bindPhone answered %s succeeds", async (body) => {
    // Unlike unbindPhone, the reply's phones are not read at all: a wrong type such as 5 must not
    // make a completed binding look failed.
    await expect((await answered("/app/api/phones/bind", body)).bindPhone("139", "1")).resolves.toBeUndefined();
  });

  // The reply's other keys are dropped: with "extra" in the result the comparison would fail.
  it("addChild copies the child and takes the current child and the subjects", async () => {
    const api = await answered("/app/api/children", '{"child": {"id": 9, "name": "小明"}, "current_child_id": 9, "subjects": ["语文"], "extra": 1}');
    expect(await api.addChild("小明", "三年级", "", "", "", "")).toEqual({ child: { id: 9, name: "小明" }, current_child_id: 9, subjects: ["语文"] });
  });

  // Without a child object there is nothing to return, so a list, a text, null and a missing key
  // must all fail. The failure is a TypeError, not the ApiError of a refused request.
  it.each(['{"child": [1]}', '{"child": "小明"}', '{"child": null}', "{}"])("addChild and updateChild fail on %s", async (body) => {
    await expect((await answered("/app/api/children", body)).addChild("a", "", "", "", "", "")).rejects.toThrow(TypeError);
    await expect((await answered("/app/api/children/9", body)).updateChild(9, "a", "", "", "", "", "")).rejects.toThrow(TypeError);
  });

  // The wrapper is taken off: the caller gets the child's own fields, just as the service sent
  // them.
  it("updateChild gives a copy of the child", async () => {
    const api = await answered("/app/api/children/9", '{"child": {"id": 9, "grade": "四年级"}}');
    expect(await api.updateChild(9, "小明", "四年级", "", "", "", "")).toEqual({ id: 9, grade: "四年级" });
  });

  // Covers three replies in turn: a file name, an object without one, which gives "", and a 401.
  // The last shows that the upload handles statuses as the JSON operations do, although its body
  // is multipart.
  it("uploadChildAvatar gives the avatar's file name and applies the status effects", async () => {
    expect(await (await answered("/app/api/children/7/avatar", '{"avatar": "c7_1.jpg"}')).uploadChildAvatar(7, picture())).toBe("c7_1.jpg");
    expect(await (await answered("/app/api/children/7/avatar", "{}")).uploadChildAvatar(7, picture())).toBe("");
    await standIn.control.reset();
    const api = await answered("/app/api/children/7/avatar", "", 401);
    let signedOut = 0;
    api.onUnauthorized = () => (signedOut += 1);
    await expect(api.uploadChildAvatar(7, picture())).rejects.toMatchObject({ message: "登录已失效，请重新登录", status: 401 });
    // The callback ran exactly once and the client has dropped its own token.
    expect([signedOut, api.token]).toEqual([1, undefined]);
  });

  // A connection cut before any reply gets a readable message and no status. Compare notebookImage
  // below, which lets the same fault through unchanged.
  it("uploadChildAvatar maps a dropped connection", async () => {
    await standIn.control.override({ path: "/app/api/children/7/avatar", reset: true });
    await expect(signedIn().uploadChildAvatar(7, picture())).rejects.toMatchObject({ message: "无法连接服务器，请检查网络", status: undefined });
  });

  // The number's spelling matters: 2.0 gives 0 while 3 and the text "2" are accepted. After a
  // plain JSON.parse, 2.0 and 2 would be the same value, so this case fails if the client's JSON
  // reading is swapped for it.
  it.each([
    ['{"unread": 3}', 3],
    ['{"unread": "2"}', 2],
    ['{"unread": 2.0}', 0],
    ["{}", 0],
  ])("readAnnouncement answered %s gives %i", async (body, unread) => {
    expect(await (await answered("/app/api/app/announcement/read", body)).readAnnouncement(5)).toBe(unread);
  });

  // A missing explanation becomes an empty text rather than undefined.
  it.each([
    ['{"explanation": "先算括号里的"}', "先算括号里的"],
    ["{}", ""],
  ])("notebookExplanation answered %s gives %j", async (body, text) => {
    expect(await (await answered("/app/api/notebook/11/explanation", body)).notebookExplanation(11)).toBe(text);
  });

  // A 2xx status alone is not enough: the operation expects a JSON object, and an empty body is
  // reported with the status that came with it.
  it("deleteChildAvatar answered 204 without a body fails as unrecognised data", async () => {
    await expect((await answered("/app/api/children/7/avatar", "", 204)).deleteChildAvatar(7)).rejects.toMatchObject({
      message: "服务返回了无法识别的数据（204）",
      status: 204,
    });
  });

  // Percent-encoding does not help with these two ids, as dots are left alone and URL parsing
  // resolves such segments. With ".." the address would shrink from
  // /app/api/grade/../question/1/explanation to /app/api/question/1/explanation.
  it.each(["..", "."])("gradeQuestionExplanation refuses the report id %j without a request", async (reportId) => {
    await expect(signedIn().gradeQuestionExplanation(reportId, 1)).rejects.toMatchObject({ message: "服务返回数据异常，请稍后重试", status: undefined });
    // The empty log shows that the id was refused before anything went out.
    expect(await standIn.control.log()).toEqual([]);
  });

  // Unescaped, this id would lead to /app/api/me with the query x=1, and everything after "#"
  // would be cut off. With the slashes, "?" and "#" encoded, the dots are harmless parts of one
  // longer segment and the query stays empty.
  it("gradeQuestionExplanation keeps a report id inside its own path segment", async () => {
    await signedIn().gradeQuestionExplanation("a/../../me?x=1#y", 2).catch(() => undefined);
    const [request] = await standIn.control.log();
    expect([request.path, request.query]).toEqual(["/app/api/grade/a%2F..%2F..%2Fme%3Fx%3D1%23y/question/2/explanation", ""]);
  });

  // The caller has nothing to do about a failure of these two, so they resolve with undefined
  // whether the service refused or the connection broke.
  it.each([
    ["500", { status: 500, body: '{"detail": "坏了"}' }],
    ["401", { status: 401 }],
    ["a reset", { reset: true }],
  ])("prewarmGrade and onboardingDone swallow %s", async (_name, fault) => {
    await standIn.control.override({ path: "/app/api/grade/prewarm", ...fault });
    await standIn.control.override({ path: "/app/api/app/onboarding/done", ...fault });
    const api = signedIn();
    // In the 401 case this first call also clears the token, so the second one goes out signed out
    // and must still resolve.
    await expect(api.prewarmGrade()).resolves.toBeUndefined();
    await expect(api.onboardingDone()).resolves.toBeUndefined();
  });

  // Swallowing hides the error from the caller, not the status handling: the callback must run and
  // the token must go before the failure is dropped.
  it("a swallowed 401 still signs out", async () => {
    await standIn.control.override({ path: "/app/api/grade/prewarm", status: 401 });
    const api = signedIn();
    let signedOut = 0;
    api.onUnauthorized = () => (signedOut += 1);
    await api.prewarmGrade();
    expect([signedOut, api.token]).toEqual([1, undefined]);
  });

  describe("notebookImage", () => {
    it("gives the reply's bytes", async () => {
      await standIn.control.override({ path: "/app/api/notebook/11/image", contentType: "image/jpeg", body: "\udcff\udcd8\udcff\udce0JFIF" });
      expect([...(await signedIn().notebookImage(11))]).toEqual([0xff, 0xd8, 0xff, 0xe0, ...new TextEncoder().encode("JFIF")]);
    });

    // The replies carry everything that would set off an effect elsewhere: 401, 423 and the
    // child_id_invalid code. None may fire here, so a picture that fails to load cannot sign the
    // user out.
    it.each([401, 423, 500])("answered %i fails without status and signs nobody out", async (status) => {
      const api = await answered("/app/api/notebook/11/image", '{"detail": "无权查看", "code": "child_id_invalid"}', status);
      // One list for the three callbacks; it must still be empty at the end, whichever of them
      // might have run.
      const effects: string[] = [];
      api.onUnauthorized = () => effects.push("signed out");
      api.onLocked = () => effects.push("locked");
      api.onChildInvalid = () => effects.push("child invalid");
      const failure = await api.notebookImage(11).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ApiError);
      // The service's detail is ignored in favour of a fixed text. The status is found only inside
      // that text, as in 原图加载失败（423）, so callers cannot branch on the error's status field.
      expect(failure).toMatchObject({ message: `原图加载失败（${status}）`, status: undefined });
      expect([effects, api.token]).toEqual([[], "tok-1"]);
    });

    // The TypeError of fetch reaches the caller, so code that shows picture failures has to expect
    // more than ApiError.
    it("passes a dropped connection on as it came", async () => {
      await standIn.control.override({ path: "/app/api/notebook/11/image", reset: true });
      const failure = await signedIn().notebookImage(11).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(TypeError);
    });
  });

  describe("appVersion", () => {
    it("gives the reply's object", async () => {
      const api = await answered("/app/api/app/version", '{"latest": "1.3.0", "force": false}');
      expect(await api.appVersion("1.2.0")).toEqual({ latest: "1.3.0", force: false });
    });

    // Each fault has its own point: the 500 carries a usable object, so the status must be checked
    // too; the list is valid JSON but not an object; the malformed text has a stray byte before a
    // valid object.
    it.each([
      ["500", { status: 500, body: '{"latest": "9"}' }],
      ["401", { status: 401 }],
      ["a JSON list", { body: "[1]" }],
      ["malformed text", { body: "\udcff{}" }],
      ["a reset", { reset: true }],
    ])("answered %s gives nothing and changes nothing", async (_name, fault) => {
      await standIn.control.override({ path: "/app/api/app/version", ...fault });
      const api = signedIn();
      let signedOut = 0;
      api.onUnauthorized = () => (signedOut += 1);
      expect(await api.appVersion("1.2.0")).toBeUndefined();
      // The request carried no token, so a 401 here says nothing about the session, and the client
      // stays signed in. The same status on prewarmGrade does sign out.
      expect([signedOut, api.token]).toEqual([0, "tok-1"]);
    });
  });

  describe("reportDiag", () => {
    it("reaches the service's diagnostics log", async () => {
      await signedIn().reportDiag("speak_fail", "1.2.0", { chars: 12 }, "Pixel 7");
      // The category "tts" is not an argument; the client adds it to each report.
      expect(await standIn.control.diag()).toEqual([{ cat: "tts", event: "speak_fail", data: { chars: 12 }, device: "Pixel 7", app_version: "1.2.0" }]);
    });

    it("returns normally when the service cannot be reached or refuses", async () => {
      await expect(new Api(undefined, "http://127.0.0.1:9/app").reportDiag("x", "1", {}, "")).resolves.toBeUndefined();
      await standIn.control.override({ path: "/app/api/diag/log", status: 500 });
      await expect(signedIn().reportDiag("x", "1", {}, "")).resolves.toBeUndefined();
    });
  });
});
