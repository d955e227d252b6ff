// Accessible structure of the main screens, checked by axe-core. Colour contrast is left out:
// the screens' colours are fixed by the app's design.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { AnnouncementDialog, AnnouncementListScreen } from "./pages/announcement_screens";
import { AppScreen } from "./pages/app_screen";
import { CropScreen } from "./pages/crop_screen";
import { homeworkPhoto, HomeScreen } from "./pages/home_screen";
import { LoginScreen } from "./pages/login_screen";
import { OnboardingScreen } from "./pages/onboarding_screen";
import { ResultScreen } from "./pages/result_screen";

/** What axe finds on the page as it is now: one "rule: element" line per fault. */
async function faults(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    // The second rule is off by default in axe; it finds a button whose name leaves out its visible text.
    .options({ rules: { "color-contrast": { enabled: false }, "label-content-name-mismatch": { enabled: true } } })
    .analyze();
  return results.violations.flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")}`));
}

test("the sign-in page", async ({ page }) => {
  await new AppScreen(page).open();
  await new LoginScreen(page).expectShown();
  expect(await faults(page)).toEqual([]);
});

test("the home tab, its announcement pop-up and the announcement list", async ({ page }) => {
  const home = await HomeScreen.signedIn(page);
  await expect(home.badge).toHaveText("2");
  await expect(home.poem).toBeVisible();
  expect(await faults(page)).toEqual([]);

  await home.announcementButton.click();
  const dialog = new AnnouncementDialog(page, "五一假期服务安排");
  await expect(dialog.root).toBeVisible();
  expect(await faults(page)).toEqual([]);
  await dialog.showAll.click();
  await dialog.expectClosed();
  const list = new AnnouncementListScreen(page);
  await expect(list.cards).toHaveCount(5);
  expect(await faults(page)).toEqual([]);
});

test("the crop page and the result page with its report", async ({ page }) => {
  const home = await HomeScreen.signedIn(page);
  await home.pick("gallery", await homeworkPhoto(page, "IMG_2041.jpg"));
  const crop = new CropScreen(page);
  await crop.expectShown();
  expect(await faults(page)).toEqual([]);

  await crop.startButton.click();
  const result = new ResultScreen(page);
  await result.expectTotals("共 6 题 / 对 3 题");
  expect(await faults(page)).toEqual([]);
});

test("onboarding's notice and child steps", async ({ page }) => {
  await new AppScreen(page).open();
  await new LoginScreen(page).signIn("13912340000");
  const onboarding = new OnboardingScreen(page);
  await onboarding.expectIntro();
  expect(await faults(page)).toEqual([]);
  await onboarding.next.click();
  await onboarding.expectNotice();
  expect(await faults(page)).toEqual([]);
  await onboarding.agreeNotice.check();
  await onboarding.agreeGuardian.check();
  await onboarding.next.click();
  await expect(page.getByText("请先选择省", { exact: true })).toBeVisible();
  expect(await faults(page)).toEqual([]);
});
