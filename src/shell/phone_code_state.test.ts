// The phone-number pages' state against the stand-in on loopback: the number and code checks,
// the test-mode code, the 60-second countdown, binding and changing, and failures.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { signedInApi, setUpStandIn } from "../test/stand_in";
import { messenger } from "../ui/messages";
import type { Api } from "./api";
import type { JsonValue } from "./json";
import { bindPhoneState, changePhoneState, linkedPhone, type PhoneCodePageState } from "./phone_code_state";
import { started } from "../test/started";

/**
 * Drives the state the way the form does: a test fills phoneInput and codeInput, calls _sendCode
 * or _submit, then checks the state's fields, the recorded close results, the messenger and the
 * service's request log. page() builds and registers a state, and afterEach disposes it, so a
 * running countdown does not outlast its test. Countdown tests switch to fake timers before asking
 * for a code, while the requests themselves still travel to the service. The last group calls
 * linkedPhone directly, without a page.
 */
const standIn = setUpStandIn();
let api: Api;
const pages: PhoneCodePageState[] = [];

// The messenger is shared by the whole module, so a success message left by an earlier test could
// otherwise satisfy a later check.
beforeEach(async () => {
  messenger.clear();
  api = await signedInApi(standIn);
});
afterEach(() => {
  // splice(0) empties the list while handing over its pages. Disposal comes before the real timers
  // return, because an interval made on the fake clock has to be cleared by the fake
  // clearInterval.
  pages.splice(0).forEach((page) => page.dispose());
  vi.useRealTimers();
});

/**
 * closed collects the argument of every close call, so [true] proves exactly one successful close
 * and [] proves that the page stayed open.
 */
function page(make = bindPhoneState) {
  const closed: boolean[] = [];
  const state = started(make(api, (result) => closed.push(result)));
  pages.push(state);
  return { state, closed };
}

const sentCodes = async () => (await standIn.control.log()).filter((r) => r.path === "/app/api/auth/send_code").map((r) => JSON.parse(r.body).phone);
/**
 * Just the timeout and interval functions are faked. Other scheduling stays real, so awaiting a
 * request to the service still works while the countdown stands still.
 */
const useClock = () => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });

describe("asking for a code", () => {
  // The lengths sit on either side of eleven, and a field of blanks is refused with the same text
  // as a wrong length.
  it.each([
    ["ten digits", "1390000111"],
    ["twelve digits", "139000011112"],
    ["blanks only", "           "],
  ])("refuses %s without a request", async (_case, phone) => {
    const { state } = page();
    state.phoneInput = phone;
    await state._sendCode();
    expect(state.error).toBe("请输入 11 位手机号");
    expect(await sentCodes()).toEqual([]);
  });

  it("sends eleven characters without the blanks around them and shows the test-mode code", async () => {
    const { state } = page();
    state.phoneInput = " 13900001111 ";
    // An old error is planted so that the undefined below proves the request cleared it.
    state.error = "earlier";
    await state._sendCode();
    expect(await sentCodes()).toEqual(["13900001111"]);
    expect(state.devCode).toMatch(/^\d{6}$/);
    expect({ error: state.error, sending: state.sending, countdown: state.countdown, label: state.codeButtonLabel }).toEqual({
      error: undefined,
      sending: false,
      countdown: 60,
      label: "60 秒",
    });
  });

  it("counts down from 60, is enabled again at 0, and starts at 60 after a new request", async () => {
    // The fake clock must be in place before _sendCode, which creates the interval; one created on
    // the real clock would not follow advanceTimersByTimeAsync.
    useClock();
    const { state } = page();
    state.phoneInput = "13900001111";
    await state._sendCode();
    expect(state.codeButtonEnabled).toBe(false);
    // 59 ticks take 60 down to 1, which still blocks the button; the next tick reaches 0 and stops
    // the interval.
    await vi.advanceTimersByTimeAsync(59_000);
    expect([state.countdown, state.codeButtonLabel, state.codeButtonEnabled]).toEqual([1, "1 秒", false]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([state.countdown, state.codeButtonLabel, state.codeButtonEnabled]).toEqual([0, "获取验证码", true]);
    // An interval still running would have taken the countdown to -5 by now.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(state.countdown).toBe(0);
    // The page's clock is fake; the service's one code a minute runs on its own clock.
    await standIn.control.advanceClock(60_000);
    await state._sendCode();
    expect(state.codeButtonLabel).toBe("60 秒");
    await vi.advanceTimersByTimeAsync(1_000);
    // One second costs one step, 60 to 59; a leftover first interval would have made it 58.
    expect(state.codeButtonLabel).toBe("59 秒");
  });

  it("stops the countdown when the page closes", async () => {
    useClock();
    const { state } = page();
    state.phoneInput = "13900001111";
    await state._sendCode();
    state.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.countdown).toBe(60);
    // The tick callback also returns early on a disposed page, so an unchanged countdown alone
    // would not prove the interval is gone; the timer count does.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("clears the test-mode code after a reply without one, and keeps it after a failure", async () => {
    const { state } = page();
    state.phoneInput = "13900001111";
    await state._sendCode();
    const shown = state.devCode;
    await standIn.control.override({ path: "/app/api/auth/send_code", status: 429, body: '{"detail":"发送太频繁，请稍后再试"}', times: 1 });
    // Ends the wait by hand. The refused request does not run the callback that sets devCode and
    // restarts the countdown, so the third request needs no such reset.
    state.countdown = 0;
    await state._sendCode();
    expect([state.devCode, state.error, state.sending]).toEqual([shown, "发送太频繁，请稍后再试", false]);
    await standIn.control.override({ path: "/app/api/auth/send_code", body: '{"ok": true}', times: 1 });
    await state._sendCode();
    expect([state.devCode, state.error]).toEqual([undefined, undefined]);
  });
});

