// The learning hub, the game kit's boards in both variants, and the ranking page, as a parent
// sees them.
import { expect, test } from "./fixtures";
import { AppScreen } from "./pages/app_screen";
import { HUB_CARDS, KitHarness, LearnScreen, RankScreen } from "./pages/learning_screens";

/**
 * Checks the learning pages from the outside: the hub's cards and their way back, the game kit's
 * boards in a light and a dark variant, and the ranking page reached through a kit capsule. The
 * kit tests choose a variant and a data state when opening the harness. The ranking tests first
 * set the service's reply or clock and then open the page, because opening it is what requests the
 * boards. Several tests also leave screenshots in one shared folder.
 */
const shots = "/tmp/shots/hub";

test("乐学堂 shows its five cards in order, and each opens its page and goes back", async ({ page }) => {
  const hub = await LearnScreen.opened(page);
  // An array here checks the number of cards, their order and their full text, title directly
  // followed by subtitle.
  await expect(hub.cards).toHaveText(HUB_CARDS.map(([title, subtitle]) => title + subtitle));
  await page.screenshot({ path: `${shots}/hub.png` });
  // Each pair is the card's label and the heading of the page it opens. They differ for 每周史地对答,
  // whose page is headed 史地对答.
  for (const [card, title] of [
    ["问答", "问答"],
    ["每日单词竞赛", "每日单词竞赛"],
    ["每周疑难挑战", "每周疑难挑战"],
    ["每周史地对答", "史地对答"],
    ["实时对战", "实时对战"],
  ]) {
    await hub.card(card).click();
    await expect(page.getByRole("heading", { level: 1, name: title })).toBeVisible();
    await new AppScreen(page).pressBack();
    await expect(page.getByRole("heading", { level: 1, name: "乐学堂" })).toBeVisible();
  }
});

test.describe("the game kit", () => {
  test("light variant: today's empty board invites, yesterday's empty board is not drawn", async ({ page }) => {
    const kit = new KitHarness(page);
    await kit.open("light", "empty");
    await expect(kit.panelTitle("今日 TOP10")).toBeVisible();
    await expect(kit.board("today")).toContainText("本年级还没有人完成，快来抢第一");
    await expect(kit.panelTitle("昨日 TOP20")).toHaveCount(0);
    await expect(kit.capsule("总排名")).toHaveText("总排名 3");
    // A missing rank is drawn as a dash, while the capsule itself stays in place.
    await expect(kit.capsule("昨日排名")).toHaveText("昨日排名 -");
    await page.screenshot({ path: `${shots}/kit_light_empty.png`, fullPage: true });
  });

  test("dark variant: empty boards vanish with their titles; a provisional week says so", async ({ page }) => {
    const kit = new KitHarness(page);
    await kit.open("dark", "empty");
    // Waiting for visible text first matters: the zero counts below would also pass on a page that
    // has not rendered yet.
    await expect(page.getByText("再试一次")).toBeVisible();
    await expect(kit.panelTitle("本周 TOP10")).toHaveCount(0);
    await expect(kit.panelTitle("上周 TOP20")).toHaveCount(0);

    await kit.open("dark", "rows");
    await expect(kit.board("this_week").getByText("暂时排名", { exact: true })).toBeVisible();
    // Matched without `exact`, so a longer text containing these words would fail the check too.
    await expect(kit.board("last_week").getByText("暂时排名")).toHaveCount(0);
    // The highlighted row is the child's own: rank 12, then the avatar and name, then the score of
    // 9 题.
    const own = kit.board("this_week").locator("[data-highlight]");
    // The avatar circle shows the name's first character before the name.
    await expect(own).toHaveText("12王王梓涵9 题");
    await expect(kit.capsule("上周排名")).toHaveText("上周排名 2");
    // The number after F depends on the variant. The seventh badge, index 6, reads 7 here and 6 in
    // the light variant, so dark counts from 1 and light from 0.
    await expect(page.locator("[data-badges]")).toHaveText("A B C D E F 7 8");
    await page.screenshot({ path: `${shots}/kit_dark_rows.png`, fullPage: true });
  });

  test("light variant with rows: the own row after the top rows, badges from 0 after F", async ({ page }) => {
    const kit = new KitHarness(page);
    await kit.open("light", "rows");
    await expect(kit.board("today").locator("[data-rank-row]")).toHaveCount(5);
    await expect(kit.board("yesterday").locator("[data-rank-row]")).toHaveCount(6);
    await expect(page.locator("[data-balloons]")).toHaveCount(2);
    await expect(page.locator("[data-badges]")).toHaveText("A B C D E F 6 7");
    await page.screenshot({ path: `${shots}/kit_light_rows.png`, fullPage: true });
  });

  test("a capsule opens the ranking page for the page's child", async ({ page, control }) => {
    const kit = new KitHarness(page);
    await kit.open("light", "rows", await KitHarness.session(control));
    await kit.capsule("昨日排名").click();
    const rank = new RankScreen(page);
    await expect(rank.panel("word")).toBeVisible();
    await expect(page.getByText("四年级", { exact: true })).toBeVisible();
    // The log is read after the panel is visible, so the board request has already reached the
    // service. The body must hold the session's child and nothing else.
    const request = (await control.log()).find((r) => r.path === "/app/api/rank/board")!;
    expect(JSON.parse(request.body)).toEqual({ child_id: 1 });
  });
});

