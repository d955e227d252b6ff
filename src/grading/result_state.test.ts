// The result page's state over real parts: the client against the stand-in service on
// loopback, the real speaker with the phone's engine faked at the platform boundary.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../platform";
import type { AudioPlayer } from "../platform/audio_player";
import type { PhoneTts } from "../platform/phone_tts";
import { decodeJson, type JsonObject } from "../shell/json";
import { JsonEventStream } from "../shell/ndjson";
import { Speaker } from "../speech/speaker";
import { memorySecureStore, signedInApi, setUpStandIn } from "../test/stand_in";
import { messenger } from "../ui/messages";
import { gradeSaveSerial } from "./grade_save_serial";
import { ResultPageState, STREAM_CUT_TEXT } from "./result_state";

const standIn = setUpStandIn();
let restorePlatform: () => void;
let tts: FakePhoneTts;
/**
 * Pages opened by the running test. afterEach empties the array as it disposes them, so no page is
 * carried over into the next test.
 */
const states: ResultPageState[] = [];

const STREAM_PATH = "/app/api/grade/stream";

/** The phone's engine: each text is "spoken" until `finish()` or a stop. */
class FakePhoneTts implements PhoneTts {
  spoken: string[] = [];
  stops = 0;
  /** The engine says nothing and never starts, as a broken engine does. */
  silent = false;
  /**
   * Resolver of the text being spoken. There is one slot, so a second speak before the first has
   * ended would overwrite it and leave the first promise unresolved for good; the speaker has to
   * stop the engine in between.
   */
  private _pending: ((spoken: boolean) => void) | undefined;
  private readonly _starts = new Set<() => void>();

  async engines() {
    return [{ name: "com.test.tts", label: "测试引擎" }];
  }
  async setEngine() {
    return true;
  }
  /**
   * The text is recorded even when the engine is silent, so spoken lists what was asked for, not
   * what was heard. Start listeners run before the promise is returned, and in silent mode they do
   * not run at all.
   */
  speak(text: string): Promise<boolean> {
    this.spoken.push(text);
    if (this.silent) return Promise.resolve(false);
    for (const listener of this._starts) listener();
    return new Promise((resolve) => (this._pending = resolve));
  }
  /**
   * A stopped text resolves with true, just like one read to its end, so a stop does not look like
   * an engine failure. With nothing being spoken only the counter moves.
   */
  async stop() {
    this.stops += 1;
    this._end(true);
  }
  onStart(listener: () => void) {
    this._starts.add(listener);
    return () => this._starts.delete(listener);
  }
  /** The engine reaches the end of the text. */
  finish(spoken = true) {
    this._end(spoken);
  }
  /**
   * The slot is emptied before the resolver is called, so a finish after a stop, or a second stop,
   * finds nothing to resolve.
   */
  private _end(spoken: boolean) {
    const pending = this._pending;
    this._pending = undefined;
    pending?.(spoken);
  }
}

function silentPlayer(): AudioPlayer {
  return {
    playFile: async () => {},
    playAsset: async () => {},
    setVolume: async () => {},
    stop: async () => {},
    onComplete: () => () => {},
    dispose: async () => {},
  };
}

function memoryPrefs(values: Record<string, string>) {
  const map = new Map(Object.entries(values));
  return {
    get: async (key: string) => map.get(key),
    set: async (key: string, value: string) => void map.set(key, value),
    remove: async (key: string) => void map.delete(key),
  };
}

/** A grading stream the test feeds line by line, as the service would. */
function feed() {
  // Errors and the end mark share the queue with the events, so a failure takes effect only after
  // the lines sent before it have been yielded.
  const queue: (JsonObject | Error | "end")[] = [];
  let wake: (() => void) | undefined;
  const put = (item: JsonObject | Error | "end") => {
    queue.push(item);
    wake?.();
  };
  // The queue is looked at before waiting, and put pushes before it wakes, so lines sent before
  // anyone listens are not lost: three lines sent early come out one after another without a wait.
  const stream = new JsonEventStream(async function* () {
    for (;;) {
      while (queue.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      const item = queue.shift()!;
      if (item === "end") return;
      if (item instanceof Error) throw item;
      yield item;
    }
  });
  return {
    stream,
    send: (...lines: string[]) => lines.forEach((line) => put(decodeJson(line) as JsonObject)),
    fail: (error: Error) => put(error),
    end: () => put("end"),
  };
}

/**
 * The page is registered before it is started, so afterEach disposes it even if start throws or
 * the test fails halfway.
 */
function track(state: ResultPageState): ResultPageState {
  states.push(state);
  state.start();
  return state;
}

/**
 * For tests that script the events themselves through feed; no photo is uploaded. reportedPage
 * passes child 7 rather than the default, so the save test can tell that the page's own child id
 * is sent.
 */
async function pageOver(stream: JsonEventStream, childId = 1): Promise<ResultPageState> {
  return track(new ResultPageState(await signedInApi(standIn), childId, stream, new Speaker(false)));
}

/**
 * The first bytes are those of a JPEG file. All seven come back as ffd8ffe0010203 in the upload
 * test, which shows that the content reaches the service unchanged.
 */
const photo = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], "photo.jpg");

