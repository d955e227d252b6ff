// The first-run wizard of a new account: introduction, user notice, and the done step.
import { expect, type Locator, type Page } from "@playwright/test";
import { ChildFormScreen } from "./child_form_screen";

export class OnboardingScreen {
  readonly title: Locator;
  readonly next: Locator;
  readonly noticeText: Locator;
  readonly scrollBar: Locator;
  readonly agreeNotice: Locator;
  readonly agreeGuardian: Locator;
  readonly start: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole("heading", { level: 1 });
    // The button changes its label while submitting, and the pattern covers both. The anchors keep
    // out buttons whose names merely contain one of the labels.
    this.next = page.getByRole("button", { name: /^(下一步|提交中…)$/ });
    this.noticeText = page.getByTestId("agreement-text");
    this.scrollBar = page.getByTestId("agreement-scrollbar");
    this.agreeNotice = page.getByRole("checkbox", { name: /我已阅读并同意本须知/ });
    this.agreeGuardian = page.getByRole("checkbox", { name: /监护人声明/ });
    this.start = page.getByRole("button", { name: "开始使用" });
  }

  async expectIntro(): Promise<void> {
    await expect(this.title).toHaveText("欢迎使用Varen");
    await expect(this.page.getByText("您的贴身辅导员")).toBeVisible();
    // Each string must be the whole text of one element. Without `exact`, a short heading could
    // also match inside a longer sentence, and the visibility check fails when a locator finds
    // several elements.
    for (const text of [
      "拍照批改",
      "拍下作业或试卷，自动识别题目、判对错，并生成详细讲解。",
      "错题本",
      "按学科与知识点归集错题，分类讲解，随时复习，生成习题重练。",
      "学情分析",
      "分析各学科与知识点的掌握情况，薄弱环节一目了然。",
    ]) {
      await expect(this.page.getByText(text, { exact: true })).toBeVisible();
    }
  }

  async expectNotice(): Promise<void> {
    await expect(this.title).toHaveText("用户须知");
    await expect(this.page.getByText("请您在使用前阅读并确认以下内容")).toBeVisible();
    await expect(this.page.getByText("向下滑动可阅读全文。")).toBeVisible();
  }

  /** From the introduction through the notice, ticking both statements, to the child step. */
  async throughNotice(): Promise<void> {
    // Both steps use the same `next` locator, so the checks between the clicks matter: waiting for
    // the notice title keeps the second click from landing on the introduction. The last click is
    // not followed by a wait, so the caller must check the step that comes after.
    await this.expectIntro();
    await this.next.click();
    await this.expectNotice();
    await this.agreeNotice.check();
    await this.agreeGuardian.check();
    await this.next.click();
  }

  /** The whole wizard with a first child of only a name and a grade, on to the tabs. */
  async throughWithChild(name: string, grade: string): Promise<void> {
    await this.throughNotice();
    const form = new ChildFormScreen(this.page);
    await form.expectShown("添加孩子");
    await form.name.fill(name);
    await form.choose("年级 *", grade);
    await form.save.click();
    await this.expectDone();
    await this.start.click();
  }

  async expectDone(): Promise<void> {
    await expect(this.title).toHaveText("完成设置");
    await expect(this.page.getByText("已完成设置，现在可以拍照批改作业了。")).toBeVisible();
    await expect(this.page.getByText("有任何问题可在“我的-问题与建议”中留言。")).toBeVisible();
    await expect(this.page.getByText("祝您使用愉快。")).toBeVisible();
    // Visible text alone would not show that the wizard can be left, so the button must be enabled
    // too.
    await expect(this.start).toBeEnabled();
  }
}
