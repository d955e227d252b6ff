// The phone-number pages: binding a linked number and changing the primary one.
import { expect, type Locator, type Page } from "@playwright/test";

export class PhoneScreen {
  readonly title: Locator;
  readonly phone: Locator;
  readonly code: Locator;
  readonly codeButton: Locator;
  readonly devCode: Locator;
  readonly error: Locator;

  constructor(
    readonly page: Page,
    phoneLabel: string,
  ) {
    this.title = page.getByRole("heading", { level: 1 });
    this.phone = page.getByRole("textbox", { name: phoneLabel });
    this.code = page.getByRole("textbox", { name: "验证码" });
    this.codeButton = page.getByRole("button", { name: /^(获取验证码|\d+ 秒)$/ });
    this.devCode = page.getByText(/^开发模式验证码：/);
    this.error = page.getByRole("alert");
  }

  confirm(label: string): Locator {
    return this.page.getByRole("button", { name: label, exact: true });
  }

  /** Asks for a code for `phone` and returns the one the test-mode service shows. */
  async requestCode(phone: string): Promise<string> {
    await this.phone.fill(phone);
    await this.codeButton.click();
    await expect(this.devCode).toHaveText(/^开发模式验证码：\d{6}$/);
    return (await this.devCode.textContent())!.replace("开发模式验证码：", "");
  }
}
