// The "批改" tab: the tips, the two capture buttons, the announcement button and the poem.
import { expect, type Locator, type Page } from "@playwright/test";
import { AppScreen } from "./app_screen";
import { LoginScreen } from "./login_screen";

/** A photo the web picker will hand over, as Playwright's file chooser takes it. */
export interface PhotoFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export class HomeScreen {
  readonly cameraButton: Locator;
  readonly galleryButton: Locator;
  readonly announcementButton: Locator;
  readonly poem: Locator;
  readonly busyLine: Locator;

  constructor(readonly page: Page) {
    this.cameraButton = page.getByRole("button", { name: "拍照", exact: true });
    this.galleryButton = page.getByRole("button", { name: "从相册选", exact: true });
    this.announcementButton = page.getByRole("button", { name: "公告" });
    this.poem = page.getByRole("figure", { name: "每日诗词" });
    this.busyLine = page.getByText("正在批改，识别一题显示一题");
  }

  async expectShown(): Promise<void> {
    await expect(this.page.getByText("您的贴身辅导员")).toBeVisible();
    await expect(this.page.getByText("拍照上传答题卡，请保持画面方正")).toBeVisible();
    await expect(this.page.getByText("对正试卷四角、保持水平，可大幅减少识别错误和倾斜矫正等待")).toBeVisible();
    await expect(this.page.getByText("💡 建议：光线充足、字迹完整、一页一拍效果最佳")).toBeVisible();
    await expect(this.cameraButton).toBeEnabled();
    await expect(this.galleryButton).toBeEnabled();
  }

  /** Opens the app, signs the demo parent in and waits for this tab. */
  static async signedIn(page: Page): Promise<HomeScreen> {
    await new AppScreen(page).open();
    await new LoginScreen(page).signIn();
    const home = new HomeScreen(page);
    await home.expectShown();
    return home;
  }

  /** Taps a capture button and picks `photo` in the chooser that opens. */
  async pick(button: "camera" | "gallery", photo: PhotoFile): Promise<void> {
    const chooser = this.page.waitForEvent("filechooser");
    await (button === "camera" ? this.cameraButton : this.galleryButton).click();
    await (await chooser).setFiles(photo);
  }

  /** The count on the announcement button's badge. */
  get badge(): Locator {
    return this.announcementButton.locator(".MuiBadge-badge");
  }
}

/**
 * A JPEG drawn in the page: a white sheet with a few lines of "questions", `width` × `height`,
 * optionally tagged with an EXIF orientation.
 */
export async function homeworkPhoto(page: Page, name: string, width = 1200, height = 900, orientation?: number): Promise<PhotoFile> {
  const bytes = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext("2d")!;
      g.fillStyle = "#fff";
      g.fillRect(0, 0, width, height);
      g.fillStyle = "#222";
      g.font = `${Math.round(height / 18)}px sans-serif`;
      ["1. 125 × 8 = 1000", "2. 36 + 64 ÷ 4 = 25", "3. 3 千米 50 米 = 3500 米"].forEach((line, i) =>
        g.fillText(line, width / 12, (height / 5) * (i + 1)),
      );
      g.strokeStyle = "#c00";
      g.lineWidth = Math.max(2, width / 300);
      g.strokeRect(width / 20, height / 20, (width * 9) / 10, (height * 9) / 10);
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    { width, height },
  );
  const jpeg = orientation === undefined ? bytes : withOrientation(bytes, orientation);
  return { name, mimeType: "image/jpeg", buffer: Buffer.from(jpeg) };
}

// An EXIF block holding only the orientation tag, put right after the JPEG start marker.
export function withOrientation(jpeg: number[], orientation: number): number[] {
  const exif = [
    0xff, 0xe1, 0x00, 0x22,
    ...Array.from("Exif\0\0", (c) => c.charCodeAt(0)),
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08,
    0x00, 0x01,
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00,
    0x00, 0x00, 0x00, 0x00,
  ];
  return [...jpeg.slice(0, 2), ...exif, ...jpeg.slice(2)];
}
