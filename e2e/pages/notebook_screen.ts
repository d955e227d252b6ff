// The "错题本" tab and its photo viewer.
import { expect, type Locator, type Page } from "@playwright/test";
import { AppScreen } from "./app_screen";
import { LoginScreen } from "./login_screen";
import { TabShellScreen } from "./tab_shell_screen";

export class NotebookScreen {
  readonly list: Locator;
  readonly cards: Locator;
  readonly total: Locator;
  readonly subjectPicker: Locator;
  readonly masteredSwitch: Locator;
  readonly refreshButton: Locator;
  readonly backToTop: Locator;
  readonly empty: Locator;
  readonly error: Locator;
  readonly viewer: Locator;

  constructor(readonly page: Page) {
    this.list = page.getByRole("list", { name: "错题列表" });
    this.cards = page.getByTestId("notebook-card");
    this.total = page.getByTestId("notebook-total");
    this.subjectPicker = page.getByRole("combobox", { name: "选择学科" });
    this.masteredSwitch = page.getByRole("switch", { name: "显示已掌握" }).or(page.getByRole("checkbox", { name: "显示已掌握" }));
    this.refreshButton = page.getByRole("button", { name: "刷新" });
    this.backToTop = page.getByRole("button", { name: "回到顶部" });
    this.empty = page.getByText("暂无错题", { exact: true });
    this.error = page.getByRole("main").getByRole("alert");
    this.viewer = page.getByTestId("photo-viewer");
  }

  /** Signs the demo parent in and opens the tab. */
  async open(): Promise<void> {
    await new AppScreen(this.page).open();
    await new LoginScreen(this.page).signIn();
    await this.openTab();
  }

  async openTab(): Promise<void> {
    const shell = new TabShellScreen(this.page);
    await shell.tab("错题本").click();
    await expect(shell.title).toHaveText("错题本（王梓涵）");
  }

  async chooseSubject(subject: string): Promise<void> {
    await this.subjectPicker.click();
    await this.page.getByRole("option", { name: subject, exact: true }).click();
  }

  /** The notebook id of a card's entry. */
  async entryId(card: Locator): Promise<number> {
    return Number(await card.getAttribute("data-entry-id"));
  }

  card(text: string): Locator {
    return this.cards.filter({ hasText: text });
  }

  /** Scrolls the list to its end, again and again until no page is coming and the end stays put. */
  async scrollToEnd(): Promise<void> {
    await expect(async () => {
      const atEnd = await this.list.evaluate((element) => {
        const before = element.scrollTop;
        element.scrollTo({ top: element.scrollHeight });
        return before > 0 && before >= element.scrollHeight - element.clientHeight - 1;
      });
      expect(atEnd).toBe(true);
      await expect(this.page.getByRole("progressbar", { name: "加载更多" })).toHaveCount(0, { timeout: 500 });
    }).toPass({ timeout: 15_000 });
  }
}
