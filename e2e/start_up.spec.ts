// Start-up: the service check, the account load with its second try, and the blocking dialogs.
import type { Page } from "@playwright/test";
import type { ControlClient } from "../service/control.ts";
import { expect, screenshotPath, test } from "./fixtures";
import { AppScreen, countOf, requestedPaths } from "./pages/app_screen";
import { LoginScreen } from "./pages/login_screen";
import { TabShellScreen } from "./pages/tab_shell_screen";

/** Signs the demo parent in, so that the next start finds a stored token. */
async function signedIn(page: Page, control: ControlClient): Promise<AppScreen> {
  const app = new AppScreen(page);
  await app.open();
  await new LoginScreen(page).signIn();
  await new TabShellScreen(page).expectShown();
  // The shell's pages load their own data: let that finish, so that the faults a test sets
  // up next meet the start it reloads into, not a request of this page. (The page's own
  // "networkidle" was reached at its first load and is not awaited again.)
  await quiet(control);
  return app;
}

/** Waits until the stand-in has received no request for half a second. */
async function quiet(control: ControlClient): Promise<void> {
  let last = -1;
  await expect
    .poll(
      async () => {
        const count = (await control.log()).length;
        const still = count === last;
        last = count;
        return still;
      },
      { intervals: [500] },
    )
    .toBe(true);
}

/** Every later announcement list is empty, so that no announcement pops up over the screens. */
async function noAnnouncements(control: ControlClient): Promise<void> {
  await control.override({ path: "/app/api/app/announcement/list", body: JSON.stringify({ items: [], unread: 0 }) });
}

/** Stops the page's clock (installed before the page loaded), so that time moves only with runFor. */
async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
}

/** Requests made from now on. */
async function pathsSince(control: ControlClient, before: number): Promise<string[]> {
  return (await requestedPaths(control)).slice(before);
}

const serviceDown = ["服务暂不可用", "系统正在升级，请稍后再试。", ["退出"]] as const;

test.describe("the service is down", () => {
  test("health 503: the service-down dialog over the logo screen; back does nothing; 退出 closes the app", async ({ page, control }) => {
    await control.override({ path: "/app/api/health", status: 503 });
    const app = new AppScreen(page);
    await app.open();
    const dialog = await app.expectDialog(...serviceDown);
    await expect(app.tagline).toBeVisible();
    await page.screenshot({ path: screenshotPath("service_down"), animations: "disabled" });
    await app.pressBack();
    await app.pressBack();
    await expect(dialog).toBeVisible();
    await expect(app.closed).toHaveCount(0);
    // A tap outside does not close it either.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "退出" }).click();
    await expect(app.closed).toBeVisible();
    const paths = await requestedPaths(control);
    expect(paths).toEqual(["/app/api/health"]);
  });

  test("health silent for 3 s: the same dialog, and nothing else is tried", async ({ page, control }) => {
    await control.override({ path: "/app/api/health", hang: true });
    await page.clock.install();
    const app = new AppScreen(page);
    await app.open();
    await expect(app.logo).toBeVisible();
    await pauseClock(page);
    await page.screenshot({ path: screenshotPath("logo_screen"), animations: "disabled" });
    await page.clock.runFor(2000);
    await expect(app.dialog("服务暂不可用")).toHaveCount(0);
    await page.clock.runFor(1100);
    await app.expectDialog(...serviceDown);
    expect(await requestedPaths(control)).toEqual(["/app/api/health"]);
  });
});

test.describe("loading the account", () => {
  test("two failed loads, 1 s apart, give the service-down dialog", async ({ page, control }) => {
    const app = await signedIn(page, control);
    await control.override({ path: "/app/api/me", status: 500, body: JSON.stringify({ detail: "内部错误" }) });
    const before = (await requestedPaths(control)).length;
    await page.clock.install();
    await page.reload();
    await expect(app.logo).toBeVisible();
    await pauseClock(page);
    await expect.poll(async () => countOf(await pathsSince(control, before), "/app/api/me")).toBe(1);
    await page.waitForTimeout(300);
    expect(countOf(await pathsSince(control, before), "/app/api/me")).toBe(1);
    await page.clock.runFor(1000);
    // The dialog follows the drawn frame; let time flow again for it.
    await page.clock.resume();
    await app.expectDialog(...serviceDown);
    await expect(app.logo).toBeVisible();
    const paths = await pathsSince(control, before);
    expect(countOf(paths, "/app/api/me")).toBe(2);
    expect(countOf(paths, "/app/api/children")).toBe(2);
  });

  test("a first load that times out and a second that succeeds show the shell", async ({ page, control }) => {
    const app = await signedIn(page, control);
    await control.override({ path: "/app/api/children", hang: true, times: 1 });
    await page.clock.install();
    await page.reload();
    await expect(app.logo).toBeVisible();
    await pauseClock(page);
    await page.clock.runFor(3000 + 1000);
    await new TabShellScreen(page).expectShown();
    await expect(app.dialog("服务暂不可用")).toHaveCount(0);
  });

  test("a locked account: its dialog shows the service's detail, with no second try", async ({ page, control }) => {
    const app = await signedIn(page, control);
    await control.override({ path: "/app/api/me", status: 423, body: JSON.stringify({ detail: "账户已被冻结，请联系客服" }) });
    const before = (await requestedPaths(control)).length;
    await page.reload();
    const dialog = await app.expectDialog("账户当前不可用", "账户已被冻结，请联系客服", ["退出"]);
    await page.screenshot({ path: screenshotPath("account_locked"), animations: "disabled" });
    await app.pressBack();
    await expect(dialog).toBeVisible();
    await expect(app.logo).toBeVisible();
    // Well past the second try's time: no second try came.
    await page.waitForTimeout(1500);
    expect(countOf(await pathsSince(control, before), "/app/api/me")).toBe(1);
    await dialog.getByRole("button", { name: "退出" }).click();
    await expect(app.closed).toBeVisible();
  });

  test("a locked account without a detail gets the default text", async ({ page, control }) => {
    const app = await signedIn(page, control);
    await control.override({ path: "/app/api/children", status: 423 });
    await page.reload();
    await app.expectDialog("账户当前不可用", "账户当前不可用，请与管理员联系。", ["退出"]);
  });
});

