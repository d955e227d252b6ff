// The family set-up as parents meet it: a new number's onboarding with its first child, the
// child form's meta failure, editing a child, the avatar, and the phone-number pages.
import type { Page } from "@playwright/test";
import { ControlClient } from "../service/control.ts";
import { expect, screenshotPath, test } from "./fixtures";
import { AppScreen, countOf, requestedPaths } from "./pages/app_screen";
import { ChildFormScreen, portrait } from "./pages/child_form_screen";
import { HomeScreen } from "./pages/home_screen";
import { LoginScreen } from "./pages/login_screen";
import { OnboardingScreen } from "./pages/onboarding_screen";
import { PhoneScreen } from "./pages/phone_screens";
import { ProfileScreen } from "./pages/profile_screens";
import { TabShellScreen } from "./pages/tab_shell_screen";

/**
 * Has to be unknown to the service when a test begins. The fixture's reset before every test makes
 * it new again, so several tests can sign up with it.
 */
const NEW_PHONE = "13912340000";

/** What the service holds for the account of `phone` (made when new), read through a session of its own. */
async function serviceView(baseURL: string | undefined, phone: string): Promise<{ me: Record<string, unknown>; children: Record<string, unknown> }> {
  // The exclamation mark only quiets the type checker: without a configured base address the URL
  // constructor throws and the test fails here.
  const origin = new URL(baseURL!).origin;
  const api = `${origin}/app/api`;
  // A session from the control interface spends none of the number's sign-in codes.
  const token = await new ControlClient(origin).session(phone);
  // Calls the service directly from the test process, not through the page, so the checks see
  // stored data and not what the screens happen to show.
  const get = async (path: string) => (await fetch(`${api}${path}`, { headers: { Authorization: `Bearer ${token}` } })).json();
  return { me: await get("/me"), children: await get("/children") };
}

/**
 * Ends on the intro step. The number must not have an account yet: a serviceView call for it
 * beforehand would make one, and the sign-in would then skip onboarding, as the test of a family
 * without a child relies on.
 */
async function newAccountOnboarding(page: Page): Promise<OnboardingScreen> {
  await new AppScreen(page).open();
  await new LoginScreen(page).signIn(NEW_PHONE);
  const onboarding = new OnboardingScreen(page);
  await onboarding.expectIntro();
  return onboarding;
}

/**
 * The exact match keeps a longer text that merely contains the message from passing. A locator is
 * looked up when used, so it can be built before the message shows.
 */
const message = (page: Page, text: string) => page.getByText(text, { exact: true });

