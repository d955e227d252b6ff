import { beforeEach, describe, expect, it } from "vitest";
import { setUpStandIn } from "../test_support.ts";

const standIn = setUpStandIn();

let token = "";
// The demo family: 王梓涵 (四年级) is child 1, 王浩宇 child 2; 120 credits.
const CHILD = 1;

beforeEach(async () => {
  // The helpers read `token` when they are called, so this sign-in has to finish before a test
  // uses them.
  token = await standIn.signIn();
});

/** Every battle request is a POST of a JSON body. */
const call = (path: string, body: unknown, as = token) => standIn.call<Record<string, unknown>>(as, path, body);

/** Opens the matching stream; `next()` gives the next event, `close()` drops the connection. */
async function match(subjects = ["数学"], as = token) {
  // Aborting this controller is how a test imitates a page that goes away without sending a
  // cancel.
  const controller = new AbortController();
  const response = await fetch(`${standIn.baseUrl}/api/pk/match`, {
    method: "POST",
    headers: { Authorization: `Bearer ${as}`, "Content-Type": "application/json; charset=utf-8" },
    body: JSON.stringify({ grade_scope: "same", subjects, child_id: CHILD }),
    signal: controller.signal,
  });
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Holds text received but not yet handed out, since one chunk may carry several lines or only
  // part of one.
  let pending = "";
  return {
    contentType: response.headers.get("content-type") ?? "",
    async next(): Promise<Record<string, unknown> | undefined> {
      // Takes a complete line from the buffer before reading more; otherwise an event that arrived
      // together with an earlier one would wait behind the next read. Returns undefined once the
      // stream has ended.
      for (;;) {
        const end = pending.indexOf("\n");
        if (end >= 0) {
          const line = pending.slice(0, end);
          pending = pending.slice(end + 1);
          return JSON.parse(line);
        }
        const { value, done } = await reader.read();
        if (done) return undefined;
        pending += value;
      }
    },
    close: () => controller.abort(),
  };
}

/** Matches with no wait and hands back the room id. */
async function matchedRoom(subjects = ["数学"]): Promise<number> {
  // With no delay the match is due at once, so the stream's first look at the clock finds it and
  // no heartbeat comes between the two events.
  await standIn.control.pk({ matchDelayMs: 0 });
  const stream = await match(subjects);
  expect(await stream.next()).toEqual({ type: "received" });
  const matched = await stream.next();
  expect(matched).toMatchObject({ type: "matched" });
  return matched!.room_id as number;
}

async function paper(roomId: number) {
  // A room refuses its paper for about two seconds after the match. The first successful request
  // also starts the room's countdown.
  await standIn.control.advanceClock(2_000);
  return (await call("/api/pk/paper", { room_id: roomId, child_id: CHILD })).json;
}

describe("the battle context", () => {
  it("gives the grade's subjects, a combination, the balance and the defaults", async () => {
    const { json } = await call("/api/pk/entry", { child_id: CHILD });
    expect(json).toMatchObject({
      child_id: CHILD,
      subjects: ["语文", "数学", "英语"],
      combos: [{ name: "语数英", subjects: ["语文", "数学", "英语"] }],
      balance: 120,
      cost: 1,
      reward_win: 3,
      reward_draw: 1,
      per_question_sec: 60,
      single_questions: 10,
      multi_per_subject: 2,
      page: "start",
      room_id: 0,
    });
    expect(json).not.toHaveProperty("blocked");
  });

  it("refuses another family's child", async () => {
    const other = await standIn.signIn("13900139000");
    const { status, json } = await call("/api/pk/entry", { child_id: CHILD }, other);
    // Battles answer 404 for a child outside the family, where the overview answers 400 with the
    // same code.
    expect({ status, code: json.code }).toEqual({ status: 404, code: "child_id_invalid" });
  });

  it("is blocked only while another sign-in matches this child", async () => {
    // The second sign-in has a token of its own, and the block compares tokens, not accounts.
    const stream = await match(["数学"], await standIn.signIn());
    // Reading the first event makes sure the matching is registered before the entry is asked
    // about it.
    await stream.next();
    expect((await call("/api/pk/entry", { child_id: CHILD })).json).toMatchObject({ blocked: "matching", msg: "另一台设备正在匹配中，请稍后再试" });
    stream.close();
    // This is a real wait, not service time: the stream needs a moment to notice the dropped
    // connection and mark its matching as closed.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The page that matched went away without a cancel: the entry resumes the matching.
    expect((await call("/api/pk/entry", { child_id: CHILD })).json).toMatchObject({ page: "matching" });
    expect((await call("/api/pk/entry", { child_id: CHILD })).json).not.toHaveProperty("blocked");
  });
});

