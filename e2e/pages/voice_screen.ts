// The voice settings page: its cards, their previews and the install area of the downloadable voice.
import { expect, type Locator, type Page } from "@playwright/test";

export class VoiceSettingScreen {
  readonly title: Locator;
  readonly heading: Locator;
  readonly save: Locator;
  readonly previews: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole("heading", { level: 1, name: "语音设置" });
    this.heading = page.getByText("请选择音色：", { exact: true });
    this.save = page.getByRole("button", { name: /^保存/ });
    this.previews = page.getByRole("button", { name: "试听" });
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.heading).toBeVisible();
  }

  card(name: string): Locator {
    return this.page.getByRole("group", { name, exact: true });
  }

  radio(name: string): Locator {
    return this.card(name).getByRole("radio");
  }

  preview(name: string): Locator {
    return this.card(name).getByRole("button", { name: "试听" });
  }

  /** The install area's status line of the downloadable voice. */
  installLine(name = "男声"): Locator {
    return this.card(name).getByRole("status");
  }

  installButton(name = "男声"): Locator {
    return this.card(name).getByRole("button", { name: /^(安装语音包|继续下载)$/ });
  }

  /** The short bottom message showing `text`. */
  message(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }
}
