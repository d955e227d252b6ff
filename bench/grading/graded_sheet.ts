// Grades one sheet on the app's result page with the stand-in sending one question line every
// few milliseconds, and times each line: its arrival in the browser (the network's own event,
// Chrome DevTools protocol `Network.dataReceived`, taken to the wall clock through the request's
// wall time), the app's read of it, the commit that puts its card into the document and the
// animation frame that first draws it (the page's wall clock, `performance.timeOrigin +
// performance.now()`; both clocks are the machine's).
import { expect, type Page } from "@playwright/test";
import type { ControlClient } from "../../service/control.ts";
import { LoginScreen } from "../../e2e/pages/login_screen.ts";

const STREAM_PATH = "/app/api/grade/stream";
const FIRST_AT_MS = 600;

export interface SheetTimes {
  /** Per line, from its arrival to the frame that draws its card. */
  toScreenMs: number[];
  /** Per line, from the app's read of it to its card in the document: the page's work for the line. */
  lineWorkMs: number[];
}

interface PageTimes {
  reads: number[];
  committed: number[];
  drawn: number[];
}

declare global {
  interface Window {
    sheetTimes: PageTimes | undefined;
  }
}

// In the page before its scripts: the time each read of a body hands its chunk to the app, and
// the commit and the frame in which each new question card shows. Plain text, so that no helper
// of the bundler leaks into the page.
const PAGE_WATCH = `
  const read = ReadableStreamDefaultReader.prototype.read;
  ReadableStreamDefaultReader.prototype.read = function () {
    return read.call(this).then((result) => {
      if (!result.done && window.sheetTimes) window.sheetTimes.reads.push(performance.timeOrigin + performance.now());
      return result;
    });
  };
  let seen = 0;
  new MutationObserver(() => {
    const times = window.sheetTimes;
    if (!times) return;
    const count = document.querySelectorAll('[data-testid="question-card"]').length;
    if (count <= seen) { seen = count; return; }
    const fresh = count - seen;
    seen = count;
    const at = performance.timeOrigin + performance.now();
    for (let i = 0; i < fresh; i++) times.committed.push(at);
    requestAnimationFrame(() => {
      const drawnAt = performance.timeOrigin + performance.now();
      for (let i = 0; i < fresh; i++) times.drawn.push(drawnAt);
    });
  }).observe(document, { childList: true, subtree: true });
`;

function question(no: number) {
  const wrong = no % 3 === 0;
  return {
    no,
    question_text: `第 ${no} 题：${no} × 12 = ?`,
    student_answer: String(no * 12 + (wrong ? 1 : 0)),
    correct_answer: String(no * 12),
    correct: !wrong,
    score: wrong ? 0 : 3,
    full_score: 3,
  };
}

/** Chunk arrival times (wall clock, ms) of each grading upload's reply, as the browser's network saw them. */
async function watchArrivals(page: Page): Promise<{ take(): number[] }> {
  const session = await page.context().newCDPSession(page);
  let arrivals: number[] = [];
  let requestId: string | undefined;
  let wallAt = 0;
  let ticksAt = 0;
  session.on("Network.requestWillBeSent", (event) => {
    if (!event.request.url.endsWith(STREAM_PATH)) return;
    requestId = event.requestId;
    wallAt = event.wallTime * 1000;
    ticksAt = event.timestamp * 1000;
  });
  session.on("Network.dataReceived", (event) => {
    if (event.requestId === requestId) arrivals.push(wallAt + (event.timestamp * 1000 - ticksAt));
  });
  await session.send("Network.enable");
  return {
    take() {
      const taken = arrivals;
      arrivals = [];
      return taken;
    },
  };
}

/** Signs the demo parent in on the app's own sign-in page; returns a grader of sheets. */
export async function sheetGrader(page: Page, origin: string, control: ControlClient) {
  await page.addInitScript({ content: PAGE_WATCH });
  await page.goto(`${origin}/`);
  await new LoginScreen(page).signIn();
  const pickButton = page.getByRole("button", { name: "从相册选" });
  await expect(pickButton).toBeEnabled();
  const arrivals = await watchArrivals(page);
  const photo = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(320, 240);
    const g = canvas.getContext("2d")!;
    g.fillStyle = "#fff";
    g.fillRect(0, 0, 320, 240);
    return [...new Uint8Array(await (await canvas.convertToBlob({ type: "image/jpeg" })).arrayBuffer())];
  });

  /** Grades a sheet of `questions` lines sent `everyMs` apart, then goes back to the home tab. */
  return async function grade(questions: number, everyMs: number): Promise<SheetTimes> {
    const sheet = Array.from({ length: questions }, (_, index) => question(index + 1));
    const lines = sheet.map((value, index) => ({ afterMs: index === 0 ? FIRST_AT_MS : everyMs, text: `${JSON.stringify({ type: "question", value })}\n` }));
    // The report lists the same questions, so the cards stay while the run is read.
    const report = { type: "report", value: { report_id: "bench", subject: "数学", questions: sheet } };
    await control.stream({ path: STREAM_PATH, lines: [...lines, { afterMs: 500, text: `${JSON.stringify(report)}\n` }] });
    arrivals.take();
    await page.evaluate(() => (window.sheetTimes = { reads: [], committed: [], drawn: [] }));
    const chooser = page.waitForEvent("filechooser");
    await pickButton.click();
    await (await chooser).setFiles({ name: "bench.jpg", mimeType: "image/jpeg", buffer: Buffer.from(photo) });
    await page.getByRole("button", { name: "开始批改" }).click();
    await expect(page.getByTestId("question-card")).toHaveCount(questions, { timeout: 60_000 });
    await page.waitForTimeout(100);
    const times = await page.evaluate(() => window.sheetTimes!);
    await page.evaluate(() => (window.sheetTimes = undefined));
    const arrived = arrivals.take();
    if (arrived.length < questions || times.reads.length < questions) {
      throw new Error(`only ${arrived.length} chunks arrived and ${times.reads.length} were read for ${questions} lines`);
    }
    await page.goBack({ waitUntil: "commit" });
    await expect(pickButton).toBeEnabled();
    return {
      toScreenMs: times.drawn.slice(0, questions).map((at, index) => at - arrived[index]),
      lineWorkMs: times.committed.slice(0, questions).map((at, index) => at - times.reads[index]),
    };
  };
}
