// What the battle benchmark's parts share: the way from sign-in to a room's answering page.
import { expect, type Page } from "@playwright/test";
import type { ControlClient } from "../../service/control.ts";
import { LoginScreen } from "../../e2e/pages/login_screen.ts";

/**
 * Opens the app (signing the demo parent in the first time), then 实时对战, and matches at once
 * against the stand-in's opponent; resolves when the paper's reply has reached the page.
 */
export async function openRoom(page: Page, origin: string, control: ControlClient, { signIn }: { signIn: boolean }): Promise<void> {
  await control.pk({ matchDelayMs: 0 });
  await page.goto(`${origin}/`);
  if (signIn) await new LoginScreen(page).signIn();
  await page.locator("nav button", { hasText: "乐学堂" }).click();
  await page.getByRole("button", { name: /^实时对战/ }).click();
  await page.getByRole("button", { name: "开始匹配" }).click();
}

/** Collects the page's long main-thread tasks from before the app loads (read with `longestTask`). */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const durations: number[] = [];
    Object.assign(window, { longTasks: durations });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) durations.push(entry.duration);
    }).observe({ type: "longtask", buffered: true });
  });
}

/** Forgets the long tasks seen so far (the app's start-up, the sign-in). */
export async function forgetLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => void ((window as unknown as { longTasks: number[] }).longTasks.length = 0));
}

/** The longest task the page has seen (0 when none reached 50 ms). */
export async function longestTask(page: Page): Promise<number> {
  return page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks));
}

export async function expectAnswering(page: Page): Promise<void> {
  await expect(page.getByTestId("pk-timer")).toBeVisible({ timeout: 15_000 });
}