test("a new number goes through onboarding and lands in the tab shell with its new child current", async ({ page, control, baseURL }) => {
  const app = new AppScreen(page);
  const onboarding = await newAccountOnboarding(page);
  await page.screenshot({ path: screenshotPath("onboarding_intro") });
  // Back leaves neither the wizard nor the app.
  await app.pressBack();
  // Back is pressed on the intro, notice, child and done steps in turn, and the same step is
  // expected again after each press.
  await onboarding.expectIntro();
  await expect(app.closed).toBeHidden();

  await onboarding.next.click();
  await onboarding.expectNotice();
  await expect(onboarding.noticeText).toContainText("七、未成年人信息");
  await app.pressBack();
  await onboarding.expectNotice();
  // The scroll bar stays in view and follows the reading.
  await expect(onboarding.scrollBar).toBeVisible();
  // The bar's position before scrolling is the baseline. boundingBox gives null for an element
  // that is not visible, which is why visibility is checked first.
  const barAtTop = (await onboarding.scrollBar.boundingBox())!.y;
  // Scrolling to the full scrollHeight goes past the last possible offset, and the browser clamps
  // it to the end of the text.
  await onboarding.noticeText.evaluate((box) => box.scrollTo(0, box.scrollHeight));
  // Polled because the bar may follow the scroll a moment later. With the bar at y = 300 before,
  // the check passes once it is below 450, so a move of a few pixels does not count.
  await expect.poll(async () => (await onboarding.scrollBar.boundingBox())!.y).toBeGreaterThan(barAtTop + 150);
  // Reading to the end does not unlock the next step by itself, and neither does the first box
  // alone; both boxes have to be ticked.
  await expect(onboarding.next).toBeDisabled();
  await onboarding.agreeNotice.check();
  await expect(onboarding.next).toBeDisabled();
  // A tap on the description ticks the box too.
  await page.getByText("我是所录入孩子的父母或其他监护人，并同意按本须知第七部分规则处理该孩子的信息").click();
  await expect(onboarding.agreeGuardian).toBeChecked();
  await expect(onboarding.next).toBeEnabled();
  await page.screenshot({ path: screenshotPath("onboarding_notice") });
  await onboarding.next.click();

  const form = new ChildFormScreen(page);
  await form.expectShown("添加孩子");
  // These controls belong to editing and are absent from the page in this step, not merely hidden,
  // hence a count of zero.
  await expect(form.back).toHaveCount(0);
  await expect(form.setAvatar).toHaveCount(0);
  await expect(form.makeCurrent).toHaveCount(0);
  await expect(page.getByText("请先选择省", { exact: true })).toBeVisible();
  // The region pickers open one after another: the city appears once a province is chosen, and the
  // district once a city is.
  await expect(form.picker("市")).toHaveCount(0);
  await app.pressBack();
  await form.expectShown("添加孩子");
  await page.screenshot({ path: screenshotPath("onboarding_child_empty") });

  // Saving too early is tried twice to pin the order of the checks: the name is asked for first,
  // and the grade once a name is there.
  await form.save.click();
  await expect(form.error).toHaveText("请填写孩子名字");
  await form.name.fill("小亮");
  await form.save.click();
  await expect(form.error).toHaveText("请选择孩子的年级");
  await form.choose("年级 *", "三年级");
  await form.choose("省（自治区/直辖市）", "浙江省");
  await expect(form.picker("区/县")).toHaveCount(0);
  await form.choose("市", "杭州市");
  await form.choose("区/县", "西湖区");
  await form.school.fill("杭州市学军小学");
  // This is the counter of the name field: 小亮 has two characters, while the school just typed has
  // seven.
  await expect(page.getByText("2/20", { exact: true })).toBeVisible();
  await page.screenshot({ path: screenshotPath("onboarding_child_filled") });
  await form.save.click();

  // The message is looked for straight after saving, before the done step is checked and
  // photographed, since a passing notice may not stay for long.
  await expect(message(page, "已保存：小亮")).toBeVisible();
  await onboarding.expectDone();
  await page.screenshot({ path: screenshotPath("onboarding_done") });
  await app.pressBack();
  await onboarding.expectDone();
  await onboarding.start.click();

  await new TabShellScreen(page).expectShown();
  await new HomeScreen(page).expectShown();
  await page.screenshot({ path: screenshotPath("onboarding_to_tabs") });
  // Polled because the request may reach the service after the home tab is already on screen.
  await expect.poll(async () => countOf(await requestedPaths(control), "/app/api/app/onboarding/done")).toBe(1);
  const { children } = await serviceView(baseURL, NEW_PHONE);
  // Ids 1 and 2 belong to the demo family's children, so the first one added gets 3. It is also
  // the current child although the form offered no such choice. The comparison is exact, so a
  // missing or extra field fails too.
  expect(children).toEqual({
    children: [{ id: 3, name: "小亮", grade: "三年级", school: "杭州市学军小学", province: "浙江省", city: "杭州市", district: "西湖区", avatar: "" }],
    current_child_id: 3,
  });
});

test("a new parent's first home page asks for the poem and the announcements once, and so does a reload", async ({ page, control }) => {
  const onboarding = await newAccountOnboarding(page);
  await onboarding.throughWithChild("小亮", "三年级");
  const home = new HomeScreen(page);
  await home.expectShown();
  await expect(home.poem).toBeVisible();
  // Time for a page state started twice to send its second requests.
  await page.waitForTimeout(1000);
  // Holds the whole request log up to here; its length later marks where the reload begins.
  let paths = await requestedPaths(control);
  // Both counts go into one comparison, so a failure shows the two numbers side by side.
  expect([countOf(paths, "/app/api/app/poem"), countOf(paths, "/app/api/app/announcement/list")]).toEqual([1, 1]);

  await page.reload();
  await home.expectShown();
  await expect(home.poem).toBeVisible();
  await page.waitForTimeout(1000);
  // The log keeps growing over the reload, so the earlier entries are cut off by their number:
  // with 40 paths before and 55 now, the last 15 are counted. The old length is read before the
  // variable takes its new value.
  paths = (await requestedPaths(control)).slice(paths.length);
  // After a reload the start-up asks for the list once itself, for the unread count; the home page once.
  expect([countOf(paths, "/app/api/app/poem"), countOf(paths, "/app/api/app/announcement/list")]).toEqual([1, 2]);
});

