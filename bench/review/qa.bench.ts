// Question assistant: the stand-in streams a 6,000-character answer in 2,000 deltas, 10 ms
// apart. Prints the median and worst delay from a chunk's arrival (the browser's own network
// event, `Network.dataReceived`, taken to the wall clock through the request's wall time, as the
// grading benchmark takes it) to the animation frame in which the answer shows that chunk's text
// (goal: within one frame, 16.7 ms), and the longest main-thread task while the answer grows
// (goal ≤ 50 ms).
import { expect, type Page } from "@playwright/test";
import { LoginScreen } from "../../e2e/pages/login_screen.ts";
import { QaScreen } from "../../e2e/pages/qa_screen.ts";
import { TabShellScreen } from "../../e2e/pages/tab_shell_screen.ts";
import { median, ms, type BenchContext } from "../browser_context.ts";

const DELTAS = 2000;
const EVERY_MS = 10;
const ASK = "/app/api/qa/ask";
/** Three characters per delta, the same three bytes of UTF-8 each, so every line has one length. */
const PIECE = "学而时";
const LINE = `${JSON.stringify({ type: "delta", text: PIECE })}\n`;
const LINE_BYTES = Buffer.byteLength(LINE);

/** The answer's length in characters after each chunk of the reply, with the chunk's arrival (wall clock, ms). */
async function watchArrivals(page: Page): Promise<{ at: number; chars: number }[]> {
  const session = await page.context().newCDPSession(page);
  const arrivals: { at: number; chars: number }[] = [];
  let requestId: string | undefined;
  let wallAt = 0;
  let ticksAt = 0;
  let bytes = 0;
  session.on("Network.requestWillBeSent", (event) => {
    if (!event.request.url.endsWith(ASK)) return;
    requestId = event.requestId;
    wallAt = event.wallTime * 1000;
    ticksAt = event.timestamp * 1000;
  });
  session.on("Network.dataReceived", (event) => {
    if (event.requestId !== requestId) return;
    bytes += event.dataLength;
    arrivals.push({ at: wallAt + (event.timestamp * 1000 - ticksAt), chars: Math.floor(bytes / LINE_BYTES) * PIECE.length });
  });
  await session.send("Network.enable");
  return arrivals;
}

/** Records, in the page, each frame's answer length, and the main thread's long tasks. */
async function watchAnswer(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { frames: { at: number; chars: number }[]; longTasks: number[] };
    w.frames = [];
    w.longTasks = [];
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.longTasks.push(e.duration))).observe({ type: "longtask" });
    const frame = () => {
      const answer = document.querySelector('[data-testid="answer"]');
      w.frames.push({ at: performance.timeOrigin + performance.now(), chars: answer?.textContent?.length ?? 0 });
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

export default async function qaBench({ page, origin, control }: BenchContext): Promise<void> {
  // tsx keeps function names with a helper the page does not have.
  await page.addInitScript("window.__name = (f) => f");
  await page.goto(`${origin}/`);
  await new LoginScreen(page).signIn();
  await new TabShellScreen(page).expectShown();
  const qa = new QaScreen(page);
  await qa.openFromHub();
  await expect(qa.question).toBeVisible();
  await control.stream({
    path: ASK,
    lines: [
      ...Array.from({ length: DELTAS }, (_, i) => ({ afterMs: i === 0 ? 200 : EVERY_MS, text: LINE })),
      { afterMs: EVERY_MS, text: '{"type":"done"}\n' },
    ],
  });
  const arrivals = await watchArrivals(page);
  await qa.field.fill("怎么学好语文？");
  await watchAnswer(page);
  await qa.sendButton.click();
  await expect(qa.sendButton).toHaveText("发送", { timeout: 120_000 });
  await page.waitForTimeout(100);

  const { frames, longTasks } = await page.evaluate(() => {
    const w = window as unknown as { frames: { at: number; chars: number }[]; longTasks: number[] };
    return { frames: w.frames, longTasks: w.longTasks };
  });
  const delays = arrivals
    .filter((a) => a.chars > 0)
    .map((a) => {
      const shown = frames.find((f) => f.chars >= a.chars && f.at >= a.at);
      if (!shown) throw new Error(`no frame shows ${a.chars} characters`);
      return shown.at - a.at;
    });
  const shownChars = frames[frames.length - 1].chars;
  console.log(`question assistant, ${DELTAS} deltas of ${PIECE.length} characters every ${EVERY_MS} ms (${shownChars} characters shown, ${arrivals.length} chunks):`);
  console.log(`  chunk arrival to its text on screen: median ${ms(median(delays))}, worst ${ms(Math.max(...delays))} (goal 16.7 ms)`);
  console.log(`  longest main-thread task while the answer grows: ${ms(Math.max(0, ...longTasks))} (goal ≤ 50 ms)`);
}
