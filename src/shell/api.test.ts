// The request road against the stand-in service on a real loopback socket: status
// effects, transport failures, time-outs (on a fake clock), sign-in, health, device id, meta.
import { createServer } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { rawBytes, type Override } from "../../service/control";
import { installPlatform } from "../platform";
import { memorySecureStore, setUpStandIn } from "../test/stand_in";
import { Api, ApiError } from "./api";

const standIn = setUpStandIn();
/**
 * Set by loadedApi and run after each test. The fresh-process tests do not use it: they get their
 * own restore function and call it themselves.
 */
let restorePlatform: (() => void) | undefined;

/** A client loaded from the protected storage (by default one holding "tok-1"), recording what its three callbacks received. */
async function loadedApi(store = memorySecureStore({ token: "tok-1" })) {
  // The platform has to be in place before Api.load, which takes the token from its secure store.
  // The default store is built anew on each call, so a sign-out in one test cannot remove the
  // token another test starts with.
  restorePlatform = installPlatform({ secureStore: store, companion: { call: async () => "device-9" } });
  const api = await Api.load(standIn.baseUrl);
  // The callbacks mutate this one object, so tests must read or spread it at the moment of the
  // assertion. Counters copied out earlier would stay at their old values.
  const effects = { unauthorized: 0, locked: [] as string[], childInvalid: 0 };
  api.onUnauthorized = () => (effects.unauthorized += 1);
  api.onLocked = (message) => effects.locked.push(message);
  api.onChildInvalid = () => (effects.childInvalid += 1);
  return { api, store, effects };
}

/**
 * Turns an expected rejection into a value. A promise that fulfils becomes undefined and so fails
 * the same instanceof check as a foreign error. The check uses the statically imported ApiError,
 * so it does not recognise errors from a module copy made by freshProcess.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  // The rejection handler is attached as soon as failureOf is called, so a test may hold the
  // returned promise while it moves the fake clock without causing an unhandled rejection.
  const failure = await promise.then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!(failure instanceof ApiError)) throw new Error(`expected an ApiError, got ${String(failure)}`);
  return failure;
}

/** An address on which nothing listens. */
async function refusingBaseUrl(): Promise<string> {
  // Port 0 makes the system pick a free port. Opening and then closing the server yields a port
  // number that was just free, and waiting for the close ensures that nothing listens there when
  // the address is returned.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}/app`;
}

afterEach(() => {
  // Done here as well as in the tests, so that a test failing halfway through does not leave the
  // next one on a frozen clock.
  vi.useRealTimers();
  restorePlatform?.();
});

/**
 * Only these two functions are faked. setImmediate stays real, which clockUntil needs to let
 * socket events through. Tests prepare their overrides before calling this, so that those
 * exchanges run on real timers.
 */
const fakeClock = () => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });

/** Moves the fake clock in steps, letting real socket work happen between them; the fake time it took. */
async function clockUntil(done: () => boolean, stepMs: number): Promise<number> {
  // Counts whole steps, so the result can exceed the true moment of completion by up to one step.
  let elapsed = 0;
  while (!done()) {
    // Advancing the fake clock alone does not wait for the network. Five real event-loop turns
    // give pending socket data a chance to arrive before more fake time passes.
    for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    // Checked again because the turns above may have finished the work; without this, one step too
    // many would be added to the elapsed time.
    if (done()) break;
    await vi.advanceTimersByTimeAsync(stepMs);
    elapsed += stepMs;
    // Stops a test whose condition never comes true. With 50 ms steps, 600,000 ms is still allowed
    // and the error comes after step 12,001.
    if (elapsed > 600_000) throw new Error("the clock ran for ten minutes");
  }
  return elapsed;
}

