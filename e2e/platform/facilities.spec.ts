/*
 * Drives storage, image, picker, navigation and exit functions in a real browser through the
 * `window.harness` object of a harness page. Each test opens that page and waits for its ready
 * marker before the first call. Pictures travel between test and page as plain arrays of byte
 * values, so the output of one call can be checked here and handed to the next. The tests share no
 * variables that change, and Playwright gives each one a fresh browser context, so stored entries
 * do not carry over.
 */
import { expect, test, type Page } from "@playwright/test";
import { withOrientation } from "../pages/home_screen";

const HARNESS = "e2e/harness/platform.html";
const RED = [255, 0, 0];
const GREEN = [0, 255, 0];
const BLUE = [0, 0, 255];
const WHITE = [255, 255, 255];

/**
 * Callers use `window.harness` straight away, so this returns only once the ready marker is
 * visible.
 */
async function openHarness(page: Page) {
  await page.goto(HARNESS);
  await expect(page.locator("#harness-ready")).toBeVisible();
}

/**
 * JPEG is lossy, so each channel may be off by up to 39: [20, 230, 10] passes as green with
 * differences of 20, 25 and 10. `actual` must have three channels, because a fourth would be
 * compared with undefined, give NaN and fail.
 */
function expectColour(actual: number[], expected: number[]) {
  actual.forEach((channel, i) => expect(Math.abs(channel - expected[i])).toBeLessThan(40));
}

/**
 * A JPEG opens with the marker FF D8, and the next marker again begins with FF.
 */
