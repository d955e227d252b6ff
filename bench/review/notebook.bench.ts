// The notebook: 500 entries for the demo child; the run opens 错题本 and scrolls to the end at a
// steady finger speed while the pages of 40 load on the way. Prints, for each of a few runs:
//   - first screen: from the first page's reply arriving (the browser's own timing of the
//     response's end) to the animation frame in which a screen of cards is drawn;
//   - frames: the gaps between animation frames while scrolling, the longest overall and the
//     longest in the frames around a page landing (goal: none over 16.7 ms);
//   - mounted: the cards in the document, and the height of the mounted rows in screens.
// The first page is held back by the stand-in until the tab is shown, so its reply lands on the
// visible page (the tab loads as soon as the signed-in shell starts).
import { expect, type Page } from "@playwright/test";
import { LoginScreen } from "../../e2e/pages/login_screen.ts";
import { TabShellScreen } from "../../e2e/pages/tab_shell_screen.ts";
import { median, ms, type BenchContext } from "../browser_context.ts";

const ENTRIES = 500;
const RUNS = 3;
const FINGER_PX_PER_S = 2500;
const FRAME_MS = 1000 / 60;
const FIRST_PAGE_HELD_MS = 2500;

interface RunFigures {
  firstScreenMs: number;
  frames: number;
  longestFrameMs: number;
  longFrames: number;
  pagesLanded: number;
  longestLandingFrameMs: number;
  maxCards: number;
  meanCards: number;
  maxScreens: number;
  /** Frames in which the mounted rows left part of the list's area empty. */
  blankFrames: number;
}

