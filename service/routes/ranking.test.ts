import { describe, expect, it } from "vitest";
import { setUpStandIn } from "../test_support.ts";

const standIn = setUpStandIn();

// Wednesday 8 January 2025, 10:00 China time.
const WEDNESDAY = Date.parse("2025-01-08T10:00:00+08:00");
/** The parent of 李思雨 (9001, 四年级), one of the seeded other families. */
const OTHER_PARENT = "13900009001";

/**
 * `correct` and `wins` are optional because a battle row carries wins and the other games' rows
 * carry correct answers, not both.
 */
type Row = { rank: number; correct?: number; wins?: number; child_id: number };

describe("GET /api/game/rank", () => {
  // The current period is cut at 10 rows and the previous one at 20, so the limit goes with the
  // scope, not the game.
  it.each([
    ["word", "today", 10],
    ["word", "yesterday", 20],
    ["weekly", "this_week", 10],
    ["weekly", "last_week", 20],
  ])("lists the grade's %s %s rows best first, ranked 1, 2, 3, … and at most %i", async (feature, scope, limit) => {
    await standIn.control.setClock(WEDNESDAY);
    const token = await standIn.signIn();
    const { status, json } = await standIn.call(token, `/api/game/rank?feature=${feature}&scope=${scope}&child_id=1`);
    expect(status).toBe(200);
    const items = json.items as Row[];
    // Without a minimum, the order checks below would also pass on an empty or one-row board.
    expect(items.length).toBeGreaterThan(3);
    expect(items.length).toBeLessThanOrEqual(limit);
    expect(items.map((row) => row.rank)).toEqual(items.map((_, i) => i + 1));
    // Sorting works on a copy because `sort` changes its array. It is stable, so rows with equal
    // scores keep the served order; the tie-breaks by time are not checked here.
    expect([...items].sort((a, b) => b.correct! - a.correct!)).toEqual(items);
    // Child 1 has no result in these periods, and its own row is then an empty object, not null.
    expect(json.me).toEqual({});
  });

  it("gives a child with a result its own row, in the top or not", async () => {
    const token = await standIn.signIn(OTHER_PARENT);
    // The child need not have a result every day, so five days are collected and those without an
    // own row are dropped.
    const boards = [];
    for (const day of ["2025-01-08", "2025-01-09", "2025-01-10", "2025-01-11", "2025-01-12"]) {
      await standIn.control.setClock(`${day}T10:00:00+08:00`);
      boards.push((await standIn.call(token, "/api/game/rank?feature=word&scope=today&child_id=9001")).json);
    }
    const withMe = boards.filter((board) => board.me.rank !== undefined);
    // Keeps the loop below from passing without having checked a board.
    expect(withMe.length).toBeGreaterThan(0);
    for (const board of withMe) {
      expect(board.me).toMatchObject({ name: "李思雨", child_id: 9001, in_top: board.me.rank <= 10 });
      // Ranks start at 1 and rows are ordinal, so rank 3 must be found at index 2.
      if (board.me.in_top) expect(board.items[board.me.rank - 1]).toMatchObject({ child_id: 9001 });
    }
  });

  // The week of Monday 6 January stays provisional for six days, until Sunday 12 January 00:00.
  // Saturday 23:59 is still before that limit; Sunday 00:00 equals it and is already final.
  it.each([
    ["Wednesday", "2025-01-08T10:00:00+08:00", true],
    ["Saturday 23:59", "2025-01-11T23:59:00+08:00", true],
    ["Sunday", "2025-01-12T00:00:00+08:00", false],
  ])("marks this week provisional on %s: %s", async (_day, iso, provisional) => {
    await standIn.control.setClock(iso);
    const token = await standIn.signIn();
    expect((await standIn.call(token, "/api/game/rank?feature=history&scope=this_week&child_id=2")).json.provisional).toBe(provisional);
    // A past week is final whatever the clock says.
    expect((await standIn.call(token, "/api/game/rank?feature=history&scope=last_week&child_id=2")).json.provisional).toBe(false);
  });

  it("keeps the history board of 四年级 empty", async () => {
    const token = await standIn.signIn();
    expect((await standIn.call(token, "/api/game/rank?feature=history&scope=this_week&child_id=1")).json.items).toEqual([]);
    // Child 2 is in another grade; its filled board shows that the empty one above comes from the
    // grade, not from the game or the period.
    expect((await standIn.call(token, "/api/game/rank?feature=history&scope=this_week&child_id=2")).json.items.length).toBeGreaterThan(0);
  });

  // `pk` has a board on the ranking page but no scopes here, so it is refused like an unknown
  // name. Game and scope are checked before the child.
  it.each([
    ["an unknown game", "feature=pk&scope=today&child_id=1", 400, { detail: "榜单类型有误" }],
    ["a scope of another game", "feature=word&scope=this_week&child_id=1", 400, { detail: "榜单类型有误" }],
    ["another family's child", "feature=word&scope=today&child_id=9001", 404, { code: "child_id_invalid" }],
  ])("refuses %s", async (_name, query, status, body) => {
    const token = await standIn.signIn();
    const reply = await standIn.call(token, `/api/game/rank?${query}`);
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject(body);
  });

  it("answers without a child with an empty board", async () => {
    const token = await standIn.signIn();
    // The reply also carries `provisional`, hence the partial match.
    expect((await standIn.call(token, "/api/game/rank?feature=word&scope=today")).json).toMatchObject({ items: [], me: {} });
  });
});

describe("POST /api/rank/board", () => {
  it("sends the child's grade and its four boards, the battle board by wins", async () => {
    await standIn.control.setClock(WEDNESDAY);
    const token = await standIn.signIn();
    const { json } = await standIn.call(token, "/api/rank/board", { child_id: 2 });
    expect(json.grade).toBe("初二");
    // Key order counts here: it is the order in which the route fills the boards.
    expect(Object.keys(json.items)).toEqual(["word", "weekly", "history", "pk"]);
    const pk = json.items.pk as Row[];
    expect(pk.length).toBeGreaterThan(0);
    expect([...pk].sort((a, b) => b.wins! - a.wins!)).toEqual(pk);
    // An exact match, so a battle row that also carried `correct` would fail.
    expect(pk[0]).toEqual({ rank: 1, name: expect.any(String), child_id: expect.any(Number), avatar: expect.any(String), wins: expect.any(Number), games: expect.any(Number) });
    expect(json.me).toEqual({ word: {}, weekly: {}, history: {}, pk: {} });
  });

  it("refuses another family's child, and answers empty boards without a child", async () => {
    const token = await standIn.signIn();
    expect((await standIn.call(token, "/api/rank/board", { child_id: 9001 })).json).toMatchObject({ code: "child_id_invalid" });
    // Child id 0 asks for no child, so even the four game keys are absent from `items`.
    expect((await standIn.call(token, "/api/rank/board", { child_id: 0 })).json).toEqual({ grade: "", items: {}, me: {} });
  });

  it("shows the seeded children's pictures", async () => {
    const token = await standIn.signIn();
    const rows = Object.values((await standIn.call(token, "/api/rank/board", { child_id: 1 })).json.items).flat() as { avatar: string }[];
    // A row's avatar may be empty, so the first row with a picture is taken from the four boards
    // joined together.
    const avatar = rows.find((row) => row.avatar !== "")!.avatar;
    const picture = await fetch(`${standIn.baseUrl}/avatars/${avatar}`);
    expect([picture.status, picture.headers.get("content-type")]).toEqual([200, "image/png"]);
  });
});
