// The learning hub, the ranking page and the game kit's harness page.
import { expect, type Locator, type Page } from "@playwright/test";
import type { ControlClient } from "../../service/control.ts";
import { DEMO_PHONE } from "../../service/state.ts";
import { HomeScreen } from "./home_screen";
import { pullToRefresh } from "./pull_to_refresh";
import { TabShellScreen } from "./tab_shell_screen";

export const HUB_CARDS: [string, string][] = [
  ["问答", "有不懂的，随时问"],
  ["每日单词竞赛", "每天一组词，看谁记得牢"],
  ["每周疑难挑战", "本周最难的题，等你挑战"],
  ["每周史地对答", "历史地理，一周一测"],
  ["实时对战", "同时开局，限时抢答"],
];

export class LearnScreen {
  readonly cards: Locator;

  constructor(readonly page: Page) {
    this.cards = page.getByRole("main").getByRole("listitem");
  }

  /** Signs the demo parent in and opens 乐学堂. */
  static async opened(page: Page): Promise<LearnScreen> {
    await HomeScreen.signedIn(page);
    await new TabShellScreen(page).tab("乐学堂").click();
    const hub = new LearnScreen(page);
    await expect(page.getByRole("heading", { level: 1, name: "乐学堂" })).toBeVisible();
    return hub;
  }

  card(title: string): Locator {
    return this.page.getByRole("button", { name: new RegExp(`^${title}`) });
  }
}

export class RankScreen {
  readonly list: Locator;
  readonly error: Locator;
  readonly grade: Locator;

  constructor(readonly page: Page) {
    this.list = page.getByTestId("pull-to-refresh").last();
    this.error = page.getByText("榜单加载失败，请稍后再试", { exact: true });
    this.grade = page.getByText(/年级$/);
  }

  panel(key: "word" | "weekly" | "history" | "pk"): Locator {
    return this.page.locator(`section[data-board="${key}"]`);
  }

  rows(key: "word" | "weekly" | "history" | "pk"): Locator {
    return this.panel(key).locator("[data-rank-row]");
  }

  async expectOpen(): Promise<void> {
    await expect(this.page.getByRole("button", { name: "返回" }).last()).toBeVisible();
  }

  async pull(): Promise<void> {
    await pullToRefresh(this.page, this.list);
  }
}

/** The game kit over canned boards, in either variant. */
export class KitHarness {
  constructor(readonly page: Page) {}

  /** A fresh session of the demo parent, for the ranking page the capsules open. */
  static async session(control: ControlClient): Promise<string> {
    return control.session(DEMO_PHONE);
  }

  async open(variant: "light" | "dark", boards: "rows" | "empty" | "many", token = ""): Promise<void> {
    await this.page.goto(`e2e/harness/game_kit.html?variant=${variant}&boards=${boards}&token=${encodeURIComponent(token)}`);
  }

  panelTitle(title: string): Locator {
    return this.page.getByRole("heading", { level: 2, name: title, exact: true });
  }

  board(scope: string): Locator {
    return this.page.locator(`[data-board="${scope}"]`);
  }

  capsule(label: string): Locator {
    return this.page.locator("[data-capsule]").filter({ hasText: label });
  }
}