/** Watches, in the page, for the first frame that draws a screen full of cards. */
async function watchFirstScreen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { firstScreenAt?: number };
    const check = () => {
      const list = document.querySelector('[aria-label="错题列表"]');
      const cards = list?.querySelectorAll('[data-testid="notebook-card"]').length ?? 0;
      // A screen is full once the mounted rows reach past the list's bottom.
      if (list && cards > 0 && list.scrollHeight > list.clientHeight) w.firstScreenAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** Scrolls the list to its end at a steady speed, one step per frame, measuring every frame. */
function scrollThrough(args: { speed: number; entries: number }): Promise<Omit<RunFigures, "firstScreenMs">> {
  const list = document.querySelector('[aria-label="错题列表"]') as HTMLElement;
  const cardsNow = () => list.querySelectorAll('[data-testid="notebook-card"]');
  const gaps: number[] = [];
  const landingGaps: number[] = [];
  const cardCounts: number[] = [];
  let maxScreens = 0;
  let blankFrames = 0;
  let rowsSeen = 0;
  let landed = 0;
  let landingFramesLeft = 0;
  let last = performance.now();
  let position = list.scrollTop;
  return new Promise((resolve, reject) => {
    const deadline = performance.now() + 120_000;
    const frame = (now: number) => {
      const gap = now - last;
      last = now;
      gaps.push(gap);
      if (landingFramesLeft > 0) {
        landingGaps.push(gap);
        landingFramesLeft--;
      }
      const cards = cardsNow();
      cardCounts.push(cards.length);
      let mountedHeight = 0;
      let top = Infinity;
      let bottom = -Infinity;
      for (const row of list.querySelectorAll('[role="listitem"]')) {
        mountedHeight += (row as HTMLElement).offsetHeight;
        const rect = row.getBoundingClientRect();
        top = Math.min(top, rect.top);
        bottom = Math.max(bottom, rect.bottom);
      }
      maxScreens = Math.max(maxScreens, mountedHeight / list.clientHeight);
      const area = list.getBoundingClientRect();
      const contentEnd = area.top - list.scrollTop + (list.firstElementChild as HTMLElement).offsetHeight;
      if (top > area.top + 1 || bottom < Math.min(area.bottom, contentEnd) - 1) blankFrames++;
      const rows = (list.firstElementChild as HTMLElement).offsetHeight;
      if (rows > rowsSeen + 2000) {
        // A page of 40 cards has landed: watch the frames around it.
        if (rowsSeen > 0) {
          landed++;
          landingFramesLeft = 10;
        }
        rowsSeen = rows;
      }
      position += (args.speed * Math.min(gap, 100)) / 1000;
      list.scrollTop = position;
      position = Math.min(position, list.scrollTop + 1);
      const lastCard = cards[cards.length - 1];
      const done = lastCard?.textContent?.includes(`第 ${args.entries} 题`) && list.scrollTop >= list.scrollHeight - list.clientHeight - 1;
      if (done) {
        const sorted = [...gaps.slice(1)].sort((a, b) => b - a);
        resolve({
          frames: gaps.length,
          longestFrameMs: sorted[0] ?? 0,
          longFrames: sorted.filter((g) => g > 16.7 + 0.5).length,
          pagesLanded: landed,
          longestLandingFrameMs: Math.max(0, ...landingGaps),
          maxCards: Math.max(...cardCounts),
          meanCards: cardCounts.reduce((a, b) => a + b, 0) / cardCounts.length,
          maxScreens,
          blankFrames,
        });
      } else if (now > deadline) {
        reject(new Error(`the list did not reach its end; ${cards.length} cards mounted`));
      } else {
        requestAnimationFrame(frame);
      }
    };
    requestAnimationFrame(frame);
  });
}

async function oneRun({ page, origin, control }: BenchContext, signIn: boolean): Promise<RunFigures> {
  await control.notebook(1, { 语文: ENTRIES });
  if (signIn) {
    await page.goto(origin + "/");
    await new LoginScreen(page).signIn();
  } else {
    await page.reload();
  }
  const shell = new TabShellScreen(page);
  await control.override({ path: "/app/api/notebook", method: "GET", delayMs: FIRST_PAGE_HELD_MS, times: 1 });
  await shell.expectShown();
  await shell.tab("错题本").click();
  await watchFirstScreen(page);
  await expect(page.getByTestId("notebook-card").first()).toBeVisible({ timeout: 20_000 });
  await page.waitForFunction(() => (window as unknown as { firstScreenAt?: number }).firstScreenAt !== undefined);
  const firstScreenMs = await page.evaluate(() => {
    const reply = performance
      .getEntriesByType("resource")
      .filter((e) => e.name.includes("/app/api/notebook?") && e.name.includes("offset=0"))
      .at(-1) as PerformanceResourceTiming;
    return (window as unknown as { firstScreenAt: number }).firstScreenAt - reply.responseEnd;
  });
  const scrolled = await page.evaluate(scrollThrough, { speed: FINGER_PX_PER_S, entries: ENTRIES });
  return { firstScreenMs, ...scrolled };
}

export default async function notebook(context: BenchContext): Promise<void> {
  // tsx keeps function names with a helper that the functions sent into the page would miss.
  await context.page.addInitScript({ content: "globalThis.__name = (f) => f;" });
  const runs: RunFigures[] = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await oneRun(context, i === 0);
    runs.push(run);
    console.log(
      `run ${i + 1}: first screen ${ms(run.firstScreenMs)} after the reply; ${run.frames} frames, longest ${ms(run.longestFrameMs)}, ` +
        `${run.longFrames} over a frame; ${run.pagesLanded} pages landed, longest frame around a landing ${ms(run.longestLandingFrameMs)}; ` +
        `cards mounted at most ${run.maxCards} (mean ${run.meanCards.toFixed(1)}), mounted rows at most ${run.maxScreens.toFixed(2)} screens; ${run.blankFrames} frames with an empty area`,
    );
  }
  const figure = (pick: (r: RunFigures) => number, format: (v: number) => string = ms) =>
    `median ${format(median(runs.map(pick)))} (range ${format(Math.min(...runs.map(pick)))}–${format(Math.max(...runs.map(pick)))})`;
  console.log(`first screen of cards after the first reply: ${figure((r) => r.firstScreenMs)} (goal ≤ 100 ms)`);
  console.log(`longest frame while scrolling: ${figure((r) => r.longestFrameMs)} (goal ≤ ${FRAME_MS.toFixed(1)} ms)`);
  console.log(`longest frame around a page landing: ${figure((r) => r.longestLandingFrameMs)}`);
  console.log(`frames over one frame: ${figure((r) => r.longFrames, String)}`);
  console.log(`frames with part of the list empty: ${figure((r) => r.blankFrames, String)}`);
  console.log(`cards mounted at most: ${figure((r) => r.maxCards, String)}; mounted rows at most ${figure((r) => r.maxScreens, (v) => `${v.toFixed(2)} screens`)}`);
}
