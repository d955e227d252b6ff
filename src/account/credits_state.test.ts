// The credits page's state: how a ledger row reads, and the load over the stand-in.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Api } from "../shell/api";
import { signedInApi, setUpStandIn } from "../test/stand_in";
import { started } from "../test/started";
import { _logTile, CreditsPageState } from "./credits_state";

const standIn = setUpStandIn();
let api: Api;
/**
 * The path the load requests; the overrides below replace its reply.
 */
const INFO = "/app/api/credits/info";

beforeEach(async () => {
  api = await signedInApi(standIn);
});

describe("a ledger row", () => {
  // Each row with a tile expects this as 2024-05-01 08:30:15, the clock time as written at +08:00.
  const at = "2024-05-01T08:30:15+08:00";
  // The title is the note if there is one, else the text for the reason code, else the code
  // itself. "constructor" must not pick up a property inherited by a plain object. "待确认" needs a
  // feedback row, status pending and amount 0 together; with 5 the row reads "+5".
  it.each([
    ["a win", { change_amount: 20, reason: "pk_win" }, { title: "对战获胜", amount: "+20", kind: "gain" }],
    ["a note, whatever the reason", { change_amount: 10, reason: "activity", note: "五一活动" }, { title: "五一活动", amount: "+10" }],
    ["an unknown code", { change_amount: 3, reason: "invite" }, { title: "invite", amount: "+3" }],
    ["a charge", { change_amount: -3, reason: "pk_cost" }, { title: "对战扣除", amount: "-3", kind: "plain" }],
    ["an amount as text", { change_amount: "7", reason: "register" }, { title: "注册赠送", amount: "+7" }],
    ["neither note nor reason", { change_amount: "abc" }, { title: "灵石变动", amount: "0", kind: "plain" }],
    ["a code named like an object's own key", { change_amount: 1, reason: "constructor" }, { title: "constructor" }],
    ["a pending feedback reward", { change_amount: 0, ref_type: "feedback", feedback_status: "pending", note: "问题反馈" }, { amount: "待确认", kind: "pending" }],
    ["another feedback status", { change_amount: 0, ref_type: "feedback", feedback_status: "other" }, { amount: "0", kind: "plain" }],
    ["a pending row with an amount", { change_amount: 5, ref_type: "feedback", feedback_status: "pending" }, { amount: "+5" }],
  ])("%s", (_, entry, tile) => {
    // toMatchObject checks the listed fields only, so a row names just what it is about.
    expect(_logTile({ created_at: at, ...entry })).toMatchObject({ time: "2024-05-01 08:30:15", ...tile });
  });

  it("leaves out a confirmed zero feedback row", () => {
    expect(_logTile({ change_amount: 0, ref_type: "feedback", feedback_status: "confirmed" })).toBeUndefined();
  });
});

describe("the load", () => {
  // An override that no request used up would otherwise answer a load in the next test.
  afterEach(() => standIn.control.clearOverrides());

  it("shows the demo balance and its rows, without the confirmed feedback row", async () => {
    const state = started(new CreditsPageState(api));
    expect(state.loading).toBe(true);
    await state._load();
    expect(state.balance).toBe(120);
    // The confirmed feedback row stays in the ledger but gets no tile, hence one fewer.
    expect(state.tiles).toHaveLength(state.ledger.length - 1);
    expect(state.tiles[0]).toMatchObject({ title: "问题反馈", amount: "待确认" });
  });

  it("reads a reply without log as empty, a balance of abc as 0, and skips entries that are not objects", async () => {
    const state = started(new CreditsPageState(api));
    await standIn.control.override({ path: INFO, body: JSON.stringify({ balance: "abc" }), times: 1 });
    await state._load();
    expect(state).toMatchObject({ balance: 0, ledger: [], error: undefined });
    // The bare 3 is dropped without failing the load, so one tile remains.
    await standIn.control.override({ path: INFO, body: JSON.stringify({ balance: 9, log: [3, { change_amount: 9 }] }), times: 1 });
    await state._load();
    expect(state.tiles.map((tile) => tile.amount)).toEqual(["+9"]);
  });

  // The service's own detail is shown as it came, while a reply of the wrong shape gets the
  // general text. A missing log is fine, as tested above, but a log that is an object is a
  // failure.
  it.each([
    ["the service's detail", { status: 500, body: JSON.stringify({ detail: "服务维护中" }) }, "服务维护中"],
    ["a log that is no list", { body: JSON.stringify({ balance: 1, log: {} }) }, "加载失败，请稍后重试"],
  ])("a failure shows %s, and 重试 loads again", async (_, fault, text) => {
    // Set before the state is started, so the very first load meets the fault; times: 1 leaves the
    // retry with the demo reply and its balance of 120.
    await standIn.control.override({ path: INFO, times: 1, ...fault });
    const state = started(new CreditsPageState(api));
    await loaded(state);
    expect(state.error).toBe(text);
    // The retry keeps the error under its spinner until it ends.
    const retry = state._load();
    // Checked before awaiting the retry, so _load has to set loading synchronously.
    expect(state).toMatchObject({ loading: true, error: text });
    await retry;
    expect(state).toMatchObject({ loading: false, error: undefined, balance: 120 });
  });
});

/**
 * Waits for the load that starting the state sets off, whose promise the test doesn't hold. Being
 * a const below the tests is fine, as they run after the module has been evaluated.
 */
const loaded = (state: CreditsPageState) => vi.waitFor(() => expect(state.loading).toBe(false), { timeout: 5000 });