test("a family without a child gets the child form in place of the tabs, and its first child opens them", async ({ page, baseURL }) => {
  // A first sign-in elsewhere made the account; this one is not new, so there is no onboarding.
  await serviceView(baseURL, NEW_PHONE);
  await new AppScreen(page).open();
  await new LoginScreen(page).signIn(NEW_PHONE);
  const form = new ChildFormScreen(page);
  await form.expectShown("添加孩子");
  // The form stands in for the tabs: there is no page to go back to.
  await expect(form.back).toHaveCount(0);
  // Name and grade are all that is filled in. The save succeeds with region and school left blank,
  // so those are optional.
  await form.name.fill("乐乐");
  await form.choose("年级 *", "高一");
  await form.save.click();
  await expect(message(page, "已保存：乐乐")).toBeVisible();
  await new TabShellScreen(page).expectShown();
  const { children } = await serviceView(baseURL, NEW_PHONE);
  expect(children.current_child_id).toBe(3);
});

test("a failed notice load shows its reason with 重试, which brings the text; a refused acceptance still leads to the child step", async ({ page, control }) => {
  // The failure is used up by the first load, so the retry gets the regular reply. The detail in
  // the body is the text the page has to show.
  await control.override({ path: "/app/api/app/agreement", status: 503, body: '{"detail":"须知暂时无法获取"}', times: 1 });
  const onboarding = await newAccountOnboarding(page);
  await onboarding.next.click();
  await onboarding.expectNotice();
  // The alert and the retry button are looked up inside this box, so an error shown elsewhere on
  // the page cannot satisfy the checks.
  const box = page.getByTestId("agreement-box");
  await expect(box.getByRole("alert")).toHaveText("须知暂时无法获取");
  await page.screenshot({ path: screenshotPath("onboarding_notice_failed") });
  await box.getByRole("button", { name: "重试" }).click();
  await expect(onboarding.noticeText).toContainText("七、未成年人信息");
  // One failed load plus one press of the button. The page does not repeat this request on its
  // own, unlike the meta request in the next test.
  expect(countOf(await requestedPaths(control), "/app/api/app/agreement")).toBe(2);

  // Set before the next step is pressed, which is when the acceptance has to meet the refusal. The
  // child form must still follow.
  await control.override({ path: "/app/api/app/agreement/accept", status: 500 });
  await onboarding.agreeNotice.check();
  await onboarding.agreeGuardian.check();
  await onboarding.next.click();
  await new ChildFormScreen(page).expectShown("添加孩子");
});

test("the child step shows 网络不畅，请稍后再试 after three failed meta requests, and 重试 brings the pickers", async ({ page, control }) => {
  // Three failures match the three tries the form makes by itself, so the request sent by the
  // retry button is the first to get through. The override has to be in place before the sign-in
  // leads to the form.
  await control.override({ path: "/app/api/meta", status: 503, times: 3 });
  const onboarding = await newAccountOnboarding(page);
  await onboarding.throughNotice();
  const form = new ChildFormScreen(page);
  await form.expectShown("添加孩子");
  await expect(form.error).toHaveText("网络不畅，请稍后再试");
  await expect(form.retry).toBeVisible();
  // Saving is not blocked while the lists are missing.
  await expect(form.save).toBeEnabled();
  // Counted once the error is on screen, when the automatic tries are over. A fourth try would
  // have succeeded and no error would have shown.
  expect(countOf(await requestedPaths(control), "/app/api/meta")).toBe(3);
  await page.screenshot({ path: screenshotPath("child_form_meta_failed") });

  await form.retry.click();
  await expect(form.picker("年级 *")).toBeVisible();
  await expect(form.error).toHaveCount(0);
  await expect(form.retry).toHaveCount(0);
  await form.choose("年级 *", "一年级");
  await form.choose("省（自治区/直辖市）", "北京市");
  // A municipality has no city level.
  await expect(form.picker("市")).toHaveCount(0);
  // The district follows the province directly here, whereas a choice like 浙江省 asks for a city in
  // between.
  await form.choose("区/县", "海淀区");
});

