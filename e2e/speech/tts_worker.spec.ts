// The synthesis worker in Chromium: the module Web Worker with the real sherpa-onnx WebAssembly
// engine on the generated test voice, its pack copied from the assets into the origin-private
// file system as the app does on first use.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { writeTestVoice } from "../../scripts/make_test_voice.ts";
import { expect, test } from "../fixtures.ts";

const HARNESS = "e2e/harness/tts_worker.html";
// The app looks for its assets beside the page that runs it, and this page is the harness.
const BUILT_IN_PACK = `${process.env.E2E_DIST ?? "dist-e2e"}/e2e/harness/assets/tts/melo`;
// The engine's character front end ends every sentence with one more token of 1600 samples.
const samplesFor = (text: string) => (text.length + 1) * 1600;

test.beforeAll(() => {
  if (!existsSync(join(BUILT_IN_PACK, "model.onnx"))) writeTestVoice(BUILT_IN_PACK);
});

test.beforeEach(async ({ page }) => {
  test.setTimeout(90_000);
  await page.goto(HARNESS);
  await expect(page.locator("#harness-ready")).toBeAttached();
});

test("copies the built-in pack, starts the worker and synthesizes in order", async ({ page }) => {
  expect(await page.evaluate(() => window.ttsHarness.preparePack())).toEqual({ before: false, complete: true, after: true });
  expect(await page.evaluate(() => window.ttsHarness.start())).toMatchObject({ sampleRate: 16000 });
  const [first, second] = await page.evaluate(() => Promise.all([window.ttsHarness.synth("你好。"), window.ttsHarness.synth("今天学习了。")]));
  expect(first).toMatchObject({ length: samplesFor("你好。"), sampleRate: 16000 });
  expect(first.peak).toBeGreaterThan(0.25);
  expect(second).toMatchObject({ length: samplesFor("今天学习了。") });
  expect(await page.evaluate(() => window.ttsHarness.synth("你好", "kokoro_male"))).toEqual({
    error: "语音包「kokoro_male」未加载（可用：melo_zh_en）",
  });
  await page.evaluate(() => window.ttsHarness.dispose());
});

test.describe("start-up failures", () => {
  const cases = [
    { name: "a missing token list", change: { drop: ["tokens.txt"] }, error: /^语音引擎创建失败：.*tokens\.txt' does not exist/ },
    { name: "a missing rule FST", change: { drop: ["number.fst"] }, error: /^语音引擎创建失败：.*number\.fst' does not exist/ },
    { name: "bytes that are not a model", change: { junkModel: true }, error: /^语音引擎创建失败：/ },
  ];
  for (const { name, change, error } of cases) {
    test(`reports ${name} as the start's failure`, async ({ page }) => {
      await page.evaluate((c) => window.ttsHarness.preparePack(c), change);
      const started = await page.evaluate(() => window.ttsHarness.start());
      expect(started).toEqual({ error: expect.stringMatching(error) });
    });
  }
});

test("answers nothing after quit", async ({ page }) => {
  await page.evaluate(() => window.ttsHarness.preparePack());
  expect(await page.evaluate(() => window.ttsHarness.quitThenAsk())).toEqual({ ready: "ready", before: [true], after: [] });
});

test("after a crash the worker is dead at once and the next load starts a new one", async ({ page }) => {
  await page.evaluate(() => window.ttsHarness.preparePack());
  expect(await page.evaluate(() => window.ttsHarness.crashAfterReady())).toEqual({
    first: true,
    afterCrash: { ready: false, dead: true, request: "TTS worker 未就绪或已销毁" },
    again: true,
    samples: samplesFor("你好。"),
    error: null,
  });
});

test("the origin-private file layer keeps the rules the packs rely on", async ({ page }) => {
  expect(await page.evaluate(() => window.ttsHarness.fileRules())).toEqual({
    replaced: "2",
    appended: "one,two",
    renamed: "whole",
    partGone: true,
    folderSize: null,
    missingSize: null,
    fileSize: 1,
    listed: ["b", "log.txt", "old.txt"],
    writeWithoutFolder: "refused",
    traversal: "路径无效：/tmp/rules/../../support/x",
    removed: true,
  });
});
