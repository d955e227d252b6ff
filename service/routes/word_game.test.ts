import { describe, expect, it } from "vitest";
import { setUpStandIn } from "../test_support.ts";

const standIn = setUpStandIn();

// Monday 6 January 2025, 10:00 China time.
const MONDAY_10 = Date.parse("2025-01-06T10:00:00+08:00");

async function credits(token: string): Promise<number> {
  return (await standIn.call(token, "/api/me")).json.credits;
}

describe("the word contest's day", () => {
  it("sends today's twenty questions without answers, charges the first start only, and scores the hand-in once", async () => {
    await standIn.control.setClock(MONDAY_10);
    const token = await standIn.signIn();
    const paper = (await standIn.call(token, "/api/word_game/paper?child_id=1")).json;
    expect(paper).toMatchObject({ ready: true, answered: false, window_open: true, cost: 1, reward_threshold: 15, reward_points: 2, enough: true, time_limit_sec: 300 });
    expect(paper.items).toHaveLength(20);
    // Checks that the field is absent, not merely empty, since "in" would also find a null answer.
    expect(paper.items.some((q: Record<string, unknown>) => "answer" in q)).toBe(false);
    expect(paper.child).toMatchObject({ id: 1, name: "王梓涵" });

    const before = await credits(token);
    expect((await standIn.call(token, "/api/word_game/start", { child_id: 1 })).json.ok).toBe(true);
    // The repeated start succeeds too, but the balance below shows a single charge of 1.
    expect((await standIn.call(token, "/api/word_game/start", { child_id: 1 })).json.ok).toBe(true);
    expect(await credits(token)).toBe(before - 1);

    // Answers one spell question with a text expected to be wrong and leaves the other nineteen
    // out. Unanswered questions count as wrong, so wrong_nos lists all twenty.
    const spell = paper.items.findIndex((q: Record<string, unknown>) => q.kind === "spell");
    const submitted = await standIn.call(token, "/api/word_game/submit", { child_id: 1, answers: { [spell]: "X" }, used_sec: 42, practice: false });
    expect(submitted.status).toBe(200);
    expect(submitted.json.result).toMatchObject({ correct: 0, total: 20, used_sec: 42 });
    expect(submitted.json.result.wrong_nos).toHaveLength(20);
    expect(submitted.json.items.every((q: Record<string, unknown>) => typeof q.answer === "string")).toBe(true);

    const again = await standIn.call(token, "/api/word_game/submit", { child_id: 1, answers: {}, used_sec: 1, practice: false });
    expect(again.status).toBe(409);
    // After the formal hand-in the paper keeps the first result, 42 seconds included, and sends no
    // questions; the refused second hand-in changed nothing.
    const answered = (await standIn.call(token, "/api/word_game/paper?child_id=1")).json;
    expect(answered).toMatchObject({ answered: true, items: [], result: { correct: 0, total: 20, used_sec: 42 } });
  });

  it("rewards a formal run at the threshold and leaves a practice run out of the results", async () => {
    await standIn.control.setClock(MONDAY_10);
    const token = await standIn.signIn();
    await standIn.call(token, "/api/word_game/start", { child_id: 1 });
    // A practice run may be handed in empty, and its reply carries the answer of each question.
    // Keyed by 0-based index, they make the perfect formal hand-in below.
    const practice = await standIn.call(token, "/api/word_game/submit", { child_id: 1, answers: {}, used_sec: 5, practice: true });
    const key = practice.json.items.map((q: Record<string, string>) => q.answer);
    const answers = Object.fromEntries(key.map((answer: string, i: number) => [String(i), answer]));
    expect((await standIn.call(token, "/api/word_game/paper?child_id=1")).json.answered).toBe(false);

    // Read after the start was paid, so the difference is the reward alone: a flat 2 for reaching
    // the threshold of 15, not 2 per right answer.
    const before = await credits(token);
    const formal = await standIn.call(token, "/api/word_game/submit", { child_id: 1, answers, used_sec: 80, practice: false });
    expect(formal.json.result).toMatchObject({ correct: 20, total: 20, wrong_nos: [] });
    expect(await credits(token)).toBe(before + 2);
    const board = (await standIn.call(token, "/api/game/rank?feature=word&scope=today&child_id=1")).json;
    expect(board.me).toMatchObject({ name: "王梓涵", correct: 20 });
  });

  // The two malformed bodies are practice runs, which need no start, so their 400 can only come
  // from the check of the body. The first case is well formed and fails for the missing start.
  it.each([
    ["a hand-in without today's start", { child_id: 1, answers: {}, used_sec: 3, practice: false }, 400],
    ["answers that are not texts", { child_id: 1, answers: { 0: 3 }, used_sec: 3, practice: true }, 400],
    ["a negative time", { child_id: 1, answers: {}, used_sec: -1, practice: true }, 400],
  ])("refuses %s", async (_name, body, status) => {
    const token = await standIn.signIn();
    expect((await standIn.call(token, "/api/word_game/submit", body)).status).toBe(status);
  });

  it("closes starting at 23:50, refuses another family's child, and says when the account has no child", async () => {
    // The window is open while the minute of the day is below 23 * 60 + 50 = 1430, so 23:50 itself
    // is already closed.
    await standIn.control.setClock(Date.parse("2025-01-06T23:50:00+08:00"));
    const token = await standIn.signIn();
    expect((await standIn.call(token, "/api/word_game/paper?child_id=1")).json.window_open).toBe(false);
    expect((await standIn.call(token, "/api/word_game/start", { child_id: 1 })).json.ok).toBe(false);
    expect((await standIn.call(token, "/api/word_game/paper?child_id=999")).json.code).toBe("child_id_invalid");
    const newcomer = await standIn.signIn("13911112222");
    expect((await standIn.call(newcomer, "/api/word_game/paper")).json).toEqual({ no_child: true });
  });

  it("follows the control knobs: no paper, then every start refused", async () => {
    const token = await standIn.signIn();
    await standIn.control.wordGame({ noPaper: true });
    expect((await standIn.call(token, "/api/word_game/paper?child_id=1")).json.ready).toBe(false);
    // Knobs are merged into the current ones, so noPaper has to be switched off explicitly;
    // otherwise it would stay on beside refuseStart.
    await standIn.control.wordGame({ noPaper: false, refuseStart: true });
    expect((await standIn.call(token, "/api/word_game/start", { child_id: 1 })).json.ok).toBe(false);
  });
});
