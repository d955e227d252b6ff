// The "学情" tab: summaries, the subject picker and the chosen subject's details.
import { expect, type Locator, type Page } from "@playwright/test";
import { TabShellScreen } from "./tab_shell_screen";

export class StatsScreen {
  readonly refreshButton: Locator;
  readonly summaryCards: Locator;
  readonly picker: Locator;
  readonly chart: Locator;
  readonly table: Locator;

  constructor(readonly page: Page) {
    this.refreshButton = page.getByRole("button", { name: "刷新" });
    this.summaryCards = page.getByTestId("summary-card");
    this.picker = page.getByRole("combobox", { name: "选择学科查看详情" });
    this.chart = page.getByRole("img", { name: "近期正确率趋势图" });
    this.table = page.getByRole("table", { name: "每日统计明细" });
  }

  /** Taps the "学情" tab and waits for its page. */
  async open(): Promise<void> {
    await new TabShellScreen(this.page).tab("学情").click();
    await expect(this.page.getByRole("heading", { level: 1, name: "学情分析" })).toBeVisible();
  }

  /** Chooses `subject` in the picker (also the one shown, which retries it). */
  async choose(subject: string): Promise<void> {
    await this.picker.click();
    await this.page.getByRole("option", { name: subject, exact: true }).click();
    // The menu fades out after the choice; wait until it is gone.
    await expect(this.page.locator(".MuiPopover-root")).toHaveCount(0);
  }

  text(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }

  /** The table's rows below the header, each as its cells' texts. */
  async rows(): Promise<string[][]> {
    const rows = this.table.getByRole("row");
    const count = await rows.count();
    const texts: string[][] = [];
    for (let i = 1; i < count; i++) texts.push(await rows.nth(i).getByRole("cell").allTextContents());
    return texts;
  }
}
