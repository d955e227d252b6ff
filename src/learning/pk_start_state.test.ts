import { beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../shell/json";
import { setUpPkStateTest, until } from "../test/pk_fakes";
import { setUpStandIn } from "../test/stand_in";
import { fmtRecordTime, recordLine } from "./pk_records";
import { PkStartPageState } from "./pk_start_state";

const standIn = setUpStandIn();
const MATCH = "/app/api/pk/match";
const CANCEL = "/app/api/pk/cancel";
const RECORDS = "/app/api/pk/records";

/**
 * The combos hold two odd entries that are treated differently: the bare string is skipped, while
 * "空组合", an object without subjects, stays in the list. No cost is given, so the default of 1
 * applies against the balance of 5.
 */
const CONTEXT: JsonObject = {
  child_id: 1,
  subjects: ["语文", "数学"],
  combos: [{ name: "语数英", subjects: ["语文", "数学", "英语"] }, "skipped", { name: "空组合" }],
  balance: 5,
};


const pk = setUpPkStateTest(standIn);

/**
 * Waits for loading to end, which a failed load does too, so callers that expect an error use it
 * as well. A resumeRoomId of 0 means there is nothing to resume.
 */
async function loaded(context: JsonObject = CONTEXT, resumeRoomId = 0): Promise<PkStartPageState> {
  const state = pk.open(new PkStartPageState(pk.api, resumeRoomId, context, pk.nav));
  await until(() => !state.loading, "the load");
  return state;
}

const requests = async (path: string) => (await standIn.control.log()).filter((r) => r.path === path);

/** The matching reply: these events, then held open unless `end`. */
async function scriptMatch(events: JsonObject[], { end = false } = {}) {
  // Each event is one line of JSON ended by a newline. The reply is held open by default because
  // the end of the stream is itself an event for the page: it finishes the matching with a cancel
  // request.
  await standIn.control.stream({ path: MATCH, lines: events.map((event) => ({ afterMs: 0, text: `${JSON.stringify(event)}\n` })), hold: !end });
}

describe("the settings and the hint", () => {
  it("reads a context without numbers with the defaults", async () => {
    // With the records failing, nothing but the context can supply a balance, so the hint must
    // fall back to 0.
    await standIn.control.override({ path: RECORDS, status: 500 });
    const state = await loaded({ child_id: 1 });
    expect(state.hint).toBe("共 10 题，每题 60 秒。\n现有 0 灵石，每次对战扣除 1 灵石，\n获胜奖励 3 灵石，平局奖励 1 灵石。");
  });

  // Three subjects give 6 questions, two for each. A combination without subjects and a name that
  // is not in the list both still count 2, although the subject list sent is empty.
  it.each([
    ["语数英", 6, ["语文", "数学", "英语"]],
    ["空组合", 2, []],
    ["不存在", 2, []],
  ])("counts combination %s as %i questions and sends %j", async (combo, total, subjects) => {
    const state = await loaded();
    state.mode = "multi";
    state.combo = combo;
    expect({ total: state._totalQuestions, subjects: state._selectedSubjects }).toEqual({ total, subjects });
  });

  it("takes the first subject and combination, skips combinations that are not objects", async () => {
    const state = await loaded();
    expect({ subject: state.subject, combo: state.combo, names: state.comboNames }).toEqual({ subject: "语文", combo: "语数英", names: ["语数英", "空组合"] });
  });

  it.each<[JsonObject]>([
    [{ child_id: "x" }],
    [{ child_id: 1.5 }],
    [{ child_id: 1, subjects: ["语文", 3] }],
    [{ child_id: 1, combos: "语数英" }],
  ])("fails the load of %j, and 重试 loads again", async (context) => {
    const state = await loaded(context);
    expect(state.error).toMatch(/.+/);
    // The same object that the state was given is mended in place, so the retry succeeds only if
    // the state reads its context again instead of keeping what it parsed the first time.
    context.child_id = 1;
    delete context.subjects;
    delete context.combos;
    state.retry();
    // Checked with no await in between: retry has to set loading before it returns. Otherwise the
    // wait on the next line would pass at once, before the second load had run.
    expect(state.loading).toBe(true);
    await until(() => !state.loading);
    expect(state.error).toBeUndefined();
  });

  it("keeps the balance when the records fail and takes it from them otherwise", async () => {
    // Limited to one reply, so only the opening load fails and the direct _loadRecords call below
    // gets the good answer.
    await standIn.control.override({ path: RECORDS, status: 500, times: 1 });
    const state = await loaded();
    expect({ balance: state.balance, records: state.records, wins: state.wins }).toEqual({ balance: 5, records: [], wins: 0 });
    // The 7 among the items is not an object and is left out, which leaves one record. The losses
    // come as the string "2" and are read as a number.
    await standIn.control.override({ path: RECORDS, body: JSON.stringify({ items: [{ result: "win" }, 7], stats: { win: 4, lose: "2" }, balance: 9 }) });
    await state._loadRecords();
    expect({ balance: state.balance, records: state.records.length, wins: state.wins, losses: state.losses }).toEqual({ balance: 9, records: 1, wins: 4, losses: 2 });
  });
});

describe("a record card", () => {
  // The T becomes a space and the text is cut after the minutes. A shorter text is kept as it is,
  // without padding.
  it.each([
    ["2024-05-01T08:30:15", "2024-05-01 08:30"],
    ["2024-05-01T08:3", "2024-05-01 08:3"],
    ["", ""],
  ])("shows the start %j as %j", (text, shown) => {
    expect(fmtRecordTime(text)).toBe(shown);
  });

  // opp_touched counts as true for 1 and true but not for the string "1". When it is not set the
  // opponent's score is a dash even if correct_opp holds 3, whereas a touched record without
  // counts shows "0".
  it.each([
    [{ result: "win", opp_touched: 1, correct_mine: 8, correct_opp: "6" }, { result: "win", mine: "8", opp: "6", oppName: "对手" }],
    [{ result: "lose", opp_touched: true, opp_name: "小明" }, { result: "lose", mine: "0", opp: "0", oppName: "小明" }],
    [{ result: "draw", opp_touched: false, correct_opp: 3 }, { result: "draw", opp: "—" }],
    [{ result: "", opp_touched: "1" }, { result: "draw", opp: "—" }],
  ])("%j reads as %j", (record, line) => {
    expect(recordLine(record)).toMatchObject(line);
  });
});

describe("the start tap", () => {
  // The limit is inclusive: a balance of 1 pays a cost of 1, and 0 does not.
  it.each([
    [1, 1, []],
    [0, 1, ["灵石不足，先去赚灵石"]],
  ])("with balance %i and cost %i", async (balance, cost, notices) => {
    // Good records could bring a balance of their own and replace the one under test.
    await standIn.control.override({ path: RECORDS, status: 500 });
    await scriptMatch([]);
    const state = await loaded({ ...CONTEXT, balance, cost });
    state.tapButton();
    expect(pk.nav.notices).toEqual(notices);
    expect(state.matching).toBe(notices.length === 0);
  });

  it("asks for a subject when single mode has none", async () => {
    // The balance of 5 covers the default cost, so the missing subject is the only thing left to
    // refuse the tap.
    const state = await loaded({ child_id: 1, balance: 5 });
    state.tapButton();
    expect(pk.nav.notices).toEqual(["请选择学科"]);
    expect(await requests(MATCH)).toEqual([]);
  });

  it("sends the scope, the subjects and the child", async () => {
    await scriptMatch([]);
    const state = await loaded();
    state.gradeScope = "cross";
    state.tapButton();
    await until(async () => (await requests(MATCH)).length === 1);
    expect(JSON.parse((await requests(MATCH))[0].body)).toEqual({ grade_scope: "cross", subjects: ["语文"], child_id: 1 });
    // No received event has come yet, so the label shows neither seconds nor the offer to cancel.
    expect(state.buttonLabel).toBe("匹配中");
  });

  it("resumes a matching without the start tap's tests", async () => {
    await scriptMatch([]);
    // A balance of 0 would be refused at the start tap, so reaching matching here shows that
    // resuming goes past that test.
    const state = await loaded({ ...CONTEXT, balance: 0 }, 12);
    expect(state.matching).toBe(true);
    expect(pk.nav.notices).toEqual([]);
  });
});

describe("the matching events", () => {
  beforeEach(() => {
    // Only the interval functions are faked: the countdown moves when a test advances it, while
    // delayed server replies still arrive in real time.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  });

  it("counts down from 15 after received, ignores heartbeats, and cancels once on the 15th tick", async () => {
    await scriptMatch([{ type: "heartbeat" }, { type: "received" }, { type: "heartbeat" }]);
    // The delay keeps the cancel request open while the extra tap below is made; with an instant
    // reply that tap could come after the matching had ended.
    await standIn.control.override({ path: CANCEL, delayMs: 300 });
    const state = await loaded();
    state.tapButton();
    await until(() => state.received, "received");
    expect(state.buttonLabel).toBe("匹配中 · 15s（点击取消）");
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state.buttonLabel).toBe("匹配中 · 14s（点击取消）");
    // One tick has passed already, so these 14 make 15: the label reaches 0 and the cancel goes
    // out.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(state.buttonLabel).toBe("匹配中 · 0s（点击取消）");
    // A tap after the 15th tick adds nothing: one finishing step at a time.
    state.tapButton();
    await until(() => !state.matching, "the cancel to end");
    expect(pk.nav.notices).toEqual(["没有合适的对手，请稍后再试"]);
    expect(await requests(CANCEL)).toHaveLength(1);
    // The first request came from the opening load, the second from the end of the matching.
    await until(async () => (await requests(RECORDS)).length === 2, "the records to reload");
  });

  // A matched event with room 0 ends the matching silently, with no page and no notice. The stream
  // stays open in both cases, so it is the event and not the stream's end that stops the matching.
  it.each<[string, JsonObject[], JsonObject | undefined]>([
    ["matched", [{ type: "received" }, { type: "matched", room_id: 7, opp_avatar: "b.png" }], { kind: "answer", roomId: 7, oppAvatar: "b.png" }],
    ["matched without a room", [{ type: "matched", room_id: 0 }], undefined],
  ])("%s", async (_name, events, page) => {
    await scriptMatch(events);
    const state = await loaded();
    state.tapButton();
    await until(() => !state.matching, "the matching to end");
    expect(pk.nav.pages[0]).toEqual(page === undefined ? undefined : expect.objectContaining(page));
    expect(pk.nav.notices).toEqual([]);
    expect(await requests(CANCEL)).toEqual([]);
  });

  it.each([
    ["rejected", { type: "rejected", code: "no_credits", msg: "灵石不足" }, "灵石不足", 0],
    ["rejected without msg", { type: "rejected" }, "匹配失败", 0],
    ["grade_blocked", { type: "rejected", code: "grade_blocked", msg: "年级不符" }, "年级不符", 1],
  ])("%s stops matching, shows the notice and closes only for grade_blocked", async (_name, event, notice, closed) => {
    // The stream ends right after the rejection. That end must not be handled as a second finish,
    // which would add a cancel request and another notice.
    await scriptMatch([event], { end: true });
    const state = await loaded();
    state.tapButton();
    await until(() => pk.nav.notices.length === 1, "the notice");
    expect({ matching: state.matching, notices: pk.nav.notices, closed: pk.nav.closed }).toEqual({ matching: false, notices: [notice], closed });
    expect(await requests(CANCEL)).toEqual([]);
  });

  it("a refusal that is not a stream becomes its rejected notice", async () => {
    // This reply is plain JSON with an error status, and its detail takes the place of a rejected
    // event's msg.
    await standIn.control.override({ path: MATCH, status: 409, body: JSON.stringify({ code: "busy", detail: "已在匹配" }) });
    const state = await loaded();
    state.tapButton();
    await until(() => pk.nav.notices.length === 1, "the notice");
    expect(pk.nav.notices).toEqual(["已在匹配"]);
    expect(state.matching).toBe(false);
  });

  // Three different endings lead to the same finish: the cancelled event, a stream that just ends,
  // and a 404 with child_id_invalid, which is not shown as a refusal the way the 409 above is.
  it.each([
    ["cancelled", [{ type: "received" }, { type: "cancelled" }], false],
    ["the stream's end", [{ type: "received" }], true],
    ["child_id_invalid", undefined, true],
  ])("%s finishes with one cancel request", async (_name, events, end) => {
    if (events) await scriptMatch(events, { end });
    else await standIn.control.override({ path: MATCH, status: 404, body: JSON.stringify({ code: "child_id_invalid" }) });
    await standIn.control.override({ path: CANCEL, delayMs: 200 });
    const state = await loaded();
    state.tapButton();
    await until(() => pk.nav.notices.length === 1, "the notice");
    expect(pk.nav.notices).toEqual(["没有合适的对手，请稍后再试"]);
    expect(await requests(CANCEL)).toHaveLength(1);
  });

  // The answer to a cancel can still be a match, and then the answer page opens instead of the
  // notice. With room 0 neither appears.
  it.each([
    [{ code: "matched", room_id: 9, opp_avatar: "c.png" }, { kind: "answer", roomId: 9, oppAvatar: "c.png" }, []],
    [{ code: "matched", room_id: 0 }, undefined, []],
    [{ code: "cancelled" }, undefined, ["没有合适的对手，请稍后再试"]],
  ])("a cancel tap answered %j", async (reply, page, notices) => {
    await scriptMatch([{ type: "received" }]);
    await standIn.control.override({ path: CANCEL, body: JSON.stringify(reply) });
    const state = await loaded();
    state.tapButton();
    // The second tap waits for received, the point from which the button's label offers the
    // cancel.
    await until(() => state.received, "received");
    state.tapButton();
    await until(() => !state.matching, "the matching to end");
    expect(pk.nav.pages[0]).toEqual(page === undefined ? undefined : expect.objectContaining(page));
    expect(pk.nav.notices).toEqual(notices);
  });

  it("a failed stream shows the client's words and goes back to idle", async () => {
    // A broken connection is told apart from a stream that ends normally: the notice is the
    // connection error, not the one about finding no opponent.
    await standIn.control.override({ path: MATCH, reset: true });
    const state = await loaded();
    state.tapButton();
    await until(() => pk.nav.notices.length === 1, "the notice");
    expect({ matching: state.matching, notices: pk.nav.notices }).toEqual({ matching: false, notices: ["无法连接服务器，请检查网络"] });
  });

  it("closing the page drops the stream and sends no cancel", async () => {
    await scriptMatch([{ type: "received" }]);
    const state = await loaded();
    state.tapButton();
    await until(() => state.received, "received");
    state.dispose();
    await until(async () => (await requests(MATCH))[0]?.closedEarly === true, "the stream to close");
    // Twenty seconds is more than the 15 ticks of the countdown, so an interval left running after
    // dispose would have sent its cancel by now.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await requests(CANCEL)).toEqual([]);
  });
});
