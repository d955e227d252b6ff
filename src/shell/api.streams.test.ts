// The three streamed operations against the stand-in on a real loopback socket: their
// requests, framing over the wire, failures and refusals, head time-outs, and cancel.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { rawBytes, type MultipartSummary, type Override } from "../../service/control";
import { installPlatform } from "../platform";
import { setUpStandIn } from "../test/stand_in";
import { Api, ApiError, TimeoutError } from "./api";
import type { JsonObject } from "./json";
import type { JsonEventStream } from "./ndjson";

const standIn = setUpStandIn();
let restorePlatform: () => void;

beforeAll(() => {
  // A store that holds nothing is enough here, since each client is given its token directly.
  restorePlatform = installPlatform({
    secureStore: { get: async () => undefined, set: async () => {}, remove: async () => {} },
  });
});
afterAll(() => restorePlatform());
afterEach(() => vi.useRealTimers());

const GRADE = "/app/api/grade/stream";
const MATCH = "/app/api/pk/match";
const ASK = "/app/api/qa/ask";

/**
 * Eight bytes, found again in the upload test as size 8 and headHex "ffd8ffe109080706".
 */
const photo = (name = "hw.jpg") => new File([Uint8Array.of(0xff, 0xd8, 0xff, 0xe1, 9, 8, 7, 6)], name, { type: "image/jpeg" });

/** A signed-in client recording what its callbacks received. */
function client() {
  const api = new Api("tok-1", standIn.baseUrl);
  // Sign-outs and child failures are counted, so a callback that runs twice shows up. Lock
  // messages are kept whole because their text can differ from the error's.
  const effects = { unauthorized: 0, locked: [] as string[], childInvalid: 0 };
  api.onUnauthorized = () => (effects.unauthorized += 1);
  api.onLocked = (message) => effects.locked.push(message);
  api.onChildInvalid = () => (effects.childInvalid += 1);
  return { api, effects };
}

/**
 * The functions only open a stream; reading it is left to the test, which may want to cancel
 * first. The names also serve as keys for the lookup in the time-out test.
 */
const streams: [string, string, (api: Api) => JsonEventStream][] = [
  ["gradeStream", GRADE, (api) => api.gradeStream(photo(), 7)],
  ["pkMatchStream", MATCH, (api) => api.pkMatchStream(7, "三年级", ["数学"])],
  ["askQuestionStream", ASK, (api) => api.askQuestionStream("为什么天是蓝的？")],
];

/**
 * Returns the failure beside the events instead of throwing, so a test can check what was
 * delivered before the break. After a clean end there is no failure key, and comparing with {
 * events } alone therefore also proves that nothing was thrown.
 */
async function drain(stream: AsyncIterable<JsonObject>): Promise<{ events: JsonObject[]; failure?: unknown }> {
  const events: JsonObject[] = [];
  try {
    for await (const event of stream) events.push(event);
  } catch (failure) {
    return { events, failure };
  }
  return { events };
}

/**
 * The texts are pieces of the reply, not necessarily lines: one may hold half a line or several,
 * and the line ends must be written out.
 */
const lines = (...texts: string[]) => texts.map((text) => ({ afterMs: 0, text }));

