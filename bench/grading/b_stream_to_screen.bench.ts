// Part (b): stream to screen. The stand-in sends a grading of 30 questions, one line every
// 150 ms, and the run measures, for each question, the time from its line reaching the browser
// to its card being drawn. Prints the median and the worst delay.
//
// Arrival is the browser's own network event for the chunk (Chrome DevTools protocol,
// `Network.dataReceived`), taken to the wall clock through the request's wall time; the card
// time is the animation frame in which the card is first drawn, on the page's wall clock
// (`performance.timeOrigin + performance.now()`). Both clocks are the machine's.
import { expect, type Page } from "@playwright/test";
import { LoginScreen } from "../../e2e/pages/login_screen.ts";
import { median, ms, type BenchContext } from "../browser_context.ts";

const QUESTIONS = 30;
const FIRST_AT_MS = 600;
const EVERY_MS = 150;
const STREAM_PATH = "/app/api/grade/stream";

function questionLine(no: number): string {
  const wrong = no % 3 === 0;
  const question = {
    no,
    question_text: `第 ${no} 题：${no} × 12 = ?`,
    student_answer: String(no * 12 + (wrong ? 1 : 0)),
    correct_answer: String(no * 12),
    correct: !wrong,
    score: wrong ? 0 : 3,
    full_score: 3,
  };
  return `${JSON.stringify({ type: "question", value: question })}\n`;
}

/** Chunk arrival times (wall clock, ms) of the grading upload's reply, as the browser's network saw them. */
async function watchArrivals(page: Page): Promise<number[]> {
  const session = await page.context().newCDPSession(page);
  const arrivals: number[] = [];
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
  return arrivals;
}

/** Records, in the page, the frame in which each question card is first drawn. */
async function watchCards(page: Page): Promise<void> {
  await page.evaluate(() => {
    const drawn: number[] = [];
    (window as unknown as { cardTimes: number[] }).cardTimes = drawn;
    let seen = 0;
    new MutationObserver(() => {
      const count = document.querySelectorAll('[data-testid="question-card"]').length;
      if (count <= seen) return;
      const fresh = count - seen;
      seen = count;
      // The frame callback runs just before the frame that shows the new card is painted.
      requestAnimationFrame(() => {
        const at = performance.timeOrigin + performance.now();
        for (let i = 0; i < fresh; i++) drawn.push(at);
      });
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/** Signs the demo parent in on the app's own sign-in page, grades one photo and prints the delays. */
export default async function streamToScreen({ page, origin, control }: BenchContext): Promise<void> {
  await page.goto(`${origin}/`);
  await new LoginScreen(page).signIn();
  await expect(page.getByRole("button", { name: "从相册选" })).toBeEnabled();

  const lines = Array.from({ length: QUESTIONS }, (_, index) => ({
    afterMs: index === 0 ? FIRST_AT_MS : EVERY_MS,
    text: questionLine(index + 1),
  }));
  const report = { type: "report", value: { report_id: "bench", subject: "数学", questions: [] } };
  await control.stream({ path: STREAM_PATH, lines: [...lines, { afterMs: 500, text: `${JSON.stringify(report)}\n` }] });

  const arrivals = await watchArrivals(page);
  await watchCards(page);
  const photo = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(320, 240);
    const g = canvas.getContext("2d")!;
    g.fillStyle = "#fff";
    g.fillRect(0, 0, 320, 240);
    return [...new Uint8Array(await (await canvas.convertToBlob({ type: "image/jpeg" })).arrayBuffer())];
  });
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "从相册选" }).click();
  await (await chooser).setFiles({ name: "bench.jpg", mimeType: "image/jpeg", buffer: Buffer.from(photo) });
  await page.getByRole("button", { name: "开始批改" }).click();
  await expect(page.getByTestId("question-card")).toHaveCount(QUESTIONS, { timeout: 30_000 });
  await page.waitForTimeout(100);

  const drawn = await page.evaluate(() => (window as unknown as { cardTimes: number[] }).cardTimes);
  if (arrivals.length < QUESTIONS) throw new Error(`only ${arrivals.length} chunks seen for ${QUESTIONS} lines`);
  const delaysMs = drawn.slice(0, QUESTIONS).map((at, index) => at - arrivals[index]);
  console.log(`stream to screen, ${QUESTIONS} questions one every ${EVERY_MS} ms:`);
  console.log(`  median ${ms(median(delaysMs))}, worst ${ms(Math.max(...delaysMs))} from a line's arrival to its card on screen`);
  console.log(`  every delay (ms): ${delaysMs.map((delay) => delay.toFixed(0)).join(" ")}`);
}