describe("matching", () => {
  it("acknowledges, beats every 5 s and matches 3–6 s later, charging the cost", async () => {
    // Without an opponent no match time is set, so the stream can only send heartbeats however far
    // the clock moves.
    await standIn.control.pk({ opponent: "none" });
    const stream = await match();
    expect(stream.contentType).toContain("application/x-ndjson");
    expect(await stream.next()).toEqual({ type: "received" });
    await standIn.control.advanceClock(5_000);
    expect(await stream.next()).toEqual({ type: "heartbeat" });
    stream.close();
    // Closing the stream leaves the matching in place, and the cancel is what removes it.
    expect((await call("/api/pk/cancel", { child_id: CHILD })).json).toEqual({ code: "cancelled" });

    await standIn.control.pk({ opponent: "normal" });
    const second = await match();
    await second.next();
    // The longest random delay is 5,999 ms, so six seconds reach it. A heartbeat is due by then
    // too, but the stream looks for a match first.
    await standIn.control.advanceClock(6_000);
    expect(await second.next()).toMatchObject({ type: "matched", room_id: expect.any(Number), opp_avatar: "" });
    // The cost of 1 is taken from the 120 credits at the match; the cancelled matching before it
    // cost nothing.
    expect((await call("/api/pk/records", { child_id: CHILD })).json.balance).toBe(119);
  });

  it.each([
    ["a refused grade", "grade_blocked"],
    ["too few credits", "no_credits"],
  ])("rejects %s in the stream", async (name, code) => {
    if (name === "too few credits") {
      await standIn.control.pk({ credits: 0 });
    } else {
      // 三年级 is not among the grades allowed to battle, so saving the child with it makes the next
      // matching fail.
      const child = { name: "王梓涵", grade: "三年级", province: "浙江省", city: "杭州市", district: "西湖区", school: "杭州市学军小学" };
      await fetch(`${standIn.baseUrl}/api/children/${CHILD}`, {
        method: "PUT",
        headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
        body: JSON.stringify(child),
      });
    }
    const stream = await match();
    expect(await stream.next()).toMatchObject({ type: "rejected", code });
    // A rejection is the last line, after which the service ends the stream.
    expect(await stream.next()).toBeUndefined();
  });

  it("lets a cancel find the match that won the race", async () => {
    await standIn.control.pk({ opponent: "none" });
    const stream = await match();
    await stream.next();
    stream.close();
    // No opponent would ever come here, so the room in the reply exists only because this setting
    // makes the cancel lose the race.
    await standIn.control.pk({ cancelRace: true });
    expect((await call("/api/pk/cancel", { child_id: CHILD })).json).toMatchObject({ code: "matched", room_id: expect.any(Number) });
  });
});

