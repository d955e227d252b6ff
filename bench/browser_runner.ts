// The browser benchmarks: builds the app in the e2e mode against a stand-in on a free port,
// then runs every part of one folder (files named "*.bench.ts", in name order), each on a
// fresh page at phone size.
//
//   tsx bench/browser_runner.ts bench/grading         all parts of the folder
//   tsx bench/browser_runner.ts bench/grading crop    only the parts whose file name contains "crop"
//
// package.json names one script per folder: `npm run bench:grading -- crop`.
import { chromium } from "@playwright/test";
import { readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { ControlClient } from "../service/control.ts";
import type { BenchPart } from "./browser_context.ts";
import { chromiumPath, serveBuild } from "./served_build.ts";

const [folderArg, filter = ""] = process.argv.slice(2);
if (!folderArg) throw new Error("usage: tsx bench/browser_runner.ts <folder of parts> [filter]");
const here = resolve(folderArg);
const parts = readdirSync(here)
  .filter((name) => name.endsWith(".bench.ts") && name.includes(filter))
  .sort();
if (parts.length === 0) throw new Error(`no benchmark part matches "${filter}"`);

const served = await serveBuild();
const control = new ControlClient(served.origin);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
try {
  for (const file of parts) {
    const part = (await import(pathToFileURL(join(here, file)).href)).default as BenchPart;
    await control.reset();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.625, locale: "zh-CN" });
    const page = await context.newPage();
    console.log(`\n== ${file.replace(/\.bench\.ts$/, "")}`);
    try {
      await part({ page, origin: served.origin, control });
    } finally {
      await context.close();
    }
  }
} finally {
  await browser.close();
  await served.close();
}
