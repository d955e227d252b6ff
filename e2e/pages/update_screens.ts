// The update dialog at start-up and the update page.
import { expect, type Locator, type Page } from "@playwright/test";

/**
 * Picks the dialog by a piece of its text, so another dialog on screen is not taken for it. Each
 * lookup below starts from this locator, which is resolved when used, so an instance can be made
 * before the dialog appears.
 */
export class UpdateDialogScreen {
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole("dialog").filter({ hasText: "版本升级" });
  }

  button(label: string | RegExp): Locator {
    return this.dialog.getByRole("button", { name: label });
  }

  text(text: string): Locator {
    return this.dialog.getByText(text, { exact: true });
  }

  get error(): Locator {
    return this.dialog.getByRole("alert");
  }
}

export class UpdatePageScreen {
  readonly title: Locator;
  readonly versions: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole("heading", { level: 1, name: "更新升级" });
    this.versions = page.getByRole("region", { name: "版本信息" });
    this.back = page.getByRole("button", { name: "返回" });
  }

  /** Opens the page through the e2e harness, whose installer hand-offs end as `outcomes` say. */
  static async viaHarness(page: Page, outcomes: string[] = []): Promise<UpdatePageScreen> {
    // The outcomes go into the query joined by commas and unescaped: ["a", "b"] gives
    // `opener=a,b`, and the default gives an empty `opener=`.
    await page.goto(`e2e/harness/update.html?opener=${outcomes.join(",")}`);
    await page.getByRole("button", { name: "打开更新升级" }).click();
    const screen = new UpdatePageScreen(page);
    await expect(screen.title).toBeVisible();
    return screen;
  }

  async expectVersions(current: string, latest: string): Promise<void> {
    // Label and number must stand next to each other in the region's text. The match is a
    // substring, so "1.2" also passes on a page showing "1.2.0".
    await expect(this.versions).toContainText(`当前版本${current}`);
    await expect(this.versions).toContainText(`最新版本${latest}`);
  }

  button(label: string | RegExp): Locator {
    return this.page.getByRole("main").getByRole("button", { name: label });
  }

  text(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }
}

/** The size of the update package in the browser's file system, or -1 when there is none. */
export async function storedPackageSize(page: Page): Promise<number> {
  return page.evaluate(async () => {
    try {
      // Neither lookup passes `create`, so a missing folder or file throws and ends in the catch.
      const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle("tmp");
      return (await (await tmp.getFileHandle("varen-update.apk")).getFile()).size;
    } catch {
      // Distinct from 0, which is the size of a file that exists but is empty.
      return -1;
    }
  });
}
