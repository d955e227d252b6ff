// The question assistant page, opened from the learning hub's "问答" card.
import { expect, type Locator, type Page } from "@playwright/test";
import { TabShellScreen } from "./tab_shell_screen";

export class QaScreen {
  readonly field: Locator;
  readonly counter: Locator;
  readonly sendButton: Locator;
  readonly card: Locator;
  readonly question: Locator;
  readonly answer: Locator;
  readonly readButton: Locator;
  readonly stopButton: Locator;
  readonly retryButton: Locator;
  readonly backButton: Locator;

  constructor(readonly page: Page) {
    this.field = page.getByRole("textbox", { name: "问题" });
    this.counter = page.getByText(/^\d+\/2000$/);
    this.sendButton = page.getByRole("button", { name: /^(发送|AI 思考中…)$/ });
    this.card = page.getByTestId("answer-card");
    this.question = this.card.getByTestId("question");
    this.answer = this.card.getByTestId("answer");
    this.readButton = page.getByRole("button", { name: "朗读回答" });
    this.stopButton = page.getByRole("button", { name: "停止朗读" });
    this.retryButton = page.getByRole("button", { name: "重试" });
    this.backButton = page.getByRole("banner").getByRole("button", { name: "返回" });
  }

  /** From the signed-in tabs: 乐学堂, then its "问答" card. */
  async openFromHub(): Promise<void> {
    await new TabShellScreen(this.page).tab("乐学堂").click();
    await this.page.getByRole("button", { name: /^问答/ }).click();
    await expect(this.page.getByRole("heading", { level: 1, name: "问答" })).toBeVisible();
  }

  text(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }
}
