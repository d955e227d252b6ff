// Announcements as a parent of the demo family meets them: the badges, the pop-up from the
// home page, the list and the detail page, and the links they open.
import type { Page } from "@playwright/test";
import type { ControlClient } from "../service/control.ts";
import { expect, screenshotPath, test } from "./fixtures";
import { AnnouncementDetailScreen, AnnouncementDialog, AnnouncementListScreen, LINK_FAILED } from "./pages/announcement_screens";
import { HomeScreen } from "./pages/home_screen";
import { TabShellScreen } from "./pages/tab_shell_screen";

/**
 * Both paths are compared with the log's paths for equality, and LIST is also the path whose
 * replies the tests override.
 */
const LIST = "/app/api/app/announcement/list";
const READ = "/app/api/app/announcement/read";
const NEWEST = "五一假期服务安排";
const NEWEST_TIME = "2024-05-03 09:00:00";
const GUIDE = "家长使用指南";

/** The ids sent to mark announcements read, in order. */
async function markedRead(control: ControlClient): Promise<number[]> {
  // Repeats are kept, so opening the same announcement twice gives [5, 5]. The log is read at one
  // moment, so a test polls this while a request may still be on its way.
  return (await control.log()).filter((entry) => entry.path === READ).map((entry) => JSON.parse(entry.body).id);
}

/**
 * Home page loads count too, so compare the figure before and after a step instead of expecting a
 * fixed total.
 */
async function listLoads(control: ControlClient): Promise<number> {
  return (await control.log()).filter((entry) => entry.path === LIST).length;
}

/** Links to example.com answer with a small page, so a new tab has somewhere to go. */
async function answerExternalLinks(page: Page): Promise<void> {
  // The route is set on the context because a route on the page alone would not cover the new tab.
  // It accepts http as well as https, since one test opens a link without a scheme. Call it before
  // the tap that opens the tab.
  await page.context().route(/^https?:\/\/www\.example\.com\//, (route) =>
    route.fulfill({ contentType: "text/html; charset=utf-8", body: "<title>外部页面</title>" }),
  );
}

/** An announcement as the list reply carries it. */
function item(id: number, title: string, body: string, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a test can replace any default, such as `link_url` or `expired`.
  // The default time is shown in the pop-up as 2024-06-01 08:00:00, without its offset.
  return { id, title, body, link_url: "", expired: false, read: false, created_at: "2024-06-01T08:00:00+08:00", ...extra };
}

test("with two unread the home button shows 2 and 我的 carries a dot", async ({ page }) => {
  const home = await HomeScreen.signedIn(page);
  const shell = new TabShellScreen(page);
  await expect(home.badge).toHaveText("2");
  await expect(shell.unreadDot).toBeVisible();
  await page.screenshot({ path: screenshotPath("announcements_badges") });
});

test("the newest pops up, 查看全部 leads to the list, a card to its detail, and back the badges go", async ({ page, control }) => {
  const home = await HomeScreen.signedIn(page);
  const shell = new TabShellScreen(page);
  await expect(home.badge).toHaveText("2");

  await home.announcementButton.click();
  const dialog = new AnnouncementDialog(page, NEWEST);
  await dialog.expectShown(NEWEST_TIME);
  await expect(dialog.root.getByText(/^五一假期（5月1日至5月5日）期间/)).toBeVisible();
  await expect(dialog.linkButton).toBeVisible();
  // Absence is checked only after the pop-up is known to be shown; before that it would hold
  // trivially.
  await expect(dialog.root.getByText("已过期")).toHaveCount(0);
  // Opening it marked it read at once.
  await expect.poll(() => markedRead(control)).toEqual([5]);

  await dialog.showAll.click();
  await dialog.expectClosed();
  const list = new AnnouncementListScreen(page);
  // Two were unread and the pop-up marked one of them, which leaves 1; the guide is the one that
  // still has its dot.
  await expect(list.title).toHaveText("公告通知（1 条未读）");
  await expect(list.cards).toHaveCount(5);
  await expect(list.cards.nth(0)).toContainText(NEWEST);
  await expect(list.cards.nth(0)).toContainText(NEWEST_TIME);
  await expect(list.card(GUIDE).getByRole("img", { name: "未读" })).toBeVisible();
  await expect(list.card(NEWEST).getByRole("img", { name: "未读" })).toHaveCount(0);
  await expect(list.list.getByText("已过期")).toHaveCount(2);
  await page.screenshot({ path: screenshotPath("announcements_list") });

  // Taken once the list is on screen, so the later difference counts only what returning from the
  // detail page causes.
  const loadsBefore = await listLoads(control);
  await list.card(GUIDE).click();
  const detail = new AnnouncementDetailScreen(page);
  await detail.expectShown(GUIDE, "2024-04-18 12:00:00");
  await expect(detail.text("从拍照、裁剪到保存错题，一步步带您熟悉 Varen 的常用功能。")).toBeVisible();
  // The order matters: 5 from the pop-up, then 4 from the detail page. Polling allows for a
  // request that reaches the log after the page is drawn.
  await expect.poll(() => markedRead(control)).toEqual([5, 4]);
  // The pages the profile opens draw their highlights in the profile tab's green.
  await expect(detail.linkButton).toHaveCSS("color", "rgb(46, 156, 126)");
  await page.screenshot({ path: screenshotPath("announcements_detail") });

  await detail.back();
  // A plain string must match the whole title, so this waits until the unread count in brackets is
  // gone.
  await expect(list.title).toHaveText("公告通知");
  // Exactly one more load: coming back must fetch the list again, but not twice. The log is read
  // without polling, so it has to follow the wait on the title.
  expect(await listLoads(control)).toBe(loadsBefore + 1);
  await expect(list.list.getByRole("img", { name: "未读" })).toHaveCount(0);

  await list.back();
  await expect(shell.tab("批改")).toBeVisible();
  // With nothing left unread the whole button goes from the home page, not just its number.
  await expect(home.announcementButton).toHaveCount(0);
  await expect(shell.unreadDot).toHaveCount(0);
});

