// The battle pages, opened from the learning hub's "实时对战" card.
import { expect, type Locator, type Page } from "@playwright/test";
import type { ControlClient, LoggedRequest } from "../../service/control.ts";
import { AppScreen } from "./app_screen";
import { LearnScreen } from "./learning_screens";

export class BattleScreen {
  readonly app: AppScreen;
  readonly button: Locator;
  readonly hint: Locator;
  readonly recordsLine: Locator;
  readonly records: Locator;
  readonly timer: Locator;
  readonly options: Locator;
  readonly answerCards: Locator;
  readonly verdict: Locator;

  constructor(readonly page: Page) {
    this.app = new AppScreen(page);
    this.button = page.getByRole("button", { name: /^(开始匹配|匹配中.*)$/ });
    this.hint = page.getByTestId("pk-hint");
    this.recordsLine = page.getByRole("button", { name: /^战果：/ });
    this.records = page.getByTestId("pk-record");
    this.timer = page.getByTestId("pk-timer");
    this.options = page.getByRole("main").getByRole("listitem");
    this.answerCards = page.getByTestId("pk-answer");
    this.verdict = page.locator("img[data-verdict]");
  }

  /** Signs the demo parent in, opens 乐学堂 and taps 实时对战. */
  static async opened(page: Page): Promise<BattleScreen> {
    const hub = await LearnScreen.opened(page);
    await hub.card("实时对战").click();
    return new BattleScreen(page);
  }

  title(text: "实时对战" | "对战结果"): Locator {
    return this.page.getByRole("heading", { level: 1, name: text });
  }

  async expectSetUp(): Promise<void> {
    await expect(this.button).toHaveText("开始匹配");
  }

  /** The notice titled "提示" with `message`; "收到" closes it (on a paused clock its fade needs moving on). */
  async closeNotice(message: string, { paused = false } = {}): Promise<void> {
    const dialog = await this.app.expectDialog("提示", message, ["收到"]);
    await dialog.getByRole("button", { name: "收到" }).click();
    if (paused) await this.page.clock.runFor(500);
    await expect(dialog).toBeHidden();
  }

  capsule(side: "我方" | "对手"): Locator {
    return this.page.getByLabel(side, { exact: true });
  }

  labelled(label: string): Locator {
    return this.page.getByRole("button", { name: label, exact: true });
  }

  /** Records every sound the page starts, from before the app loads. */
  static async recordSounds(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const sounds: string[] = [];
      Object.assign(window, { playedSounds: sounds });
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        sounds.push(`${this.src}@${this.volume}`);
        return play.call(this);
      };
    });
  }

  async playedSounds(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { playedSounds: string[] }).playedSounds);
  }
}

/** The logged requests to a battle endpoint ("match", "cancel", …), oldest first. */
export async function battleRequests(control: ControlClient, name: string): Promise<LoggedRequest[]> {
  return (await control.log()).filter((entry) => entry.path === `/app/api/pk/${name}`);
}
