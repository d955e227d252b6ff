// Reading a text aloud through the shared speaker with the on-device voice: the real synthesis
// worker and engine on the generated test voice, the HTML audio player, OPFS for the chunk files,
// and the diagnostics as the stand-in service receives them.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { writeTestVoice } from "../../scripts/make_test_voice.ts";
import { expect, screenshotPath, test } from "../fixtures.ts";

const HARNESS = "e2e/harness/speech.html";
// The app finds its assets beside the page that runs it, and this page is the harness.
const BUILT_IN_PACK = `${process.env.E2E_DIST ?? "dist-e2e"}/e2e/harness/assets/tts/melo`;
// Two chunks: a short first sentence, then two sentences gathered into one.
const TEXT = "今天的作业。请先复习课本上的例题，再完成练习册第十二页。做完以后请家长签字。";
const CHUNKS = ["今天的作业。", "请先复习课本上的例题，再完成练习册第十二页。做完以后请家长签字。"];

// No model weights can ship with the repo: the browser-test build gets the generated voice as
// its built-in pack, which the app copies out of its assets as it would on a phone.
test.beforeAll(() => {
  if (!existsSync(join(BUILT_IN_PACK, "model.onnx"))) writeTestVoice(BUILT_IN_PACK);
});

test("reads a text aloud with the on-device voice, chunk by chunk", async ({ page, control }) => {
  test.setTimeout(120_000);
  await page.goto(HARNESS);
  await expect(page.locator("#harness-ready")).toBeAttached();

  const reading = page.evaluate((text) => window.speechHarness.read(text), TEXT);
  await expect(page.getByText("正在朗读")).toBeVisible({ timeout: 60_000 });
  await page.screenshot({ path: screenshotPath("speech_reading") });
  const result = await reading;

  expect(result.error).toBeNull();
  expect(result.highlighted).toEqual([null, 1, null]);
  expect(result.leftovers).toEqual([]);
  await expect(page.getByText("朗读完毕")).toBeVisible();

  const events = (await control.diag()) as { cat: string; event: string; data: Record<string, unknown> }[];
  expect(events.every((e) => e.cat === "tts")).toBe(true);
  const named = (name: string) => events.filter((e) => e.event === name).map((e) => e.data);

  expect(named("chunked_begin")).toEqual([
    expect.objectContaining({ chars: TEXT.length, chunks: 2, voice: "melo_zh_en", head: CHUNKS.map((c) => c.length) }),
  ]);
  expect(named("chunk_play_done").map((d) => [d.idx, d.of])).toEqual([
    [0, 2],
    [1, 2],
  ]);
  // Both chunks played to their end: the audio element's completion ended each wait.
  expect(named("play_wait")).toEqual([
    expect.objectContaining({ by: "callback", tag: "offline" }),
    expect.objectContaining({ by: "callback", tag: "offline" }),
  ]);
  expect(named("chunk_play_fail")).toEqual([]);
  expect(named("chunk_synth_fail")).toEqual([]);
});
