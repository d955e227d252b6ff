// In-app updates as a parent meets them: the dialog at start-up (mandatory and optional), a cut
// download resumed, the installer hand-off, and the update page under 我的.
import { expect, test } from "./fixtures";
import { AppScreen } from "./pages/app_screen";
import { ProfileScreen } from "./pages/profile_screens";
import { storedPackageSize, UpdateDialogScreen, UpdatePageScreen } from "./pages/update_screens";

const SHOTS = "/tmp/shots/voices";
const NOTE = "1. 新增错题本导出\n2. 修复若干问题";

async function packageRequests(control: import("../service/control.ts").ControlClient) {
  return (await control.log()).filter((r) => r.path.startsWith("/app/pkg/"));
}

test("a forced update at start-up is cut mid-download, resumed by 重试 and handed to the installer", async ({ page, control }) => {
  // A minimum above the running 1.0.0 makes the update mandatory. Only the first download is cut,
  // after 2 MiB, so the one that 重试 starts can run to its end.
  await control.appUpdate({ latest: "1.1.0", min: "1.1.0", note: NOTE, cutAfterBytes: 2 * 1024 * 1024, times: 1 });
  await new AppScreen(page).open();
  const dialog = new UpdateDialogScreen(page);
  await expect(dialog.text("需要升级后才能使用")).toBeVisible();
  await expect(dialog.text("当前版本 1.0.0　→　最新版本 1.1.0")).toBeVisible();
  await expect(dialog.text("本次更新包含重要修复，请升级后继续使用。")).toBeVisible();
  // The exact list also proves that a mandatory update offers no 稍后.
  await expect(dialog.dialog.getByRole("button")).toHaveText(["退出", "升级"]);
  // Past the dialog's fade-in, for the picture only.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/update_forced.png` });

  await dialog.button("升级").click();
  await expect(dialog.error).toHaveText("网络中断了，请检查网络后点下方「重试」继续下载");
  await expect(dialog.button("重试")).toBeEnabled();
  await page.screenshot({ path: `${SHOTS}/update_cut.png` });
  // The size is read from storage and not taken to be 2 MiB, since the resumed request must match
  // what was really kept. It has to be read before 重试, which makes the file grow.
  const partial = await storedPackageSize(page);
  expect(partial).toBeGreaterThan(0);

  await dialog.button("重试").click();
  await expect(dialog.text("安装包已下载，请在系统界面完成安装。")).toBeVisible();
  const requests = await packageRequests(control);
  // The first download asks for the whole file. The second starts at the stored size: with N bytes
  // kept, numbered 0 to N - 1, the next one needed is N.
  expect(requests.map((r) => r.headers.range)).toEqual([undefined, `bytes=${partial}-`]);
  // The address was asked again once, with the voice-pack flag, before the first download.
  const versionQueries = (await control.log()).filter((r) => r.path === "/app/api/app/version").map((r) => r.query);
  // The list is exact, so 重试 did not ask for the version again; it went on with the address it
  // had.
  expect(versionQueries).toEqual(["current=1.0.0", "current=1.0.0&has_voice_pack=false"]);
  expect(requests[0].path).toBe("/app/pkg/varen-1.1.0-full.apk");
  await page.screenshot({ path: `${SHOTS}/update_installed.png` });

  await dialog.button("去安装").click();
  await expect(dialog.text("安装包已下载，请在系统界面完成安装。")).toBeVisible();
  // Still two requests: 去安装 hands over the stored package without another download.
  expect((await packageRequests(control)).length).toBe(2);

  // Handing over does not lift the block: the dialog stays, and 退出 still closes the app.
  await dialog.button("退出").click();
  await expect(new AppScreen(page).closed).toBeVisible();
});