test.describe("the ranking page", () => {
  // Covers the ways an own row can arrive. In `word` the child is outside the top and gets an
  // extra row; in `pk` the child is already listed, so that row is marked instead of repeated;
  // `history` has an own entry but no top rows; `weekly` is absent altogether. The spaces around
  // the grade must not reach the page.
  const reply = {
    grade: " 初一 ",
    items: {
      word: [{ rank: 1, name: "小红", child_id: 31, correct: 18 }],
      pk: [{ rank: 1, name: "小明", child_id: 7, wins: 5, games: 8 }],
    },
    me: {
      word: { rank: 9, name: "小明", child_id: 7, correct: 4, in_top: false },
      history: { rank: 3, name: "小明", child_id: 7, correct: 2 },
      pk: { rank: 1, name: "小明", child_id: 7, wins: 5, games: 8, in_top: true },
    },
  };

  // Any override or clock setting has to be in place before this call, since the capsule's click
  // triggers the first load.
  async function openRank(page: import("@playwright/test").Page, control: import("../service/control.ts").ControlClient) {
    const kit = new KitHarness(page);
    await kit.open("dark", "rows", await KitHarness.session(control));
    await kit.capsule("总排名").click();
    return new RankScreen(page);
  }

  test("shows the grade, the rows as sent, the own rows and the empty boards' line", async ({ page, control }) => {
    await control.override({ path: "/app/api/rank/board", body: JSON.stringify(reply) });
    const rank = await openRank(page, control);
    await expect(page.getByText("初一年级", { exact: true })).toBeVisible();
    // Rank, the avatar's initial, the name, the tag and the score.
    await expect(rank.rows("word")).toHaveText(["1小小红18题", "9小小明我4题"]);
    await expect(rank.rows("word").nth(1)).toHaveAttribute("data-own", "true");
    await expect(rank.panel("word").getByRole("img", { name: "每日单词竞赛" })).toBeVisible();
    // `history` still shows no rows although `me` has a rank 3 entry for it: an own entry alone
    // does not fill a board.
    for (const key of ["weekly", "history"] as const) {
      await expect(rank.panel(key)).toContainText("本年级还没有人完成，快来抢第一");
      await expect(rank.rows(key)).toHaveCount(0);
    }
    // One row, not two: the child's `in_top` entry is merged with the listed one and carries the 我
    // tag.
    await expect(rank.rows("pk")).toHaveText(["1小小明我5 胜 / 8 场"]);
    await expect(rank.rows("pk").first()).toHaveAttribute("data-own", "true");
    await page.screenshot({ path: `${shots}/rank_canned.png`, fullPage: true });
  });

  test("a failed load says so until a pull brings the boards; a failed refresh keeps them quietly", async ({ page, control }) => {
    await control.override({ path: "/app/api/rank/board", status: 500, body: '{"detail":"维护中"}' });
    const rank = await openRank(page, control);
    await expect(rank.error).toBeVisible();
    await page.screenshot({ path: `${shots}/rank_failed.png` });
    // The override has no `times` limit, so it would fail the pull as well if it were not cleared
    // first.
    await control.clearOverrides();
    await rank.pull();
    await expect(rank.panel("pk")).toBeVisible();
    await expect(rank.error).toHaveCount(0);
    await control.override({ path: "/app/api/rank/board", status: 500 });
    await rank.pull();
    // Three requests are the failed load, the successful pull and the failed pull. Without this
    // wait, the checks below could pass on the old boards before the last request was even sent.
    await expect.poll(async () => (await control.log()).filter((r) => r.path === "/app/api/rank/board").length).toBe(3);
    await expect(rank.panel("word")).toBeVisible();
    await expect(rank.error).toHaveCount(0);
  });

  test("shows the demo grade's boards from the stand-in", async ({ page, control }) => {
    // Set before the page opens, so the boards are requested under this clock.
    await control.setClock("2025-01-08T10:00:00+08:00");
    const rank = await openRank(page, control);
    await expect(page.getByText("四年级", { exact: true })).toBeVisible();
    await expect(rank.rows("word").first()).toBeVisible();
    await expect(rank.panel("history")).toContainText("本年级还没有人完成，快来抢第一");
    await page.screenshot({ path: `${shots}/rank_stand_in.png`, fullPage: true });
  });
});