test("收到 and a tap outside only close the pop-up, which marked the announcement read either way", async ({ page, control }) => {
  const home = await HomeScreen.signedIn(page);
  await home.announcementButton.click();
  const dialog = new AnnouncementDialog(page, NEWEST);
  await dialog.expectShown(NEWEST_TIME);
  await dialog.gotIt.click();
  await dialog.expectClosed();
  // The home tab's title shows that closing the pop-up left the parent where they were.
  await expect(new TabShellScreen(page).title).toHaveText("拍照批改（王梓涵）");
  // The badge follows the service's answer to the mark-read.
  await expect(home.badge).toHaveText("1");

  // The guide is still unread, yet the pop-up shows the same announcement again: it picks the
  // newest, read or not.
  await home.announcementButton.click();
  await dialog.expectShown(NEWEST_TIME);
  await dialog.tapOutside();
  await dialog.expectClosed();
  // The pattern matches the start only, because the list's title may carry an unread count.
  await expect(page.getByRole("heading", { name: /^公告通知/ })).toHaveCount(0);
  // Each opening sends its own mark-read, so id 5 appears twice, while the badge stays at 1
  // because the second changes nothing.
  expect(await markedRead(control)).toEqual([5, 5]);
  await expect(home.badge).toHaveText("1");
});

