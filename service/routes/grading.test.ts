import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setUpStandIn } from "../test_support.ts";
import { gradingEvents, poemOfDay, type GradingReport } from "./grading.ts";
import { paperForGrade } from "./grading_papers.ts";

// Not reset before each test: the cases after the grading share one graded sheet.
const standIn = setUpStandIn({ resetBeforeEach: false });

/**
 * The bytes serve to tell one photo from another, not to decide the result: the same photo yields
 * a different sheet for a child in another grade.
 */
const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8]);

/**
 * An undefined photo leaves the file part out altogether, while an empty array is truthy and is
 * sent as a part with no bytes. The refusal cases use both.
 */
function uploadForm(photo: Uint8Array | undefined, fields: Record<string, string>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (photo) form.append("file", new Blob([photo as Uint8Array<ArrayBuffer>], { type: "application/octet-stream" }), "photo.jpg");
  return form;
}

/**
 * One reply line with its arrival time in milliseconds, counted from when the response headers
 * were in.
 */
interface Arrival {
  atMs: number;
  event: Record<string, unknown>;
}

/** Grades a photo and reads the whole reply, noting when each line arrived. */
async function grade(token: string, photo: Uint8Array, fields: Record<string, string>): Promise<Arrival[]> {
  const response = await fetch(`${standIn.baseUrl}/api/grade/stream`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}` },
    body: uploadForm(photo, fields),
  });
  expect(response.status).toBe(200);
  expect(response.headers.get("content-type")).toContain("ndjson");
  // Started after the headers, so the time for uploading and opening the stream is not part of any
  // atMs.
  const start = performance.now();
  // The decoder stream holds back a character whose bytes are split over two chunks; decoding each
  // chunk by itself would garble the Chinese text.
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  const arrivals: Arrival[] = [];
  let pending = "";
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    pending += value;
    const lines = pending.split("\n");
    // A chunk may end in the middle of a line, so the last piece waits for more. From
    // '{"a":1}\n{"b"' the first object is parsed now and '{"b"' stays pending; a chunk ending in a
    // line break leaves an empty string.
    pending = lines.pop() ?? "";
    for (const line of lines) arrivals.push({ atMs: performance.now() - start, event: JSON.parse(line) });
  }
  // Every line, the report included, must end with a line break. Anything left here would be an
  // event that was cut off and never parsed.
  expect(pending).toBe("");
  return arrivals;
}

/**
 * Takes the last line as the report, so it is only meaningful for a reply that was read to its
 * end.
 */
const reportOf = (arrivals: Arrival[]) => arrivals[arrivals.length - 1].event;
const reportValue = (arrivals: Arrival[]) => reportOf(arrivals).value as Record<string, unknown>;

/**
 * A string body goes out as it stands and anything else is serialised. Unlike grade, this expects
 * one complete JSON reply and rejects on an empty one.
 */
async function call(token: string, method: string, path: string, body?: unknown) {
  const response = await fetch(`${standIn.baseUrl}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { "Content-Type": "application/json" }) },
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

describe("prewarm and the poem of the day", () => {
  beforeEach(() => standIn.control.reset());

  it("answers a signed-in parent and refuses everybody else", async () => {
    const token = await standIn.signIn();
    expect(await call(token, "GET", "/api/grade/prewarm")).toEqual({ status: 200, json: { ok: true } });
    const poem = await call(token, "GET", "/api/app/poem");
    expect(poem.status).toBe(200);
    // Exactly one ‖ is allowed, with text on both sides of it.
    expect(poem.json.title).toMatch(/^[^‖]+‖[^‖]+$/);
    expect(poem.json.content.trim()).not.toBe("");
    expect((await call("wrong-token", "GET", "/api/app/poem")).status).toBe(401);
    expect((await call("wrong-token", "GET", "/api/grade/prewarm")).status).toBe(401);
  });

  it("keeps one poem for a whole day and moves on the next", () => {
    // Months count from 0, so this is 10 March in local time. The later checks are at 23:59 that
    // day and 00:01 the next: two minutes apart, yet the poem changes, so the calendar day decides
    // and not the hours gone by.
    const morning = poemOfDay(new Date(2025, 2, 10, 7, 0));
    expect(poemOfDay(new Date(2025, 2, 10, 23, 59))).toEqual(morning);
    expect(poemOfDay(new Date(2025, 2, 11, 0, 1))).not.toEqual(morning);
  });
});