test.describe("the session", () => {
  test("a 401 while the shell shows brings back the sign-in page, and a reload stays signed out", async ({ page, control }) => {
    const app = await signedIn(page, control);
    // An announcement fetch is the request that meets the 401, after the shell shows.
    await control.override({ path: "/app/api/app/announcement/list", status: 401, delayMs: 1500, times: 1 });
    await noAnnouncements(control);
    await page.reload();
    const shell = new TabShellScreen(page);
    await shell.expectShown();
    const login = new LoginScreen(page);
    await login.expectShown();
    await expect(shell.bar).toHaveCount(0);

    const before = (await requestedPaths(control)).length;
    await page.reload();
    await login.expectShown();
    const paths = await pathsSince(control, before);
    expect(paths).toEqual(["/app/api/health", "/app/api/app/version"]);
    await expect(app.logo).toHaveCount(0);

    // Signing in again builds a new shell; the number may have its next code a minute on.
    await control.advanceClock(60_000);
    await login.signIn();
    await shell.expectShown();
  });

  test("the unread dot on 我的 follows the announcement count", async ({ page, control }) => {
    await noAnnouncements(control);
    await signedIn(page, control);
    const shell = new TabShellScreen(page);
    await expect(shell.unreadDot).toHaveCount(0);
    await control.clearOverrides();
    await control.override({ path: "/app/api/app/announcement/list", body: JSON.stringify({ items: [], unread: 3 }) });
    await page.reload();
    await shell.expectShown();
    await expect(shell.unreadDot).toBeVisible();
    await shell.tab("我的").click();
    await expect(shell.unreadDot).toBeVisible();
    await page.screenshot({ path: screenshotPath("tab_shell_unread"), animations: "disabled" });
  });
});

test.describe("the data-error exit", () => {
  const childInvalid = JSON.stringify({ code: "child_id_invalid" });

  test("the first one restarts the app after 确认; the second only closes its dialog", async ({ page, control }) => {
    const app = await signedIn(page, control);
    const shell = new TabShellScreen(page);
    await control.override({ path: "/app/api/children", status: 400, body: childInvalid, times: 1 });
    await noAnnouncements(control);
    let before = (await requestedPaths(control)).length;
    await page.reload();
    const dialog = await app.expectDialog("数据异常", "数据异常，请重新打开应用", ["确认"]);
    await page.screenshot({ path: screenshotPath("data_error"), animations: "disabled" });
    // A tap outside does not close it.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
    // The bootstrap's second try loads the shell under the dialog.
    await shell.expectShown();
    await expect.poll(async () => countOf(await pathsSince(control, before), "/app/api/app/announcement/list")).toBeGreaterThan(0);
    await page.waitForTimeout(300);

    // The start after the restart meets the error again, in an announcement fetch.
    await control.clearOverrides();
    await control.override({ path: "/app/api/app/announcement/list", status: 400, body: childInvalid, times: 1 });
    await noAnnouncements(control);
    before = (await requestedPaths(control)).length;
    await dialog.getByRole("button", { name: "确认" }).click();
    // A fresh start: the service check and the account load run again.
    await expect.poll(async () => (await pathsSince(control, before))[0]).toBe("/app/api/health");
    await expect.poll(async () => countOf(await pathsSince(control, before), "/app/api/children")).toBe(1);
    const second = await app.expectDialog("数据异常", "数据异常，请重新打开应用", ["确认"]);
    await shell.expectShown();

    before = (await requestedPaths(control)).length;
    await second.getByRole("button", { name: "确认" }).click();
    await expect(app.dialog("数据异常")).toHaveCount(0);
    await shell.expectShown();
    // No new start: neither the service check nor the account load runs again.
    await page.waitForTimeout(500);
    const after = await pathsSince(control, before);
    expect(after).not.toContain("/app/api/health");
    expect(after).not.toContain("/app/api/me");
  });

  test("the back gesture closes its dialog too, and the restart follows", async ({ page, control }) => {
    const app = await signedIn(page, control);
    await control.override({ path: "/app/api/me", status: 400, body: childInvalid, times: 1 });
    await noAnnouncements(control);
    await page.reload();
    const dialog = await app.expectDialog("数据异常", "数据异常，请重新打开应用", ["确认"]);
    const before = (await requestedPaths(control)).length;
    await app.pressBack();
    await expect(dialog).toHaveCount(0);
    await expect.poll(async () => (await pathsSince(control, before)).slice(0, 1)).toEqual(["/app/api/health"]);
    await new TabShellScreen(page).expectShown();
  });
});