test("editing a child's grade and school, and making it the current child", async ({ page, control, baseURL }) => {
  const profile = await ProfileScreen.signedIn(page);
  await profile.child("王浩宇").click();
  const form = new ChildFormScreen(page);
  await form.expectShown("修改孩子档案");
  await expect(form.back).toBeVisible();
  // The form has to open with the stored values, because saving sends all its fields and not just
  // the changed ones.
  await expect(form.name).toHaveValue("王浩宇");
  await expect(form.picker("年级 *")).toContainText("初二");
  await expect(form.picker("区/县")).toContainText("西湖区");
  await expect(form.school).toHaveValue("杭州市十三中学");
  await expect(page.getByText("批改、错题本、学情都以这个孩子为准", { exact: true })).toBeVisible();
  // The first child is the current one at this point, so ticking the box is a real change and must
  // lead to a request of its own.
  await expect(form.makeCurrent).not.toBeChecked();
  await page.screenshot({ path: screenshotPath("child_form_edit") });

  await form.choose("年级 *", "初三");
  await form.school.fill("杭州市第十四中学");
  await form.makeCurrent.check();
  await form.save.click();

  // A successful save closes the form and returns to the profile page.
  await profile.expectShown();
  await expect(message(page, "已保存：王浩宇")).toBeVisible();
  const { children } = await serviceView(baseURL, "13800138000");
  expect(children.current_child_id).toBe(2);
  // The second place in the list is still this child's after the edit. Only the named fields are
  // compared; the others may hold anything.
  expect((children.children as Record<string, unknown>[])[1]).toMatchObject({ id: 2, grade: "初三", school: "杭州市第十四中学" });
  // The trailing slash keeps plain reads of the children list out, including the one serviceView
  // has just made. What remains are requests about a single child.
  const writes = (await control.log()).filter((r) => r.path.startsWith("/app/api/children/")).map((r) => `${r.method} ${r.path}`);
  // The order counts: the edited fields are saved first, then the child is made current.
  expect(writes).toEqual(["PUT /app/api/children/2", "POST /app/api/children/2/current"]);
});

test("an edited child keeps a grade and region the lists do not hold, and sends them, until another is chosen", async ({ page, control }) => {
  const child = { id: 2, name: "王浩宇", grade: "学前班", school: "", province: "火星省", city: "火星市", district: "火星区", avatar: "" };
  // Set before signing in, so that the app's first read of the list gets the altered child. It
  // serves a single read; later ones get the service's own data.
  await control.override({ method: "GET", path: "/app/api/children", body: JSON.stringify({ children: [child], current_child_id: 1 }), times: 1 });
  const profile = await ProfileScreen.signedIn(page);
  await profile.child("王浩宇").click();
  const form = new ChildFormScreen(page);
  await form.expectShown("修改孩子档案");
  // A picker has to show the stored value even though its list has no such option. Showing nothing
  // would let a save wipe the value silently.
  await expect(form.picker("年级 *")).toContainText("学前班");
  await expect(form.picker("省（自治区/直辖市）")).toContainText("火星省");
  await expect(form.picker("市")).toContainText("火星市");
  await expect(form.picker("区/县")).toContainText("火星区");

  await form.choose("年级 *", "初三");
  await form.picker("年级 *").click();
  // Waiting for a regular option first proves that the list is open. Without it, the zero count on
  // the next line would also pass on a list that has not opened yet.
  await expect(page.getByRole("option", { name: "一年级", exact: true })).toBeVisible();
  await expect(page.getByRole("option", { name: "学前班", exact: true })).toHaveCount(0);
  // Closes the list without choosing, so 初三 stays selected. Its disappearance is awaited so that
  // the click on save cannot land on the open list.
  await page.keyboard.press("Escape");
  await expect(page.getByRole("listbox")).toBeHidden();
  await form.save.click();

  await profile.expectShown();
  const [update] = (await control.log()).filter((r) => r.method === "PUT");
  // The body is compared whole: the grade is the new one, the unlisted region goes out unchanged,
  // and the blank school is sent as an empty string and not left out. The id travels in the path.
  expect(JSON.parse(update.body)).toEqual({ name: "王浩宇", grade: "初三", province: "火星省", city: "火星市", district: "火星区", school: "" });
});

