import { describe, expect, it, vi } from "vitest";
import type { AudioPlayer } from "../platform/audio_player";
import type { JsonObject } from "../shell/json";
import { setUpPkStateTest, until } from "../test/pk_fakes";
import { setUpStandIn } from "../test/stand_in";
import { _fmtSecs, PkResultPageState } from "./pk_result_state";

const standIn = setUpStandIn();
const RESULT = "/app/api/pk/result";
const AGAIN = "/app/api/pk/again";

/**
 * The values mix JSON forms: settled is the number 1 and opp_seconds the string "605", and both
 * must still be read. The second item has correct as 1, which must not count as a right answer.
 */
const SETTLED: JsonObject = {
  settled: 1,
  opp_submitted: true,
  result: "win",
  opp_touched: true,
  correct_mine: 8,
  correct_opp: 6,
  my_seconds: 75,
  opp_seconds: "605",
  my_reward: 3,
  items: [
    { no: 1, text: "1 + 1 = ?", my_choice: "2", answer: "2", correct: true, explanation: "一加一" },
    { no: 2, text: "地球是？", my_choice: "", answer: "行星", correct: 1, explanation: "  围绕太阳运行。 " },
  ],
};

/** Players that note the sounds asked for and the volume set. */
class SoundPlayers {
  readonly created: { played: string[]; volume: number; disposed: boolean }[] = [];
  create(): AudioPlayer {
    const player = { played: [] as string[], volume: 1, disposed: false };
    this.created.push(player);
    return {
      playFile: async () => {},
      // push returns the new length, so void turns the result into undefined to fit the
      // Promise<void> that AudioPlayer asks for.
      playAsset: async (name) => void player.played.push(name),
      setVolume: async (volume) => void (player.volume = volume),
      stop: async () => {},
      onComplete: () => () => {},
      dispose: async () => void (player.disposed = true),
    };
  }
}

let players: SoundPlayers;
/**
 * The factory assigns players while building the platform, so the tests look at the same object
 * from which the page's start() creates its player.
 */
const pk = setUpPkStateTest(standIn, { platform: () => ({ audioPlayer: (players = new SoundPlayers()) }), fakeIntervals: true });

async function serve(body: unknown, extra: { times?: number; status?: number; delayMs?: number } = {}) {
  await standIn.control.override({ path: RESULT, body: JSON.stringify(body), ...extra });
}

const asked = async () => (await standIn.control.log()).filter((r) => r.path === RESULT).length;

/**
 * loading turns false on a failed first reply as well as a good one, so this also serves the 404
 * case.
 */
async function shown(): Promise<PkResultPageState> {
  const state = pk.open(new PkResultPageState(pk.api, 5, { child_id: 1 }, pk.nav));
  await until(() => !state.loading, "the first reply");
  return state;
}

describe("times", () => {
  // 605 gives 10 minutes and 5 seconds, padded to "10:05". "1.5" is not a whole number, so it
  // falls back to -1 and shows the dash, as a missing value does.
  it.each([
    [75, "1:15"],
    [605, "10:05"],
    [59, "0:59"],
    ["90", "1:30"],
    [-1, "—"],
    [undefined, "—"],
    ["1.5", "—"],
  ])("%j reads %s", (value, text) => {
    expect(_fmtSecs(value)).toBe(text);
  });
});