// The table also fixes precedence. A 401 with code child_id_invalid runs onChildInvalid and keeps
// the token, while a 423 with that code runs both onLocked and onChildInvalid. An empty detail
// falls back to a default message for 401 and 500 but is kept as it is for child_id_invalid. A
// detail of 4.20 keeps its trailing zero.
describe("replies and their status effects", () => {
  // [status, body, message, status of the error, signed out, onLocked message, onChildInvalid runs]
  it.each<[number, string | undefined, string, number, boolean, string | undefined, boolean]>([
    [200, "[1, 2]", "服务返回了无法识别的数据（200）", 200, false, undefined, false],
    [200, "plain text", "服务返回了无法识别的数据（200）", 200, false, undefined, false],
    [200, "", "服务返回了无法识别的数据（200）", 200, false, undefined, false],
    [200, rawBytes([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]), "服务返回了无法识别的数据（200）", 200, false, undefined, false],
    [201, '"ok"', "服务返回了无法识别的数据（201）", 201, false, undefined, false],
    [401, undefined, "登录已失效，请重新登录", 401, true, undefined, false],
    [401, '{"detail": ""}', "登录已失效，请重新登录", 401, true, undefined, false],
    [401, '{"detail": "登录已过期"}', "登录已过期", 401, true, undefined, false],
    [423, undefined, "请求失败（423）", 423, false, "账户当前不可用，请与管理员联系。", false],
    [423, '{"detail": "账户已冻结"}', "账户已冻结", 423, false, "账户已冻结", false],
    [401, '{"code": "child_id_invalid", "detail": "孩子不存在"}', "孩子不存在", 401, false, undefined, true],
    [400, '{"code": "child_id_invalid"}', "数据异常，请重新打开应用", 400, false, undefined, true],
    [400, '{"code": "child_id_invalid", "detail": ""}', "", 400, false, undefined, true],
    [423, '{"code": "child_id_invalid", "detail": "已停用"}', "已停用", 423, false, "已停用", true],
    [500, '{"detail": ""}', "请求失败（500）", 500, false, undefined, false],
    [500, '{"detail": null}', "请求失败（500）", 500, false, undefined, false],
    [500, '{"detail": 42}', "42", 500, false, undefined, false],
    [500, '{"detail": 4.20}', "4.20", 500, false, undefined, false],
    [503, '{"detail": ["维护中"]}', '["维护中"]', 503, false, undefined, false],
    [500, "<html><body>Bad gateway</body></html>", "请求失败（500）", 500, false, undefined, false],
    [404, '{"detail": "没有这条记录", "code": "not_found"}', "没有这条记录", 404, false, undefined, false],
  ])("%i %s", async (status, body, message, errorStatus, signedOut, lockedWith, childInvalid) => {
    const { api, store, effects } = await loadedApi();
    await standIn.control.override({ path: "/app/api/me", status, body });
    const failure = await failureOf(api.me());
    expect({ message: failure.message, status: failure.status }).toEqual({ message, status: errorStatus });
    // The stored token may be removed after the request has already failed, so this polls until it
    // is gone. In rows without a sign-out the token is still there and the check passes at once.
    await vi.waitFor(() => expect(store.values.has("token")).toBe(!signedOut));
    // For a sign-out the token must also be gone from memory, not just from the store. The counts
    // are compared exactly, so an effect that ran twice fails too.
    expect({ token: api.token, ...effects }).toEqual({
      token: signedOut ? undefined : "tok-1",
      unauthorized: signedOut ? 1 : 0,
      locked: lockedWith === undefined ? [] : [lockedWith],
      childInvalid: childInvalid ? 1 : 0,
    });
  });

  // These bodies are well-formed JSON; only their depth is the problem. The expected status is
  // undefined even for the 401 row, which neither signs out nor reports its status, unlike the
  // HTML body above, whose failure still carries 500.
  it.each([
    [200, `{"a":${"[".repeat(5000)}1${"]".repeat(5000)}}`],
    [500, `{"detail":${"[".repeat(5000)}1.5${"]".repeat(5000)}}`],
    [401, `{"detail":${"{\"a\":".repeat(3000)}1${"}".repeat(3000)}}`],
  ])("a %i reply nested thousands of levels deep is a format failure, with no status effect", async (status, body) => {
    const { api, effects } = await loadedApi();
    await standIn.control.override({ path: "/app/api/me", status, body });
    const failure = await failureOf(api.me());
    expect({ message: failure.message, status: failure.status, ...effects }).toEqual({
      message: "服务返回数据异常，请稍后重试",
      status: undefined,
      unauthorized: 0,
      locked: [],
      childInvalid: 0,
    });
  });

  it("returns the reply's object, fractional numbers with their source text", async () => {
    const { api } = await loadedApi();
    await standIn.control.override({ path: "/app/api/me", body: '{"credits": 12, "ratio": 3.0}' });
    const reply = await api.me();
    expect(reply.credits).toBe(12);
    // A plain JavaScript number would print as "3" here, so the fractional value must be held in a
    // form that remembers its text. The integer above is an ordinary number, as toBe(12) shows.
    expect(String(reply.ratio)).toBe("3.0");
  });

  it("signs out once until re-armed, even when requests fail together", async () => {
    const { api, effects } = await loadedApi();
    // Without a times limit this answer serves all four requests of the test. The first three
    // produce one callback between them; after the flag is reset, the fourth produces the second,
    // although the token was already dropped by then.
    await standIn.control.override({ path: "/app/api/me", status: 401, body: '{"detail": "请重新登录"}' });
    const failures = await Promise.all([failureOf(api.me()), failureOf(api.me())]);
    expect(failures.map((f) => [f.message, f.status])).toEqual([
      ["请重新登录", 401],
      ["请重新登录", 401],
    ]);
    await failureOf(api.me());
    expect(effects.unauthorized).toBe(1);
    api.resetUnauthorizedFlag();
    await failureOf(api.me());
    expect(effects.unauthorized).toBe(2);
  });

  it("a request after the sign-out carries no token", async () => {
    const { api } = await loadedApi();
    await standIn.control.override({ path: "/app/api/me", status: 401, times: 1 });
    await failureOf(api.me());
    // The outcome does not matter and may well be a refusal; the call is made for the headers it
    // leaves in the log.
    await api.childrenData().catch(() => undefined);
    const [first, second] = await standIn.control.log();
    expect([first.headers.authorization, second.headers.authorization]).toEqual(["Bearer tok-1", undefined]);
  });

  it("reports the lock once per client, also when no callback was installed at first", async () => {
    const { api, effects } = await loadedApi();
    // With no callback installed, the first 423 still uses up the single report. The callback
    // added afterwards therefore receives nothing, while the second request still fails with its
    // usual message and status.
    api.onLocked = undefined;
    await standIn.control.override({ path: "/app/api/me", status: 423 });
    await failureOf(api.me());
    api.onLocked = (message) => effects.locked.push(message);
    const again = await failureOf(api.me());
    expect([again.message, again.status, effects.locked]).toEqual(["请求失败（423）", 423, []]);
  });

  // A request sent before a sign-out and a new sign-in is answered late: its effects belong to
  // the session it was sent with, which is gone, so the new session stays.
  it.each<[string, (api: Api) => Promise<unknown>, string, Omit<Override, "path">]>([
    ["a 401 of an ordinary request", (api) => api.me(), "/app/api/me", { status: 401 }],
    ["a 423 of an ordinary request", (api) => api.me(), "/app/api/me", { status: 423 }],
    ["a child-id refusal", (api) => api.me(), "/app/api/me", { status: 400, body: '{"code": "child_id_invalid"}' }],
    ["a 401 of the match stream", (api) => api.pkMatchStream(7, "same", ["数学"]).next(), "/app/api/pk/match", { status: 401 }],
    ["a 423 of the grading stream", (api) => api.gradeStream(new File(["x"], "a.jpg"), 7).next(), "/app/api/grade/stream", { status: 423 }],
  ])("%s answered after a new sign-in changes nothing", async (_label, request, path, fault) => {
    const { api, store, effects } = await loadedApi();
    await standIn.control.override({ path, ...fault, delayMs: 300, times: 1 });
    // The catch is attached at once because the refusal arrives while the test is busy signing in.
    // For the two streams, the request function asks for the first item, which is what drives them
    // to send their request.
    const late = request(api).catch(() => undefined);
    // Gives the request time to leave with the old token. About 200 ms of the 300 ms delay then
    // remain for the new sign-in, which should finish before the late answer arrives for the test
    // to exercise this case.
    await new Promise((resolve) => setTimeout(resolve, 100));
    api.token = undefined;
    const code = await api.sendCode("13800138000");
    await api.login("13800138000", code);
    const newToken = api.token;
    await late;
    // Memory and storage are both compared with the new token, since a late 401 could clear either
    // one.
    expect({ token: api.token, stored: store.values.get("token"), ...effects }).toEqual({
      token: newToken,
      stored: newToken,
      unauthorized: 0,
      locked: [],
      childInvalid: 0,
    });
  });

  it("runs the child-invalid callback every time", async () => {
    const { api, effects } = await loadedApi();
    // Unlike the sign-out and lock callbacks, this one has no once-only flag: two refusals give a
    // count of 2 without any reset.
    await standIn.control.override({ path: "/app/api/me", status: 400, body: '{"code": "child_id_invalid"}' });
    await failureOf(api.me());
    await failureOf(api.me());
    expect(effects.childInvalid).toBe(2);
  });
});