test.describe("the pop-up's body", () => {
  const open = async (page: Page, control: ControlClient, body: string, extra: Record<string, unknown> = {}) => {
    // The override has to be in place before signing in, because the home page fetches the list
    // then and the pop-up shows what it received.
    await control.override({ path: LIST, body: JSON.stringify({ unread: 1, items: [item(1, "公告", body, extra)] }) });
    const home = await HomeScreen.signedIn(page);
    await home.announcementButton.click();
    const dialog = new AnnouncementDialog(page, "公告");
    await dialog.expectShown("2024-06-01 08:00:00");
    return dialog;
  };

  test("a short body takes its own height and shows no scrollbar", async ({ page, control }) => {
    const dialog = await open(page, control, "本周六上午系统维护两小时。");
    const height = await dialog.bodyHeight();
    // The bounds are loose so that font differences do not matter; what counts is staying under
    // 150, where the box still follows its text.
    expect(height).toBeGreaterThan(40);
    expect(height).toBeLessThan(150);
    expect(await dialog.scrollbarShown()).toBe(false);
    await page.screenshot({ path: screenshotPath("announcement_dialog_short") });
  });

  test("a body a little over 150 high gets the full 320 and a scrollbar that stays", async ({ page, control }) => {
    const dialog = await open(page, control, "第一行\n第二行\n第三行\n第四行\n第五行");
    // Five lines pass 150 only slightly, yet the box goes straight to 320 instead of growing line
    // by line.
    expect(await dialog.bodyHeight()).toBe(320);
    await expect.poll(() => dialog.scrollbarShown()).toBe(true);
  });

  test("a long body with a link scrolls inside 320, the scrollbar always visible", async ({ page, control }) => {
    // Twelve paragraphs need more than 320, so the text really overflows, and the expired mark and
    // link are present in the same tall pop-up.
    const paragraphs = Array.from({ length: 12 }, (_, i) => `第${i + 1}条：请家长在孩子完成作业后及时拍照上传，批改结果会逐题显示。`).join("\n");
    const dialog = await open(page, control, paragraphs, { expired: true, link_url: "https://www.example.com/varen/rules" });
    expect(await dialog.bodyHeight()).toBe(320);
    await expect(dialog.root.getByText("已过期")).toBeVisible();
    await expect.poll(() => dialog.scrollbarShown()).toBe(true);
    await page.screenshot({ path: screenshotPath("announcement_dialog_tall") });
    const scrolled = await dialog.body.evaluate((view) => {
      // The browser limits `scrollTop` to the furthest possible position, so asking for the full
      // height lands at the end. Content 900 high in a 320 view would give 580; content that fits
      // gives 0 and fails the check below.
      view.scrollTop = view.scrollHeight;
      return view.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(0);
    await expect(dialog.linkButton).toBeInViewport();
    // Scrolling must move the text within the box and leave the box's own height alone.
    expect(await dialog.bodyHeight()).toBe(320);
  });
});

test.describe("links", () => {
  test("the pop-up opens its link in a new tab", async ({ page }) => {
    await answerExternalLinks(page);
    const home = await HomeScreen.signedIn(page);
    await home.announcementButton.click();
    const dialog = new AnnouncementDialog(page, NEWEST);
    await dialog.expectShown(NEWEST_TIME);
    // The wait for the new tab starts together with the tap; started afterwards, it could miss the
    // event.
    const [tab] = await Promise.all([page.waitForEvent("popup"), dialog.linkButton.click()]);
    await tab.waitForURL("https://www.example.com/varen/may-day");
    // The title comes from the page that `answerExternalLinks` serves, so the tab really loaded
    // the link's address.
    await expect(tab).toHaveTitle("外部页面");
    await expect(page.getByText(LINK_FAILED)).toHaveCount(0);
  });

  test("a link without a scheme opens with http:// in front, from the detail page", async ({ page }) => {
    await answerExternalLinks(page);
    const home = await HomeScreen.signedIn(page);
    await home.announcementButton.click();
    await new AnnouncementDialog(page, NEWEST).showAll.click();
    const list = new AnnouncementListScreen(page);
    await list.card(GUIDE).click();
    const detail = new AnnouncementDetailScreen(page);
    await detail.expectShown(GUIDE, "2024-04-18 12:00:00");
    const [tab] = await Promise.all([page.waitForEvent("popup"), detail.linkButton.click()]);
    await tab.waitForURL("http://www.example.com/varen/guide");
  });

  test("a link the browser does not open tells the parent to copy it", async ({ page }) => {
    // The browser blocks the new tab, as a pop-up blocker does.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on each navigation, so it is added
      // before signing in. A blocked pop-up makes `window.open` return null, which is what the app
      // sees here.
      window.open = () => null;
    });
    const home = await HomeScreen.signedIn(page);
    await home.announcementButton.click();
    const dialog = new AnnouncementDialog(page, NEWEST);
    await dialog.linkButton.click();
    await expect(page.getByText(LINK_FAILED, { exact: true })).toBeVisible();
    // The pop-up stays open behind the message.
    await expect(dialog.root).toBeVisible();
  });

  test("a link of only spaces still shows 查看详情, and tapping it does nothing", async ({ page, control }) => {
    // Three spaces are not an empty string, so the button is drawn, but they hold no address to
    // open.
    await control.override({ path: LIST, body: JSON.stringify({ unread: 1, items: [item(1, "通知", "请留意。", { link_url: "   " })] }) });
    const home = await HomeScreen.signedIn(page);
    await home.announcementButton.click();
    const dialog = new AnnouncementDialog(page, "通知");
    await dialog.expectShown("2024-06-01 08:00:00");
    let opened = false;
    // The listener is added before the tap so that no new tab can slip past it.
    page.on("popup", () => (opened = true));
    await dialog.linkButton.click();
    // Nothing is asked of the browser, so there is no answer to wait for: give a failure time to show.
    await page.waitForTimeout(500);
    expect(opened).toBe(false);
    await expect(page.getByText(LINK_FAILED, { exact: true })).toHaveCount(0);
    await expect(dialog.root).toBeVisible();
  });

  test("a link that would run script is not opened", async ({ page, control }) => {
    await control.override({
      path: LIST,
      body: JSON.stringify({ unread: 1, items: [item(1, "活动", "点击查看。", { link_url: "javascript:alert(document.cookie)" })] }),
    });
    const home = await HomeScreen.signedIn(page);
    await home.announcementButton.click();
    const dialog = new AnnouncementDialog(page, "活动");
    let opened = false;
    page.on("popup", () => (opened = true));
    // A script that ran would raise an alert, which arrives as a dialog event and not as a popup,
    // so both set the same flag.
    page.on("dialog", () => (opened = true));
    await dialog.linkButton.click();
    // Unlike a link of spaces, this one is answered with the failure message. Waiting for it first
    // means the flag is read after the tap has been handled.
    await expect(page.getByText(LINK_FAILED, { exact: true })).toBeVisible();
    expect(opened).toBe(false);
  });
});

