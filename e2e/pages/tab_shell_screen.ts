// The signed-in tab shell.
import { expect, type Locator, type Page } from "@playwright/test";

export const TAB_LABELS = ["批改", "错题本", "学情", "乐学堂", "我的"];

export class TabShellScreen {
  readonly bar: Locator;
  readonly tabs: Locator;

  constructor(readonly page: Page) {
    // CSS, not roles: the shell stays on screen under a dialog, which hides it from the accessibility tree.
    this.bar = page.locator("nav");
    this.tabs = this.bar.locator("button");
  }

  tab(label: string): Locator {
    return this.tabs.filter({ has: this.page.getByText(label, { exact: true }) });
  }

  /** The app bar title of the tab page shown. */
  get title(): Locator {
    // The hidden tabs are aria-hidden, so only the shown page's heading is found.
    return this.page.getByRole("heading", { level: 1 });
  }

  async expectShown(): Promise<void> {
    await expect(this.tabs).toHaveText(TAB_LABELS);
  }

  /** The unread dot on "我的". */
  get unreadDot(): Locator {
    return this.tab("我的").locator("[data-unread-dot]");
  }
}