describe("transport failures", () => {
  // The address is given as a function so that the port for the refused connection is obtained
  // when its own test runs, not when the table is built. The address that cannot be parsed is
  // expected to give the format message, not the connection one.
  it.each<[string, Override | undefined, () => Promise<string>, string]>([
    ["a reset connection", { path: "/app/api/me", reset: true }, async () => standIn.baseUrl, "无法连接服务器，请检查网络"],
    ["a refused connection", undefined, refusingBaseUrl, "无法连接服务器，请检查网络"],
    ["an unresolved name", undefined, async () => "http://varen-nowhere.invalid/app", "无法连接服务器，请检查网络"],
    ["an address that cannot be parsed", undefined, async () => "http://[nowhere/app", "服务返回数据异常，请稍后重试"],
  ])("%s", async (_name, override, baseUrl, message) => {
    if (override) await standIn.control.override(override);
    const failure = await failureOf(new Api(undefined, await baseUrl()).me());
    expect({ message: failure.message, status: failure.status }).toEqual({ message, status: undefined });
  });

  it("maps another failure of the HTTP client to the general request failure", async () => {
    // fetch on this platform reports its own faults as TypeErrors; a WebView may use other types.
    vi.stubGlobal("fetch", () => Promise.reject(new DOMException("request refused by the WebView", "NotSupportedError")));
    // The global fetch must be put back even if the assertion fails, because the afterEach hook
    // does not undo stubs.
    try {
      const failure = await failureOf(new Api(undefined, standIn.baseUrl).me());
      expect({ message: failure.message, status: failure.status }).toEqual({ message: "网络请求失败，请稍后重试", status: undefined });
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ["an ordinary request", "/app/api/me", (api: Api) => api.me()],
    ["the avatar upload", "/app/api/children/7/avatar", (api: Api) => api.uploadChildAvatar(7, new File([Uint8Array.of(0xff, 0xd8)], "a.jpg"))],
  ])("%s passes on a fault of the app's own code unchanged, even a TypeError", async (_name, path, call) => {
    // fetch reports connection failures as TypeErrors, so a client that caught every TypeError
    // would show this fault as a network problem. The check is for identity: the very object
    // thrown by the callback must come out, not a wrapped copy.
    const { api } = await loadedApi();
    const ownFault = new TypeError("cannot read properties of undefined");
    api.onLocked = () => {
      throw ownFault;
    };
    await standIn.control.override({ path, status: 423 });
    await expect(call(api)).rejects.toBe(ownFault);
  });

  it.each([
    ["me", (api: Api) => api.me(), 3_000],
    ["sendCode", (api: Api) => api.sendCode("13800138000"), 30_000],
    ["gradeQuestionExplanation", (api: Api) => api.gradeQuestionExplanation("r1", 1), 60_000],
    ["deleteChildAvatar", (api: Api) => api.deleteChildAvatar(1), 30_000],
  ])("%s gives up after %i ms without an answer", async (_name, call, timeoutMs) => {
    const api = new Api("tok-1", standIn.baseUrl);
    // All four paths are made to hang for every row, though each row calls just one of them. That
    // keeps the table down to the call and its limit.
    await standIn.control.override({ path: "/app/api/me", hang: true });
    await standIn.control.override({ path: "/app/api/auth/send_code", hang: true });
    await standIn.control.override({ path: "/app/api/grade/r1/question/1/explanation", hang: true });
    await standIn.control.override({ path: "/app/api/children/1/avatar", hang: true });
    fakeClock();
    let settled = false;
    const failure = failureOf(call(api)).finally(() => (settled = true));
    // Brackets the limit to the millisecond. For me, the request is still pending at 2,999 ms and
    // has failed at 3,000.
    await vi.advanceTimersByTimeAsync(timeoutMs - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await failure).message).toBe("网络超时，请检查网络后重试");
    // The log is polled on real time. closedEarly shows that giving up also drops the connection,
    // rather than leaving the request open behind the error.
    vi.useRealTimers();
    await vi.waitFor(async () => expect((await standIn.control.log())[0].closedEarly).toBe(true));
  });

  it("the time-out bounds the whole reply, not only its head", async () => {
    const api = new Api("tok-1", standIn.baseUrl);
    // The first piece is sent at once and the rest is due after 5 s, beyond the 3 s limit. A timer
    // that stopped when the headers arrived would let this request succeed late.
    await standIn.control.stream({
      path: "/app/api/me",
      contentType: "application/json",
      lines: [
        { afterMs: 0, text: '{"credits":' },
        { afterMs: 5_000, text: "1}" },
      ],
    });
    fakeClock();
    const failure = failureOf(api.me());
    await vi.advanceTimersByTimeAsync(3_000);
    expect((await failure).message).toBe("网络超时，请检查网络后重试");
  });
});