function startsAsJpeg(bytes: number[]) {
  expect(bytes.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
}

test.describe("protected storage in the browser", () => {
  // The value mixes ASCII and Chinese characters, so the round trip also covers multi-byte text.
  const token = "eyJhbGciOiJIUzI1NiJ9.家长令牌-7f3a9c";

  test("keeps no value in the clear and reads it back after a reload", async ({ page }) => {
    await openHarness(page);
    await page.evaluate((t) => window.harness.secureStore.set("token", t), token);
    expect(await page.evaluate(() => window.harness.secureStore.get("token"))).toBe(token);

    const records = await page.evaluate(() => window.harness.rawSecureRecords());
    // Exactly two records may exist after one `set`: the key and the sealed value. Sorting makes
    // the check independent of the order in which they are listed.
    expect(records.map((r) => r.key).sort()).toEqual(["keys/sealing", "values/token"]);
    const tokenBytes = Array.from(new TextEncoder().encode(token));
    // The ASCII head is searched for on its own as well, so it would be found even if the rest of
    // the token were encoded differently.
    const ascii = "eyJhbGciOiJIUzI1NiJ9";
    for (const record of records) {
      expect(record.json).not.toContain(ascii);
      expect(Buffer.from(record.bytes).includes(Buffer.from(tokenBytes))).toBe(false);
      expect(Buffer.from(record.bytes).includes(Buffer.from(ascii))).toBe(false);
    }
    // Web Crypto refuses to export a key that is not extractable, so page code can use it but not
    // read its bytes.
    expect(await page.evaluate(() => window.harness.sealingKeyExtractable())).toBe(false);

    // The reload discards everything the page held in memory, so the next read has to work from
    // what was persisted, the key included.
    await page.reload();
    await expect(page.locator("#harness-ready")).toBeVisible();
    expect(await page.evaluate(() => window.harness.secureStore.get("token"))).toBe(token);
    await page.evaluate(() => window.harness.secureStore.remove("token"));
    expect(await page.evaluate(() => window.harness.secureStore.get("token"))).toBeUndefined();
  });

  test("fails to read an entry that cannot be unsealed, and removes it", async ({ page }) => {
    await openHarness(page);
    await page.evaluate(() => window.harness.secureStore.set("token", "abc"));
    // Replaces the stored record directly, going round `set`, so the entry exists but was never
    // sealed.
    await page.evaluate(() => window.harness.putRawSecureRecord("token", "abc"));
    // The read has to fail rather than answer undefined, which is the answer for an absent entry.
    // Removal is a separate call below and must still work on the broken entry.
    expect(await page.evaluate(() => window.harness.failure(window.harness.secureStore.get("token")))).toBeTruthy();
    await page.evaluate(() => window.harness.secureStore.remove("token"));
    expect(await page.evaluate(() => window.harness.secureStore.get("token"))).toBeUndefined();
  });
});

test.describe("image worker", () => {
  test("crops a JPEG to the chosen part", async ({ page }) => {
    await openHarness(page);
    const photo = await page.evaluate(() => window.harness.picture(400, 300, "image/jpeg"));
    expect(await page.evaluate((p) => window.harness.size(p), photo)).toEqual({ width: 400, height: 300 });

    // The frame is exactly the top right quarter of the 400 by 300 picture, which is green.
    // Checking two opposite corners shows that no neighbouring colour has slipped in.
    const cropped = await page.evaluate((p) => window.harness.crop(p, { x: 200, y: 0, width: 200, height: 150 }, 92), photo);
    startsAsJpeg(cropped);
    const seen = await page.evaluate((c) => window.harness.inspect(c), cropped);
    expect([seen.width, seen.height]).toEqual([200, 150]);
    expectColour(seen.topLeft, GREEN);
    expectColour(seen.bottomRight, GREEN);
  });

  test("turns the picture upright by its orientation tag before measuring and cropping", async ({ page }) => {
    await openHarness(page);
    const stored = await page.evaluate(() => window.harness.picture(400, 300, "image/jpeg"));
    // Orientation 6: the stored picture is shown turned a quarter clockwise.
    const photo = withOrientation(stored, 6);
    // A quarter turn swaps the sides, so 400 by 300 measures 300 by 400.
    expect(await page.evaluate((p) => window.harness.size(p), photo)).toEqual({ width: 300, height: 400 });
    // The frame is given in upright coordinates and covers the top right quarter. Turning
    // clockwise brings the stored top left quarter there, hence red.
    const cropped = await page.evaluate((p) => window.harness.crop(p, { x: 150, y: 0, width: 150, height: 200 }, 92), photo);
    const seen = await page.evaluate((c) => window.harness.inspect(c), cropped);
    expect([seen.width, seen.height]).toEqual([150, 200]);
    expectColour(seen.topLeft, RED);
  });

  test("crops other formats to JPEG, keeps the frame inside the picture, and paints transparency white", async ({ page }) => {
    await openHarness(page);
    const png = await page.evaluate(() => window.harness.picture(400, 300, "image/png"));
    // The frame begins near (100, 75) and runs far past the edges, so what is left is 400 − 100 =
    // 300 wide and 300 − 75 = 225 high.
    const cropped = await page.evaluate((p) => window.harness.crop(p, { x: 100.4, y: 75.2, width: 900, height: 900 }, 80), png);
    startsAsJpeg(cropped);
    const seen = await page.evaluate((c) => window.harness.inspect(c), cropped);
    expect([seen.width, seen.height]).toEqual([300, 225]);
    expectColour(seen.bottomLeft, BLUE);
    // JPEG has no transparency; a canvas encoded without a painted background would turn this
    // corner black.
    expectColour(seen.bottomRight, WHITE);
  });

  test("scales a picture down to fit the limits, never up", async ({ page }) => {
    await openHarness(page);
    const big = await page.evaluate(() => window.harness.picture(2400, 1200, "image/png"));
    // The smaller ratio decides: 1200 / 2400 = 0.5 against 1200 / 1200 = 1, which gives 1200 by
    // 600. For the small picture below the ratios are 4 and 6, so the scale stays at 1.
    const fitted = await page.evaluate((p) => window.harness.fit(p, 1200, 1200, 80), big);
    startsAsJpeg(fitted);
    expect(await page.evaluate((f) => window.harness.size(f), fitted)).toEqual({ width: 1200, height: 600 });
    const small = await page.evaluate(() => window.harness.picture(300, 200, "image/png"));
    const kept = await page.evaluate((p) => window.harness.fit(p, 1200, 1200, 80), small);
    expect(await page.evaluate((f) => window.harness.size(f), kept)).toEqual({ width: 300, height: 200 });
  });

  test("answers every failure", async ({ page }) => {
    await openHarness(page);
    // The bytes run 0, 37, 74 and so on, the same in each run, and do not begin like a JPEG or
    // PNG.
    const notAPicture = Array.from({ length: 64 }, (_, i) => (i * 37) % 256);
    expect(await page.evaluate((b) => window.harness.sizeFailure(b), notAPicture)).toBe("图片无法解码");
    // Forty bytes keep the JPEG opening but not the picture data, so a look at the first bytes
    // alone would not reveal the failure.
    const truncated = (await page.evaluate(() => window.harness.picture(400, 300, "image/jpeg"))).slice(0, 40);
    expect(await page.evaluate((b) => window.harness.cropFailure(b, { x: 0, y: 0, width: 10, height: 10 }), truncated)).toBe("图片无法解码");
    const photo = await page.evaluate(() => window.harness.picture(400, 300, "image/jpeg"));
    // The picture is 400 wide, so a frame starting at 500 has nothing left inside it. The next
    // case lies inside but has no width.
    expect(await page.evaluate((p) => window.harness.cropFailure(p, { x: 500, y: 0, width: 100, height: 100 }), photo)).toBe("裁剪区域为空");
    expect(await page.evaluate((p) => window.harness.cropFailure(p, { x: 10, y: 10, width: 0, height: 50 }), photo)).toBe("裁剪区域为空");
    // Only some failure is required here, not a particular text; what matters is that the call
    // settles instead of hanging.
    expect(await page.evaluate((p) => window.harness.brokenWorkerFailure(p), photo)).toBeTruthy();
  });
});

test.describe("image picker in the browser", () => {
  // Listens before starting the pick, since the event could otherwise pass unseen. `startPick`
  // must not wait for a photo, because the caller supplies the file only after this returns; the
  // outcome is read later from `pickResult`.
  async function pick(page: Page, source: "camera" | "gallery", options: object) {
    const chooser = page.waitForEvent("filechooser");
    await page.evaluate(([s, o]) => window.harness.startPick(s as "camera" | "gallery", o as { quality: number }), [source, options]);
    return chooser;
  }

  test("hands back the chosen photo byte for byte when there is no size limit", async ({ page }) => {
    await openHarness(page);
    const photo = await page.evaluate(() => window.harness.picture(640, 480, "image/jpeg"));
    const chooser = await pick(page, "camera", { quality: 92 });
    // `capture="environment"` asks for the rear camera; the gallery input must not carry the
    // attribute.
    expect(await chooser.element().getAttribute("capture")).toBe("environment");
    await chooser.setFiles({ name: "homework.jpg", mimeType: "image/jpeg", buffer: Buffer.from(photo) });
    const picked = await page.evaluate(() => window.harness.pickResult);
    // Equal bytes show that the photo was not encoded again, even though a quality was passed.
    expect(picked).toEqual({ name: "homework.jpg", type: "image/jpeg", bytes: photo });
  });

  test("scales a gallery picture down to the size limit as JPEG", async ({ page }) => {
    await openHarness(page);
    const big = await page.evaluate(() => window.harness.picture(2400, 1800, "image/png"));
    const chooser = await pick(page, "gallery", { quality: 85, maxWidth: 1200, maxHeight: 1200 });
    expect(await chooser.element().getAttribute("capture")).toBeNull();
    await chooser.setFiles({ name: "avatar.png", mimeType: "image/png", buffer: Buffer.from(big) });
    const picked = await page.evaluate(() => window.harness.pickResult);
    expect(picked?.name).toBe("avatar.jpg");
    expect(picked?.type).toBe("image/jpeg");
    startsAsJpeg(picked!.bytes);
    // The width is the tighter limit: 1200 / 2400 = 0.5, so 2400 by 1800 becomes 1200 by 900.
    expect(await page.evaluate((b) => window.harness.size(b), picked!.bytes)).toEqual({ width: 1200, height: 900 });
  });

  test("reports a closed chooser as no picture", async ({ page }) => {
    await openHarness(page);
    const chooser = await pick(page, "gallery", { quality: 92 });
    // No real dialog is there to close, so the input gets its cancel event directly. The pick must
    // then settle with undefined and leave no file input in the page.
    await chooser.element().dispatchEvent("cancel");
    expect(await page.evaluate(() => window.harness.pickResult)).toBeUndefined();
    await expect(page.locator("input[type=file]")).toHaveCount(0);
  });
});

test("the browser's Back is reported to the app and never leaves its page", async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => window.harness.listenBack());
  await page.goBack();
  await expect(page).toHaveTitle("back 1");
  // A second Back shows that catching the first one left the page ready to catch another.
  await page.goBack();
  await expect(page).toHaveTitle("back 2");
  expect(page.url()).toContain(HARNESS);
  expect(await page.evaluate(() => window.harness.backPresses())).toBe(2);
});

test("links open in a tab of their own; script links do not open", async ({ page, baseURL }) => {
  await openHarness(page);
  const popup = page.waitForEvent("popup");
  const link = `${baseURL}app/api/health`;
  expect(await page.evaluate((url) => window.harness.openLink(url), link)).toBe(true);
  const tab = await popup;
  await tab.waitForLoadState();
  expect(tab.url()).toBe(link);
  // A null opener means the new tab has no handle on the app's window.
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await tab.close();
  // The unchanged title below shows that the script did not run, beyond the call answering false.
  expect(await page.evaluate(() => window.harness.openLink("javascript:document.title='hacked'"))).toBe(false);
  await expect(page).toHaveTitle("platform harness");
});

test("closing the app leaves the closed-app screen", async ({ page }, testInfo) => {
  await openHarness(page);
  await page.evaluate(() => window.harness.exitApp());
  await expect(page.getByText("应用已关闭", { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("app_closed.png") });
});
