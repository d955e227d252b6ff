// The browser benchmarks: builds the app in the e2e mode against a stand-in on a free port,
// then runs every part of one folder (files named "*.bench.ts", in name order), each on a
// fresh page at phone size.
//
//   tsx bench/browser_runner.ts bench/grading         all parts of the folder
//   tsx bench/browser_runner.ts bench/grading crop    only the parts whose file name contains "crop"
//
// package.json names one script per folder: `npm run bench:grading -- crop`.
import { chromium } from "@playwright/test";
import { spawnSync, execSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { ControlClient } from "../service/control.ts";
import { startStandIn } from "../service/server.ts";
import type { BenchPart } from "./browser_context.ts";

const [folderArg, filter = ""] = process.argv.slice(2);
if (!folderArg) throw new Error("usage: tsx bench/browser_runner.ts <folder of parts> [filter]");
const here = resolve(folderArg);
const parts = readdirSync(here)
  .filter((name) => name.endsWith(".bench.ts") && name.includes(filter))
  .sort();
if (parts.length === 0) throw new Error(`no benchmark part matches "${filter}"`);

/** A port nobody listens on now: the app is built with its address before the stand-in starts. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const port = await freePort();
// A build of its own, so that a browser-test run at the same time keeps its dist-e2e.
const outDir = mkdtempSync(join(tmpdir(), "varen-bench-"));
const build = spawnSync("npx", ["vite", "build", "--mode", "e2e", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"], {
  stdio: "inherit",
  env: { ...process.env, VITE_SERVICE_BASE_URL: `http://127.0.0.1:${port}/app` },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const standIn = await startStandIn({ port, dist: outDir });
const control = new ControlClient(standIn.origin);
// Debian's Chromium, as the browser tests use it; never a downloaded one.
const executablePath = process.env.CHROMIUM_PATH ?? execSync("command -v chromium", { encoding: "utf8" }).trim();
const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
try {
  for (const file of parts) {
    const part = (await import(pathToFileURL(join(here, file)).href)).default as BenchPart;
    await control.reset();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.625, locale: "zh-CN" });
    const page = await context.newPage();
    console.log(`\n== ${file.replace(/\.bench\.ts$/, "")}`);
    try {
      await part({ page, origin: standIn.origin, control });
    } finally {
      await context.close();
    }
  }
} finally {
  await browser.close();
  await standIn.close();
  rmSync(outDir, { recursive: true, force: true });
}