describe("the pace of a grading", () => {
  // Built in the body of describe rather than in a hook, because the it.each below needs the
  // paper's questions while the tests are still being collected.
  const report: GradingReport = {
    id: "gr-test",
    accountId: 1,
    childId: 1,
    photoHash: "",
    photo: { bytes: Buffer.alloc(0), contentType: "" },
    paper: paperForGrade("四年级"),
    date: "2025-03-10",
  };
  const timeline = gradingEvents(report, false);
  let at = 0;
  // afterMs is the wait since the previous event, so a running sum turns it into a time from the
  // start: waits of 0, 500 and 700 become 0, 500 and 1200. The callback changes at, so the list is
  // built once and shared.
  const absolute = timeline.map(({ afterMs, event }) => ({ atMs: (at += afterMs), event }));
  // Finds the first event of a type, or -1. The number is compared with the event's own no, which
  // suits the explanation events; question events carry theirs inside value and are searched
  // separately.
  const indexOf = (type: string, no?: number) =>
    absolute.findIndex(({ event }) => event.type === type && (no === undefined || event.no === no));

  it("opens with the subject, spaces the questions out and ends with the report", () => {
    expect(timeline.every((t) => t.afterMs >= 0)).toBe(true);
    expect(absolute[0].event).toEqual({ type: "subject", value: "数学" });
    expect(absolute[absolute.length - 1].event.type).toBe("report");
    const questionTimes = absolute.filter((a) => a.event.type === "question").map((a) => a.atMs);
    expect(questionTimes).toHaveLength(report.paper.questions.length);
    for (let i = 1; i < questionTimes.length; i++) expect(questionTimes[i] - questionTimes[i - 1]).toBeGreaterThanOrEqual(500);
  });

  it.each(report.paper.questions.filter((q) => !q.correct).map((q) => [q.no]))(
    "announces the explanation of wrong question %i after the question and sends it later, while other questions arrive",
    (no) => {
      const question = absolute.findIndex(({ event }) => event.type === "question" && (event.value as { no: number }).no === no);
      const explaining = indexOf("explaining", no);
      const explanation = indexOf("explanation", no);
      // This must hold before the order is checked: with a missing question the index is -1, and
      // any later event would pass as coming after it.
      expect(question).toBeGreaterThanOrEqual(0);
      expect(explaining).toBeGreaterThan(question);
      expect(explanation).toBeGreaterThan(explaining);
      // An explanation follows its question by at least a second in timeline time, which leaves
      // room for other questions, spaced from 500 ms, to arrive in between.
      expect(absolute[explanation].atMs - absolute[question].atMs).toBeGreaterThanOrEqual(1000);
      expect(absolute[explanation].event.value).toEqual(expect.stringMatching(/\S/));
    },
  );

  it("streams no explanation for a right answer", () => {
    for (const q of report.paper.questions.filter((q) => q.correct)) {
      expect(indexOf("explaining", q.no)).toBe(-1);
      expect(indexOf("explanation", q.no)).toBe(-1);
    }
  });
});