describe("health", () => {
  // Only status 200 counts as up: the body is irrelevant, and even 204, a success status, means
  // down. Failures come back as false, so callers get no rejection to handle in these cases.
  it.each<[string, Override | undefined, boolean]>([
    ["200", undefined, true],
    ["200 with any body", { path: "/app/api/health", status: 200, body: "not json" }, true],
    ["204", { path: "/app/api/health", status: 204 }, false],
    ["503", { path: "/app/api/health", status: 503, body: '{"detail": "升级中"}' }, false],
    ["a reset", { path: "/app/api/health", reset: true }, false],
  ])("answered %s: up is %s", async (_name, override, up) => {
    if (override) await standIn.control.override(override);
    expect(await new Api(undefined, standIn.baseUrl).health()).toBe(up);
  });

  it("is down without a connection", async () => {
    expect(await new Api(undefined, await refusingBaseUrl()).health()).toBe(false);
  });

  it("is down after 3 s without an answer", async () => {
    await standIn.control.override({ path: "/app/api/health", hang: true });
    fakeClock();
    // Stays undefined until the answer comes, which lets the test tell "not answered yet" from
    // "answered false" on either side of the 3,000 ms mark.
    let up: boolean | undefined;
    const asked = new Api(undefined, standIn.baseUrl).health().then((answer) => (up = answer));
    await vi.advanceTimersByTimeAsync(2_999);
    expect(up).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await asked;
    expect(up).toBe(false);
  });

  it("sends none of the client's headers and changes nothing", async () => {
    const { api, effects } = await loadedApi();
    // On an ordinary request a 401 would clear the token and run onUnauthorized. Health must do
    // neither, although this client holds a token and has its callbacks installed.
    await standIn.control.override({ path: "/app/api/health", status: 401 });
    await api.health();
    const [request] = await standIn.control.log();
    expect([request.headers.authorization, request.headers["content-type"]]).toEqual([undefined, undefined]);
    expect([api.token, effects.unauthorized]).toEqual(["tok-1", 0]);
  });
});

