// The ranking page's load and the rules its view follows, against the stand-in.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installPlatform } from "../platform";
import { decodeJson, type JsonObject } from "../shell/json";
import { memorySecureStore, setUpStandIn, signedInApi } from "../test/stand_in";
import { started } from "../test/started";
import { readBoardRow } from "./boards";
import { rankColour, _score } from "./rank_page";
import { gradeLine, isOwnRow, RankPageState, readRankReply } from "./rank_page_state";

/**
 * Every test here talks to this one server, so what a test overrides on it is limited by path, and
 * by `times` where a later load in the same test must succeed.
 */
const standIn = setUpStandIn();
let restorePlatform: () => void;
// Installed once before the first sign-in and undone after the last test; any companion call gets
// "device-9".
beforeAll(() => {
  restorePlatform = installPlatform({ secureStore: memorySecureStore(), companion: { call: async () => "device-9" } });
});
afterAll(() => restorePlatform());

const json = (text: string) => decodeJson(text) as JsonObject;

/**
 * Awaits the load itself instead of calling start(), which drops the promise, so assertions run
 * once data and error are settled.
 */
async function loaded(state: RankPageState) {
  await state._load();
  return state;
}

describe("RankPageState", () => {
  it("loads the child's boards when it starts", async () => {
    const state = started(new RankPageState(await signedInApi(standIn), 2));
    // start() returns before the reply is in, hence the polling; once the grade is there, the
    // boards are too, because both are set in one assignment.
    await expect.poll(() => state.data?.grade).toBe("初二");
    expect(state.data!.boards.pk.items.length).toBeGreaterThan(0);
    const request = (await standIn.control.log()).find((r) => r.path === "/app/api/rank/board")!;
    expect(JSON.parse(request.body)).toEqual({ child_id: 2 });
  });

  it("shows the failure only while it has no boards; a refresh that fails keeps them", async () => {
    const state = new RankPageState(await signedInApi(standIn), 1);
    // Spent by the first load, so the second one reaches the normal reply and clears the error.
    await standIn.control.override({ path: "/app/api/rank/board", status: 500, times: 1 });
    await loaded(state);
    expect([state.data, state.error]).toEqual([undefined, "榜单加载失败，请稍后再试"]);
    await loaded(state);
    expect([state.data?.grade, state.error]).toEqual(["四年级", undefined]);
    // A body that is not JSON sends the load into its catch branch, which writes the error but
    // leaves the data of the previous load alone.
    await standIn.control.override({ path: "/app/api/rank/board", body: "<html>" });
    await loaded(state);
    expect(state.data?.grade).toBe("四年级");
  });

  it("takes nothing after it is disposed", async () => {
    const state = new RankPageState(await signedInApi(standIn), 1);
    // The delay keeps the reply away until dispose() has run; the load then sees the disposed flag
    // after its await and returns before writing either field.
    await standIn.control.override({ path: "/app/api/rank/board", delayMs: 200 });
    const load = state._load();
    state.dispose();
    await load;
    expect([state.data, state.error]).toEqual([undefined, undefined]);
  });
});

describe("the board reply", () => {
  it("reads a missing key as an empty board and keeps the rows as sent", () => {
    // Ranks 1 to 25, enough to show that a long board is not cut.
    const rows = Array.from({ length: 25 }, (_, i) => `{"rank": ${i + 1}}`).join(",");
    const data = readRankReply(json(`{"grade": " 初一 ", "items": {"word": [${rows}]}, "me": {"history": {"rank": 3}}}`));
    expect(data.grade).toBe("初一");
    expect(data.boards.word.items).toHaveLength(25);
    expect(data.boards.history).toEqual({ items: [], me: expect.objectContaining({ rank: 3 }), provisional: false });
    expect(data.boards.pk).toEqual({ items: [], me: undefined, provisional: false });
  });

  it.each([
    [" 初一 ", "初一年级"],
    ["初二", "初二年级"],
    ["四年级", "四年级"],
    ["  ", undefined],
  ])("grade %j shows %j", (grade, line) => {
    expect(gradeLine(grade)).toBe(line);
  });

  // The own id may be a number or a numeric text. An id of 0 or a missing one matches nothing, not
  // even a row whose id is also 0, because the own id must be at least 1.
  it.each([
    ['{"child_id": 7}', 7, true],
    ['{"child_id": "7"}', 7, true],
    ['{"child_id": 7}', 8, false],
    ['{"child_id": 0}', 0, false],
    ["{}", 0, false],
  ])("own row %s marks a row of child %i: %s", (me, rowChildId, own) => {
    const board = readRankReply(json(`{"me": {"word": ${me}}}`)).boards.word;
    expect(isOwnRow(board, rowChildId)).toBe(own);
  });

  // Absent counts read as 0, and a count sent as text is printed like a number.
  it.each([
    ["pk", '{"wins": 5, "games": 8}', "5 胜 / 8 场"],
    ["pk", "{}", "0 胜 / 0 场"],
    ["word", '{"correct": "18"}', "18题"],
  ] as const)("%s score of %s reads %j", (key, row, text) => {
    expect(_score(key, readBoardRow(json(row)))).toBe(text);
  });

  it.each([
    [1, 0xffa8760a],
    [2, 0xff6b7684],
    [3, 0xff9a5a22],
    [4, 0xff8a8f99],
    [0, 0xff8a8f99],
  ])("rank %i is drawn in %s", (rank, colour) => {
    expect(rankColour(rank)).toBe(colour);
  });
});