test("an optional update put off with 稍后 leads on to the sign-in page", async ({ page, control }) => {
  // Without a minimum version the same newer release is optional, which swaps 退出 for 稍后 and drops
  // the line about important fixes.
  await control.appUpdate({ latest: "1.1.0", note: NOTE });
  await new AppScreen(page).open();
  const dialog = new UpdateDialogScreen(page);
  await expect(dialog.text("发现新版本")).toBeVisible();
  await expect(dialog.text("更新内容")).toBeVisible();
  await expect(dialog.dialog.getByRole("button")).toHaveText(["稍后", "升级"]);
  await expect(dialog.text("本次更新包含重要修复，请升级后继续使用。")).toHaveCount(0);
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/update_optional.png` });
  await dialog.button("稍后").click();
  await expect(dialog.dialog).toHaveCount(0);
  // 稍后 must let the start go on, not just close the dialog.
  await expect(page.getByRole("button", { name: "登录 / 注册" })).toBeVisible();
});

test("the page hands over after the parent allows installs", async ({ page, control }) => {
  // At 4 MiB a second the 5.0MB package takes a little over a second, long enough to see the
  // progress and to try going back before it ends.
  await control.appUpdate({ latest: "1.2.0", note: NOTE, throttleBytesPerSec: 4 * 1024 * 1024 });
  // The refusal is meant for the first hand-over only; the one after 重试 goes through.
  const screen = await UpdatePageScreen.viaHarness(page, ["permissionDenied"]);
  await screen.expectVersions("v1.0.0", "v1.2.0");
  await expect(screen.text("更新内容")).toBeVisible();
  await screen.button("立即更新").click();
  await expect(screen.text("下载中请勿退出，完成后自动弹出安装界面")).toBeVisible();
  // The amount loaded changes all the time, so the pattern fixes only its form, such as 1.3MB, and
  // the total.
  await expect(screen.page.getByText(/^\d+\.\dMB \/ 5\.0MB$/)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/update_page_downloading.png` });
  // Back is refused while the download runs.
  await screen.back.click();
  await expect(screen.text("下载进行中，请等待完成后再退出")).toBeVisible();
  // The title shows that the page was not left; the notice alone would not prove it.
  await expect(screen.title).toBeVisible();

  // The alert can only come once the throttled download has finished and the hand-over was
  // refused, hence the longer wait.
  await expect(page.getByRole("main").getByRole("alert")).toHaveText("缺少安装权限，请在「设置 → 安全 → 安装外部来源应用」中允许Varen", { timeout: 20_000 });
  await page.screenshot({ path: `${SHOTS}/update_page_denied.png` });
  await screen.button("重试").click();
  await expect(screen.text("安装包已下载，请在系统界面完成安装")).toBeVisible();
  await expect(screen.text("若未弹出安装界面，可点下方「去安装」重新拉起")).toBeVisible();
  await expect(screen.button("去安装")).toBeEnabled();
  // The permission was missing, not the file, so 重试 skips the download: one request in all.
  expect((await packageRequests(control)).length).toBe(1);
  // The page records each package it is asked to open. The same path twice stands for the refused
  // hand-over and the one after 重试.
  expect(await page.evaluate(() => (window as unknown as { openedPackages: string[] }).openedPackages)).toEqual([
    "/tmp/varen-update.apk",
    "/tmp/varen-update.apk",
  ]);
  await page.screenshot({ path: `${SHOTS}/update_page_installed.png` });
});

test("the page under 我的 says the app is up to date, and a failed check offers 重试", async ({ page, control }) => {
  const profile = await ProfileScreen.signedIn(page);
  // Set up after signing in, because the start also asks for the version and would use up the
  // single failure.
  await control.override({ path: "/app/api/app/version", status: 500, times: 1 });
  await profile.entry("更新升级").click();
  const screen = new UpdatePageScreen(page);
  await expect(screen.text("未能获取版本信息，请检查网络后重试。")).toBeVisible();
  // The running version is known without the service, so only the latest one is missing after a
  // failed check.
  await screen.expectVersions("v1.0.0", "未获取到");
  await page.screenshot({ path: `${SHOTS}/update_page_failed.png` });
  await screen.button("重试").click();
  await expect(screen.text("已是最新版本")).toBeVisible();
  // With the failure spent, 重试 gets the usual answer, and equal versions count as up to date.
  await screen.expectVersions("v1.0.0", "v1.0.0");
  await page.screenshot({ path: `${SHOTS}/update_page_latest.png` });
});

test("a forced flag without a newer version: the page shows 已是最新版本 with the forced line", async ({ page, control }) => {
  // The flag is set but the versions are equal. The comparison decides the state and leaves no
  // update to start; the flag only adds its line.
  await control.appUpdate({ latest: "1.0.0", force: true });
  const screen = await UpdatePageScreen.viaHarness(page);
  await expect(screen.text("已是最新版本")).toBeVisible();
  await expect(screen.text("本次更新包含重要修复，请升级后继续使用。")).toBeVisible();
  // A pattern, so that a button with more words around 立即更新 would be found as well.
  await expect(screen.button(/立即更新/)).toHaveCount(0);
});