describe("grading a photo", () => {
  beforeEach(() => standIn.control.reset());

  it("streams a graded sheet whose report repeats the streamed questions under one report id", { timeout: 15_000 }, async () => {
    const token = await standIn.signIn();
    const arrivals = await grade(token, JPEG_BYTES, { child_id: "0" });
    // Each line is written when it is due, not all at the end.
    expect(arrivals[arrivals.length - 1].atMs - arrivals[1].atMs).toBeGreaterThan(2000);

    const streamed = arrivals.filter((a) => a.event.type === "question").map((a) => a.event.value as Record<string, unknown>);
    const report = reportOf(arrivals);
    const value = reportValue(arrivals);
    expect(report.report_id).toEqual(expect.stringMatching(/^\w+$/));
    // The id stands both on the event and inside its value, and the two must agree.
    expect(value.report_id).toBe(report.report_id);
    expect(value).toMatchObject({ subject: "数学", repeat: false });
    const questions = value.questions as Record<string, unknown>[];
    expect(questions.map((q) => q.no)).toEqual(streamed.map((q) => q.no));
    const wrong = questions.filter((q) => q.correct !== true);
    // The sample sheet has to contain wrong and right answers alike, or the two counts below would
    // prove little.
    expect(wrong.length).toBeGreaterThan(0);
    expect(wrong.length).toBeLessThan(questions.length);
    expect(value.correct_count).toBe(questions.length - wrong.length);
    expect(value.wrong_count).toBe(wrong.length);
    for (const q of streamed) {
      expect(q).toEqual(
        expect.objectContaining({ question_text: expect.any(String), student_answer: expect.any(String), correct_answer: expect.any(String) }),
      );
    }
    // Wrong answers carry their explanation in the report; the streamed "explanation" events said the same.
    for (const q of wrong) {
      const streamedText = arrivals.find((a) => a.event.type === "explanation" && a.event.no === q.no)?.event.value;
      expect(q.explanation).toBe(streamedText);
    }
  });

  it("grades a middle-school child's photo as that child's sheet", { timeout: 15_000 }, async () => {
    const token = await standIn.signIn();
    // Looked up by grade, so the case does not depend on the ids of the seeded children.
    const older = (await call(token, "GET", "/api/children")).json.children.find((c: { grade: string }) => c.grade === "初二");
    const arrivals = await grade(token, JPEG_BYTES, { child_id: String(older.id) });
    const texts = (reportValue(arrivals).questions as { question_text: string }[]).map((q) => q.question_text);
    expect(texts).toEqual(paperForGrade("初二").questions.map((q) => q.questionText));
    // Makes sure the two papers really differ; if they were the same, the check above would pass
    // for a sheet picked without regard to the grade.
    expect(texts).not.toEqual(paperForGrade("四年级").questions.map((q) => q.questionText));
  });

  it("says repeat only for the same photo sent again with the report id it got before", { timeout: 40_000 }, async () => {
    const token = await standIn.signIn();
    const first = reportValue(await grade(token, JPEG_BYTES, { child_id: "0" }));
    // Same length, with only the last byte changed from 8 to 9, so nothing but the content tells
    // the two photos apart.
    const otherPhoto = Uint8Array.from(JPEG_BYTES, (b, i) => (i === JPEG_BYTES.length - 1 ? b + 1 : b));
    // The first grading has to be finished, since its report id goes into two of these. The three
    // do not depend on each other and run together, which takes about as long as one stream rather
    // than three.
    const [again, withoutPrevious, changed] = await Promise.all([
      grade(token, JPEG_BYTES, { child_id: "0", prev_report_id: String(first.report_id) }),
      grade(token, JPEG_BYTES, { child_id: "0" }),
      grade(token, otherPhoto, { child_id: "0", prev_report_id: String(first.report_id) }),
    ]);
    expect(reportValue(again)).toMatchObject({ repeat: true, report_id: first.report_id });
    expect(reportOf(again).report_id).toBe(first.report_id);
    // The same photo alone is not enough: without the earlier id it is graded as a new report. The
    // changed photo shows that the id alone is not enough either.
    expect(reportValue(withoutPrevious).repeat).toBe(false);
    expect(reportValue(withoutPrevious).report_id).not.toBe(first.report_id);
    expect(reportValue(changed).repeat).toBe(false);
    expect(reportValue(changed).report_id).not.toBe(first.report_id);
  });

  // Each refusal arrives as an ordinary JSON reply with its own status, before any streaming. Only
  // the listed keys are compared, so the last row fixes the code and leaves the wording open.
  it.each([
    ["no photo", undefined, { child_id: "0" }, 400, { detail: "请上传作业照片" }],
    ["an empty photo", new Uint8Array(0), { child_id: "0" }, 400, { detail: "请上传作业照片" }],
    ["no child id", JPEG_BYTES, {}, 400, { detail: "请求数据格式错误" }],
    ["a child of another family", JPEG_BYTES, { child_id: "99" }, 400, { code: "child_id_invalid" }],
  ])("refuses an upload with %s", async (_case, photo, fields, status, body) => {
    const token = await standIn.signIn();
    const response = await fetch(`${standIn.baseUrl}/api/grade/stream`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}` },
      body: uploadForm(photo, fields),
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject(body);
  });

  it("stops writing when the parent leaves mid-stream", async () => {
    const token = await standIn.signIn();
    const controller = new AbortController();
    const response = await fetch(`${standIn.baseUrl}/api/grade/stream`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}` },
      body: uploadForm(JPEG_BYTES, { child_id: "0" }),
      signal: controller.signal,
    });
    const reader = response.body!.getReader();
    // Waiting for the first chunk makes sure the stream has begun; aborting earlier might cancel
    // the request before the reply was under way.
    await reader.read();
    controller.abort();
    // The server learns of the closed connection a little later, so reading the log straight away
    // could miss closedEarly.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The log holds the full path, including the /app prefix that the test's own request gets from
    // baseUrl.
    const upload = (await standIn.control.log()).find((r) => r.path === "/app/api/grade/stream");
    expect(upload?.closedEarly).toBe(true);
  });
});

