// The credits ledger and the daily sign-in, over real HTTP on loopback, and the helper that
// every charge and reward goes through.
import { describe, expect, it } from "vitest";
import { ledgerOf, moveCredits } from "./credits.ts";
import { DEMO_PHONE, State } from "./state.ts";
import { setUpStandIn } from "./test_support.ts";

const standIn = setUpStandIn();

/**
 * The fields of a ledger row these tests read, under the names `ledgerRowJson` sends:
 * `change_amount` is the row's `amount`, and `feedback_status` is "" unless the row refers to a
 * feedback.
 */
interface Row {
  change_amount: number;
  reason: string;
  created_at: string;
  ref_type: string;
  feedback_status: string;
}

describe("the demo family's ledger", () => {
  it("adds up to the balance, newest first, with every kind of row", async () => {
    const { status, json } = await standIn.call(await standIn.signIn(), "/api/credits/info");
    expect(status).toBe(200);
    const log = json.log as Row[];
    expect(json.balance).toBe(120);
    expect(log.reduce((sum, row) => sum + row.change_amount, 0)).toBe(120);
    const times = log.map((row) => row.created_at);
    // The timestamps share one format and the +08:00 offset, so sorting them as texts sorts them
    // by time.
    expect(times).toEqual([...times].sort().reverse());
    // The set drops repeats: the seeded ledger has several "pk_cost" rows but needs each reason
    // only once here.
    expect(new Set(log.map((row) => row.reason))).toEqual(
      new Set(["register", "daily_signin", "pk_cost", "pk_win", "pk_draw", "pk_refund", "activity", "exchange", "feedback", "feedback_reward"]),
    );
    // The "feedback_reward" row also refers to a feedback but moves 5 credits; asking for an
    // amount of 0 leaves the submissions themselves. Newest first puts the pending one ahead of
    // the confirmed one.
    const feedback = log.filter((row) => row.ref_type === "feedback" && row.change_amount === 0);
    expect(feedback.map((row) => row.feedback_status)).toEqual(["pending", "confirmed"]);
  });

  it("starts empty for a new account", async () => {
    const { json } = await standIn.call(await standIn.signIn("13900139000"), "/api/credits/info");
    expect(json).toEqual({ balance: 0, log: [] });
  });
});

describe("the daily sign-in", () => {
  // 125 is the seeded 120 plus 5. The second sign-in is refused, and the last check shows that it
  // left the balance alone.
  it("adds 5 once a day, writes its row and marks the account signed today", async () => {
    const token = await standIn.signIn();
    expect((await standIn.call(token, "/api/me")).json.signed_today).toBe(false);
    expect(await standIn.call(token, "/api/credits/signin", {})).toEqual({ status: 200, json: { ok: true, amount: 5, balance: 125 } });
    expect((await standIn.call(token, "/api/me")).json).toMatchObject({ signed_today: true, credits: 125 });
    const [newest] = (await standIn.call(token, "/api/credits/info")).json.log as Row[];
    expect(newest).toMatchObject({ reason: "daily_signin", change_amount: 5 });
    expect(newest.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/);
    expect(await standIn.call(token, "/api/credits/signin", {})).toEqual({ status: 400, json: { detail: "今日已签到" } });
    expect((await standIn.call(token, "/api/me")).json.credits).toBe(125);
  });

  // One minute after 23:59 the day key changes, so the first sign-in's row no longer counts as
  // today's. The balance of 130 is 120 + 5 + 5, which relies on no sign-in being carried over from
  // the test before.
  it("opens again at 00:00 China time on the service clock", async () => {
    await standIn.control.setClock("2024-06-01T23:59:00+08:00");
    const token = await standIn.signIn();
    expect((await standIn.call(token, "/api/credits/signin", {})).status).toBe(200);
    await standIn.control.advanceClock(60_000);
    expect((await standIn.call(token, "/api/me")).json.signed_today).toBe(false);
    expect((await standIn.call(token, "/api/credits/signin", {})).json.balance).toBe(130);
    // Cut to the minute, so the comparison does not depend on the seconds.
    const times = ((await standIn.call(token, "/api/credits/info")).json.log as Row[]).slice(0, 2).map((row) => row.created_at.slice(0, 16));
    expect(times).toEqual(["2024-06-02T00:00", "2024-06-01T23:59"]);
  });
});

describe("moveCredits", () => {
  it("moves the balance and writes the row; refuses a charge larger than the balance", () => {
    const state = State.seeded();
    const demo = state.accountByPhone(DEMO_PHONE)!;
    // 12:00 UTC is written as 20:00+08:00, and 120 - 20 leaves 100. Omitted fields take their
    // defaults: an empty note and "confirmed".
    const row = moveCredits(state, demo, { reason: "pk_cost", amount: -20, at: new Date("2024-06-01T12:00:00Z") });
    expect(row).toMatchObject({ reason: "pk_cost", amount: -20, note: "", status: "confirmed", createdAt: "2024-06-01T20:00:00+08:00" });
    expect(demo.credits).toBe(100);
    expect(ledgerOf(state, demo)[0]).toBe(row);
    // 100 - 101 would be -1, so the charge is refused; one of exactly 100 would still pass. The
    // same row object at the head of the ledger shows that nothing was written.
    expect(moveCredits(state, demo, { reason: "pk_cost", amount: -101 })).toBeUndefined();
    expect(demo.credits).toBe(100);
    expect(ledgerOf(state, demo)[0]).toBe(row);
  });
});
