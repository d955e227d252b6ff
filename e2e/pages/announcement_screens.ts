// The announcement pop-up, the list page and the detail page.
import { expect, type Locator, type Page } from "@playwright/test";
import { pullToRefresh } from "./pull_to_refresh";

export const LINK_FAILED = "未能打开链接，请复制到浏览器访问";

/** The pop-up of one announcement. */
export class AnnouncementDialog {
  readonly root: Locator;
  /** The scroll view of the body. */
  readonly body: Locator;
  readonly scrollbar: Locator;
  readonly linkButton: Locator;
  readonly showAll: Locator;
  readonly gotIt: Locator;

  constructor(
    readonly page: Page,
    readonly title: string,
  ) {
    this.root = page.getByRole("dialog").filter({ has: page.getByRole("heading", { name: title, exact: true }) });
    this.body = this.root.getByTestId("announcement-scroll");
    this.scrollbar = this.root.getByTestId("announcement-scrollbar");
    this.linkButton = this.root.getByRole("button", { name: "查看详情" });
    this.showAll = this.root.getByRole("button", { name: "查看全部" });
    this.gotIt = this.root.getByRole("button", { name: "收到" });
  }

  async expectShown(time: string): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.root.getByText(time, { exact: true })).toBeVisible();
    await expect(this.root.getByRole("button").filter({ hasNotText: "查看详情" })).toHaveText(["查看全部", "收到"]);
  }

  /** The height the body is shown at. */
  async bodyHeight(): Promise<number> {
    return (await this.body.boundingBox())!.height;
  }

  async scrollbarShown(): Promise<boolean> {
    return (await this.scrollbar.evaluate((bar) => getComputedStyle(bar).opacity)) === "1";
  }

  /** A tap on the dimmed area outside the dialog. */
  async tapOutside(): Promise<void> {
    await this.page.mouse.click(12, 12);
  }

  /** Waits until the dialog has closed and left the page (the page behind is aria-hidden until then). */
  async expectClosed(): Promise<void> {
    await expect(this.page.getByRole("dialog")).toHaveCount(0);
  }
}

/** The list page "公告通知". */
export class AnnouncementListScreen {
  readonly title: Locator;
  readonly list: Locator;
  /** The failure text or "暂无公告". */
  readonly note: Locator;
  readonly spinner: Locator;
  readonly refreshRing: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole("heading", { level: 1 });
    this.list = page.getByTestId("pull-to-refresh");
    this.note = this.list.getByRole("status");
    this.spinner = page.getByRole("progressbar", { name: "加载中" });
    this.refreshRing = page.getByRole("progressbar", { name: "正在刷新" });
  }

  /** The card of the announcement titled `title`. */
  card(title: string): Locator {
    // A card is named by all it shows (title, time, body), so it is found by its title's text.
    return this.list.getByRole("button").filter({ has: this.page.getByText(title, { exact: true }) });
  }

  get cards(): Locator {
    return this.list.getByRole("listitem");
  }

  /** Pulls the list down from its top with one finger and lets go. */
  async pullToRefresh(): Promise<void> {
    await pullToRefresh(this.page, this.list);
  }

  /** The app bar's back arrow. */
  async back(): Promise<void> {
    await this.page.getByRole("button", { name: "返回" }).click();
  }
}

/** The detail page "公告详情". */
export class AnnouncementDetailScreen {
  readonly appBarTitle: Locator;
  readonly linkButton: Locator;

  constructor(readonly page: Page) {
    this.appBarTitle = page.getByRole("heading", { level: 1 });
    this.linkButton = page.getByRole("button", { name: "查看详情" });
  }

  async expectShown(title: string, time: string): Promise<void> {
    await expect(this.appBarTitle).toHaveText("公告详情");
    await expect(this.page.getByRole("heading", { level: 2, name: title })).toBeVisible();
    await expect(this.text(time)).toBeVisible();
  }

  /** Text on this page; the list page stays below it, hidden, with the same texts. */
  text(text: string): Locator {
    return this.page.getByText(text, { exact: true }).filter({ visible: true });
  }

  async back(): Promise<void> {
    await this.page.getByRole("button", { name: "返回" }).click();
  }
}
