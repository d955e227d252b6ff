// The sign-in page's state against the stand-in service on a real loopback socket.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../platform";
import { memorySecureStore, setUpStandIn } from "../test/stand_in";
import { Api, ApiError } from "./api";
import { LoginPageState } from "./login_page";

const standIn = setUpStandIn();
/**
 * Set by beforeEach and called by afterEach, so a platform installed for one test does not stay
 * for the next.
 */
let restorePlatform: () => void;
/**
 * Replaced before each test, so a token stored by one sign-in cannot satisfy or break another
 * test's check.
 */
let store: ReturnType<typeof memorySecureStore>;

beforeEach(() => {
  store = memorySecureStore();
  restorePlatform = installPlatform({
    secureStore: store,
    companion: { call: async () => "device-1" },
  });
});
afterEach(() => {
  // Tests that fake the timers do not restore them themselves; doing it here also covers a test
  // that fails halfway.
  vi.useRealTimers();
  restorePlatform();
});

/**
 * Builds the state without rendering the page. Setting the inputs as fields bypasses the maxLength
 * of the text boxes, which lets the cases use blanks and twelve digits. loggedIn records each
 * isNew report, so [] means the callback never ran and [false] means one report of an existing
 * account.
 */
function page(phone = "", code = "") {
  const loggedIn: boolean[] = [];
  const state = new LoginPageState(new Api(undefined, standIn.baseUrl), (isNew) => loggedIn.push(isNew));
  state.phoneInput = phone;
  state.codeInput = code;
  return { state, loggedIn };
}

async function authRequests(): Promise<string[]> {
  return (await standIn.control.log()).map((entry) => entry.path).filter((path) => path.startsWith("/app/api/auth/"));
}

/** The code the stand-in sent last, read from the next send's reply. */
/** The code a first request gets; the service clock then moves on a minute, so the number may ask again. */
async function codeFor(phone: string): Promise<string> {
  const { state } = page(phone);
  await state._sendCode();
  // The hint survives disposal, so it can still be read below, while the countdown started by the
  // request ends at its next step.
  state.dispose();
  await standIn.control.advanceClock(60_000);
  // Stripping the label leaves the bare code: "测试验证码：123456" becomes "123456".
  return state.hint.replace("测试验证码：", "");
}

describe("input checks", () => {
  it.each([
    ["a ten-digit number, code button", "1380013800", "", "_sendCode", "请输入 11 位手机号"],
    ["a twelve-digit number, code button", "138001380001", "", "_sendCode", "请输入 11 位手机号"],
    ["blanks only, code button", "   ", "", "_sendCode", "请输入 11 位手机号"],
    ["a ten-digit number, sign-in button", "1380013800", "123456", "_login", "请输入 11 位手机号"],
    ["a five-digit code", "13800138000", "12345", "_login", "请输入 6 位验证码"],
    ["a code of blanks around five digits", "13800138000", " 12345 ", "_login", "请输入 6 位验证码"],
  ] as const)("%s: %s, no request", async (_label, phone, code, action, message) => {
    const { state } = page(phone, code);
    // Each row names the method to run, so both buttons share the same checks. " 12345 " has seven
    // characters but five after trimming, and it is the trimmed length that counts.
    await state[action]();
    expect(state.error).toBe(message);
    // A check that fails returns before the busy flag is set; otherwise the button would stay
    // disabled with no request to end it.
    expect(state.sending || state.loggingIn).toBe(false);
    expect(await authRequests()).toEqual([]);
  });

  it("a number with blanks around it is sent trimmed", async () => {
    const { state } = page(" 13800138000 ");
    await state._sendCode();
    const [request] = (await standIn.control.log()).filter((entry) => entry.path === "/app/api/auth/send_code");
    expect(JSON.parse(request.body)).toEqual({ phone: "13800138000" });
    expect(state.error).toBeUndefined();
  });
});