test("uploading an avatar shows the picture, and removing it shows the initial circle", async ({ page, control, baseURL }) => {
  const profile = await ProfileScreen.signedIn(page);
  await profile.child("王梓涵").click();
  const form = new ChildFormScreen(page);
  await form.expectShown("修改孩子档案");
  // The accessible name tells the two states apart: with the initial it ends in 王, the first
  // character of the name, and with a picture it is just 头像.
  await expect(form.avatar).toHaveAccessibleName("头像：王");
  await expect(form.deleteAvatar).toHaveCount(0);
  await expect(form.makeCurrent).toBeChecked();

  // Holds the upload back for 1.5 seconds so that the veil and the disabled button can be seen; on
  // a fast reply they could be gone before the checks run.
  await control.override({ path: "/app/api/children/1/avatar", delayMs: 1500, times: 1 });
  // Wider than the limit on purpose: 1200 / 1600 = 0.75, and 1000 × 0.75 = 750, which gives the
  // 1200 × 750 expected below.
  await form.pickAvatar(form.setAvatar, await portrait(page, 1600, 1000));
  await expect(form.veil).toBeVisible();
  await expect(form.setAvatar).toBeDisabled();
  await page.screenshot({ path: screenshotPath("child_form_avatar_busy") });
  await expect(message(page, "头像已更新")).toBeVisible();
  await expect(form.veil).toHaveCount(0);
  await expect(form.avatar).toHaveAccessibleName("头像");
  const picture = form.avatar.locator("img");
  await expect(picture).toHaveAttribute("src", /\/app\/avatars\/child1_1\.jpg$/);
  // The picker scaled the picture down to fit 1200 × 1200 and sent it as JPEG.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([1200, 750]);
  await expect(picture).toBeVisible();
  const upload = (await control.log()).find((r) => r.path === "/app/api/children/1/avatar")!;
  // The logged head of the file is in hex, and ffd8ff are the three bytes a JPEG begins with. This
  // looks at the content sent, not at its name or declared type.
  expect(JSON.parse(upload.body).files[0].headHex).toMatch(/^ffd8ff/);
  await expect(form.changeAvatar).toBeEnabled();
  await page.screenshot({ path: screenshotPath("child_form_avatar_picture") });

  await form.deleteAvatar.click();
  await expect(message(page, "已删除头像，改显示姓名首字")).toBeVisible();
  await expect(form.avatar).toHaveAccessibleName("头像：王");
  await expect(form.setAvatar).toBeVisible();
  await expect(form.deleteAvatar).toHaveCount(0);
  await page.screenshot({ path: screenshotPath("child_form_avatar_removed") });
  const { children } = await serviceView(baseURL, "13800138000");
  // The stored record is checked as well, because the initial alone could also come from a picture
  // that failed to load.
  expect((children.children as Record<string, unknown>[])[0].avatar).toBe("");
});

test("a picture that fails to load shows the initial circle", async ({ page, control }) => {
  // The picture's address is known in advance because each test starts from the same state, so its
  // failure can be arranged before the upload.
  await control.override({ path: "/app/avatars/child1_1.jpg", status: 404, body: "gone", contentType: "text/plain" });
  const profile = await ProfileScreen.signedIn(page);
  await profile.child("王梓涵").click();
  const form = new ChildFormScreen(page);
  await form.pickAvatar(form.setAvatar, await portrait(page, 300, 300));
  await expect(message(page, "头像已更新")).toBeVisible();
  // The delete button shows that the child does have an avatar on record; only the display falls
  // back to the initial when the image cannot be loaded.
  await expect(form.deleteAvatar).toBeVisible();
  await expect(form.avatar).toHaveAccessibleName("头像：王");
});

