// The sign-in page.
import { expect, type Locator, type Page } from "@playwright/test";

export class LoginScreen {
  readonly phone: Locator;
  readonly code: Locator;
  readonly codeButton: Locator;
  readonly signInButton: Locator;
  readonly hint: Locator;
  readonly error: Locator;

  constructor(readonly page: Page) {
    this.phone = page.getByLabel("手机号", { exact: true });
    this.code = page.getByLabel("验证码", { exact: true });
    // One locator has to follow the button through its idle, sending and countdown labels, so the
    // pattern accepts all three.
    this.codeButton = page.getByRole("button", { name: /获取验证码|发送中|\d+ 秒/ });
    this.signInButton = page.getByRole("button", { name: /登录 \/ 注册|登录中/ });
    this.hint = page.getByText(/测试验证码：|验证码已发送，请查看短信/);
    this.error = page.getByRole("alert");
  }

  async expectShown(): Promise<void> {
    await expect(this.signInButton).toHaveText("登录 / 注册");
    await expect(this.page.getByText("未注册的手机号将自动创建账号")).toBeVisible();
  }

  /** Asks for a code and returns the one the test-mode service shows. */
  async requestCode(phone: string): Promise<string> {
    await this.phone.fill(phone);
    await this.codeButton.click();
    // The assertion retries until six digits are shown, while textContent reads just once, so the
    // wait must come first. Cutting the prefix turns "测试验证码：123456" into "123456". The hint
    // locator also matches the SMS notice, which fails here.
    await expect(this.hint).toHaveText(/^测试验证码：\d{6}$/);
    return (await this.hint.textContent())!.replace("测试验证码：", "");
  }

  /**
   * Returns right after the click; callers wait for the outcome themselves.
   */
  async signIn(phone = "13800138000"): Promise<void> {
    const code = await this.requestCode(phone);
    await this.code.fill(code);
    await this.signInButton.click();
  }
}