/**
 * Goes through the real client over loopback. Listening sends the photo, so a test has to set up
 * the service's answer before it calls this.
 */
async function gradingPage(): Promise<ResultPageState> {
  const api = await signedInApi(standIn);
  return track(new ResultPageState(api, 1, api.gradeStream(photo(), 1), new Speaker(false)));
}

/**
 * Questions 1, 3 and 5 are wrong, so they start out ticked; 2 and 4 are right. Numbers here are
 * position plus one: methods taking a position are given 1 for question 2, while setTicked takes
 * the number itself. The line break is for reading only and is removed before sending.
 */
const REPORT = `{"type":"report","value":{"report_id":"gr1","subject":"数学","correct_count":2,"wrong_count":3,"questions":[
  {"no":1,"correct":false},{"no":2,"correct":true},{"no":3,"correct":false},{"no":4,"correct":true},{"no":5,"correct":false}]}}`;

/** A page whose report has arrived, with explanations for questions 1 and 5. */
async function reportedPage(): Promise<ResultPageState> {
  // The explanations go out before the report, while the list is still empty, so no right answer
  // can match their numbers and both are kept. Events are folded in order, so once the report is
  // there the explanations are too. The stream is left open.
  const grading = feed();
  const state = await pageOver(grading.stream, 7);
  grading.send(
    `{"type":"explanation","no":1,"value":"一的讲解"}`,
    `{"type":"explanation","no":5,"value":"五的讲解"}`,
    REPORT.replaceAll("\n", ""),
  );
  await vi.waitFor(() => expect(state.report).toBeDefined());
  return state;
}

async function requestsTo(path: string) {
  return (await standIn.control.log()).filter((entry) => entry.path === path);
}

// The stored voice preference names the engine that FakePhoneTts lists, so speech goes to the
// fake. The messenger is shared by the whole module graph and is cleared here, or a message from
// an earlier test could satisfy a later check.
beforeEach(() => {
  tts = new FakePhoneTts();
  restorePlatform = installPlatform({
    secureStore: memorySecureStore(),
    preferences: memoryPrefs({ tts_voice_sid: "sys:com.test.tts" }),
    companion: { call: async () => "device-1" },
    phoneTts: tts,
    audioPlayer: { create: silentPlayer },
    appInfo: { get: async () => ({ versionName: "1.0.0", buildNumber: "1", packageName: "app.varen" }) },
  });
  messenger.clear();
});

// Pages are disposed while the fake platform is still installed, because closing a page may stop
// speech, and that reaches the phone engine. Some tests close their page themselves, so dispose
// has to bear a second call.
afterEach(() => {
  for (const state of states.splice(0)) state.dispose();
  restorePlatform();
});

