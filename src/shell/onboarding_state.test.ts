// The onboarding wizard's steps against the stand-in on loopback: the notice text loaded once
// after the notice is drawn, its failures and 重试, the two confirmations, an acceptance that
// moves on whatever happens to it, and the hand-over to the start-up controller.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { signedInApi, setUpStandIn } from "../test/stand_in";
import type { Api } from "./api";
import type { JsonObject } from "./json";
import { OnboardingPageState } from "./onboarding_state";

const standIn = setUpStandIn();
let api: Api;
/**
 * Every state object a test makes, kept here so that it is disposed of even when an assertion
 * throws halfway.
 */
const pages: OnboardingPageState[] = [];

beforeEach(async () => {
  api = await signedInApi(standIn, "13912345678");
});
afterEach(() => {
  // `splice(0)` empties the list while returning its contents, so the next test does not dispose
  // of these objects again.
  pages.splice(0).forEach((page) => page.dispose());
  // Has to happen here, not at the end of the timeout test: a failure there would leave the fake
  // clock to later tests.
  vi.useRealTimers();
});

/**
 * The callbacks change `handedOver` in place, so a test can take it once and look at it after each
 * action. `done` counts calls, which makes repeated ones visible.
 */
function wizard() {
  const handedOver = { saved: [] as [JsonObject, JsonObject | undefined][], done: 0 };
  const state = new OnboardingPageState(api, {
    onChildSaved: (child, reply) => handedOver.saved.push([child, reply]),
    onDone: () => (handedOver.done += 1),
  });
  pages.push(state);
  return { state, handedOver };
}

/**
 * Compares the whole path, so requests to `/agreement/accept` are not counted.
 */
const agreementRequests = async () => (await standIn.control.log()).filter((r) => r.path === "/app/api/app/agreement");

/** Waits (on the real clock) until the stand-in has received a request to `path`. */
async function untilLogged(path: string): Promise<void> {
  // Waits with `setImmediate` because the timeout test replaces `setTimeout`, and a wait built on
  // that would never wake. There is no limit of its own; a request that never comes ends in the
  // test's timeout.
  while (!(await standIn.control.log()).some((r) => r.path === path)) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Enters the notice step and waits for the load to end. The request must be seen first:
 * `agreementLoading` is false before the load starts as well as after it, so checking the flag
 * alone would pass at once.
 */
async function onNotice(state: OnboardingPageState): Promise<void> {
  state._toNotice();
  await untilLogged("/app/api/app/agreement");
  await vi.waitFor(() => expect(state.agreementLoading).toBe(false));
}

describe("the notice text", () => {
  it("is asked for right after the notice step is drawn, not before", async () => {
    const { state } = wizard();
    state._toNotice();
    // Checked in the same turn as the call: the step has already changed but the load has not
    // begun, which lets the step be drawn first.
    expect({ step: state.step, loading: state.agreementLoading }).toEqual({ step: 1, loading: false });
    await vi.waitFor(() => expect(state.agreementText).toContain("七、未成年人信息"));
    expect(state.agreementError).toBeUndefined();
  });

  it.each([
    ["empty", '{"content": ""}'],
    ["absent", "{}"],
  ])("counts as loaded when %s, and is not asked for again", async (_case, body) => {
    await standIn.control.override({ path: "/app/api/app/agreement", body });
    const { state } = wizard();
    await onNotice(state);
    expect([state.agreementText, state.agreementError]).toEqual(["", undefined]);
    // Touching the confirmations and calling `_toNotice` again must not start another load,
    // although the text is still empty.
    state.agreeNotice = true;
    state.agreeGuardian = false;
    state._toNotice();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await agreementRequests()).toHaveLength(1);
  });

  it.each([
    ["the service's detail", { status: 503, body: '{"detail":"须知暂时无法获取"}' }, "须知暂时无法获取"],
    ["the client's text for a refusal without one", { status: 500 }, "请求失败（500）"],
  ])("shows %s after a failure, asks once, and again only through 重试", async (_case, fault, error) => {
    // `times: 1` limits the fault to the first request, so the retry below gets the normal text.
    await standIn.control.override({ path: "/app/api/app/agreement", ...fault, times: 1 });
    const { state } = wizard();
    await onNotice(state);
    expect(state.agreementError).toBe(error);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await agreementRequests()).toHaveLength(1);

    // Not awaited yet, so the next line sees the state straight after the tap: loading, with the
    // old error already cleared.
    const retry = state._loadAgreement();
    expect({ loading: state.agreementLoading, error: state.agreementError }).toEqual({ loading: true, error: undefined });
    // A second tap while loading sends nothing more.
    await state._loadAgreement();
    await retry;
    expect(state.agreementText).toContain("用户须知");
    // The failed load and one retry make two; a request from the second tap would make three.
    expect(await agreementRequests()).toHaveLength(2);
  });
});

