// The daily word contest, opened from the learning hub.
import { expect, type Locator, type Page } from "@playwright/test";
import { HomeScreen } from "./home_screen";
import { TabShellScreen } from "./tab_shell_screen";

export class WordGameScreen {
  readonly startButton: Locator;
  readonly countdown: Locator;
  readonly options: Locator;
  readonly letterBoxes: Locator;
  readonly skip: Locator;
  readonly retry: Locator;
  readonly practice: Locator;

  constructor(readonly page: Page) {
    this.startButton = page.getByRole("button", { name: /^(开始答题|正在开始…)$/ });
    this.countdown = page.locator("[data-countdown]");
    this.options = page.locator("[data-option]");
    this.letterBoxes = page.locator("[data-letter-box]");
    this.skip = page.getByRole("button", { name: "跳 过" });
    this.retry = page.getByRole("button", { name: "再试一次" });
    this.practice = page.getByRole("button", { name: "重复练习（不计分、不入榜）" });
  }

  /** Signs the demo parent in and opens the contest from 乐学堂. */
  static async opened(page: Page): Promise<WordGameScreen> {
    await HomeScreen.signedIn(page);
    await new TabShellScreen(page).tab("乐学堂").click();
    await page.getByText("每日单词竞赛", { exact: true }).click();
    const screen = new WordGameScreen(page);
    await expect(screen.title).toBeVisible();
    return screen;
  }

  get title(): Locator {
    return this.page.getByRole("heading", { level: 1, name: "每日单词竞赛" });
  }

  key(letter: string): Locator {
    return this.page.getByRole("button", { name: letter, exact: true });
  }

  capsule(label: string): Locator {
    return this.page.locator("[data-capsule]").filter({ hasText: label });
  }

  /**
   * Records, from before the app starts, the texts the synthesis worker is asked to speak and
   * the sounds the page plays.
   */
  static async recordOutput(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const spoken: string[] = [];
      const sounds: string[] = [];
      Object.assign(window, { spokenTexts: spoken, playedSounds: sounds });
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        sounds.push(this.src);
        return play.call(this);
      };
      // Commands reach the synthesis worker over the port it handed back when it was ready.
      const post = MessagePort.prototype.postMessage;
      MessagePort.prototype.postMessage = function (this: MessagePort, message: unknown, ...rest: unknown[]) {
        const command = message as { cmd?: string; text?: string };
        if (command?.cmd === "synth" && typeof command.text === "string") spoken.push(command.text);
        return (post as (...args: unknown[]) => void).call(this, message, ...rest);
      } as typeof MessagePort.prototype.postMessage;
    });
  }

  async spoken(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { spokenTexts: string[] }).spokenTexts);
  }

  /** The app sounds played so far, by their asset path ("assets/sfx/right.wav"). */
  async sounds(): Promise<string[]> {
    const played = await this.page.evaluate(() => (window as unknown as { playedSounds: string[] }).playedSounds);
    return played.map((src) => new URL(src).pathname.replace(/^\//, "")).filter((path) => path.startsWith("assets/sfx/"));
  }
}