describe("the grading stream", () => {
  it("shows each question as its line arrives and cancels the upload when the page closes", async () => {
    await standIn.control.stream({
      path: STREAM_PATH,
      lines: [
        { afterMs: 0, text: `{"type":"subject","value":"数学"}\n` },
        { afterMs: 50, text: `{"type":"question","value":{"no":1,"correct":false,"student_answer":"7"}}\n` },
        { afterMs: 400, text: `{"type":"question","value":{"no":2,"correct":true,"student_answer":"9"}}\n` },
      ],
      hold: true,
    });
    const state = await gradingPage();
    // The pause before the second question's line is what lets this check see a list of one. If
    // lines were held back until the response was complete, the wait would fail, as the response
    // is kept open.
    await vi.waitFor(() => expect(state.questions).toHaveLength(1));
    expect(state.subject).toBe("数学");
    // Question 1 arrived as wrong and was ticked at once, before any report.
    expect([...state.selected]).toEqual([1]);
    await vi.waitFor(() => expect(state.questions).toHaveLength(2));
    expect(state.error).toBeUndefined();

    state.dispose();
    // The response is held open after its last line, so an early close can only come from the
    // page. The log is polled because the service notices the closed connection a little later.
    await vi.waitFor(async () => expect((await requestsTo(STREAM_PATH))[0]?.closedEarly).toBe(true));
    const upload = JSON.parse((await requestsTo(STREAM_PATH))[0].body);
    expect(upload.fields).toEqual({ child_id: "1" });
    expect(upload.files[0]).toMatchObject({ field: "file", filename: "photo.jpg", headHex: "ffd8ffe0010203" });
  });

  it.each([
    ["a detail", `{"detail":"照片太模糊，请重新拍摄"}`, "application/json", "照片太模糊，请重新拍摄"],
    ["an HTML body", "<html><body>Internal Server Error</body></html>", "text/html", "批改失败（500）"],
  ])("shows a refused upload with %s by its message", async (_name, body, contentType, message) => {
    // Two sources of the message: the detail field when the body has one, otherwise a general text
    // with the status code, so that HTML from a server is not shown to the parent.
    await standIn.control.override({ path: STREAM_PATH, status: 500, body, contentType });
    const state = await gradingPage();
    await vi.waitFor(() => expect(state.error).toBe(message));
    expect(state.questions).toEqual([]);
  });

  // The client's own words, as its ordinary operations have them; never the browser's.
  it.each<[string, () => Promise<void>, string]>([
    ["a refused connection", () => standIn.control.override({ path: STREAM_PATH, reset: true }), "无法连接服务器，请检查网络"],
    [
      "a connection cut in the middle of the body",
      () => standIn.control.stream({ path: STREAM_PATH, lines: [{ afterMs: 0, text: `{"type":"question","value":{"no":1}}\n{"type":"quest` }], hold: true }).then(() =>
        standIn.control.override({ path: STREAM_PATH, reset: true, delayMs: 200 }),
      ),
      "无法连接服务器，请检查网络",
    ],
    ["a line that is not JSON", () => standIn.control.stream({ path: STREAM_PATH, lines: [{ afterMs: 0, text: "oops\n" }] }), "服务返回数据异常，请稍后重试"],
    [
      "an HTML page where JSON was due",
      () => standIn.control.override({ path: STREAM_PATH, status: 200, contentType: "text/html", body: "<!doctype html>\n<html><body>Gateway</body></html>" }),
      "服务返回数据异常，请稍后重试",
    ],
    [
      "a line nested 5,000 levels deep",
      () => standIn.control.stream({ path: STREAM_PATH, lines: [{ afterMs: 0, text: `{"type":"error","value":${"[".repeat(5000)}1${"]".repeat(5000)}}\n` }] }),
      "服务返回数据异常，请稍后重试",
    ],
  ])("shows %s in the client's words", async (_label, fault, error) => {
    await fault();
    const state = await gradingPage();
    await vi.waitFor(() => expect(state.error).toBe(error));
  });

  it("keeps the questions listed before a malformed line and adds the failure", async () => {
    // The middle line is valid JSON but an array, not an object, and that is enough to fail the
    // stream. Question 2 stands after it and must not appear, while question 1 stays.
    await standIn.control.stream({
      path: STREAM_PATH,
      lines: [{ afterMs: 0, text: `{"type":"question","value":{"no":1}}\n[1,2]\n{"type":"question","value":{"no":2}}\n` }],
    });
    const state = await gradingPage();
    await vi.waitFor(() => expect(state.error).toBeDefined());
    expect(state.questions.map((question) => question.no)).toEqual([1]);
  });

  // An ending counts as cut off only when no report, error or not-a-paper answer came first; the
  // service's own error text must not be overwritten by the general one.
  it.each([
    ["nothing at all", [], STREAM_CUT_TEXT],
    ["questions but no report", [`{"type":"question","value":{"no":1}}`], STREAM_CUT_TEXT],
    ["an error event", [`{"type":"error","value":"识别超时"}`], "识别超时"],
    ["a not-a-paper answer", [`{"type":"not_paper"}`], undefined],
    ["a report", [`{"type":"report","value":{"report_id":"r"}}`], undefined],
  ])("after a stream that ends with %s, the error is %j", async (_name, lines, error) => {
    const grading = feed();
    const state = await pageOver(grading.stream);
    grading.send(...lines);
    grading.end();
    await vi.waitFor(() => expect(state.error).toBe(error));
    // Where no error is expected, the wait above passes at once, since the field starts out
    // undefined. This pause gives the end of the stream time to be handled, so that the second
    // check means something.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(state.error).toBe(error);
  });

  it.each<[string, (grading: ReturnType<typeof feed>) => void]>([
    ["ends without a report", (grading) => grading.end()],
    [
      "ends after its report",
      (grading) => (grading.send(`{"type":"report","value":{"report_id":"r","questions":[{"no":1,"correct":false},{"no":2,"correct":false}]}}`), grading.end()),
    ],
    ["fails", (grading) => grading.fail(new TypeError("network error"))],
  ])("a stream that %s leaves no explanation spinning: the missing ones get the on-demand button", async (_label, finish) => {
    const grading = feed();
    const state = await pageOver(grading.stream);
    grading.send(
      `{"type":"question","value":{"no":1,"correct":false}}`,
      `{"type":"question","value":{"no":2,"correct":false}}`,
      `{"type":"explaining","no":1}`,
      `{"type":"explaining","no":2}`,
      `{"type":"explanation","no":2,"value":"先算乘法"}`,
    );
    // The set goes from 1 to 1 and 2, then back to 1 when the explanation of question 2 arrives.
    // Waiting for this value makes sure that every line was folded before the stream is finished.
    await vi.waitFor(() => expect(state.explaining).toEqual(new Set([1])));
    finish(grading);
    // A report event does not touch the explaining set, so in the case with a report it is the end
    // of the stream that must move question 1 from explaining to missed.
    await vi.waitFor(() => expect(state.explanationMissed).toEqual(new Set([1])));
    expect(state.explaining).toEqual(new Set());
  });

  it("shows a failure that is not the service's by its own text", async () => {
    const grading = feed();
    const state = await pageOver(grading.stream);
    grading.fail(new Error("等待服务响应超过 180 秒"));
    await vi.waitFor(() => expect(state.error).toBe("等待服务响应超过 180 秒"));
  });

  it("ignores everything that arrives after the page has closed", async () => {
    const grading = feed();
    const state = await pageOver(grading.stream);
    grading.send(`{"type":"question","value":{"no":1}}`);
    await vi.waitFor(() => expect(state.questions).toHaveLength(1));
    // Closed while the stream is still waiting for its next line. The question, the error event
    // and the failure sent afterwards each would show in the checks below if the page still
    // listened.
    state.dispose();
    grading.send(`{"type":"question","value":{"no":2}}`, `{"type":"error","value":"x"}`);
    grading.fail(new Error("late"));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(state.questions).toHaveLength(1);
    expect(state.error).toBeUndefined();
  });
});