describe("confirming", () => {
  it.each([
    ["a short number", "1390000111", "123456", "请输入 11 位手机号"],
    ["an empty code", "13900001111", "  ", "请填写验证码"],
  ])("refuses %s without a request", async (_case, phone, code, error) => {
    const { state, closed } = page();
    state.phoneInput = phone;
    state.codeInput = code;
    await state._submit();
    expect([state.error, closed]).toEqual([error, []]);
    expect((await standIn.control.log()).filter((r) => r.path.startsWith("/app/api/phones"))).toEqual([]);
  });

  it("binds the linked number with the test-mode code and closes with true", async () => {
    const { state, closed } = page();
    state.phoneInput = "13900001111";
    await state._sendCode();
    state.codeInput = ` ${state.devCode} `;
    // Not awaited yet: an async method runs synchronously up to its first await, so submitting is
    // already true on the next line. The blanks around the code are trimmed before it is sent.
    const submitting = state._submit();
    expect(state.submitting).toBe(true);
    await submitting;
    expect(closed).toEqual([true]);
    expect(messenger.current).toMatchObject({ text: "关联手机号已绑定", durationMs: 4000 });
    expect((await api.me()).phones).toEqual([
      { phone: "13800138000", masked: "138****8000", is_primary: 1 },
      { phone: "13900001111", masked: "139****1111", is_primary: 0 },
    ]);
  });

  it("changes the primary number", async () => {
    const { state, closed } = page(changePhoneState);
    state.phoneInput = "13600001234";
    await state._sendCode();
    state.codeInput = state.devCode!;
    await state._submit();
    expect(closed).toEqual([true]);
    expect(messenger.current?.text).toBe("主手机号已变更");
    expect(((await api.me()).phones as { phone: string }[])[0].phone).toBe("13600001234");
  });

  // With the clock frozen, countdown stays exactly 60, which shows that a refused confirmation
  // does not touch the wait.
  it("sends a one-digit code and shows the service's refusal, keeping what was typed", async () => {
    useClock();
    const { state, closed } = page();
    state.phoneInput = "13900001111";
    await state._sendCode();
    const devCode = state.devCode;
    state.codeInput = "1";
    await state._submit();
    expect({ error: state.error, submitting: state.submitting, code: state.codeInput, devCode: state.devCode, countdown: state.countdown }).toEqual({
      error: "验证码错误或已失效，请重新获取",
      submitting: false,
      code: "1",
      devCode,
      countdown: 60,
    });
    expect(closed).toEqual([]);
    const [bind] = (await standIn.control.log()).filter((r) => r.path === "/app/api/phones/bind");
    expect(JSON.parse(bind.body)).toEqual({ phone: "13900001111", code: "1" });
  });

  // _submit ignores what confirm resolves to and treats only a rejection as failure, so odd reply
  // bodies must not keep the page open.
  it.each(['{"phones": 5}', '{"phones": "13900001111"}', "{}"])("a bind answered %s is done: the page closes as on success", async (body) => {
    await standIn.control.override({ path: "/app/api/phones/bind", body });
    const { state, closed } = page();
    state.phoneInput = "13900001111";
    state.codeInput = "123456";
    await state._submit();
    expect([state.submitting, state.error, closed]).toEqual([false, undefined, [true]]);
    expect(messenger.current?.text).toBe("关联手机号已绑定");
  });
});

describe("the linked number of the bind page", () => {
  // Only the number 1 marks an entry as primary, so "1" and true still count as linked.
  // Non-objects are filtered out before is_primary is read, since reading it on null would throw.
  it.each<[string, JsonValue[], string]>([
    ["no entries", [], ""],
    ["only the primary number", [{ phone: "13800138000", masked: "138****8000", is_primary: 1 }], ""],
    ["a linked number", [{ phone: "13800138000", is_primary: 1 }, { phone: "13900001111", masked: "139****1111", is_primary: 0 }], "139****1111"],
    ["a linked number without its masked text", [{ phone: "13900001111", is_primary: 0 }], "13900001111"],
    ["a primary flag given as text", [{ phone: "13900001111", masked: "139****1111", is_primary: "1" }], "139****1111"],
    ["a primary flag given as true", [{ phone: "13900001111", is_primary: true }], "13900001111"],
    ["entries that are no objects", ["13900001111", null], ""],
  ])("with %s is %j", (_case, phones, shown) => {
    expect(linkedPhone(phones)).toBe(shown);
  });
});
