// The app's notice dialog: its icon, texts, and the ways it closes.
import { expect, screenshotPath, test } from "./fixtures";
import { AppScreen } from "./pages/app_screen";

// The counter is cumulative, so each way of closing must add exactly one: a close reported twice,
// or not at all, would break the next expected number.
test("the notice dialog shows the app icon, closes by 收到, a tap outside or back, and completes each time", async ({ page }) => {
  const app = new AppScreen(page);
  await page.goto("e2e/harness/notice.html");
  const closed = page.getByText(/已关闭 \d+ 次/);

  await page.getByRole("button", { name: "打开" }).click();
  const dialog = await app.expectDialog("提示", "对手已离开，本局结束。", ["收到"]);
  // A natural width above zero shows that the picture really loaded, since a broken image can
  // still take up its 40 by 40 box.
  const icon = dialog.locator('img[src="assets/vr_icon.png"]');
  await expect(icon).toBeVisible();
  expect(await icon.evaluate((img: HTMLImageElement) => [img.naturalWidth > 0, img.width, img.height])).toEqual([true, 40, 40]);
  await page.screenshot({ path: screenshotPath("notice_dialog"), animations: "disabled" });
  await dialog.getByRole("button", { name: "收到" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(closed).toHaveText("已关闭 1 次");

  await page.getByRole("button", { name: "打开" }).click();
  // The locator from the first opening is looked up afresh on each use, so it also finds the later
  // dialogs.
  await expect(dialog).toBeVisible();
  await page.mouse.click(20, 20);
  await expect(dialog).toHaveCount(0);
  await expect(closed).toHaveText("已关闭 2 次");

  await page.getByRole("button", { name: "打开" }).click();
  await expect(dialog).toBeVisible();
  await app.pressBack();
  await expect(dialog).toHaveCount(0);
  await expect(closed).toHaveText("已关闭 3 次");
});