describe("sign-in", () => {
  it("stores the token, uses it from then on and sends the device id", async () => {
    const store = memorySecureStore();
    const { api } = await loadedApi(store);
    expect(api.token).toBeUndefined();
    const code = await api.sendCode("13800138000");
    expect(await api.login("13800138000", code)).toEqual({ ok: true, isNew: false });
    const token = store.values.get("token");
    expect(token).toMatch(/.+/);
    expect(api.token).toBe(token);
    await api.me();
    const log = await standIn.control.log();
    // The log holds the code request at 0, the login at 1 and me at 2, so an extra request before
    // these would shift the indexes. Only the type of the device id is checked here.
    expect(JSON.parse(log[1].body)).toEqual({ phone: "13800138000", code, device_id: expect.any(String) });
    expect(log[2].headers.authorization).toBe(`Bearer ${token}`);
  });

  it("reports a newly created account", async () => {
    const { api } = await loadedApi(memorySecureStore());
    const code = await api.sendCode("13900000001");
    expect(await api.login("13900000001", code)).toEqual({ ok: true, isNew: true });
  });

  // Success depends on a non-empty token alone. The first row says is_new but has no token, and
  // isNew is still reported as false.
  it.each(['{"is_new": true}', '{"token": ""}', '{"token": null}'])("a reply %s gives no sign-in and stores nothing", async (body) => {
    const store = memorySecureStore();
    const { api } = await loadedApi(store);
    await standIn.control.override({ path: "/app/api/auth/login", body });
    expect(await api.login("13800138000", "123456")).toEqual({ ok: false, isNew: false });
    expect([api.token, store.values.size]).toEqual([undefined, 0]);
  });

  it("a wrong code fails with the service's detail", async () => {
    const { api } = await loadedApi(memorySecureStore());
    await api.sendCode("13800138000");
    const failure = await failureOf(api.login("13800138000", "000000x"));
    expect(failure.status).toBeGreaterThanOrEqual(400);
    expect(failure.message).not.toBe("");
  });

  it("a storage failure propagates as it is, with the token already held", async () => {
    const store = memorySecureStore();
    // Makes the store refuse the write that follows the login reply. The client must set its token
    // in memory before writing, so the session works even though login rejects with the store's
    // own error.
    store.failWrites = true;
    const { api } = await loadedApi(store);
    const code = await api.sendCode("13800138000");
    const failure = await api.login("13800138000", code).catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(ApiError);
    expect((failure as Error).message).toBe("keystore unavailable");
    expect(api.token).toMatch(/.+/);
  });

  it("loads without a token when nothing is stored, and requests then carry none", async () => {
    const { api } = await loadedApi(memorySecureStore());
    await api.childrenData().catch(() => undefined);
    const [request] = await standIn.control.log();
    expect(request.headers.authorization).toBeUndefined();
    // The content type is sent with or without a token, in contrast to the health request, which
    // carries neither header.
    expect(request.headers["content-type"]).toBe("application/json");
  });
});

