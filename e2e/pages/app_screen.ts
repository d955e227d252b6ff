// The app as a whole: opening it, the logo screen, dialogs and what the log says it asked.
import { expect, type Locator, type Page } from "@playwright/test";
import type { ControlClient } from "../../service/control.ts";

export class AppScreen {
  readonly logo: Locator;
  readonly tagline: Locator;
  /** The page that stands in for a closed app on the web. */
  readonly closed: Locator;

  constructor(readonly page: Page) {
    this.logo = page.locator('[data-screen="logo"]');
    this.tagline = page.getByText("您的贴身辅导员");
    this.closed = page.getByRole("status").filter({ hasText: "应用已关闭" });
  }

  async open(): Promise<void> {
    await this.page.goto("./");
  }

  /** The dialog whose title is `title`. */
  dialog(title: string): Locator {
    return this.page.getByRole("dialog").filter({ has: this.page.getByRole("heading", { name: title }) });
  }

  async expectDialog(title: string, message: string, buttons: readonly string[]): Promise<Locator> {
    const dialog = this.dialog(title);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText(message, { exact: true })).toBeVisible();
    await expect(dialog.getByRole("button")).toHaveText([...buttons]);
    return dialog;
  }

  /** The browser's Back, which the app receives as the phone's back gesture. */
  async pressBack(): Promise<void> {
    await this.page.goBack({ waitUntil: "commit" });
  }
}

/** Paths of the logged requests under /app/api, in order. */
export async function requestedPaths(control: ControlClient): Promise<string[]> {
  return (await control.log()).map((entry) => entry.path).filter((path) => path.startsWith("/app/api/"));
}

export function countOf(paths: string[], path: string): number {
  return paths.filter((p) => p === path).length;
}
