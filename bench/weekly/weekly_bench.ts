// What the weekly quiz's benchmark parts share: a 50-question challenge and the way to it.
import { expect, type Page } from "@playwright/test";
import type { ControlClient } from "../../service/control.ts";
import { LoginScreen } from "../../e2e/pages/login_screen.ts";

export const QUESTIONS = 50;

/** Makes this week's challenge a ready paper of 50 questions. */
export async function fiftyQuestions(control: ControlClient): Promise<void> {
  await control.setClock("2027-01-06T10:00:00+08:00");
  await control.weekly({ size: QUESTIONS, buildMs: 0 });
}

/** Opens the app (signing the demo parent in the first time) on 乐学堂. */
export async function openHub(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await new LoginScreen(page).signIn();
  await page.locator("nav button", { hasText: "乐学堂" }).click();
}

/** Opens the challenge from the hub and starts it. */
export async function startChallenge(page: Page): Promise<void> {
  await page.getByText("每周疑难挑战", { exact: true }).click();
  await page.getByRole("button", { name: "开始挑战" }).click();
  await expect(page.locator("[data-question]")).toBeVisible();
}

/** The square of question `index` (0-based). */
export const square = (index: number) => `nav[aria-label="题号"] button:nth-of-type(${index + 1})`;