describe("after the grading", () => {
  // One grading serves every case here: each stream takes a few seconds.
  let token: string;
  let id: string;
  let questions: { no: number; correct: boolean }[];
  beforeAll(async () => {
    await standIn.control.reset();
    token = await standIn.signIn();
    const value = reportValue(await grade(token, JPEG_BYTES, { child_id: "0" }));
    id = String(value.report_id);
    questions = value.questions as typeof questions;
  }, 15_000);

  it("explains any question on demand, only to the family that graded it", async () => {
    // A right answer is chosen on purpose: the stream sends no explanation for it, so the text has
    // to come from this request.
    const right = questions.find((q) => q.correct)!;
    const reply = await call(token, "POST", `/api/grade/${id}/question/${right.no}/explanation`, {});
    expect(reply.status).toBe(200);
    expect(reply.json.explanation).toEqual(expect.stringMatching(/\S/));

    const stranger = await standIn.signIn("13900139000");
    // Another family gets a 404, as for a report that does not exist, rather than a reply
    // confirming that the id is real.
    expect(await call(stranger, "POST", `/api/grade/${id}/question/${right.no}/explanation`, {})).toEqual({
      status: 404,
      json: { detail: "批改记录不存在" },
    });
    expect((await call(token, "POST", `/api/grade/${id}/question/99/explanation`, {})).status).toBe(404);
    expect((await call(token, "POST", `/api/grade/nope/question/1/explanation`, {})).status).toBe(404);
  });

  it("saves ticked questions into the notebook once and counts a second save as skipped", async () => {
    const children = (await call(token, "GET", "/api/children")).json;
    const wrongNos = questions.filter((q) => !q.correct).map((q) => q.no);
    const body = { report_id: id, child_id: children.current_child_id, question_nos: wrongNos };
    expect(await call(token, "POST", "/api/grade/save", body)).toEqual({
      status: 200,
      json: { all_correct: false, saved: wrongNos.length, skipped: 0 },
    });
    const rightNo = questions.find((q) => q.correct)!.no;
    // Repeated and new questions are counted separately. If three were wrong, the first save gives
    // saved 3 and skipped 0, and this one gives saved 1 and skipped 3.
    expect(await call(token, "POST", "/api/grade/save", { ...body, question_nos: [...wrongNos, rightNo] })).toEqual({
      status: 200,
      json: { all_correct: false, saved: 1, skipped: wrongNos.length },
    });
  });

  // In the row with 2 and 42 a single unknown number refuses the whole list instead of saving the
  // rest. Only the unknown report answers 404; faults in the request itself answer 400.
  it.each([
    ["a report id that is not a text", { report_id: 7, child_id: 0, question_nos: [1] }, 400],
    ["numbers that are not a list", { child_id: 0, question_nos: "1,2" }, 400],
    ["a number that is not an integer", { child_id: 0, question_nos: [1.5] }, 400],
    ["a number the report does not have", { child_id: 0, question_nos: [2, 42] }, 400],
    ["an unknown report", { report_id: "gr-unknown", child_id: 0, question_nos: [2] }, 404],
    ["a child of another family", { child_id: 99, question_nos: [2] }, 400],
  ])("refuses a save with %s", async (_case, fields, status) => {
    // The row's fields are spread last, so a row can replace the valid report id with its own.
    const reply = await call(token, "POST", "/api/grade/save", { report_id: id, ...fields });
    expect(reply.status).toBe(status);
    expect(reply.json.detail).toEqual(expect.stringMatching(/\S/));
  });
});
