// The first screen: from navigation to the sign-in page's button being tappable in Chromium at
// phone size with the CPU slowed down 4× (no network delay: on the phone the app loads from
// local files), then Lighthouse's mobile performance score of the sign-in page. The app is the
// e2e build served by the stand-in, as the browser tests run it; every run starts with an
// empty cache.
//
//   npm run bench:start
import { chromium } from "@playwright/test";
import lighthouse from "lighthouse";
import { loadavg } from "node:os";
import { median, ms } from "./browser_context.ts";
import { chromiumPath, freePort, serveBuild } from "./served_build.ts";

const TIMING_RUNS = 7;
const LIGHTHOUSE_RUNS = 3;
const CPU_SLOWDOWN = 4;
const SIGN_IN_BUTTON = "登录 / 注册";

interface Tappable {
  /** The button in the page, enabled, after navigation start. */
  shownMs: number;
  /** Its first frame painted and the main thread free to run a tap. */
  tappableMs: number;
}

declare global {
  interface Window {
    signInTappable: Promise<Tappable>;
  }
}

// Runs in the page before its own scripts: watches for the enabled button, then waits for the
// frame that shows it and for the next task after that frame. (No named inner functions: tsx
// would wrap them in a helper the page does not have.)
function watchForButton(label: string): void {
  window.signInTappable = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (![...document.querySelectorAll("button")].some((b) => b.textContent === label && !b.disabled)) return;
      observer.disconnect();
      const shownMs = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve({ shownMs, tappableMs: performance.now() });
        channel.port2.postMessage(undefined);
      });
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  });
}

const spread = (values: number[], show: (value: number) => string) =>
  `median ${show(median(values))} (range ${show(Math.min(...values))} – ${show(Math.max(...values))}; ${values.map(show).join(", ")})`;

const served = await serveBuild();
const debuggingPort = await freePort();
// Lighthouse drives the same Chromium over its debugging port.
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", `--remote-debugging-port=${debuggingPort}`],
});
try {
  console.log(`machine load (1 min): ${loadavg()[0].toFixed(1)}`);
  const shown: number[] = [];
  const tappable: number[] = [];
  for (let run = 0; run < TIMING_RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.625, locale: "zh-CN" });
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      await page.addInitScript(watchForButton, SIGN_IN_BUTTON);
      await page.goto(`${served.origin}/`);
      const times = await page.evaluate(() => window.signInTappable);
      shown.push(times.shownMs);
      tappable.push(times.tappableMs);
    } finally {
      await context.close();
    }
  }
  console.log(`\n== navigation → sign-in button, CPU ${CPU_SLOWDOWN}× slower, ${TIMING_RUNS} runs`);
  console.log(`in the page:  ${spread(shown, ms)}`);
  console.log(`tappable:     ${spread(tappable, ms)}  (goal 1000 ms)`);

  const scores: number[] = [];
  const metrics: Record<string, number[]> = {};
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
    // Lighthouse's default settings: a phone screen, simulated slow 4G and a 4× slower CPU.
    const result = await lighthouse(`${served.origin}/`, { port: debuggingPort, onlyCategories: ["performance"], logLevel: "error", output: "json" });
    if (!result) throw new Error("Lighthouse returned no result");
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    scores.push(Math.round((lhr.categories.performance.score ?? 0) * 100));
    for (const id of ["first-contentful-paint", "largest-contentful-paint", "total-blocking-time", "cumulative-layout-shift", "speed-index"]) {
      (metrics[id] ??= []).push(lhr.audits[id].numericValue ?? NaN);
    }
  }
  console.log(`\n== Lighthouse ${LIGHTHOUSE_RUNS} runs (mobile, simulated throttling), sign-in page`);
  console.log(`performance score: ${spread(scores, String)}  (goal 95)`);
  for (const [id, values] of Object.entries(metrics)) {
    console.log(`  ${id}: ${spread(values, id === "cumulative-layout-shift" ? (v) => v.toFixed(3) : ms)}`);
  }
} finally {
  await browser.close();
  await served.close();
}