test("binding a second number with the test-mode code", async ({ page, baseURL }) => {
  const profile = await ProfileScreen.signedIn(page);
  await profile.entry("绑定关联手机号").click();
  const bind = new PhoneScreen(page, "关联手机号");
  await expect(bind.title).toHaveText("绑定关联手机号");
  // The pattern allows whitespace between the two sentences, where the text may break onto a new
  // line.
  await expect(page.getByText(/^关联手机号可用于登录同一账户，批改记录、错题本与学情数据完全共享；\s*主手机号与关联手机号合计最多 2 个。$/)).toBeVisible();
  await expect(bind.codeButton).toHaveText("获取验证码");
  await page.screenshot({ path: screenshotPath("bind_phone") });

  // Ten digits, one short of a full number. The refusal must leave the button usable, since a code
  // is requested with it right afterwards.
  await bind.phone.fill("1390000111");
  await bind.codeButton.click();
  await expect(bind.error).toHaveText("请输入 11 位手机号");
  const code = await bind.requestCode("13900001111");
  await expect(bind.error).toHaveCount(0);
  // The first second may pass before the text is read, so 59 is accepted as well as 60.
  await expect(bind.codeButton).toHaveText(/^(60|59) 秒$/);
  await expect(bind.codeButton).toBeDisabled();
  await bind.code.fill(code);
  await page.screenshot({ path: screenshotPath("bind_phone_code") });
  await bind.confirm("确认绑定").click();

  await expect(message(page, "关联手机号已绑定")).toBeVisible();
  await profile.expectShown();
  const { me } = await serviceView(baseURL, "13800138000");
  // The first number stays the primary one and the new one is added after it as secondary. Exact
  // equality rules out a third entry.
  expect(me.phones).toEqual([
    { phone: "13800138000", masked: "138****8000", is_primary: 1 },
    { phone: "13900001111", masked: "139****1111", is_primary: 0 },
  ]);

  // The bind page is opened with the numbers 我的 shows, once its reload has them.
  await expect(profile.header).toContainText("139****1111");
  await profile.entry("绑定关联手机号").click();
  await expect(page.getByText("已绑定 139****1111，如更换请先解绑。", { exact: true })).toBeVisible();
  // With two numbers bound the limit is reached, so the note takes the place of the input.
  await expect(bind.phone).toHaveCount(0);
  await page.screenshot({ path: screenshotPath("bind_phone_linked") });
});

test("a refused code shows the service's detail and the page stays", async ({ page, baseURL }) => {
  const profile = await ProfileScreen.signedIn(page);
  await profile.entry("变更手机号").click();
  const change = new PhoneScreen(page, "新手机号");
  await expect(change.title).toHaveText("变更手机号");
  await expect(page.getByText(/^变更后会替换当前的主登录手机号，原主号将从账号上移除；\s*已绑定的副号不受影响，登录状态保持有效。$/)).toBeVisible();
  await page.screenshot({ path: screenshotPath("change_phone") });

  const code = await change.requestCode("13600001234");
  // The wrong code is chosen by looking at the real one, so the two cannot coincide by chance: for
  // 482913 it sends 000000, and for 000000 it sends 111111.
  await change.code.fill(code === "000000" ? "111111" : "000000");
  await change.confirm("确认变更").click();
  await expect(change.error).toHaveText("验证码错误或已失效，请重新获取");
  await expect(change.title).toHaveText("变更手机号");
  await expect(change.confirm("确认变更")).toBeEnabled();
  await page.screenshot({ path: screenshotPath("change_phone_refused") });
  const { me } = await serviceView(baseURL, "13800138000");
  // The refused attempt must leave the account untouched: the old number is still the only one on
  // it.
  expect((me.phones as { phone: string }[]).map((p) => p.phone)).toEqual(["13800138000"]);

  // Leaving during the countdown ends it: the page opens again empty, ready for a code.
  await expect(change.codeButton).toHaveText(/^\d+ 秒$/);
  await new AppScreen(page).pressBack();
  await profile.expectShown();
  await profile.entry("变更手机号").click();
  await expect(change.codeButton).toHaveText("获取验证码");
  await expect(change.codeButton).toBeEnabled();
  await expect(change.phone).toHaveValue("");
  await expect(change.code).toHaveValue("");
  await expect(change.devCode).toHaveCount(0);
});
