// The HTML audio player with real audio elements: files from the app's temporary directory,
// the completion event, stopping, and what a bad file does.
import { expect, test } from "../fixtures.ts";

test.beforeEach(async ({ page }) => {
  await page.goto("e2e/harness/speech.html");
  await expect(page.locator("#harness-ready")).toBeAttached();
});

test("reports the end of a file once it has played", async ({ page }) => {
  const result = await page.evaluate(() => window.speechHarness.playTone(400, 5000));
  expect(result.completions).toBe(1);
  expect(result.elapsed).toBeGreaterThan(300);
});

test("a stopped sound never reports an end", async ({ page }) => {
  const result = await page.evaluate(() => window.speechHarness.playTone(1500, 2500, 100));
  expect(result.completions).toBe(0);
});

test("a stop while the file is still being read means it never starts, and is no failure", async ({ page }) => {
  expect(await page.evaluate(() => window.speechHarness.stopBeforeStart())).toEqual({ completions: 0, error: null });
});

test("a file that is not audio and a missing app sound fail to start", async ({ page }) => {
  const result = await page.evaluate(() => window.speechHarness.failures());
  expect(result.notAudio).toBe("NotSupportedError");
  expect(result.missingAsset).toBe("NotSupportedError");
});
