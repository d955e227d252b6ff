// The profile tab as a parent meets it: the account with the daily sign-in, the children and the
// menu to every account page; the credits ledger; the feedback page.
import type { Page } from "@playwright/test";
import { expect, screenshotPath, test } from "./fixtures";
import { AppScreen, countOf, requestedPaths } from "./pages/app_screen";
import { ChildFormScreen } from "./pages/child_form_screen";
import { LoginScreen } from "./pages/login_screen";
import { PhoneScreen } from "./pages/phone_screens";
import { CreditsScreen, ProfileScreen, SuggestionScreen } from "./pages/profile_screens";
import { TabShellScreen } from "./pages/tab_shell_screen";

const shot = (name: string) => screenshotPath(`profile_${name}`);
/**
 * Exact, so a longer text that merely contains the message does not count as the message.
 */
const message = (page: Page, text: string) => page.getByText(text, { exact: true });

// Follows one sign-in through: 120 plus the 5 of the dialog must give 125 in the header, and the
// button gives way to the chip.
test("我的 shows the primary number and balance; 签到 adds 5 and turns into 已签到 ✓", async ({ page, control }) => {
  const profile = await ProfileScreen.signedIn(page);
  await expect(profile.header).toContainText("138****8000");
  await expect(profile.header.getByText("主号", { exact: true })).toBeVisible();
  await expect(profile.header.getByText("120灵石", { exact: true })).toBeVisible();
  await expect(profile.signin).toHaveText("签到");
  // The shell's account is shown as it is: opening the tab asks for nothing.
  expect(countOf(await requestedPaths(control), "/app/api/me")).toBe(1);
  // An array checks the number of buttons and their order as well as each text, so a new menu
  // entry has to be added here in its place. The 2 after 公告通知 is the unread count, which belongs
  // to the button's text.
  await expect(profile.menu.getByRole("button")).toHaveText(["添加孩子", "攒灵石", "绑定关联手机号", "变更手机号", /^公告通知2$/, "问题与建议", "语音设置", "更新升级", "关于Varen"]);
  await page.screenshot({ path: shot("tab"), fullPage: true });

  await profile.signin.click();
  const app = new AppScreen(page);
  const dialog = await app.expectDialog("签到", "签到成功，增加5灵石", ["收到"]);
  // Disabling animations brings a running transition to its end, so the picture shows the dialog
  // settled and not half faded in.
  await page.screenshot({ path: shot("signin_dialog"), animations: "disabled" });
  // Checked while the dialog is still open: the chip must not wait for 收到 to be pressed.
  await expect(profile.signedChip).toBeVisible();
  await dialog.getByRole("button", { name: "收到" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(profile.header.getByText("125灵石", { exact: true })).toBeVisible();
  // The button has to be gone from the page; a disabled 签到 would still be counted and fail here.
  await expect(profile.signin).toHaveCount(0);
  await page.screenshot({ path: shot("signed") });
});

test("a refused sign-in shows its detail and 签到 stays", async ({ page, control }) => {
  const profile = await ProfileScreen.signedIn(page);
  // Set after the tab is open and for one request, so it is the click below that meets the
  // refusal.
  await control.override({ path: "/app/api/credits/signin", status: 400, body: JSON.stringify({ detail: "今日已签到" }), times: 1 });
  await profile.signin.click();
  await expect(message(page, "今日已签到")).toBeVisible();
  await expect(profile.signin).toBeEnabled();
  // The balance is still the starting 120, so the refused attempt added nothing on screen.
  await expect(profile.header.getByText("120灵石", { exact: true })).toBeVisible();
});

test("a bound second number shows as 副号, and 解绑 asks, unbinds and reloads; a refused unbind only says why", async ({ page, control }) => {
  const profile = await ProfileScreen.signedIn(page);
  await profile.entry("绑定关联手机号").click();
  const bind = new PhoneScreen(page, "关联手机号");
  await expect(bind.title).toHaveText("绑定关联手机号");
  // The argument is evaluated first: the code is requested for the number, and what the request
  // returns is then typed into the field.
  await bind.code.fill(await bind.requestCode("13900001111"));
  await bind.confirm("确认绑定").click();
  await expect(message(page, "关联手机号已绑定")).toBeVisible();
  await profile.expectShown();
  // The row shows the number masked, first three and last four digits, so 13900001111 is looked up
  // as 139****1111.
  const row = profile.secondary("139****1111");
  await expect(row.getByText("副号", { exact: true })).toBeVisible();
  await page.screenshot({ path: shot("secondary") });

  // Refused: the detail, and nothing reloads.
  await control.override({ path: "/app/api/phones/unbind", status: 400, body: JSON.stringify({ detail: "解绑失败，请稍后重试" }), times: 1 });
  const app = new AppScreen(page);
  // Counted just before the attempt, because signing in and binding have already requested the
  // account. The check after the refusal compares with this number and not with a fixed one.
  const mesBefore = countOf(await requestedPaths(control), "/app/api/me");
  await row.getByRole("button", { name: "解绑" }).click();
  // The question spells the number out in full, unlike the masked row, and all three rounds below
  // must show the same wording.
  const question = "确定解绑 13900001111 ？解绑后该号码将不能用于登录本账户。";
  let dialog = await app.expectDialog("解绑关联手机号", question, ["取消", "解绑"]);
  await page.screenshot({ path: shot("unbind_dialog"), animations: "disabled" });
  await dialog.getByRole("button", { name: "解绑" }).click();
  await expect(message(page, "解绑失败，请稍后重试")).toBeVisible();
  // Read once, after the refusal's message is visible. An equal count means no reload had been
  // requested by then.
  expect(countOf(await requestedPaths(control), "/app/api/me")).toBe(mesBefore);
  await expect(row).toBeVisible();

  // 取消 changes nothing.
  await row.getByRole("button", { name: "解绑" }).click();
  dialog = await app.expectDialog("解绑关联手机号", question, ["取消", "解绑"]);
  await dialog.getByRole("button", { name: "取消" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(row).toBeVisible();

  // The override was used up by the first attempt, so this request gets the service's ordinary
  // answer and the unbinding goes through.
  await row.getByRole("button", { name: "解绑" }).click();
  dialog = await app.expectDialog("解绑关联手机号", question, ["取消", "解绑"]);
  await dialog.getByRole("button", { name: "解绑" }).click();
  await expect(message(page, "已解绑关联手机号")).toBeVisible();
  await expect(profile.header.getByText("副号", { exact: true })).toHaveCount(0);
  const unbinds = (await control.log()).filter((entry) => entry.path === "/app/api/phones/unbind").map((entry) => JSON.parse(entry.body));
  // Three dialogs but two requests: the refused attempt and the successful one. 取消 sends nothing,
  // and each body carries the full number, not the mask.
  expect(unbinds).toEqual([{ phone: "13900001111" }, { phone: "13900001111" }]);
});

test("孩子信息 marks 王梓涵 current; making 王浩宇 current in the form moves 当前, and back from the form reloads too", async ({ page, control }) => {
  const profile = await ProfileScreen.signedIn(page);
  // A string must equal the whole accessible name, so the suffix （当前） tells the current child from
  // the other. The check on 王浩宇 below proves that the suffix is absent there.
  await expect(profile.child("王梓涵")).toHaveAccessibleName("王梓涵（当前）");
  await expect(profile.child("王梓涵").getByText("当前", { exact: true })).toBeVisible();
  await expect(profile.child("王浩宇")).toHaveAccessibleName("王浩宇");
  await expect(profile.child("王浩宇")).toContainText("初二");

  const form = new ChildFormScreen(page);
  // Keeps the whole list of paths, since two different counts are compared with it after the
  // return.
  const before = await requestedPaths(control);
  await profile.child("王梓涵").click();
  await form.expectShown("修改孩子档案");
  await expect(form.makeCurrent).toBeChecked();
  await new AppScreen(page).pressBack();
  await profile.expectShown();
  // Two more requests are expected because the shell and the profile each reload the account. They
  // may still be under way when the tab shows, hence the poll, which fetches the log anew on each
  // try. With 1 request before, it waits for at least 3.
  await expect.poll(async () => countOf(await requestedPaths(control), "/app/api/me")).toBeGreaterThanOrEqual(countOf(before, "/app/api/me") + 2);
  // Leaving the form without saving costs exactly one children request for the whole trip there
  // and back. This is a single read, made once the account requests have arrived.
  expect(countOf(await requestedPaths(control), "/app/api/children")).toBe(countOf(before, "/app/api/children") + 1);

  await profile.child("王浩宇").click();
  await form.expectShown("修改孩子档案");
  await expect(form.makeCurrent).not.toBeChecked();
  // `check` leaves a ticked box alone, so the assertion before it is what proves that 王浩宇 was not
  // current yet.
  await form.makeCurrent.check();
  await form.save.click();
  await profile.expectShown();
  // Both names are checked after the save: the mark has to arrive at 王浩宇 and also leave 王梓涵, so
  // that one child carries it.
  await expect(profile.child("王浩宇")).toHaveAccessibleName("王浩宇（当前）");
  await expect(profile.child("王梓涵")).toHaveAccessibleName("王梓涵");
  await page.screenshot({ path: shot("current_moved") });
});

test("公告通知 carries the unread count, 99+ from 100, and opens the list", async ({ page, control }) => {
  // The index runs from 0 to 99, giving ids 1 to 100, all unread. That is the smallest count shown
  // as 99+, and it agrees with the `unread` field sent along with the items.
  const items = Array.from({ length: 100 }, (_, i) => ({ id: i + 1, title: `公告${i + 1}`, body: "内容", link_url: "", expired: false, read: false, created_at: "2024-06-01T08:00:00+08:00" }));
  // In place before signing in, so that the first count the menu shows is already this one. It has
  // no `times`, so it lasts until it is cleared.
  await control.override({ method: "GET", path: "/app/api/app/announcement/list", body: JSON.stringify({ items, unread: 100 }) });
  const profile = await ProfileScreen.signedIn(page);
  await expect(profile.entry("公告通知")).toContainText("99+");
  // From here the service's own list answers again. The menu must then fall from 99+ to 2 after
  // the return, which shows that the count is fetched anew and not kept from before.
  await control.clearOverrides();
  await profile.entry("公告通知").click();
  await expect(profile.title).toHaveText(/^公告通知/);
  await new AppScreen(page).pressBack();
  await profile.expectShown();
  await expect(profile.entry("公告通知")).toHaveText(/^公告通知2$/);
});

test("关于Varen lists the five features; 语音设置 and 更新升级 open their pages", async ({ page }) => {
  const profile = await ProfileScreen.signedIn(page);
  await profile.entry("关于Varen").click();
  const app = new AppScreen(page);
  const about = app.dialog("关于Varen");
  // One string is expected of one element: if each feature had an element of its own, the locator
  // would match five and the assertion would fail. Playwright folds white space when it compares
  // strings, so the line breaks here match like spaces.
  await expect(about.getByText(/▲/)).toHaveText("▲ 即时拍照批改\n▲ 文字语音讲解\n▲ 归纳掌握错题\n▲ 学情统计分析\n▲ 有问必有AI答");
  await page.screenshot({ path: shot("about"), animations: "disabled" });
  await about.getByRole("button", { name: "收到" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // Each page's title equals its menu entry, so one string serves for both. The round ends back on
  // the tab, because the next entry is clicked there.
  for (const title of ["语音设置", "更新升级"]) {
    await profile.entry(title).click();
    await expect(profile.title).toHaveText(title);
    await page.getByRole("button", { name: "返回" }).click();
    await profile.expectShown();
  }
});

test("攒灵石 lists the ledger with 待确认 and without the confirmed feedback row; back reloads the account", async ({ page, control }) => {
  const profile = await ProfileScreen.signedIn(page);
  await profile.entry("攒灵石").click();
  const credits = new CreditsScreen(page);
  await expect(credits.title).toHaveText("攒灵石");
  await expect(page.getByText("当前灵石", { exact: true })).toBeVisible();
  // Exact, so this finds the bare number of the ledger page and not a text such as 120灵石.
  await expect(page.getByText("120", { exact: true })).toBeVisible();
  await expect(page.getByText("灵石明细", { exact: true })).toBeVisible();
  // Fourteen changes; the confirmed zero feedback row is left out.
  await expect(credits.rows).toHaveCount(13);
  // The row's whole text is compared, with reason, time and state run together as the elements
  // follow one another. It also fixes which change stands first.
  await expect(credits.rows.first()).toHaveText("问题反馈2024-05-05 20:40:00待确认");
  await expect(credits.row("exchange")).toContainText("-10");
  await expect(credits.row("五一签到活动奖励")).toContainText("+10");
  await expect(credits.row("对战获胜")).toContainText("+10");
  // The browser reports a computed colour in rgb form, so the expected value has to be written
  // that way whatever notation the style uses.
  await expect(credits.row("对战获胜").getByText("+10")).toHaveCSS("color", "rgb(250, 140, 22)");
  await expect(credits.row("注册赠送")).toContainText("+100");
  await page.screenshot({ path: shot("credits"), fullPage: true });

  // Taken after the ledger is on screen, so that only requests made by going back count towards
  // the difference.
  const mesBefore = countOf(await requestedPaths(control), "/app/api/me");
  await page.getByRole("button", { name: "返回" }).click();
  await profile.expectShown();
  // The shell and the profile each ask for the account again. The poll passes when it sees exactly
  // two more, for example 3 after 1; a count that has gone past that can no longer pass and runs
  // into the timeout.
  await expect.poll(async () => countOf(await requestedPaths(control), "/app/api/me")).toBe(mesBefore + 2);
});

test("the ledger's 500 shows 服务维护中 with 重试, which loads it", async ({ page, control }) => {
  const profile = await ProfileScreen.signedIn(page);
  // Good for one request: the first load gets the 500, and the one 重试 sends is answered normally.
  // The `detail` in the body is the text the alert must show.
  await control.override({ path: "/app/api/credits/info", status: 500, body: JSON.stringify({ detail: "服务维护中" }), times: 1 });
  await profile.entry("攒灵石").click();
  const credits = new CreditsScreen(page);
  await expect(page.getByRole("alert")).toHaveText("服务维护中");
  await page.screenshot({ path: shot("credits_error") });
  await credits.retry.click();
  await expect(page.getByText("当前灵石", { exact: true })).toBeVisible();
});

test("feedback: blank text keeps 提交 disabled; a trimmed submission is listed waiting, and its answer shows on return", async ({ page, control }) => {
  const profile = await ProfileScreen.signedIn(page);
  await profile.entry("问题与建议").click();
  const feedback = new SuggestionScreen(page);
  await expect(feedback.title).toHaveText("问题与建议");
  await expect(page.getByText("请描述问题或建议", { exact: true })).toBeVisible();
  await expect(feedback.field).toHaveAttribute("placeholder", "遇到问题或有好建议，都可以在这里告诉我们…");
  await expect(page.getByText("0/2000", { exact: true })).toBeVisible();
  await expect(page.getByText("我的提交记录", { exact: true })).toBeVisible();
  await expect(feedback.records).toHaveCount(2);
  // The two records at the start cover both states, waiting first and answered second. The new
  // submission must later push them down and take position 0.
  await expect(feedback.records.nth(0)).toContainText("待回复");
  await expect(feedback.records.nth(1)).toContainText("系统回复");
  await page.screenshot({ path: shot("feedback"), fullPage: true });

  // Three spaces are text to the field but nothing to submit, so the button has to judge the
  // trimmed value.
  await feedback.field.fill("   ");
  await expect(feedback.submit).toBeDisabled();
  await feedback.field.fill("  拍照后识别不准  ");
  // Holds the answer back for 600 ms. Without the delay the submission could be over before the
  // assertions and the screenshot catch 提交中… and the locked field.
  await control.override({ path: "/app/api/suggestion/submit", delayMs: 600, times: 1 });
  await feedback.submit.click();
  await expect(feedback.submit).toHaveText("提交中…");
  await expect(feedback.field).toBeDisabled();
  await page.screenshot({ path: shot("feedback_submitting") });
  await expect(message(page, "已提交，感谢您的反馈")).toBeVisible();
  // Success empties the field and takes the list from two records to three, without the page being
  // left.
  await expect(feedback.field).toHaveValue("");
  await expect(feedback.records).toHaveCount(3);
  await expect(feedback.records.nth(0)).toContainText("拍照后识别不准");
  await expect(feedback.records.nth(0)).toContainText("待回复");
  const sent = (await control.log()).filter((entry) => entry.path === "/app/api/suggestion/submit").map((entry) => JSON.parse(entry.body));
  // One request was sent, and the two spaces at either end of the typed text are gone from its
  // content.
  expect(sent).toEqual([{ content: "拍照后识别不准" }]);

  // Answers the suggestion on the service's side while the page is open. The test then leaves and
  // enters again, because it is the return that has to bring the answer in.
  await control.replySuggestion({ reply: "已优化", confirmedAt: "2024-05-02T10:00:00+08:00" });
  await page.getByRole("button", { name: "返回" }).click();
  await profile.entry("问题与建议").click();
  const answered = feedback.records.nth(0);
  await expect(answered).toContainText("系统回复");
  // The time sent as 2024-05-02T10:00:00+08:00 is shown with the clock reading of its own offset:
  // 10:00:00, with a space for the T and the offset dropped.
  await expect(answered).toContainText("2024-05-02 10:00:00");
  await expect(answered).toContainText("已优化");
  await page.screenshot({ path: shot("feedback_answered") });
});

test("a refused submission shows 内容过短 and keeps the text", async ({ page, control }) => {
  const profile = await ProfileScreen.signedIn(page);
  await profile.entry("问题与建议").click();
  const feedback = new SuggestionScreen(page);
  await control.override({ path: "/app/api/suggestion/submit", status: 400, body: JSON.stringify({ detail: "内容过短" }), times: 1 });
  // A single character is enough to enable 提交, so the refusal of a short text comes from the
  // service's answer and not from the page.
  await feedback.field.fill("好");
  await feedback.submit.click();
  await expect(message(page, "内容过短")).toBeVisible();
  // Unlike after a success, the text stays, so the parent can add to it. The button must also
  // return from its submitting state, or a second attempt would be impossible.
  await expect(feedback.field).toHaveValue("好");
  await expect(feedback.submit).toHaveText("提交");
  await expect(feedback.submit).toBeEnabled();
});

test("a failed reload of the account keeps 我的 on screen with the reason in red at its end", async ({ page, control }) => {
  const profile = await ProfileScreen.signedIn(page);
  await profile.child("王梓涵").click();
  // Waits for the form before the overrides are set, so that they are spent on the reloads caused
  // by going back.
  await new ChildFormScreen(page).expectShown("修改孩子档案");
  // The shell's reload gets the account; the profile's own reload after it is refused.
  await control.override({ path: "/app/api/me", delayMs: 0, times: 1 });
  // One-shot overrides for the same path are used in the order they were set. The one above
  // changes nothing in the answer and merely uses up the first request, so this one meets the
  // second; swapping them would refuse the shell instead.
  await control.override({ path: "/app/api/me", status: 500, body: JSON.stringify({ detail: "服务维护中" }), times: 1 });
  await new AppScreen(page).pressBack();
  await expect(page.getByRole("alert")).toHaveText("服务维护中");
  // The account loaded at sign-in stays in the header, although the latest request for it failed.
  await expect(profile.header).toContainText("138****8000");
  // The reason stands at the end of a page that may be longer than the screen, and this screenshot
  // takes just the visible part.
  await page.getByRole("alert").scrollIntoViewIfNeeded();
  await page.screenshot({ path: shot("reload_failed") });
});

test("without an account from the start, a failed load shows the error view, and 重试 loads it", async ({ page, control }) => {
  // Start-up gets an empty account, so the tab loads its own, which is refused once.
  await control.override({ path: "/app/api/me", body: "{}", times: 1 });
  // Both overrides must be set before the app opens. The empty object goes to the first account
  // request, this refusal to the second, and the request made by 重试 is the third, which gets the
  // real account.
  await control.override({ path: "/app/api/me", status: 500, body: JSON.stringify({ detail: "服务维护中" }), times: 1 });
  await new AppScreen(page).open();
  await new LoginScreen(page).signIn();
  const shell = new TabShellScreen(page);
  await shell.expectShown();
  await shell.tab("我的").click();
  const profile = new ProfileScreen(page);
  await expect(page.getByText("服务维护中", { exact: true })).toBeVisible();
  // Tells the error view from the failed reload in the test before: there the old account stays on
  // screen, here there is none and the menu is missing. 签到 is shown even so.
  await expect(profile.menu).toHaveCount(0);
  await expect(profile.signin).toBeVisible();
  await page.screenshot({ path: shot("load_failed") });
  await page.getByRole("button", { name: "重试" }).click();
  await profile.expectShown();
  await expect(profile.header.getByText("120灵石", { exact: true })).toBeVisible();
});