describe("ticks", () => {
  it("can change only from the report until the save has succeeded", async () => {
    const grading = feed();
    const state = await pageOver(grading.stream);
    grading.send(`{"type":"question","value":{"no":1,"correct":true}}`);
    await vi.waitFor(() => expect(state.questions).toHaveLength(1));
    // Without a report the tick is dropped, not remembered: the same call has to be made again
    // further down before question 1 is selected.
    state.setTicked(1, true);
    expect([...state.selected]).toEqual([]);
    expect(state.canSave).toBe(false);

    grading.send(`{"type":"report","value":{"report_id":"gr1","questions":[{"no":1,"correct":true}]}}`);
    await vi.waitFor(() => expect(state.report).toBeDefined());
    // The report alone is not enough to save. Its one question is right, so nothing is ticked, and
    // the button needs at least one tick.
    expect(state.canSave).toBe(false);
    state.setTicked(1, true);
    expect([...state.selected]).toEqual([1]);
    expect(state.canSave).toBe(true);
  });
});

describe("explanations of right answers", () => {
  it("asks for one with the report id and the question number and shows the reply", async () => {
    await standIn.control.override({ method: "POST", path: "/app/api/grade/gr1/question/2/explanation", body: `{"explanation":"二的讲解"}`, delayMs: 100 });
    const state = await reportedPage();
    // The argument is a list position, the map key a question number: position 1 is question 2.
    const asked = state.genCorrectExplanation(1);
    // Checked without an await in between, so the loading entry must be set synchronously. That
    // entry also makes the second call below do nothing while the delayed reply is on its way,
    // which the count of one request confirms.
    expect(state.correctExplanations.get(2)).toEqual({ loading: true, explanation: "" });
    void state.genCorrectExplanation(1);
    await asked;
    expect(state.correctExplanations.get(2)).toEqual({ loading: false, explanation: "二的讲解" });
    const requests = await requestsTo("/app/api/grade/gr1/question/2/explanation");
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method: "POST", body: "{}" });
    expect(requests[0].headers["content-type"]).toMatch(/^application\/json/);
  });

  it("gives the button back and says why when the service refuses", async () => {
    await standIn.control.override({ path: "/app/api/grade/gr1/question/4/explanation", status: 503, body: `{"detail":"讲解服务繁忙"}` });
    const state = await reportedPage();
    await state.genCorrectExplanation(3);
    // The entry is removed, not left with an empty text: an empty text is what a successful reply
    // without an explanation gives, and the two must stay distinguishable.
    expect(state.correctExplanations.has(4)).toBe(false);
    expect(messenger.current?.text).toBe("讲解生成失败：讲解服务繁忙");
  });

  it("asks for nothing before the report", async () => {
    const grading = feed();
    const state = await pageOver(grading.stream);
    grading.send(`{"type":"question","value":{"no":2,"correct":true}}`);
    await vi.waitFor(() => expect(state.questions).toHaveLength(1));
    await state.genCorrectExplanation(0);
    expect(state.correctExplanations.size).toBe(0);
    expect((await standIn.control.log()).some((entry) => entry.path.includes("/explanation"))).toBe(false);
  });

  it("answers with an empty text when the reply has none", async () => {
    await standIn.control.override({ path: "/app/api/grade/gr1/question/2/explanation", body: `{}` });
    const state = await reportedPage();
    await state.genCorrectExplanation(1);
    expect(state.correctExplanations.get(2)).toEqual({ loading: false, explanation: "" });
  });
});

