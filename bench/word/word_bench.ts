// What the word contest's benchmark parts share: a canned paper and the way to the page.
import { expect, type Page } from "@playwright/test";
import type { ControlClient } from "../../service/control.ts";
import { LoginScreen } from "../../e2e/pages/login_screen.ts";

/** Serves a paper of `items` for every paper request until the overrides are cleared. */
export async function servePaper(control: ControlClient, items: unknown[], extra: Record<string, unknown> = {}): Promise<void> {
  const paper = { ready: true, window_open: true, time_limit_sec: 300, cost: 0, items, ...extra };
  await control.override({ path: "/app/api/word_game/paper", body: JSON.stringify(paper) });
  await control.override({ path: "/app/api/word_game/start", body: JSON.stringify({ ok: true }) });
}

/** Opens the app (signing the demo parent in the first time) and the contest from 乐学堂. */
export async function openWordGame(page: Page, origin: string, { signIn }: { signIn: boolean }): Promise<void> {
  await page.goto(`${origin}/`);
  if (signIn) await new LoginScreen(page).signIn();
  await page.locator("nav button", { hasText: "乐学堂" }).click();
  await page.getByText("每日单词竞赛", { exact: true }).click();
  await expect(page.getByRole("button", { name: "开始答题" })).toBeVisible();
}
