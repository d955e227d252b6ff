// The child profile form, in add or edit mode.
import { expect, type Locator, type Page } from "@playwright/test";
import type { PhotoFile } from "./home_screen";

export class ChildFormScreen {
  readonly title: Locator;
  readonly back: Locator;
  readonly name: Locator;
  readonly school: Locator;
  readonly save: Locator;
  readonly error: Locator;
  readonly retry: Locator;
  readonly clear: Locator;
  readonly avatar: Locator;
  readonly setAvatar: Locator;
  readonly changeAvatar: Locator;
  readonly deleteAvatar: Locator;
  readonly veil: Locator;
  readonly makeCurrent: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole("heading", { level: 1 });
    this.back = page.getByRole("button", { name: "返回" });
    this.name = page.getByRole("textbox", { name: "孩子名字 *" });
    this.school = page.getByRole("textbox", { name: "学校名称" });
    this.save = page.getByRole("button", { name: /^(保存|保存中…)$/ });
    this.error = page.getByRole("alert");
    this.retry = page.getByRole("button", { name: "重试" });
    this.clear = page.getByRole("button", { name: "清空" });
    this.avatar = page.getByRole("button", { name: "选择头像图片" }).getByRole("img");
    this.setAvatar = page.getByRole("button", { name: "设置头像" });
    this.changeAvatar = page.getByRole("button", { name: "更换头像" });
    this.deleteAvatar = page.getByRole("button", { name: "删除头像" });
    this.veil = page.getByTestId("avatar-veil");
    this.makeCurrent = page.getByRole("switch");
  }

  picker(label: string): Locator {
    return this.page.getByRole("combobox", { name: new RegExp(`^${label.replace(/[()*（）/]/g, "\\$&")}`) });
  }

  async expectShown(title: "添加孩子" | "修改孩子档案"): Promise<void> {
    await expect(this.title).toHaveText(title);
    await expect(this.name).toBeVisible();
  }

  /** Picks `option` in the picker labelled `label`, and waits for the list to close. */
  async choose(label: string, option: string): Promise<void> {
    const list = this.page.getByRole("listbox");
    // On a loaded machine a tap can land while the menu is still opening and be lost; tap again then.
    await expect(async () => {
      if (!(await list.isVisible())) await this.picker(label).click();
      await this.page.getByRole("option", { name: option, exact: true }).click({ timeout: 3_000 });
      await expect(list).toBeHidden({ timeout: 2_000 });
    }).toPass({ timeout: 15_000 });
    await expect(this.picker(label)).toContainText(option);
  }

  /** Taps "设置头像" or "更换头像" and picks `picture` in the chooser that opens. */
  async pickAvatar(button: Locator, picture: PhotoFile): Promise<void> {
    const chooser = this.page.waitForEvent("filechooser");
    await button.click();
    await (await chooser).setFiles(picture);
  }
}

/** A portrait drawn in the page as PNG, `width` × `height`. */
export async function portrait(page: Page, width: number, height: number): Promise<PhotoFile> {
  const bytes = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext("2d")!;
      g.fillStyle = "#7ec8e3";
      g.fillRect(0, 0, width, height);
      g.fillStyle = "#f4c27a";
      g.beginPath();
      g.arc(width / 2, height / 2, Math.min(width, height) / 3, 0, Math.PI * 2);
      g.fill();
      const blob = await canvas.convertToBlob({ type: "image/png" });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    { width, height },
  );
  return { name: "portrait.png", mimeType: "image/png", buffer: Buffer.from(bytes) };
}