describe("saving", () => {
  const SAVE_PATH = "/app/api/grade/save";

  it("sends the ticked numbers ascending with the report id and the child, then freezes the ticks", async () => {
    await standIn.control.override({ path: SAVE_PATH, body: `{"all_correct":false,"saved":3,"skipped":1}` });
    const state = await reportedPage();
    // The ticks start as 1, 3, 5. Question 1 is taken out and ticked again last, so in insertion
    // order it would follow 3, 5 and 4; the request must still list 1, 3, 4, 5.
    state.setTicked(1, false);
    state.setTicked(4, true);
    state.setTicked(1, true);
    // An imported binding is live, so reading gradeSaveSerial after the save gives the new value;
    // the old one has to be copied first. Comparing the two keeps the test independent of how many
    // saves ran before it.
    const before = gradeSaveSerial;
    await state.save();
    const [request] = await requestsTo(SAVE_PATH);
    expect(request.method).toBe("POST");
    expect(request.body).toBe(`{"report_id":"gr1","child_id":7,"question_nos":[1,3,4,5]}`);
    expect(gradeSaveSerial).toBe(before + 1);
    expect(state).toMatchObject({ saving: false, saved: true, saveMessage: "已入库 3 道错题，跳过重复 1 道", error: undefined });
    state.setTicked(2, true);
    expect(state.selected.has(2)).toBe(false);
    expect(state.canSave).toBe(false);
  });

  it("keeps the ticks after a refused save and can be tried again", async () => {
    // The refusal is limited to one use, so the first save meets it and the second gets the
    // success registered next.
    await standIn.control.override({ path: SAVE_PATH, status: 500, body: `{"detail":"保存失败，请稍后重试"}`, times: 1 });
    await standIn.control.override({ path: SAVE_PATH, body: `{"saved":3}` });
    const state = await reportedPage();
    const before = gradeSaveSerial;
    await state.save();
    expect(state).toMatchObject({ saving: false, saved: false, error: "保存失败，请稍后重试", saveMessage: undefined });
    // The default sort compares as text, which is fine for single digits; with a question 10 it
    // would put 10 before 3.
    expect([...state.selected].sort()).toEqual([1, 3, 5]);
    expect(gradeSaveSerial).toBe(before);
    expect(state.canSave).toBe(true);

    await state.save();
    expect(state).toMatchObject({ saved: true, error: undefined, saveMessage: "已入库 3 道错题" });
    expect(gradeSaveSerial).toBe(before + 1);
  });

  it("starts no second save while one runs", async () => {
    await standIn.control.override({ path: SAVE_PATH, body: `{"saved":3}`, delayMs: 100 });
    const state = await reportedPage();
    const first = state.save();
    // Read straight after the call, so the flag must be set before save first awaits. That is what
    // turns the second call away, and the delayed answer keeps the first one running meanwhile.
    expect(state.saving).toBe(true);
    expect(state.canSave).toBe(false);
    await state.save();
    await first;
    expect(await requestsTo(SAVE_PATH)).toHaveLength(1);
  });

  it("still moves the counter when the page closed during the save, and shows nothing", async () => {
    await standIn.control.override({ path: SAVE_PATH, body: `{"saved":3}`, delayMs: 150 });
    const state = await reportedPage();
    const before = gradeSaveSerial;
    const saving = state.save();
    // The delay keeps the request open while the page closes. The service still stores the
    // questions, so the counter, which lives outside the page, has to move although the page's own
    // fields stay as they were.
    state.dispose();
    await saving;
    expect(gradeSaveSerial).toBe(before + 1);
    expect(state.saveMessage).toBeUndefined();
    expect(state.saved).toBe(false);
  });
});