test.describe("the list page", () => {
  /** Opens the list from the pop-up, with the list reply set to `reply` after the home page's fetch. */
  const openList = async (page: Page, control: ControlClient, reply?: Parameters<ControlClient["override"]>[0]) => {
    const home = await HomeScreen.signedIn(page);
    // The badge proves that the home page already has its normal reply. An override set earlier
    // could reach that fetch, and the pop-up with the newest announcement would not be there to
    // lead to the list.
    await expect(home.badge).toHaveText("2");
    if (reply) await control.override(reply);
    await home.announcementButton.click();
    await new AnnouncementDialog(page, NEWEST).showAll.click();
    return new AnnouncementListScreen(page);
  };

  test("a failed load shows the failure text, and pulling after the service recovers shows 暂无公告", async ({ page, control }) => {
    const list = await openList(page, control, { path: LIST, status: 500, body: '{"detail":"服务繁忙"}' });
    await expect(list.note).toHaveText("公告暂时加载失败，请稍后重试");
    // After a failed load the title carries no unread count.
    await expect(list.title).toHaveText("公告通知");
    await page.screenshot({ path: screenshotPath("announcements_list_failed") });

    // The failing reply has no `times` limit, so it is cleared before the recovered one is set.
    await control.clearOverrides();
    // The 600 ms delay keeps the refresh ring on screen long enough to be checked and
    // photographed.
    await control.override({ path: LIST, body: '{"items":[],"unread":0}', delayMs: 600 });
    await list.pullToRefresh();
    await expect(list.refreshRing).toBeVisible();
    await page.screenshot({ path: screenshotPath("announcements_list_refreshing") });
    await expect(list.note).toHaveText("暂无公告");
    await expect(list.refreshRing).toHaveCount(0);
    await expect(list.spinner).toHaveCount(0);
    await expect(list.title).toHaveText("公告通知");
  });

  test("a card shows the body's line breaks as the service wrote them", async ({ page, control }) => {
    const body = "本周六停机维护。\n维护期间无法拍照批改。";
    const list = await openList(page, control, { path: LIST, body: JSON.stringify({ unread: 1, items: [item(1, "维护通知", body)] }) });
    await expect(list.cards).toHaveCount(1);
    // `innerText` gives line breaks as they are rendered, so a break collapsed into a space fails.
    // `toContainText` normalises white space and would not notice.
    expect(await list.card("维护通知").innerText()).toContain(body);
  });

  test("a reply whose items are no list fails the same way", async ({ page, control }) => {
    // The status is not an error here; `items` is a string, and the page must treat that like a
    // failed load.
    const list = await openList(page, control, { path: LIST, body: '{"items":"无","unread":1}' });
    await expect(list.note).toHaveText("公告暂时加载失败，请稍后重试");
  });

  test("a list that loads slowly shows a spinner first", async ({ page, control }) => {
    // Only the list page's own fetch is slowed, since the home page has already loaded. No body is
    // given, and the usual five cards follow after the wait.
    const list = await openList(page, control, { path: LIST, delayMs: 1500, times: 1 });
    await expect(list.spinner).toBeVisible();
    await expect(list.cards).toHaveCount(5);
    await expect(list.spinner).toHaveCount(0);
  });

  test("pulling to refresh after a failed refresh keeps the list's failure until it loads again", async ({ page, control }) => {
    const list = await openList(page, control);
    await expect(list.cards).toHaveCount(5);
    // `times: 1` spends the failure on the first pull, so the second gets the normal reply without
    // clearing anything.
    await control.override({ path: LIST, status: 502, times: 1 });
    await list.pullToRefresh();
    await expect(list.note).toHaveText("公告暂时加载失败，请稍后重试");
    // A failed refresh removes the five cards already shown instead of leaving them beside the
    // message.
    await expect(list.cards).toHaveCount(0);
    await list.pullToRefresh();
    await expect(list.cards).toHaveCount(5);
    // The count is 1 and not 2 because opening the pop-up on the way here marked the newest read.
    await expect(list.title).toHaveText("公告通知（1 条未读）");
  });
});