describe("requests", () => {
  it.each(streams)("%s sends nothing until it is read", async (_name, path, open) => {
    const stream = open(client().api);
    // A wait in real time, so that a request sent too early would have reached the log.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await standIn.control.log()).toEqual([]);
    // Scripted only after the stream was opened, which works because the request waits for the
    // first read.
    await standIn.control.stream({ path, lines: lines('{"type":"done"}\n') });
    expect(await drain(stream)).toEqual({ events: [{ type: "done" }] });
    // One path in the log also means that reading sent the request once, without a second try.
    expect((await standIn.control.log()).map((request) => request.path)).toEqual([path]);
  });

  it.each<[string, string | undefined, string, Record<string, string>]>([
    ["with a previous report", "rep-0", "hw.jpg", { child_id: "7", prev_report_id: "rep-0" }],
    ["without a previous report", undefined, "hw.jpg", { child_id: "7" }],
    ["with an empty previous report", "", "hw.jpg", { child_id: "7" }],
    ["named by a path", undefined, "cache/vr_crop_1700000000000.jpg", { child_id: "7" }],
  ])("gradeStream uploads the photo %s", async (_name, prevReportId, fileName, fields) => {
    // A reply with no lines ends the stream at once; this test is only about the upload.
    await standIn.control.stream({ path: GRADE, lines: [] });
    await drain(client().api.gradeStream(photo(fileName), 7, prevReportId));
    const [request] = await standIn.control.log();
    // The part after the last slash is expected: "cache/vr_crop_1700000000000.jpg" is sent as
    // "vr_crop_1700000000000.jpg". Without a slash, lastIndexOf gives -1 and the slice from 0
    // keeps the whole name.
    const filename = fileName.slice(fileName.lastIndexOf("/") + 1);
    // The fields are compared in full, so an empty previous report id must be left out just like
    // an undefined one.
    expect(JSON.parse(request.body)).toEqual({
      fields,
      files: [{ field: "file", filename, contentType: "application/octet-stream", size: 8, headHex: "ffd8ffe109080706" }],
    } satisfies MultipartSummary);
    expect(request.headers.authorization).toBe("Bearer tok-1");
    // The boundary must be there, or the service could not split the parts.
    expect(request.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
  });

  it.each([
    ["pkMatchStream", MATCH, (api: Api) => api.pkMatchStream(7, "三年级", ["语文", "数学"]), '{"grade_scope":"三年级","subjects":["语文","数学"],"child_id":7}'],
    ["askQuestionStream", ASK, (api: Api) => api.askQuestionStream("“光合作用”是什么？"), '{"question":"“光合作用”是什么？"}'],
  ])("%s sends its JSON body", async (_name, path, open, body) => {
    await standIn.control.stream({ path, lines: [] });
    await drain(open(client().api));
    const [request] = await standIn.control.log();
    expect([request.method, request.body, request.headers.authorization, request.headers["content-type"]]).toEqual([
      "POST",
      body,
      "Bearer tok-1",
      "application/json; charset=utf-8",
    ]);
  });

  it("sends no token while signed out", async () => {
    await standIn.control.stream({ path: ASK, lines: [] });
    await drain(new Api(undefined, standIn.baseUrl).askQuestionStream("1+1"));
    const [request] = await standIn.control.log();
    expect(request.headers.authorization).toBeUndefined();
  });
});

describe("events over the wire", () => {
  // The character's three UTF-8 bytes, to be cut between two chunks below.
  const 批 = [...new TextEncoder().encode("批")];

  // Six chunks make four events. The second chunk holds only blank lines and gives none, a lone CR
  // ends the question's line, and the explanation is put together from two chunks that split a
  // character after its first byte. Decoding each chunk by itself would spoil that character.
  it("frames chunks as they come: blank lines, CRLF, lone CR, a split character, no final line end", async () => {
    await standIn.control.stream({
      path: GRADE,
      lines: lines(
        '{"type":"subject","subject":"数学"}\r\n',
        "\n   \n\r\n",
        '{"type":"question","no":1,"score":2.5}\r',
        `{"type":"explanation","text":"${rawBytes(批.slice(0, 1))}`,
        `${rawBytes(批.slice(1))}改"}\n`,
        '{"type":"report","report_id":"rep-9"}',
      ),
    });
    const { api } = client();
    const { events } = await drain(api.gradeStream(photo(), 7));
    expect(events.map((event) => event.type)).toEqual(["subject", "question", "explanation", "report"]);
    // Compared through String, so the check holds whether the score arrives as a plain number or
    // as an object that keeps its spelling.
    expect(String(events[1].score)).toBe("2.5");
    expect(events[2].text).toBe("批改");
    // The report's line has no line end, so it has to be handled when the reply closes, including
    // its effect on lastReportId.
    expect(api.lastReportId).toBe("rep-9");
  });

  // ["b"] is valid JSON but a list, and it ends the stream: the "c" event after it is never
  // delivered, while "a" has already been handed on.
  it.each(streams)("%s ends with the failure of a line that is not an object, after the events before it", async (_name, path, open) => {
    await standIn.control.stream({ path, lines: lines('{"type":"a"}\n', '["b"]\n', '{"type":"c"}\n') });
    const { events, failure } = await drain(open(client().api));
    expect(events).toEqual([{ type: "a" }]);
    expect(failure).toBeInstanceOf(SyntaxError);
  });

  // The byte e5 opens a three-byte character and 28 cannot continue it. The decoder has to fail
  // here; a lenient one would put in a replacement character and pass on a damaged text.
  it("ends with a format failure on malformed UTF-8, after the events before it", async () => {
    await standIn.control.stream({ path: ASK, lines: lines('{"delta":"好"}\n', `{"delta":"${rawBytes([0xe5, 0x28])}"}\n`) });
    const { events, failure } = await drain(client().api.askQuestionStream("?"));
    expect(events).toEqual([{ delta: "好" }]);
    expect(failure).toBeInstanceOf(SyntaxError);
  });

  // The second line is a minute away, so the first read can finish in time only if events are not
  // held back until the reply ends.
  it("hands each event on as soon as its line is complete", async () => {
    await standIn.control.stream({
      path: GRADE,
      lines: [
        { afterMs: 0, text: '{"type":"subject"}\n' },
        { afterMs: 60_000, text: '{"type":"report","report_id":"late"}\n' },
      ],
    });
    const stream = client().api.gradeStream(photo(), 7);
    const iterator = stream[Symbol.asyncIterator]();
    expect(await iterator.next()).toEqual({ done: false, value: { type: "subject" } });
    // Ends the stream without waiting for the late line.
    stream.cancel();
  });

  // [what the report event carries, lastReportId after it]
  it.each<[string, string]>([
    ['"report_id":"rep-2"', "rep-2"],
    ['"report_id":""', "rep-1"],
    ['"report_id":null', "rep-1"],
    ['"report_id":12', "rep-1"],
    ['"value":{"report_id":"inner"}', "rep-1"],
  ])("a report with %s leaves lastReportId %j, and is handed on", async (fields, lastReportId) => {
    await standIn.control.stream({ path: GRADE, lines: lines(`{"type":"report",${fields}}\n`) });
    const { api } = client();
    // Starting from a known id tells "left alone" from "cleared": an empty, null, numeric or
    // nested id must keep "rep-1", and only a non-empty text replaces it.
    api.lastReportId = "rep-1";
    const { events } = await drain(api.gradeStream(photo(), 7, "rep-1"));
    expect(events).toHaveLength(1);
    expect(api.lastReportId).toBe(lastReportId);
  });

  // The question event carries a report_id too, which must be ignored because of its type.
  it("only a report event sets lastReportId", async () => {
    await standIn.control.stream({ path: GRADE, lines: lines('{"type":"question","report_id":"q-1"}\n') });
    const { api } = client();
    await drain(api.gradeStream(photo(), 7));
    expect(api.lastReportId).toBeUndefined();
  });
});

describe("refused gradings and questions", () => {
  // [operation, status, body, message, onLocked message]
  it.each<[string, number, string | undefined, string, string | undefined]>([
    ["grade", 500, '{"detail": "图片太模糊"}', "图片太模糊", undefined],
    ["grade", 500, "<html><body>502 Bad Gateway</body></html>", "批改失败（500）", undefined],
    ["grade", 502, '{"detail": null}', "批改失败（502）", undefined],
    ["grade", 400, '{"detail": ""}', "", undefined],
    ["grade", 400, '{"detail": 3}', "3", undefined],
    ["grade", 401, undefined, "批改失败（401）", undefined],
    ["grade", 401, '{"detail": "请重新登录"}', "请重新登录", undefined],
    ["grade", 400, '{"code": "child_id_invalid"}', "批改失败（400）", undefined],
    ["grade", 423, undefined, "批改失败（423）", "批改失败（423）"],
    ["grade", 423, '{"detail": "账户已冻结"}', "账户已冻结", "账户已冻结"],
    ["grade", 423, '{"detail": ""}', "", "账户当前不可用，请与管理员联系。"],
    ["ask", 500, undefined, "提问失败（500）", undefined],
    ["ask", 429, '{"detail": "提问太频繁"}', "提问太频繁", undefined],
    ["ask", 401, undefined, "提问失败（401）", undefined],
    ["ask", 423, undefined, "提问失败（423）", "提问失败（423）"],
  ])("%s answered %i %s fails with %j", async (operation, status, body, message, lockedWith) => {
    // With no detail, a null one or a body that is not JSON, the message falls back to a text with
    // the status. An empty detail is kept as it is, and the number 3 becomes "3".
    await standIn.control.override({ path: operation === "grade" ? GRADE : ASK, status, body });
    const { api, effects } = client();
    const stream = operation === "grade" ? api.gradeStream(photo(), 7) : api.askQuestionStream("?");
    const { events, failure } = await drain(stream);
    expect(events).toEqual([]);
    expect(failure).toBeInstanceOf(ApiError);
    // Unlike a failed notebookImage, the error keeps its status, so callers can branch on it.
    expect(failure).toMatchObject({ message, status });
    // No sign-out and no child handling for these two; only the lock.
    expect({ token: api.token, ...effects }).toEqual({
      token: "tok-1",
      unauthorized: 0,
      locked: lockedWith === undefined ? [] : [lockedWith],
      childInvalid: 0,
    });
  });
});

describe("refused matches", () => {
  // The shape of a refusal as the reader of a match sees it: an ordinary event, so the page needs
  // no separate error path for it.
  const rejected = (code: string, msg: string) => [{ type: "rejected", code, msg }];

  // [status, body, content type, events, signed out, onLocked message, onChildInvalid runs]
  it.each<[number, string | undefined, string | undefined, JsonObject[], boolean, string | undefined, boolean]>([
    [200, '{"code": "no_credit", "msg": "灵石不足"}', "application/json", rejected("no_credit", "灵石不足"), false, undefined, false],
    [401, undefined, undefined, rejected("error", "匹配失败"), true, undefined, false],
    [403, '{"detail": "年级不符"}', undefined, rejected("error", "年级不符"), false, undefined, false],
    [200, '{"msg": null, "detail": "稍后再来"}', undefined, rejected("error", "稍后再来"), false, undefined, false],
    [200, '{"msg": "", "detail": "稍后再来"}', undefined, rejected("error", ""), false, undefined, false],
    [200, '{"code": 5, "msg": 7}', undefined, rejected("5", "7"), false, undefined, false],
    [200, '{"code": null, "msg": "x"}', undefined, rejected("error", "x"), false, undefined, false],
    [500, "<html>oops</html>", "text/html", rejected("error", "匹配失败"), false, undefined, false],
    [200, '["not", "an", "object"]', undefined, rejected("error", "匹配失败"), false, undefined, false],
    [423, '{"msg": "账户冻结"}', undefined, rejected("error", "账户冻结"), false, "账户冻结", false],
    [423, undefined, undefined, rejected("error", "匹配失败"), false, "匹配失败", false],
    [400, '{"code": "child_id_invalid", "msg": "孩子不存在"}', undefined, [], false, undefined, true],
    [401, '{"code": "child_id_invalid"}', undefined, [], true, undefined, true],
  ])("%i %s (%s)", async (status, body, contentType, events, signedOut, lockedWith, childInvalid) => {
    await standIn.control.override({ path: MATCH, status, body, contentType });
    const { api, effects } = client();
    // The message is msg, then detail, then 匹配失败. Only null or a missing key moves on to the next,
    // so an empty msg wins over a filled detail. The code becomes text, 5 giving "5", and null
    // gives "error". An invalid child gives no event at all.
    expect(await drain(api.pkMatchStream(7, "三年级", ["数学"]))).toEqual({ events });
    // The effects add up: a 401 with the code child_id_invalid both signs out and reports the
    // child, while a 423 passes on the same message as the event.
    expect({ token: api.token, ...effects }).toEqual({
      token: signedOut ? undefined : "tok-1",
      unauthorized: signedOut ? 1 : 0,
      locked: lockedWith === undefined ? [] : [lockedWith],
      childInvalid: childInvalid ? 1 : 0,
    });
  });

  // The content type decides how the reply is read, whatever its letter case: with NDJSON even a
  // status of 500 is not treated as a refusal. Both events come in one piece of text and are still
  // split.
  it("reads a line-delimited reply as events whatever its status", async () => {
    await standIn.control.stream({ path: MATCH, status: 500, contentType: "application/x-NDJSON", lines: lines('{"type":"received"}\n{"type":"matched","room_id":3}\n') });
    expect(await drain(client().api.pkMatchStream(7, "三年级", []))).toEqual({ events: [{ type: "received" }, { type: "matched", room_id: 3 }] });
  });
});

describe("transport failures", () => {
  // The streams do not translate transport faults as uploadChildAvatar does. Their readers get the
  // TypeError of fetch and have to tell it from an ApiError themselves.
  it.each(streams)("%s passes a dropped connection on as it came", async (_name, path, open) => {
    await standIn.control.override({ path, reset: true } satisfies Override);
    const { api, effects } = client();
    const { events, failure } = await drain(open(api));
    expect(events).toEqual([]);
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).not.toBeInstanceOf(ApiError);
    // Without a reply there is no status to act on, so no callback may run.
    expect(effects).toEqual({ unauthorized: 0, locked: [], childInvalid: 0 });
  });

  // The address is a loopback port where no service is expected, so the connection fails before
  // any request is sent.
  it.each(streams)("%s passes a refused connection on as it came", async (_name, _path, open) => {
    const { failure } = await drain(open(new Api("tok-1", "http://127.0.0.1:9/app")));
    expect(failure).toBeInstanceOf(TypeError);
  });

  it.each([
    ["gradeStream", GRADE, 180_000],
    ["pkMatchStream", MATCH, 30_000],
    ["askQuestionStream", ASK, 30_000],
  ] as const)("%s gives up when the reply head takes more than %i ms", async (name, path, timeoutMs) => {
    // Set while the timers are still real; the service then takes the request and sends no head.
    await standIn.control.override({ path, hang: true });
    // The assertion holds because the names in this table are the same as those in streams; a
    // renamed entry would break it here.
    const open = streams.find(([streamName]) => streamName === name)![2];
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let settled = false;
    const outcome = drain(open(client().api)).finally(() => (settled = true));
    // One millisecond short of the limit the stream must still be waiting: 179,999 ms for a
    // grading, 29,999 ms for the other two.
    await vi.advanceTimersByTimeAsync(timeoutMs - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const { failure } = await outcome;
    expect(failure).toBeInstanceOf(TimeoutError);
    // Polling with waitFor needs time to pass by itself again.
    vi.useRealTimers();
    // Giving up must also abort the request, not just stop waiting for it. The check is repeated
    // because the service notices the closed connection a little later.
    await vi.waitFor(async () => expect((await standIn.control.log())[0].closedEarly).toBe(true));
  });

  it("reading the events has no time-out, however long they take", async () => {
    // The second line comes after 200 s, beyond gradeStream's limit of 180 s for the head, so a
    // timer left running after the head would break the stream.
    await standIn.control.stream({
      path: GRADE,
      lines: [
        { afterMs: 0, text: '{"type":"subject"}\n' },
        { afterMs: 200_000, text: '{"type":"report","report_id":"slow"}\n' },
      ],
    });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { api } = client();
    const outcome = drain(api.gradeStream(photo(), 7));
    for (let elapsed = 0; elapsed < 200_000; elapsed += 10_000) {
      // setImmediate is not faked, so each of the 20 steps of 10 s first gives real socket traffic
      // a turn. Moving the clock in one jump could reach 180 s before the head had been received.
      await new Promise((resolve) => setImmediate(resolve));
      await vi.advanceTimersByTimeAsync(10_000);
    }
    vi.useRealTimers();
    expect(await outcome).toEqual({ events: [{ type: "subject" }, { type: "report", report_id: "slow" }] });
  });
});

describe("cancel", () => {
  // Sends one event and then keeps the reply open, so the stream can end only from the client's
  // side.
  const heldOpen = (path: string) => standIn.control.stream({ path, hold: true, lines: lines('{"type":"received"}\n') });

  it.each(streams)("%s: a cancel while the service is silent ends the waiting read and closes the connection", async (_name, path, open) => {
    await heldOpen(path);
    const stream = open(client().api);
    const iterator = stream[Symbol.asyncIterator]();
    // Reading the first event makes sure that the connection stands before the stream is
    // cancelled.
    expect(await iterator.next()).toEqual({ done: false, value: { type: "received" } });
    // Left without await on purpose: the read has to be pending when the cancel comes.
    const waiting = iterator.next();
    stream.cancel();
    // A cancel is a normal end for the reader: the pending read resolves as done and does not
    // reject.
    expect(await waiting).toEqual({ done: true, value: undefined });
    await vi.waitFor(async () => expect((await standIn.control.log())[0].closedEarly).toBe(true));
  });

  it("a consumer that stops reading closes the connection", async () => {
    await heldOpen(GRADE);
    for await (const event of client().api.gradeStream(photo(), 7)) {
      expect(event).toEqual({ type: "received" });
      // Leaving the loop calls the iterator's return method, and that alone must close the
      // connection; cancel is not called here.
      break;
    }
    await vi.waitFor(async () => expect((await standIn.control.log())[0].closedEarly).toBe(true));
  });

  it("a cancel while waiting for the head sends nothing more and closes the connection", async () => {
    await standIn.control.override({ path: ASK, hang: true });
    const stream = client().api.askQuestionStream("?");
    const outcome = drain(stream);
    // Waits until the request has arrived, so that the cancel falls between sending and the
    // reply's head.
    await vi.waitFor(async () => expect(await standIn.control.log()).toHaveLength(1));
    stream.cancel();
    // Aborting the request makes no failure visible: the drained stream has neither events nor an
    // error.
    expect(await outcome).toEqual({ events: [] });
    await vi.waitFor(async () => expect((await standIn.control.log())[0].closedEarly).toBe(true));
  });

  // The counterpart to the checks above: closedEarly must stay false after a complete read, or
  // seeing it true would prove nothing about a cancel.
  it("the connection of a finished stream is not counted as closed early", async () => {
    await standIn.control.stream({ path: GRADE, lines: lines('{"type":"report","report_id":"r"}\n') });
    await drain(client().api.gradeStream(photo(), 7));
    expect((await standIn.control.log())[0].closedEarly).toBe(false);
  });
});