describe("reading aloud", () => {
  it("reads one explanation, highlights it, switches to another and stops on a second tap", async () => {
    const state = await reportedPage();
    // Not awaited here, because the promise settles only when the reading ends; awaiting it at
    // once would hang the test.
    const first = state.togglePlayOne(0, "一的讲解");
    await vi.waitFor(() => expect(state.speakingIndex).toBe(0));
    expect(tts.spoken).toEqual(["一的讲解"]);
    expect(state.isPlaying).toBe(true);

    const second = state.togglePlayOne(4, "五的讲解");
    await vi.waitFor(() => expect(state.speakingIndex).toBe(4));
    // Nothing called finish, so the first reading can end only because switching to the other
    // question stopped it.
    await first;
    expect(tts.spoken).toEqual(["一的讲解", "五的讲解"]);

    // The same position as the one being read, so this call stops the reading instead of starting
    // it again.
    await state.togglePlayOne(4, "五的讲解");
    await second;
    expect(state.speakingIndex).toBeUndefined();
  });

  it("clears the highlight when the engine reaches the end", async () => {
    const state = await reportedPage();
    const reading = state.togglePlayOne(2, "三的讲解");
    await vi.waitFor(() => expect(state.speakingIndex).toBe(2));
    tts.finish();
    await reading;
    expect(state.speakingIndex).toBeUndefined();
  });

  it("reads all streamed explanations of the wrong questions, and stops", async () => {
    const state = await reportedPage();
    // Question 3 is wrong too but has no streamed explanation, so it is left out; 2 and 4 are
    // right. What remains is 1 and 5, and the highlight starts at position 0.
    const reading = state.togglePlayAll();
    await vi.waitFor(() => expect(state.speakingIndex).toBe(0));
    // The phone's engine takes the whole sequence as one text.
    expect(tts.spoken).toEqual(["一的讲解\n五的讲解"]);
    await state.togglePlayAll();
    await reading;
    expect(state.isPlaying).toBe(false);
  });

  it("says to wait when no explanation has arrived yet", async () => {
    const grading = feed();
    const state = await pageOver(grading.stream);
    // The question carries an explanation of its own inside the report. Reading everything goes by
    // the explanation events alone, so this text does not count and the parent is asked to wait.
    grading.send(`{"type":"report","value":{"report_id":"gr1","questions":[{"no":1,"correct":false,"explanation":"报告里的讲解"}]}}`);
    await vi.waitFor(() => expect(state.report).toBeDefined());
    await state.togglePlayAll();
    expect(tts.spoken).toEqual([]);
    expect(messenger.current).toMatchObject({ text: "讲解还没生成完，请稍候", durationMs: 4000 });
  });

  it("stops its speech when the page closes, and only its own", async () => {
    const state = await reportedPage();
    void state.togglePlayOne(0, "一的讲解");
    await vi.waitFor(() => expect(state.speakingIndex).toBe(0));
    // Taken just before closing, because starting a reading may itself stop the engine; only a
    // stop after this point shows that dispose did it.
    const stopsBefore = tts.stops;
    state.dispose();
    await vi.waitFor(() => expect(tts.stops).toBeGreaterThan(stopsBefore));
    expect(state.speaker.owner).toBeUndefined();
  });

  it("shows a failure the speaker reports for the page as its error", async () => {
    // A silent phone engine hands over to the on-device voice, whose model cannot load here.
    tts.silent = true;
    const state = await reportedPage();
    await state.togglePlayOne(0, "一的讲解");
    // Only the beginning is compared, as the rest is the reason the loading failed and depends on
    // where the test runs.
    expect(state.error).toMatch(/^语音模型加载失败：/);
    expect(state.speakingIndex).toBeUndefined();
  });
});
