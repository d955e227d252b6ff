// The crop page: the photo under its frame, "重选", "撤销" and "开始批改".
import { expect, type Locator, type Page } from "@playwright/test";

/**
 * Matched exactly by the screen's hint locator, so it has to equal the app's wording to the
 * character.
 */
export const CROP_HINT = "拖动四角框住要批改的题目；框默认盖住整张照片，不拖就是整张。";

export class CropScreen {
  readonly hint: Locator;
  readonly photo: Locator;
  readonly frame: Locator;
  readonly retakeButton: Locator;
  readonly undoButton: Locator;
  readonly startButton: Locator;
  readonly readFailure: Locator;

  constructor(readonly page: Page) {
    this.hint = page.getByText(CROP_HINT, { exact: true });
    this.photo = page.getByRole("img", { name: "待批改的照片" });
    this.frame = page.getByLabel("裁剪框");
    this.retakeButton = page.getByRole("button", { name: "重选", exact: true });
    this.undoButton = page.getByRole("button", { name: "撤销", exact: true });
    this.startButton = page.getByRole("button", { name: "开始批改" });
    this.readFailure = page.getByText("图片读取失败，请重选", { exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.hint).toBeVisible();
    await expect(this.photo).toBeVisible();
    await expect(this.retakeButton).toBeEnabled();
    // Nothing has been dragged yet, so this check holds only for a freshly opened page, not after
    // dragCorner.
    await expect(this.undoButton).toBeDisabled();
    await expect(this.startButton).toBeEnabled();
  }

  /** The frame covers the whole picture as shown. */
  async expectFrameOverWholePhoto(): Promise<void> {
    const photo = (await this.photo.boundingBox())!;
    const frame = (await this.frame.boundingBox())!;
    // Compares position and size edge by edge, allowing a difference of less than 2 pixels for
    // rounding in the layout.
    for (const key of ["x", "y", "width", "height"] as const) expect(Math.abs(frame[key] - photo[key])).toBeLessThan(2);
  }

  /** Drags a corner handle ("左上角", "右上角", "右下角", "左下角") by the given fraction of the photo's size. */
  async dragCorner(corner: string, dxFraction: number, dyFraction: number): Promise<void> {
    // Measured before the drag, so the distance does not depend on what moves meanwhile. On a
    // photo shown at 300 by 400, fractions of 0.1 and 0.2 move the corner 30 pixels right and 80
    // down; negative fractions go left and up.
    const photo = (await this.photo.boundingBox())!;
    const handle = (await this.page.getByLabel(corner).boundingBox())!;
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    // Goes halfway first and then the rest, four steps each, so the page sees a series of moves
    // instead of one jump.
    await this.page.mouse.move(x + (photo.width * dxFraction) / 2, y + (photo.height * dyFraction) / 2, { steps: 4 });
    await this.page.mouse.move(x + photo.width * dxFraction, y + photo.height * dyFraction, { steps: 4 });
    await this.page.mouse.up();
  }
}
