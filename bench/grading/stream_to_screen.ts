// Stream to screen: the stand-in sends a grading of 30 questions, one line every 150 ms, and
// the run measures, for each question, the time from its line reaching the browser to its
// card being drawn. Prints the median and the worst delay.
//
// Arrival is the browser's own network event for the chunk (Chrome DevTools protocol,
// `Network.dataReceived`), taken to the wall clock through the request's wall time; the card
// time is the animation frame in which the card is first drawn, on the page's wall clock
// (`performance.timeOrigin + performance.now()`). Both clocks are the machine's.
//
//   npx tsx bench/grading/stream_to_screen.ts        (builds the app and starts the stand-in itself)
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { chromium, expect, type Page } from "@playwright/test";
import { ControlClient } from "../../service/control.ts";
import { startStandIn } from "../../service/server.ts";

const QUESTIONS = 30;
const FIRST_AT_MS = 600;
const EVERY_MS = 150;
const STREAM_PATH = "/app/api/grade/stream";

export interface StreamToScreen {
  /** Delay of each question in list order, in ms. */
  delaysMs: number[];
  medianMs: number;
  worstMs: number;
}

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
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

/**
 * Runs one grading on a page that shows the signed-in home tab and measures the delays.
 * `control` steers the stand-in that serves the page.
 */
export async function measureStreamToScreen(page: Page, control: ControlClient): Promise<StreamToScreen> {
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
  return { delaysMs, medianMs: median(delaysMs), worstMs: Math.max(...delaysMs) };
}

export function printStreamToScreen(result: StreamToScreen): void {
  console.log(`stream to screen, ${QUESTIONS} questions one every ${EVERY_MS} ms:`);
  console.log(`  median ${result.medianMs.toFixed(1)} ms, worst ${result.worstMs.toFixed(1)} ms from a line's arrival to its card on screen`);
  console.log(`  every delay (ms): ${result.delaysMs.map((ms) => ms.toFixed(0)).join(" ")}`);
}

/** Builds the app against a stand-in of its own, signs the demo parent in and runs the measurement. */
async function main(): Promise<void> {
  const port = Number(process.env.BENCH_PORT ?? 8837);
  const dist = mkdtempSync(path.join(tmpdir(), "varen-bench-"));
  const build = spawnSync("npx", ["vite", "build", "--outDir", dist, "--emptyOutDir"], {
    stdio: "inherit",
    env: { ...process.env, VITE_SERVICE_BASE_URL: `http://127.0.0.1:${port}/app` },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  const standIn = await startStandIn({ port, dist });
  const executablePath = process.env.CHROMIUM_PATH ?? spawnSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).stdout.trim();
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
    await page.goto(`${standIn.origin}/`);
    await page.getByLabel("手机号", { exact: true }).fill("13800138000");
    await page.getByRole("button", { name: "获取验证码" }).click();
    const hint = page.getByText(/^测试验证码：\d{6}$/);
    await expect(hint).toBeVisible();
    await page.getByLabel("验证码", { exact: true }).fill((await hint.textContent())!.replace("测试验证码：", ""));
    await page.getByRole("button", { name: "登录 / 注册" }).click();
    await expect(page.getByRole("button", { name: "从相册选" })).toBeEnabled();
    printStreamToScreen(await measureStreamToScreen(page, new ControlClient(standIn.origin)));
  } finally {
    await browser.close();
    await standIn.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await main();
