// The app page's content security policy: present in the build, and nothing on the main road
// (sign-in, the home tab with its announcement and poem, a grading read aloud) runs foul of it.
import { expect, test } from "./fixtures";
import { AnnouncementDialog } from "./pages/announcement_screens";
import { homeworkPhoto, HomeScreen } from "./pages/home_screen";
import { ResultScreen } from "./pages/result_screen";

test("the main road meets no violation of the page's content security policy", async ({ page, baseURL }) => {
  // The listener has to be in place before the first page load, or violations raised while the
  // page starts up would be missed. An init script runs ahead of the page's own scripts in each
  // new document, so it is registered before signing in.
  await page.addInitScript(() => {
    const seen: string[] = [];
    // The list hangs on the window because the last check runs in the page and can reach it there.
    // Listener and window share one array.
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener("securitypolicyviolation", (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
  const home = await HomeScreen.signedIn(page);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(policy).toContain(`connect-src 'self' ${new URL(baseURL!).origin} https:`);
  expect(policy).toContain("object-src 'none'");
  expect(policy).toContain("base-uri 'none'");
  await expect(home.poem).toBeVisible();

  await home.announcementButton.click();
  const dialog = new AnnouncementDialog(page, "五一假期服务安排");
  await expect(dialog.root).toBeVisible();
  await dialog.gotIt.click();
  await dialog.expectClosed();

  await home.pick("gallery", await homeworkPhoto(page, "IMG_2041.jpg"));
  await page.getByRole("button", { name: "开始批改" }).click();
  const result = new ResultScreen(page);
  await result.expectTotals("共 6 题 / 对 3 题");
  await result.card("第 2 题").getByRole("button", { name: "朗读讲解" }).click();
  await expect(result.text("正在朗读 第 2 题 讲解")).toBeVisible();
  await page.getByRole("button", { name: "停止", exact: true }).click();

  // Read after the last step, so the whole road is covered. Comparing with an empty list instead
  // of a count makes a failure print the directive and the blocked address.
  expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);
});
