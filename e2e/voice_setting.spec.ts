// The voice settings page as a parent meets it: the voice list, installing the male voice with a
// stalled download and "继续下载", previews, and the choice saved.
import { expect, test } from "./fixtures";
import { ProfileScreen } from "./pages/profile_screens";
import { VoiceSettingScreen } from "./pages/voice_screen";

/**
 * Takes a fresh page through sign-in and the profile entry, and returns once the voice page has
 * passed its shown check, so callers can query its cards at once. Init scripts, the page clock and
 * pack settings have to be in place before this call, because the app loads inside it.
 */
async function openVoiceSettings(page: Parameters<typeof ProfileScreen.signedIn>[0]): Promise<VoiceSettingScreen> {
  const profile = await ProfileScreen.signedIn(page);
  await profile.entry("语音设置").click();
  const screen = new VoiceSettingScreen(page);
  await screen.expectShown();
  return screen;
}

/** A browser engine with one Chinese voice that never speaks (every utterance fails). */
function silentBrowserEngine() {
  // addInitScript sends this function to the browser as source text, so everything it uses has to
  // be declared inside it; a reference to a module constant would fail there.
  const voice = { lang: "zh-CN", name: "中文", default: true, localService: true, voiceURI: "zh" };
  const synth = {
    getVoices: () => [voice],
    addEventListener() {},
    removeEventListener() {},
    cancel() {},
    speak(u: { onerror?: (e: { error: string }) => void }) {
      // The error arrives 10 ms after speak() returns, so the caller first sees an accepted
      // utterance and only then its failure.
      setTimeout(() => u.onerror?.({ error: "synthesis-failed" }), 10);
    },
  };
  // speechSynthesis is a read-only attribute, so a plain assignment would not replace it; defining
  // the property does.
  Object.defineProperty(window, "speechSynthesis", { value: synth, configurable: true });
}

test("lists the voices with the downloadable one not yet installed", async ({ page }) => {
  const screen = await openVoiceSettings(page);
  await expect(screen.radio("标准女声")).toBeChecked();
  await expect(screen.installLine()).toHaveText("未安装 · 需下载约 150MB");
  await expect(screen.installButton()).toHaveText("安装语音包");
  await expect(screen.radio("男声")).toBeDisabled();
  for (const online of ["在线女声", "在线男声"]) {
    await expect(screen.card(online).getByText("在线语音暂不可用", { exact: true })).toBeVisible();
    await expect(screen.preview(online)).toBeDisabled();
  }
  await page.screenshot({ path: "/tmp/shots/voices/voice_before.png" });
  // The tap goes to the card's text because the radio is disabled, and Playwright would wait for a
  // disabled control to become enabled. The tap must explain itself and leave the choice where it
  // was.
  await screen.card("男声").getByText("男声", { exact: true }).click();
  await expect(screen.message("该音色需要先安装语音包")).toBeVisible();
  await expect(screen.radio("标准女声")).toBeChecked();
});

test("installs the male voice after a stall, then picks and saves it", async ({ page, control }) => {
  // Covers the waits below, which alone may take 60 s for the stall and 120 s for the second
  // download.
  test.setTimeout(180_000);
  // Installed before the app loads, so that the download's no-data timer runs on the clock that is
  // moved forward later.
  await page.clock.install();
  // The stall applies to one request for the model, after 40 MiB; the resumed request then runs to
  // its end.
  await control.voicePack({ stallAfterBytes: 40 * 1024 * 1024, file: "model.onnx", times: 1 });
  const screen = await openVoiceSettings(page);
  await screen.installButton().click();
  await expect(screen.installLine()).toHaveText(/^正在下载 \d+% {2}1\/27$/);
  await page.screenshot({ path: "/tmp/shots/voices/voice_during.png" });
  // Wait until the stall, then let the 45 s without data pass.
  await expect
    .poll(async () => (await page.evaluate(() => navigator.storage.estimate())).usage ?? 0, { timeout: 60_000 })
    .toBeGreaterThan(30 * 1024 * 1024);
  // Storage use above 30 MiB shows that most of the 40 MiB has been written. This extra second is
  // real time, for the remainder to arrive before the clock jumps.
  await page.waitForTimeout(1000);
  await page.clock.fastForward(46_000);
  await expect(screen.installLine()).toHaveText("下载超时，网络似乎已断开");
  await expect(screen.installButton()).toHaveText("继续下载");
  await page.screenshot({ path: "/tmp/shots/voices/voice_failed.png" });

  await screen.installButton().click();
  await expect(screen.message("语音包已安装，可以选中和试听了")).toBeVisible({ timeout: 120_000 });
  const modelRequests = (await control.log()).filter((r) => r.path === "/app/packs/kokoro_male/model.onnx");
  // The first request has no Range header and the second asks for the rest. Eight digits mean an
  // offset of at least 10,000,000 bytes, so a download restarted from zero fails here; 40 MiB is
  // 41943040.
  expect(modelRequests.map((r) => r.headers.range)).toEqual([undefined, expect.stringMatching(/^bytes=\d{8,}-$/)]);
  await expect(screen.installButton()).toHaveCount(0);
  await expect(screen.radio("男声")).toBeEnabled();
  await page.screenshot({ path: "/tmp/shots/voices/voice_after.png" });

  await screen.radio("男声").check();
  await expect(screen.card("男声")).toHaveCSS("background-color", "rgb(240, 249, 246)");
  await screen.save.click();
  await expect(screen.message("已保存，朗读将使用该音色")).toBeVisible();
  await expect(screen.title).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.tts_voice_sid"))).toBe("kokoro_male");
});

test("a stored online voice is switched back to the built-in one", async ({ page }) => {
  // Runs before the app's own scripts on each page load, so a reload in this test would put the
  // online voice back.
  await page.addInitScript(() => localStorage.setItem("CapacitorStorage.tts_voice_sid", "online:female"));
  const screen = await openVoiceSettings(page);
  await expect(screen.message("在线语音暂不可用，已切回离线女声")).toBeVisible();
  await expect(screen.radio("标准女声")).toBeChecked();
  // The replacement is stored without a press on save.
  expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.tts_voice_sid"))).toBe("melo_zh_en");
});

test("a phone engine that stays silent says so instead of falling back", async ({ page }) => {
  await page.addInitScript(silentBrowserEngine);
  const screen = await openVoiceSettings(page);
  await screen.preview("系统语音引擎").click();
  await expect(screen.message("手机自带语音未出声，请检查系统语音设置后重试")).toBeVisible();
  // The preview press also selected this voice, and the failure must not move the choice to
  // another one.
  await expect(screen.radio("系统语音引擎")).toBeChecked();
});

test("every 试听 is disabled while a preview plays", async ({ page }) => {
  const screen = await openVoiceSettings(page);
  await screen.preview("标准女声").click();
  await expect(screen.preview("标准女声")).toBeDisabled();
  // Intersects the preview buttons with the enabled elements, so one count covers every card.
  await expect(screen.previews.and(page.locator(":enabled"))).toHaveCount(0);
  await page.screenshot({ path: "/tmp/shots/voices/voice_preview.png" });
  await expect(screen.preview("标准女声")).toBeEnabled({ timeout: 30_000 });
});