describe("requesting a code", () => {
  it.each([
    ["a test-mode code", undefined, /^测试验证码：\d{6}$/],
    ["no code in the reply", JSON.stringify({ ok: true }), /^验证码已发送，请查看短信$/],
    ["an empty code", JSON.stringify({ ok: true, dev_code: "" }), /^验证码已发送，请查看短信$/],
  ])("%s: the green line, and the countdown starts at 60", async (_label, body, hint) => {
    if (body) await standIn.control.override({ path: "/app/api/auth/send_code", body });
    const { state } = page("13800138000");
    // Left unawaited so that the state during the request can be seen. The next checks hold only
    // if sending is set before the first asynchronous wait.
    const sending = state._sendCode();
    expect(state.sending).toBe(true);
    expect(state.codeButtonLabel).toBe("发送中");
    expect(state.codeButtonEnabled).toBe(false);
    await sending;
    expect(state.hint).toMatch(hint);
    expect(state.countdown).toBe(60);
    // The label shows the countdown ahead of the sending state, so the seconds appear as soon as
    // the callback sets 60.
    expect(state.codeButtonLabel).toBe("60 秒");
    expect(state.sending).toBe(false);
    state.dispose();
  });

  it("counts down once a second to 0 and then offers a new code", async () => {
    // Only the timeout functions are faked, and before the request, so that the first wait of the
    // countdown is already under test control.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { state } = page("13800138000");
    await state._sendCode();
    expect(state.codeButtonLabel).toBe("60 秒");
    // Each step schedules the next only after its own wait resolves. The async advance lets those
    // promise continuations run in between, so a long jump passes through every step.
    await vi.advanceTimersByTimeAsync(999);
    expect(state.countdown).toBe(60);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.codeButtonLabel).toBe("59 秒");
    // 58 further steps take 59 down to 1, the last value at which the button is still blocked.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(state.codeButtonLabel).toBe("1 秒");
    expect(state.codeButtonEnabled).toBe(false);
    // Reaching 0 still starts one more wait, since the step checks for 0 before it subtracts; the
    // button is free without waiting for that one.
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.countdown).toBe(0);
    expect(state.codeButtonLabel).toBe("获取验证码");
    expect(state.codeButtonEnabled).toBe(true);
    // The step that finds 0 ends the chain: no timer is left behind.
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.countdown).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a refused request shows the service's detail and enables the button again at once", async () => {
    await standIn.control.override({ path: "/app/api/auth/send_code", status: 429, body: JSON.stringify({ detail: "发送太频繁" }) });
    const { state } = page("13800138000");
    await state._sendCode();
    expect(state.error).toBe("发送太频繁");
    expect(state.countdown).toBe(0);
    expect(state.codeButtonEnabled).toBe(true);
    // Hint and countdown are set only in the success callback, so a refusal leaves both at their
    // initial values.
    expect(state.hint).toBe("");
  });

  it("a page closed during the countdown stops it at its next step", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { state } = page("13800138000");
    await state._sendCode();
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.countdown).toBe(57);
    state.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    // Ten more seconds would have brought 57 down to 47. The step after disposal returns before
    // subtracting and schedules nothing further.
    expect(state.countdown).toBe(57);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a page closed while the code request runs changes nothing when the reply comes", async () => {
    await standIn.control.override({ path: "/app/api/auth/send_code", delayMs: 200 });
    const { state } = page("13800138000");
    const sending = state._sendCode();
    state.dispose();
    await sending;
    // sending stays true on purpose: after disposal no field is written, not even the busy flag.
    expect(state).toMatchObject({ sending: true, countdown: 0, hint: "", error: undefined });
  });
});

