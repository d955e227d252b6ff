// The two weekly quizzes, opened from the learning hub.
import { expect, type Locator, type Page } from "@playwright/test";
import { AppScreen } from "./app_screen";
import { HomeScreen } from "./home_screen";
import { TabShellScreen } from "./tab_shell_screen";

/** The quiz's title bar text and its card in the hub. */
export const QUIZZES = {
  weekly: { title: "每周疑难挑战", card: "每周疑难挑战" },
  history: { title: "史地对答", card: "每周史地对答" },
} as const;

export type Quiz = keyof typeof QUIZZES;

export class WeeklyQuizScreen {
  readonly squares: Locator;
  readonly options: Locator;
  readonly question: Locator;
  readonly previous: Locator;
  readonly next: Locator;
  readonly handIn: Locator;
  readonly retry: Locator;

  constructor(
    readonly page: Page,
    readonly quiz: Quiz,
  ) {
    this.squares = page.getByRole("navigation", { name: "题号" }).getByRole("button");
    this.options = page.locator("[data-option]");
    this.question = page.locator("[data-question]");
    this.previous = page.getByRole("button", { name: "上一题", exact: true });
    this.next = page.getByRole("button", { name: "下一题", exact: true });
    this.handIn = page.getByRole("button", { name: "提交", exact: true });
    this.retry = page.getByRole("button", { name: "再试一次" });
  }

  /** Signs the demo parent in and opens the quiz from 乐学堂. */
  static async opened(page: Page, quiz: Quiz): Promise<WeeklyQuizScreen> {
    await HomeScreen.signedIn(page);
    await new TabShellScreen(page).tab("乐学堂").click();
    return WeeklyQuizScreen.openFromHub(page, quiz);
  }

  /** Opens the quiz from the hub that is on screen. */
  static async openFromHub(page: Page, quiz: Quiz): Promise<WeeklyQuizScreen> {
    await page.getByText(QUIZZES[quiz].card, { exact: true }).click();
    const screen = new WeeklyQuizScreen(page, quiz);
    await expect(screen.title).toBeVisible();
    return screen;
  }

  get title(): Locator {
    return this.page.getByRole("heading", { level: 1, name: QUIZZES[this.quiz].title });
  }

  startButton(label: string): Locator {
    return this.page.getByRole("button", { name: label, exact: true });
  }

  option(text: string): Locator {
    return this.options.filter({ hasText: text });
  }

  /** Answers question `number` (1-based) with the option of this text, through its square. */
  async answer(number: number, text: string): Promise<void> {
    await this.squares.nth(number - 1).click();
    await this.option(text).click();
    await expect(this.option(text)).toHaveAttribute("aria-pressed", "true");
  }

  /** Hands the paper in through the dialog's "交卷", and waits for the dialog to be gone. */
  async handInConfirmed(): Promise<void> {
    await this.handIn.click();
    await this.dialog.getByRole("button", { name: "交卷" }).click();
    await expect(this.dialog).toHaveCount(0);
  }

  /** The 1-based numbers of the filled squares. */
  async filledSquares(): Promise<number[]> {
    return this.squares.evaluateAll((squares) =>
      squares.flatMap((square, i) => (square.hasAttribute("data-answered") ? [i + 1] : [])),
    );
  }

  /** The 1-based number of the current question's square. */
  async currentSquare(): Promise<number> {
    return this.squares.evaluateAll((squares) => squares.findIndex((square) => square.getAttribute("aria-current") === "true") + 1);
  }

  get dialog(): Locator {
    return new AppScreen(this.page).dialog("交卷");
  }

  capsule(label: string): Locator {
    return this.page.locator("[data-capsule]").filter({ hasText: label });
  }

  /** The answer drafts kept on the phone (the preference plugin keeps them in local storage on the web). */
  async draftKeys(): Promise<string[]> {
    return this.page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes("draft:")).sort());
  }

  /** Back to the hub, as the phone's back gesture. */
  async leave(): Promise<void> {
    await new AppScreen(this.page).pressBack();
    await expect(this.title).toBeHidden();
  }
}