describe("the confirmations", () => {
  // The last row passes on the introduction step with no notice loaded, so `canSubmit` depends on
  // neither the step nor the text.
  it.each([
    [false, false, false],
    [true, false, false],
    [false, true, false],
    [true, true, true],
  ])("with notice %s and guardian %s allow going on: %s", (notice, guardian, allowed) => {
    const { state } = wizard();
    state.agreeNotice = notice;
    state.agreeGuardian = guardian;
    expect(state.canSubmit).toBe(allowed);
  });

  it("send both statements and move to the child step", async () => {
    const { state } = wizard();
    await onNotice(state);
    state.agreeNotice = true;
    state.agreeGuardian = true;
    const submitting = state._submitAgreement();
    // Both boxes are still ticked here, so it is the running submission that makes `canSubmit`
    // false.
    expect([state.submitting, state.canSubmit]).toEqual([true, false]);
    await submitting;
    expect([state.step, state.submitting]).toEqual([2, false]);
    const [accept] = (await standIn.control.log()).filter((r) => r.path === "/app/api/app/agreement/accept");
    expect(JSON.parse(accept.body)).toEqual({ agree_notice: true, agree_guardian: true });
  });

  // Calls the method directly, which shows that it checks the confirmations itself and does not
  // rely on the disabled button.
  it("do nothing with one box unticked", async () => {
    const { state } = wizard();
    state._toNotice();
    state.agreeNotice = true;
    await state._submitAgreement();
    expect(state.step).toBe(1);
  });

  it.each([
    ["a refusal", { status: 500 }],
    ["a connection reset", { reset: true }],
  ])("lead to the child step after %s of the acceptance", async (_case, fault) => {
    await standIn.control.override({ path: "/app/api/app/agreement/accept", ...fault });
    const { state } = wizard();
    state._toNotice();
    state.agreeNotice = state.agreeGuardian = true;
    // Also shows that the failure stays inside the method: a rejected promise would fail the test
    // here.
    await state._submitAgreement();
    expect(state.step).toBe(2);
  });

  it("lead to the child step when the acceptance times out after 3 s", async () => {
    await standIn.control.override({ path: "/app/api/app/agreement/accept", hang: true });
    // Replaced before the submission so that its time limit runs on the fake clock. Only these two
    // functions are faked; `untilLogged` needs the real `setImmediate`.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { state } = wizard();
    state._toNotice();
    state.agreeNotice = state.agreeGuardian = true;
    const submitting = state._submitAgreement();
    await untilLogged("/app/api/app/agreement/accept");
    // One millisecond short of the limit the wizard must still wait; the next single millisecond
    // completes the 3000.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(state.step).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await submitting;
    expect(state.step).toBe(2);
  });

  it("leave the wizard where it is when it closed during the acceptance", async () => {
    await standIn.control.override({ path: "/app/api/app/agreement/accept", delayMs: 100 });
    const { state } = wizard();
    state._toNotice();
    state.agreeNotice = state.agreeGuardian = true;
    const submitting = state._submitAgreement();
    // Closes the wizard while the reply is held back for 100 ms. The submission still settles, but
    // must no longer move the step.
    state.dispose();
    await submitting;
    expect(state.step).toBe(1);
  });
});

describe("the end of the wizard", () => {
  it("shows the done step before handing the saved child and the add reply to the controller", () => {
    const { state, handedOver } = wizard();
    const child = { id: 3, name: "小亮" };
    const reply = { child, current_child_id: 3, subjects: ["语文"] };
    let stepWhenHandedOver: number | undefined;
    // A second state object, because the callbacks of `wizard()` do not record the step. This one
    // reads `seen.step` at the moment of the hand-over.
    const seen = new OnboardingPageState(api, { onChildSaved: () => (stepWhenHandedOver = seen.step), onDone: () => {} });
    pages.push(seen);
    seen._childSaved(child, reply);
    expect(stepWhenHandedOver).toBe(3);

    state._childSaved(child, reply);
    expect(handedOver.saved).toEqual([[child, reply]]);
    state._finish();
    // `_finish` does not hold back repeats: two calls report twice.
    state._finish();
    expect(handedOver.done).toBe(2);
  });

  it("never goes back: the introduction's 下一步 does nothing on a later step", () => {
    const { state } = wizard();
    // Jumps straight to the last step, also covering a child saved without an add reply.
    state._childSaved({ id: 3 }, undefined);
    state._toNotice();
    expect(state.step).toBe(3);
  });
});