describe("process-wide values", () => {
  /** A fresh copy of the client's module, as a new process would have it, over its own platform. */
  async function freshProcess(companion: (method: string) => Promise<unknown>) {
    // Dropping the module cache gives the imports below new module state. Both modules must be
    // imported after the same reset, so that the client sees the platform instance installed here;
    // the installPlatform imported at the top belongs to another instance.
    vi.resetModules();
    const platformModule = await import("../platform");
    const apiModule = await import("./api");
    const asked: string[] = [];
    const restore = platformModule.installPlatform({
      secureStore: memorySecureStore(),
      companion: {
        call: (method) => {
          asked.push(method);
          return companion(method);
        },
      },
    });
    // ApiError is handed out because instanceof against the top-level import would fail for errors
    // of this copy. The test must call restore itself, as the afterEach hook knows nothing of it.
    return { Api: apiModule.Api, ApiError: apiModule.ApiError, asked, restore };
  }

  it("asks the companion for the device id once per process, also when callers ask together", async () => {
    const process = await freshProcess(async () => "phone-42");
    // Two calls start together and a third follows. A single entry in asked means the pending
    // question is shared, not just its finished answer.
    expect([...(await Promise.all([process.Api.deviceId(), process.Api.deviceId()])), await process.Api.deviceId()]).toEqual(["phone-42", "phone-42", "phone-42"]);
    expect(process.asked).toEqual(["deviceId"]);
    process.restore();
  });

  it("a device id that could not be read stays empty for every sign-in of the process", async () => {
    // The companion works again before the second login, yet the id stays empty and asked keeps
    // one entry: the failed reading is remembered and not repeated.
    let broken = true;
    const process = await freshProcess(async () => {
      if (broken) throw new Error("no companion");
      return "phone-42";
    });
    const api = new process.Api(undefined, standIn.baseUrl);
    await api.login("13800138000", await api.sendCode("13800138000"));
    broken = false;
    // Moves the service's clock, not the test's timers, so the second code for the same number is
    // requested a minute later by the service's time.
    await standIn.control.advanceClock(60_000);
    await api.login("13800138000", await api.sendCode("13800138000"));
    const logins = (await standIn.control.log()).filter((request) => request.path === "/app/api/auth/login");
    expect(logins.map((request) => JSON.parse(request.body).device_id)).toEqual(["", ""]);
    expect(process.asked).toEqual(["deviceId"]);
    process.restore();
  });

  describe("meta", () => {
    const usable = '{"provinces": [{"name": "浙江"}], "grades": ["一年级"], "municipal_provinces": ["北京"]}';

    it.each([
      ["an empty grades list", '{"provinces": ["浙江"], "grades": [], "municipal_provinces": ["北京"]}'],
      ["no provinces", '{"grades": ["一年级"], "municipal_provinces": ["北京"]}'],
      ["municipalities that are not a list", '{"provinces": ["浙江"], "grades": ["一年级"], "municipal_provinces": "北京"}'],
    ])("a first reply with %s is tried again, and a usable second reply is kept for the process", async (_name, unusable) => {
      const process = await freshProcess(async () => "");
      // Two single-use answers on the same path are served in the order they were added: the
      // unusable one first, the usable one to the retry.
      await standIn.control.override({ path: "/app/api/meta", body: unusable, times: 1 });
      await standIn.control.override({ path: "/app/api/meta", body: usable, times: 1 });
      const api = new process.Api(undefined, standIn.baseUrl);
      expect(await api.meta()).toEqual(JSON.parse(usable));
      // A different client instance gets the same value with no further request, so the log still
      // holds two entries. The value is kept for the process, not per client.
      const later = new process.Api(undefined, standIn.baseUrl);
      expect(await later.meta()).toEqual(JSON.parse(usable));
      expect((await standIn.control.log()).filter((request) => request.path === "/app/api/meta")).toHaveLength(2);
      process.restore();
    });

    it("gives up after three tries that time out, 3 s each and 300 ms apart", async () => {
      const process = await freshProcess(async () => "");
      await standIn.control.override({ path: "/app/api/meta", hang: true });
      fakeClock();
      let settled = false;
      const failure = new process.Api(undefined, standIn.baseUrl)
        .meta()
        .catch((error: unknown) => error)
        .finally(() => (settled = true));
      // Three tries of 3,000 ms and two pauses of 300 ms make 9,600 ms. At 9,599 the call is still
      // pending, and the next millisecond ends it, with no pause after the last try.
      await vi.advanceTimersByTimeAsync(3 * 3_000 + 2 * 300 - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await failure).toBeInstanceOf(process.ApiError);
      expect(await failure).toMatchObject({ message: "网络不畅，请稍后再试", status: undefined });
      vi.useRealTimers();
      await vi.waitFor(async () => expect((await standIn.control.log()).filter((request) => request.path === "/app/api/meta")).toHaveLength(3));
      process.restore();
    });

    it("gives up after an unusable reply and two time-outs", async () => {
      const process = await freshProcess(async () => "");
      await standIn.control.override({ path: "/app/api/meta", body: '{"provinces": ["浙江"], "grades": [], "municipal_provinces": ["北京"]}', times: 1 });
      await standIn.control.override({ path: "/app/api/meta", hang: true });
      fakeClock();
      let settled = false;
      const failure = new process.Api(undefined, standIn.baseUrl)
        .meta()
        .catch((error: unknown) => error)
        .finally(() => (settled = true));
      // The first reply needs real socket time. One big jump of the clock could fire the 3 s limit
      // before that reply arrived, so time moves in 50 ms steps. The total is at least 300 + 3,000
      // + 300 + 3,000 = 6,600 ms, plus whatever passes before the first reply.
      const elapsed = await clockUntil(() => settled, 50);
      // The first reply comes over the socket at once; then 300 ms, a 3 s try, 300 ms and another 3 s try.
      expect(elapsed).toBeGreaterThanOrEqual(6_600);
      expect(await failure).toMatchObject({ message: "网络不畅，请稍后再试", status: undefined });
      vi.useRealTimers();
      expect((await standIn.control.log()).filter((request) => request.path === "/app/api/meta")).toHaveLength(3);
      process.restore();
    });

    it("counts a refusal of the service as a failed try", async () => {
      const process = await freshProcess(async () => "");
      // Two refusals leave exactly one of the three tries, and it succeeds. If refusals ended the
      // call, or fewer tries were made, this would reject.
      await standIn.control.override({ path: "/app/api/meta", status: 500, times: 2 });
      await standIn.control.override({ path: "/app/api/meta", body: usable });
      expect(await new process.Api(undefined, standIn.baseUrl).meta()).toEqual(JSON.parse(usable));
      process.restore();
    });

    it("passes any other failure on at once", async () => {
      const process = await freshProcess(async () => "");
      await standIn.control.override({ path: "/app/api/meta", status: 423 });
      const api = new process.Api(undefined, standIn.baseUrl);
      const ownFault = new RangeError("dialog host missing");
      api.onLocked = () => {
        throw ownFault;
      };
      // Only failures of the request itself are retried. An error thrown by the app's callback
      // comes out as the same object after a single request, without being replaced by the message
      // for a poor network.
      await expect(api.meta()).rejects.toBe(ownFault);
      expect((await standIn.control.log()).filter((request) => request.path === "/app/api/meta")).toHaveLength(1);
      process.restore();
    });
  });
});
