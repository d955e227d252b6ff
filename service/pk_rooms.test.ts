/*
 * Opens forty rooms and reads each opponent's whole plan through oppMoves, checking the pace move
 * by move and the share of right answers over the total. Room ids seed the plans, so the outcome
 * repeats from run to run.
 */
import { describe, expect, it } from "vitest";
import { openRoom, oppMoves } from "./pk_rooms.ts";
import { State } from "./state.ts";

describe("the stand-in's opponent", () => {
  it("answers every 4–8 s and about two thirds right, over many rooms", () => {
    const state = State.seeded();
    const account = [...state.accounts.values()][0];
    const child = state.childrenOf(account)[0];
    let right = 0;
    let answered = 0;
    for (let id = 1; id <= 40; id += 1) {
      const room = openRoom(state, { id, account, child, subjects: ["语文"], perSubject: 10, perQuestionSec: 60, opponentKind: "normal", notReady: 0, now: 0 });
      // oppMoves returns nothing for a room that has not started. Ten answers take under 80 s,
      // well inside the 600 s deadline.
      room.startedAt = 0;
      const moves = oppMoves(room, Number.MAX_SAFE_INTEGER);
      const gaps = moves.map((move, i) => move.afterMs - (i === 0 ? 0 : moves[i - 1].afterMs));
      expect(gaps.every((gap) => gap >= 4_000 && gap < 8_000)).toBe(true);
      answered += moves.length;
      right += moves.filter((move, i) => move.choice === room.questions[i].answer).length;
    }
    expect(answered).toBe(400);
    expect(right / answered).toBeGreaterThan(0.58);
    expect(right / answered).toBeLessThan(0.75);
  });
});