describe("signing in", () => {
  it("a known number signs in: the token is stored and the page reports an existing account", async () => {
    const code = await codeFor("13800138000");
    // The blanks around the code check that it is trimmed before the length test and the request.
    const { state, loggedIn } = page("13800138000", ` ${code} `);
    const signingIn = state._login();
    // _login sets the flag synchronously, before its first await, so a second press finds the
    // button disabled.
    expect(state.loggingIn).toBe(true);
    await signingIn;
    expect(loggedIn).toEqual([false]);
    expect(store.values.get("token")).toMatch(/.{16,}/);
    expect(state.loggingIn).toBe(false);
    expect(state.error).toBeUndefined();
  });

  it("an unknown number reports a new account", async () => {
    const code = await codeFor("13900000002");
    const { state, loggedIn } = page("13900000002", code);
    await state._login();
    expect(loggedIn).toEqual([true]);
  });

  it.each([
    ["a reply without a token", { body: JSON.stringify({ is_new: false }) }, "登录失败，请重试"],
    ["an empty token", { body: JSON.stringify({ token: "" }) }, "登录失败，请重试"],
    ["a refused code", { status: 400, body: JSON.stringify({ detail: "验证码错误" }) }, "验证码错误"],
    ["no connection", { reset: true }, "无法连接服务器，请检查网络"],
  ])("%s: the red line, nothing stored, inputs kept", async (_label, fault, message) => {
    // The rows reach the red line in two ways: a reply without a usable token comes back as a
    // result that is not ok and gets the fixed text, while a refusal or a lost connection is
    // thrown as an ApiError whose message is shown.
    await standIn.control.override({ path: "/app/api/auth/login", ...fault });
    const { state, loggedIn } = page("13800138000", "123456");
    await state._login();
    expect(state.error).toBe(message);
    expect(loggedIn).toEqual([]);
    // Tests for the key itself, so even an empty stored token would fail.
    expect(store.values.has("token")).toBe(false);
    expect(state).toMatchObject({ phoneInput: "13800138000", codeInput: "123456", loggingIn: false });
  });

  it("a token that cannot be stored is passed on as it is; the button comes back and the red line says so", async () => {
    const code = await codeFor("13800138000");
    store.failWrites = true;
    const { state, loggedIn } = page("13800138000", code);
    // Turns the rejection into a value so that the state can be checked afterwards. Had _login
    // resolved, failure would be undefined and the next check would fail.
    const failure = await state._login().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    // An ApiError would have been handled inside _login and not rethrown; this one must reach the
    // caller.
    expect(failure).not.toBeInstanceOf(ApiError);
    expect(loggedIn).toEqual([]);
    // The finally block clears the flag even though the error is rethrown.
    expect(state.loggingIn).toBe(false);
    expect(state.error).toBe("登录失败，请重试");
  });

  it("a page closed while signing in does not report the sign-in", async () => {
    const code = await codeFor("13800138000");
    await standIn.control.override({ path: "/app/api/auth/login", delayMs: 200 });
    const { state, loggedIn } = page("13800138000", code);
    const signingIn = state._login();
    // The page closes while the delayed reply is pending, so the disposed check after the await
    // must stop the callback.
    state.dispose();
    await signingIn;
    expect(loggedIn).toEqual([]);
    // The finally block also skips a closed page, so the flag keeps its last value.
    expect(state.loggingIn).toBe(true);
  });

  it("a code request and a sign-in may overlap; each ends its own busy state", async () => {
    const code = await codeFor("13800138000");
    // Only the code request is delayed, which lets the sign-in that starts later finish first.
    await standIn.control.override({ path: "/app/api/auth/send_code", delayMs: 300 });
    const { state, loggedIn } = page("13800138000", code);
    const sending = state._sendCode();
    expect(state.sending).toBe(true);
    // The sign-in button stays usable while a code is requested.
    const signingIn = state._login();
    expect(state.loggingIn).toBe(true);
    await signingIn;
    expect(loggedIn).toEqual([false]);
    expect(state.loggingIn).toBe(false);
    // Fails if both actions shared one busy flag, because the finished sign-in would then have
    // cleared it.
    expect(state.sending).toBe(true);
    await sending;
    expect(state.sending).toBe(false);
    expect(state.countdown).toBe(60);
    state.dispose();
  });
});
