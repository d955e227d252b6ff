// The profile tab and the account pages its menu opens: the credits ledger and the feedback page.
import { expect, type Locator, type Page } from "@playwright/test";
import { AppScreen } from "./app_screen";
import { LoginScreen } from "./login_screen";
import { TabShellScreen } from "./tab_shell_screen";

export class ProfileScreen {
  readonly title: Locator;
  readonly signin: Locator;
  readonly signedChip: Locator;
  readonly header: Locator;
  readonly children: Locator;
  readonly menu: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole("heading", { level: 1 });
    this.signin = page.getByRole("button", { name: "签到", exact: true });
    this.signedChip = page.getByText("已签到 ✓", { exact: true });
    this.header = page.getByRole("region", { name: "账户" });
    this.children = page.getByRole("region", { name: "孩子信息" });
    this.menu = page.getByRole("region", { name: "菜单" });
  }

  /** Opens the app, signs the demo parent in (or `phone`) and taps 我的. */
  static async signedIn(page: Page, phone?: string): Promise<ProfileScreen> {
    await new AppScreen(page).open();
    await new LoginScreen(page).signIn(phone);
    const shell = new TabShellScreen(page);
    await shell.expectShown();
    await shell.tab("我的").click();
    const profile = new ProfileScreen(page);
    await profile.expectShown();
    return profile;
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toHaveText("我的");
    await expect(this.menu).toBeVisible();
  }

  entry(title: string): Locator {
    return this.menu.getByRole("button").filter({ hasText: title });
  }

  /** A child's row; its accessible name carries "（当前）" on the current child. */
  child(name: string): Locator {
    return this.children.getByRole("button", { name: new RegExp(`^${name}(（当前）)?$`) });
  }

  /** The secondary-number row showing `shown`. */
  secondary(shown: string): Locator {
    return this.header.locator("div").filter({ hasText: shown }).filter({ hasText: "副号" }).last();
  }
}

export class CreditsScreen {
  readonly title: Locator;
  readonly rows: Locator;
  readonly retry: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole("heading", { level: 1 });
    this.rows = page.getByRole("listitem");
    this.retry = page.getByRole("button", { name: "重试" });
  }

  row(title: string): Locator {
    return this.rows.filter({ hasText: title });
  }
}

export class SuggestionScreen {
  readonly title: Locator;
  readonly field: Locator;
  readonly submit: Locator;
  readonly records: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole("heading", { level: 1 });
    this.field = page.getByRole("textbox", { name: "问题或建议" });
    this.submit = page.getByRole("button", { name: /^(提交|提交中…)$/ });
    this.records = page.getByRole("article");
  }
}