describe("a room", () => {
  it("is not ready for about 2 s, then gives questions without answers and the seconds rounded up", async () => {
    const room = await matchedRoom();
    expect((await call("/api/pk/paper", { room_id: room, child_id: CHILD })).json).toEqual({ code: "not_ready" });
    const ok = await paper(room);
    // Ten questions at 60 seconds each give 600.
    expect(ok).toMatchObject({ code: "ok", answers: {}, remaining_seconds: 600, expired: false });
    const items = ok.items as Record<string, unknown>[];
    expect(items).toHaveLength(10);
    // The exact key list proves that neither the answer nor the explanation leaves the service
    // before the battle is over.
    expect(Object.keys(items[0]).sort()).toEqual(["idx", "options", "subject", "text"]);
    // After 1.5 seconds 598.5 remain, which are reported as 599.
    await standIn.control.advanceClock(1_500);
    const sync = (await call("/api/pk/room", { room_id: room, child_id: CHILD })).json;
    expect(sync).toMatchObject({ code: "ok", remaining_seconds: 599, opp_submitted: false });
    await standIn.control.advanceClock(600_000);
    // About 1.5 seconds past the deadline the room still answers "ok" with expired set, not
    // "finished", so settlement comes a little later than the deadline.
    expect((await call("/api/pk/room", { room_id: room, child_id: CHILD })).json).toMatchObject({ code: "ok", remaining_seconds: 0, expired: true });
  });

  it("refuses a room of another child", async () => {
    const room = await matchedRoom();
    // Child 2 belongs to the same family, so the child check passes and the room's own owner check
    // has to refuse.
    const { status, json } = await call("/api/pk/result", { room_id: room, child_id: 2 });
    expect({ status, json }).toEqual({ status: 404, json: { detail: "房间不存在" } });
  });

  it("plays a whole battle: the opponent answers every 4–8 s, both hand in, it settles with the reward and the record", async () => {
    const room = await matchedRoom();
    const items = (await paper(room)).items as { options: string[] }[];
    // In eight seconds an opponent answering every 4 to 8 seconds has given one answer at the
    // slowest and two at the fastest.
    await standIn.control.advanceClock(8_000);
    const answered = (await call("/api/pk/answer", { room_id: room, child_id: CHILD, idx: 0, choice: items[0].options[0] })).json;
    expect(answered).toMatchObject({ my_answered: 1, expired: false });
    expect(answered.opp_answered).toBeGreaterThanOrEqual(1);
    expect(answered.opp_answered).toBeLessThanOrEqual(2);
    expect((await call("/api/pk/submit", { room_id: room, child_id: CHILD, answers: { "0": items[0].options[0] } })).json).toEqual({ ok: true });
    // Handing in does not settle the battle while the opponent is still answering.
    expect((await call("/api/pk/result", { room_id: room, child_id: CHILD })).json).toMatchObject({ settled: false, opp_submitted: false });
    expect((await call("/api/pk/paper", { room_id: room, child_id: CHILD })).json).toEqual({ code: "finished" });

    // Ten answers at no more than 8 seconds each take at most 80 seconds, so the opponent has
    // finished by now.
    await standIn.control.advanceClock(90_000);
    const result = (await call("/api/pk/result", { room_id: room, child_id: CHILD })).json;
    // `my_seconds` stays 8, since it runs from the first paper to the hand-in and not to the
    // settlement.
    expect(result).toMatchObject({ settled: true, opp_submitted: true, opp_touched: true, my_seconds: 8 });
    expect(result.correct_opp as number).toBeGreaterThan(0);
    expect(result.items).toHaveLength(10);
    const records = (await call("/api/pk/records", { room_id: room, child_id: CHILD })).json;
    expect(records.items).toHaveLength(1);
    expect(records.balance).toBe(119 + (result.my_reward as number));
    // A draw counts neither as a win nor as a loss, so both may be 0.
    expect(records.stats).toEqual({ win: result.result === "win" ? 1 : 0, lose: result.result === "lose" ? 1 : 0 });

    // A finished battle keeps coming back as the result page until `again` marks it as seen.
    expect((await call("/api/pk/entry", { child_id: CHILD })).json).toMatchObject({ page: "result", room_id: room });
    await call("/api/pk/again", { room_id: room, child_id: CHILD });
    expect((await call("/api/pk/entry", { child_id: CHILD })).json).toMatchObject({ page: "start", room_id: 0 });
  });

  it("settles at the deadline with a silent opponent that never touched the paper", async () => {
    await standIn.control.pk({ opponent: "silent" });
    const room = await matchedRoom();
    await paper(room);
    expect((await call("/api/pk/entry", { child_id: CHILD })).json).toMatchObject({ page: "answer", room_id: room });
    // Four seconds past the 600-second limit the room has settled. Neither side has a correct
    // answer, which makes it a draw worth 1 credit.
    await standIn.control.advanceClock(604_000);
    expect((await call("/api/pk/result", { room_id: room, child_id: CHILD })).json).toMatchObject({
      settled: true,
      opp_submitted: true,
      opp_touched: false,
      result: "draw",
      my_reward: 1,
    });
  });

  it("revokes a room whose paper was never handed out within a minute", async () => {
    const room = await matchedRoom();
    await standIn.control.pk({ notReady: 1_000 });
    // The limit is 60 seconds from the match, and no paper was asked for before it passed.
    await standIn.control.advanceClock(61_000);
    expect((await call("/api/pk/paper", { room_id: room, child_id: CHILD })).json).toEqual({ code: "revoked", msg: "本局已撤销" });
    expect((await call("/api/pk/entry", { child_id: CHILD })).json).toMatchObject({ page: "start" });
  });

  it.each([
    [{ room: "revoked" as const }, "/api/pk/paper", { code: "revoked", msg: "本局已撤销" }],
    [{ room: "dead" as const }, "/api/pk/room", { code: "dead" }],
    [{ notReady: 2 }, "/api/pk/paper", { code: "not_ready" }],
  ])("follows control %j", async (knob, path, reply) => {
    const room = await matchedRoom();
    await standIn.control.pk(knob);
    // Two seconds use up the normal preparation time, so a remaining "not_ready" can only come
    // from the setting.
    await standIn.control.advanceClock(2_000);
    expect((await call(path, { room_id: room, child_id: CHILD })).json).toEqual(reply);
  });
});
