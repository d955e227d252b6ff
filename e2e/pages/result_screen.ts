// The grading result page, and the road to it: sign in, pick a photo, start the grading.
import { expect, type Locator, type Page } from "@playwright/test";
import { AppScreen } from "./app_screen";
import { homeworkPhoto } from "./home_screen";
import { LoginScreen } from "./login_screen";

export class ResultScreen {
  readonly title: Locator;
  readonly cards: Locator;
  readonly saveButton: Locator;
  readonly selectWrongBox: Locator;
  readonly selectWrongLabel: Locator;
  readonly backButton: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole("heading", { name: "批改结果" });
    this.cards = page.getByTestId("question-card");
    this.saveButton = page.getByRole("button", { name: /^(批改中…|勾选题入错题本|已存入错题本|保存中)$/ });
    this.selectWrongBox = page.getByRole("checkbox", { name: "错题全选" });
    this.selectWrongLabel = page.getByRole("button", { name: "错题全选" });
    this.backButton = page.getByRole("banner").getByRole("button", { name: "返回" });
  }

  /** Signs the demo parent in, picks a photo from the gallery and starts grading it untouched. */
  async openGrading(): Promise<void> {
    const page = this.page;
    await new AppScreen(page).open();
    await new LoginScreen(page).signIn();
    const gallery = page.getByRole("button", { name: "从相册选" });
    await expect(gallery).toBeEnabled();
    const photo = await homeworkPhoto(page, "homework.jpg", 360, 480);
    const chooser = page.waitForEvent("filechooser");
    await gallery.click();
    await (await chooser).setFiles(photo);
    await page.getByRole("button", { name: "开始批改" }).click();
    await expect(this.title).toBeVisible();
  }

  card(label: string): Locator {
    return this.cards.filter({ hasText: label });
  }

  /** The report's first header line; the demo service takes about six seconds to get there. */
  async expectTotals(text: string): Promise<void> {
    await expect(this.text(text)).toBeVisible({ timeout: 20_000 });
  }

  text(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }
}