describe("the poll", () => {
  it("polls every 3 s until settled with the opponent's hand-in, and plays the win once", async () => {
    await serve({ settled: false, opp_submitted: false, result: "win" }, { times: 1 });
    // This reply makes settled true, yet the poll must go on and no win may sound, because
    // _afterLoad also needs opp_submitted.
    await serve({ ...SETTLED, opp_submitted: false }, { times: 1 });
    await serve(SETTLED);
    const state = await shown();
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(3_000);
    await until(() => state.settled, "the settled reply");
    expect(players.created[0].played).toEqual([]);
    await vi.advanceTimersByTimeAsync(3_000);
    await until(async () => (await asked()) === 3);
    await until(() => state.winPlayed, "the win sound");
    // Thirty seconds would be ten more polls if the interval were still running.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await asked()).toBe(3);
    expect(players.created[0].played).toEqual(["sfx/win.wav"]);
    expect(players.created[0].volume).toBe(0.6);
  });

  it.each([["lose"], ["draw"]])("plays nothing for %s", async (result) => {
    await serve({ ...SETTLED, result });
    const state = await shown();
    await vi.advanceTimersByTimeAsync(6_000);
    expect({ played: players.created[0].played, asked: await asked(), verdict: state.verdict }).toEqual({ played: [], asked: 1, verdict: result });
  });

  it("drops a reply older than one applied", async () => {
    await serve({ settled: false, opp_submitted: false }, { times: 1 });
    // The second request is answered 500 ms late, after the third has been applied. Its number 2
    // is below the applied 3, so it is dropped; otherwise settled would fall back to false.
    await serve({ settled: false, opp_submitted: false }, { times: 1, delayMs: 500 });
    await serve({ ...SETTLED, opp_submitted: false });
    const state = await shown();
    await vi.advanceTimersByTimeAsync(3_000);
    await vi.advanceTimersByTimeAsync(3_000);
    await until(() => state.settled, "the settled reply");
    // A real wait of 600 ms outlasts the 500 ms delay, so the late reply has arrived before the
    // check.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(state.settled).toBe(true);
  });

  it("keeps the first failure with no poll; a failed poll shows its text until a success", async () => {
    await serve({ detail: "房间不存在" }, { status: 404, times: 1 });
    const first = await shown();
    expect(first.error).toBe("房间不存在");
    // The interval is first set in _afterLoad, which a failed first load never reaches, so three
    // poll periods add no request.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(await asked()).toBe(1);

    await serve({ settled: false }, { times: 1 });
    await serve({ detail: "忙" }, { status: 500, times: 1 });
    await serve({ settled: false });
    const second = await shown();
    await vi.advanceTimersByTimeAsync(3_000);
    await until(() => second.error === "忙", "the failed poll");
    await vi.advanceTimersByTimeAsync(3_000);
    await until(() => second.error === undefined, "the next success");
  });
});

describe("the score card and the answers", () => {
  it.each<[string, JsonObject, object]>([
    ["not settled", { settled: false, correct_mine: 3, my_seconds: 59 }, { score: "—", line: "答题中", reward: undefined }],
    ["untouched", { ...SETTLED, opp_touched: false }, { score: "—", line: "—", reward: "无灵石奖励" }],
    ["played", { ...SETTLED, opp_reward: "1.9" }, { score: "6", line: "用时 10:05", reward: "奖励 1 灵石" }],
  ])("the opponent's side, %s", async (_name, reply, side) => {
    await serve(reply);
    const state = await shown();
    expect(state.opponent).toMatchObject(side);
  });

  it("the child's side always shows its count, time and reward", async () => {
    await serve({ settled: false, correct_mine: 3, my_seconds: -1 });
    const state = await shown();
    expect(state.mine).toEqual({ avatar: "", score: "3", line: "用时 —", reward: "无灵石奖励" });
  });

  it("reads answers with only JSON true as correct and the explanation trimmed", async () => {
    await serve(SETTLED);
    const state = await shown();
    expect(state.answers.map(({ correct, myChoice, explanation }) => ({ correct, myChoice, explanation }))).toEqual([
      { correct: true, myChoice: "2", explanation: "一加一" },
      { correct: false, myChoice: "", explanation: "围绕太阳运行。" },
    ]);
  });
});

it("再来一次 opens a fresh set-up page even when the again request fails; closing releases the player", async () => {
  await serve(SETTLED);
  // The failure is swallowed in _again, which navigates only while the state is not disposed; that
  // is why dispose comes last here.
  await standIn.control.override({ path: AGAIN, status: 500 });
  const state = await shown();
  await state._again();
  expect(pk.nav.pages).toEqual([{ kind: "start", pkContext: { child_id: 1 }, resumeRoomId: 0 }]);
  state.dispose();
  expect(players.created[0].disposed).toBe(true);
});
