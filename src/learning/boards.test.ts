// The boards of a game page: the lenient reading of rows, the load that never waits and never
// resets, and the small rules of the result views (wrong set, badges).
import { describe, expect, it } from "vitest";
import type { Api } from "../shell/api";
import { decodeJson, type JsonObject } from "../shell/json";
import { BoardState, optionBadge, readRankingBoard, wrongSet } from "./boards";

/**
 * Fixtures are JSON text rather than object literals because the spelling of a number matters
 * here: a literal could not tell 2.0 from 2 or 1e2 from 100, and cases below expect them to read
 * differently. The cast is unchecked, so pass only the text of an object.
 */
const json = (text: string) => decodeJson(text) as JsonObject;

describe("readRankingBoard", () => {
  it("reads rows by the lenient rules and keeps every row the service sent", () => {
    const rows = Array.from({ length: 12 }, (_, i) => `{"rank": ${i + 1}, "name": "孩子${i}", "correct": "${20 - i}"}`);
    const board = readRankingBoard(json(`{"items": [${rows.join(",")}], "provisional": true}`));
    expect(board.items).toHaveLength(12);
    // Built with i = 1, so rank is 2 and the quoted "19" reads as the number 19. The keys the row
    // did not send come out as 0, "" or false.
    expect(board.items[1]).toEqual({ rank: 2, name: "孩子1", child_id: 0, avatar: "", correct: 19, wins: 0, games: 0, in_top: false });
    expect(board.provisional).toBe(true);
  });

  // Integers are judged by their written form: "3.0" and 1e2 fall back to 0, while " 4 " with its
  // spaces still reads as 4. A flag needs a real true, so in_top 1 counts as false.
  it.each([
    ['{"rank": "3.0", "child_id": 1e2, "correct": null, "name": 7}', { rank: 0, child_id: 0, correct: 0, name: "7" }],
    ['{"rank": " 4 ", "child_id": "12", "avatar": "c12.png", "in_top": 1}', { rank: 4, child_id: 12, avatar: "c12.png", in_top: false }],
    ['{"wins": "5", "games": 8, "in_top": true}', { wins: 5, games: 8, in_top: true }],
  ])("row %s", (row, expected) => {
    expect(readRankingBoard(json(`{"me": ${row}}`)).me).toMatchObject(expected);
  });

  it.each([
    ["absent", "{}"],
    ["empty", '{"me": {}}'],
    ["not an object", '{"me": [1]}'],
  ])("has no own row when \"me\" is %s", (_name, reply) => {
    expect(readRankingBoard(json(reply)).me).toBeUndefined();
  });

  it("reads items that are not a list as no rows, and skips entries that are not objects", () => {
    expect(readRankingBoard(json('{"items": "x"}')).items).toEqual([]);
    // Non-objects are dropped before any row is read; passed on to `readBoardRow`, 1 and null
    // would become empty rows and the ranks would be 0, 1, 0.
    expect(readRankingBoard(json('{"items": [1, {"rank": 1}, null]}')).items.map((r) => r.rank)).toEqual([1]);
    expect(readRankingBoard(json('{"provisional": "true"}')).provisional).toBe(false);
  });
});

/** A client whose board replies the test hands out one by one, in any order. */
function scriptedApi() {
  const pending: { scope: string; resolve: (reply: JsonObject) => void; reject: (error: Error) => void }[] = [];
  const api = {
    // A promise runs its executor at once, so the request is already in `pending` when `load()`
    // returns.
    gameRank: (_childId: number, _feature: string, scope: string) =>
      new Promise<JsonObject>((resolve, reject) => pending.push({ scope, resolve, reject })),
  } as unknown as Api;
  const answer = async (scope: string, reply: JsonObject | Error) => {
    // Picks the oldest open request of the scope and removes it, so repeated answers for one scope
    // follow the order of the loads. Precondition: the scope has an open request.
    const index = pending.findIndex((p) => p.scope === scope);
    const [request] = pending.splice(index, 1);
    if (reply instanceof Error) request.reject(reply);
    else request.resolve(reply);
    // `BoardState` attached its handlers directly to this promise, so they are queued before this
    // continuation and have run when `answer` returns.
    await Promise.resolve();
  };
  return { api, pending, answer };
}

/**
 * The own rank differs from the listed row's rank 1 in the tests that read it, so `ownRank` cannot
 * pass by reading the list.
 */
const board = (rank: number) => json(`{"items": [{"rank": 1, "name": "小红"}], "me": {"rank": ${rank}}}`);

describe("BoardState", () => {
  it("asks for both scopes at once, in order, and stores replies in whatever order they come", async () => {
    const { api, pending, answer } = scriptedApi();
    const state = new BoardState(api, 7, "weekly");
    state.load();
    expect(pending.map((p) => p.scope)).toEqual(["this_week", "last_week"]);
    await answer("last_week", board(9));
    expect([state.board("this_week"), state.ownRank("last_week")]).toEqual([undefined, 9]);
    await answer("this_week", board(2));
    expect([state.ownRank("this_week"), state.ownRank("last_week")]).toEqual([2, 9]);
  });

  it("keeps the old board through a second load and after a failure; the last reply wins", async () => {
    const { api, answer } = scriptedApi();
    const state = new BoardState(api, 7, "word");
    state.load();
    await answer("today", board(5));
    // Two loads leave two open "today" requests: the first of them fails below and the second
    // brings rank 4. The board with rank 5 must survive both the new requests and the failure.
    state.load();
    state.load();
    expect(state.ownRank("today")).toBe(5);
    await answer("today", new Error("网络超时，请检查网络后重试"));
    expect(state.ownRank("today")).toBe(5);
    await answer("today", board(4));
    expect(state.ownRank("today")).toBe(4);
  });

  it("takes nothing after it is disposed", async () => {
    const { api, answer } = scriptedApi();
    const state = new BoardState(api, 7, "history");
    state.load();
    state.dispose();
    // The request was already open at `dispose()`; its reply still arrives, and the handler
    // discards it.
    await answer("this_week", board(1));
    expect(state.board("this_week")).toBeUndefined();
  });

  it("has own rank 0 while not loaded or without an own row", async () => {
    const { api, answer } = scriptedApi();
    const state = new BoardState(api, 7, "word");
    expect(state.ownRank("today")).toBe(0);
    state.load();
    await answer("today", json('{"items": []}'));
    expect(state.ownRank("today")).toBe(0);
  });
});

describe("result rules", () => {
  // "x" and 2.0 do not parse as integers and become -1, which no question number equals, since
  // questions count from 1.
  it.each([
    ['{"wrong_nos": [2, "3", "x"]}', [false, true, true, false]],
    ['{"wrong_nos": [" 1 ", 2.0, -1]}', [true, false, false, false]],
    ['{"wrong_nos": "1,2"}', [false, false, false, false]],
    ["{}", [false, false, false, false]],
  ])("%s marks the questions %j wrong", (result, wrong) => {
    const set = wrongSet(json(result));
    expect([0, 1, 2, 3].map((i) => set.has(i + 1))).toEqual(wrong);
  });

  it.each([
    [0, "A", "A"],
    [5, "F", "F"],
    [6, "6", "7"],
    [7, "7", "8"],
  ])("option %i has the badge %s in the word contest and %s in the weekly quizzes", (index, word, weekly) => {
    expect([optionBadge(index, "zeroBased"), optionBadge(index, "oneBased")]).toEqual([word, weekly]);
  });
});
