// The on-device voice in Chromium: for a 300-character Chinese text the time until the first
// chunk plays and the longest silence between two chunks (cold: the session's first speech
// compiles the library and loads the model; warm: it is loaded), then the worker's start-up
// steps one by one with the generated 10 MiB test pack, and a worker restarted once the library
// is compiled. Builds the browser-test bundle first.
//
//   npm run bench:speech
import { spawnSync } from "node:child_process";
import { chromium } from "@playwright/test";
import { writeTestVoice } from "../scripts/make_test_voice.ts";
import { startStandIn } from "../service/server.ts";

const RUNS = 3;
// The harness finds the app's assets beside itself.
const PACK_DIR = "dist-e2e/e2e/harness/assets/tts/melo";

const build = spawnSync("npx", ["vite", "build", "--mode", "e2e"], { stdio: ["ignore", "ignore", "inherit"] });
if (build.status !== 0) process.exit(build.status ?? 1);
writeTestVoice(PACK_DIR);

const standIn = await startStandIn({ port: 0, dist: "dist-e2e" });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: ["--disable-gpu", "--autoplay-policy=no-user-gesture-required"],
});
try {
  const page = await browser.newPage();
  page.on("pageerror", (e) => console.error("page error:", e.message));
  await page.goto(`${standIn.origin}/e2e/harness/speech_bench.html`);
  await page.locator("#harness-ready").waitFor({ state: "attached" });
  const result = await page.evaluate((runs) => window.speechBench.run(runs), RUNS);
  const version = browser.version();
  console.log(`speech benchmark, Chromium ${version}, median of ${RUNS} runs for the worker steps`);
  console.log(`  WebAssembly module start          ${result.steps.moduleStart} ms`);
  console.log(`  pack read into the engine (10 MiB) ${result.steps.packRead} ms`);
  console.log(`  engine creation                   ${result.steps.engineCreate} ms`);
  console.log(`  first synthesis (13 characters)   ${result.steps.firstSynth} ms`);
  console.log(`  worker restart (to "ready")       ${result.restartMs} ms, the library compiled already`);
  for (const [name, r] of [["cold", result.cold], ["warm", result.warm]] as const) {
    if (r.error) console.log(`  ${name}: failed: ${r.error}`);
    console.log(
      `  ${result.chars} characters, ${name}: ${r.chunks} chunks, first playback after ${r.firstPlaybackMs} ms, ` +
        `longest gap between chunks ${r.longestGapMs} ms, all played in ${r.totalMs} ms`,
    );
  }
} finally {
  await browser.close();
  await standIn.close();
}
