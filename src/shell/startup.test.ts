// The start-up controller against the stand-in service on a real loopback socket.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../platform";
import { memorySecureStore, setUpStandIn } from "../test/stand_in";
import { appNavKey, NavigatorState } from "../ui/navigator";
import { SplashState } from "./startup";

/**
 * Runs SplashState over an in-memory token store, a fixed companion reply and a real HTTP exchange
 * with the test service. A test first stores a token and sets overrides if it needs them, because
 * start() reads the token and sends its requests at once. It then checks the chosen screen, the
 * names of the dialogs on the navigator and the paths the service logged. The second group goes on
 * past start-up, to lost sessions, sign-in and onboarding, by calling the callbacks that the
 * splash view hands to its pages.
 */
const standIn = setUpStandIn();
let restorePlatform: () => void;
let store: ReturnType<typeof memorySecureStore>;
let exits: number;

beforeEach(() => {
  store = memorySecureStore();
  exits = 0;
  // The returned function is kept for afterEach, so that this test's store and fakes do not reach
  // the next test.
  restorePlatform = installPlatform({
    secureStore: store,
    companion: { call: async () => "device-1" },
    appExit: { exit: () => void (exits += 1) },
    statusBar: { setColor: async () => {}, setNavigationBar: async () => {} },
  });
});
afterEach(() => restorePlatform());

/** Signs the demo parent in on the stand-in and stores the token, as an earlier start would have. */
async function storedToken(): Promise<string> {
  // The token comes from the service itself, so later requests carrying it are accepted; the
  // stale-token test writes an invented one instead.
  const token = await standIn.signIn();
  store.values.set("token", token);
  return token;
}

/**
 * The controller is returned unstarted, so a test can dispose it halfway through start() or set
 * its fields without any request.
 */
function controller() {
  const nav = new NavigatorState();
  const state = new SplashState(nav, standIn.baseUrl);
  return { nav, state };
}

/**
 * Names are listed in the order shown and repeats are kept, so a dialog opened twice appears
 * twice. Routes of other kinds are left out.
 */
const dialogs = (nav: NavigatorState) => nav.shown.filter((route) => route.kind === "dialog").map((route) => route.name);

/**
 * Sign-in requests are dropped because the tests make some themselves; what remains can be
 * compared with what the controller asked for.
 */
async function paths(): Promise<string[]> {
  return (await standIn.control.log()).map((entry) => entry.path).filter((path) => !path.startsWith("/app/api/auth/"));
}

/** Resolves once the zero-delay timers of the current frame have run. */
const nextFrame = () => new Promise((resolve) => setTimeout(resolve, 5));

describe("start-up", () => {
  it("without a stored token shows the sign-in page and asks for no account data", async () => {
    const { nav, state } = controller();
    await state.start();
    expect(state.screen).toBe("login");
    expect(dialogs(nav)).toEqual([]);
    // Leaves time for a request that start() did not wait for to reach the log, so the exact list
    // below also rules out late ones.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await paths()).toEqual(["/app/api/health", "/app/api/app/version"]);
  });

  // 204 is a success status, yet it counts as down just like 503 or a broken connection. The
  // stored token makes sure that skipped account requests are due to the health check and not to
  // being signed out.
  it.each([
    ["answers 503", { status: 503 }],
    ["answers 204", { status: 204 }],
    ["refuses the connection", { reset: true }],
  ])("a service that %s gets the service-down dialog and nothing else is tried", async (_label, fault) => {
    await storedToken();
    await standIn.control.override({ path: "/app/api/health", ...fault });
    const { nav, state } = controller();
    await state.start();
    expect(dialogs(nav)).toEqual(["serviceDown"]);
    // loading stays true and the logo stays up, so the dialog does not lie over a sign-in page or
    // the shell.
    expect(state.loading).toBe(true);
    expect(state.screen).toBe("logo");
    expect(await paths()).toEqual(["/app/api/health"]);
  });

  it("with a stored token loads the account and the children, shows the shell, then fetches announcements", async () => {
    await storedToken();
    const { nav, state } = controller();
    await state.start();
    expect(state.screen).toBe("tabs");
    expect(state.me?.phones).toBeDefined();
    expect(state.childrenData?.current_child_id).toBe(1);
    expect(dialogs(nav)).toEqual([]);
    // The announcement request may reach the log after start() has resolved, hence the polling.
    await vi.waitFor(async () => expect(await paths()).toContain("/app/api/app/announcement/list"));
  });

  it("a first failed load is tried again 1 s later", async () => {
    await storedToken();
    await standIn.control.override({ path: "/app/api/children", status: 500, times: 1 });
    const { nav, state } = controller();
    const started = Date.now();
    await state.start();
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    expect(state.screen).toBe("tabs");
    expect(dialogs(nav)).toEqual([]);
    // Only the children request failed, but the retry repeats the whole pair, so /me is logged
    // twice as well.
    expect((await paths()).filter((p) => p === "/app/api/me")).toHaveLength(2);
  });

  // /me fails at once while the children reply takes 800 ms. The 1 s pause starts after the slower
  // reply, so the total is at least 800 + 1000 = 1800 ms; a pause counted from the first failure
  // would end after about 1000 ms.
  it("a failed try ends only once both replies are in: the second starts 1 s after the slower one", async () => {
    await storedToken();
    await standIn.control.override({ path: "/app/api/me", status: 500, times: 1 });
    await standIn.control.override({ path: "/app/api/children", delayMs: 800, times: 1 });
    const { state } = controller();
    const started = Date.now();
    await state.start();
    expect(Date.now() - started).toBeGreaterThanOrEqual(1800);
    expect(state.screen).toBe("tabs");
    expect((await paths()).filter((p) => p === "/app/api/children")).toHaveLength(2);
  });

  it("two failed loads give the service-down dialog once, after the logo frame, not again at later redraws", async () => {
    await storedToken();
    // Without a times limit the override answers both tries, so the load fails for good.
    await standIn.control.override({ path: "/app/api/me", status: 502 });
    const { nav, state } = controller();
    await state.start();
    expect(state.loadFailed).toBe(true);
    expect(state.screen).toBe("loadFailed");
    // The failed screen is set when start() resolves, but the dialog opens a frame later and has
    // to be waited for.
    await nextFrame();
    expect(dialogs(nav)).toEqual(["serviceDown"]);
    // Changes the state after the failure; the dialog list must still hold one entry, not one for
    // each change.
    state.needOnboarding = true;
    state.me = {};
    await nextFrame();
    expect(dialogs(nav)).toEqual(["serviceDown"]);
  });

  it("a locked account stops the load quietly under its dialog, with the service's detail", async () => {
    await storedToken();
    await standIn.control.override({ path: "/app/api/me", status: 423, body: JSON.stringify({ detail: "账户已冻结" }) });
    const { nav, state } = controller();
    await state.start();
    expect(state.screen).toBe("logo");
    expect(state.loadFailed).toBe(false);
    // The unfiltered route list is checked here, so no other kind of route may have been opened
    // either.
    expect(nav.shown.map((r) => r.name)).toEqual(["accountLocked"]);
    // 1200 ms outlasts the 1 s retry pause, so a single /me in the log proves that the locked
    // account got no second try.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect((await paths()).filter((p) => p === "/app/api/me")).toHaveLength(1);
    expect(dialogs(nav)).toEqual(["accountLocked"]);
  });

  it("a stored token the service no longer knows leads to the sign-in page, not the service-down dialog", async () => {
    store.values.set("token", "stale");
    const { nav, state } = controller();
    await state.start();
    // The service-down dialog opens a frame after a failed load, so an immediate check could miss
    // it.
    await nextFrame();
    expect(state.screen).toBe("login");
    expect(dialogs(nav)).toEqual([]);
    expect(store.values.has("token")).toBe(false);
  });

  it("protected storage that cannot be read: signed out, and the entry is dropped", async () => {
    store.values.set("token", "unreadable");
    // Only reading through the store fails; the check below looks at the underlying values
    // directly, so it can see that the entry was deleted.
    store.failReads = true;
    const { state } = controller();
    await state.start();
    expect(state.screen).toBe("login");
    expect(store.values.has("token")).toBe(false);
  });

  it("a controller closed mid-start changes nothing afterwards", async () => {
    await storedToken();
    await standIn.control.override({ path: "/app/api/health", delayMs: 200 });
    const { nav, state } = controller();
    const init = state.start();
    // The health reply takes 200 ms, so disposing after 50 ms lands while start() is still waiting
    // for it. When the reply arrives the controller must stop there: api stays unset and no
    // version request follows.
    await new Promise((resolve) => setTimeout(resolve, 50));
    state.dispose();
    await init;
    expect(state.loading).toBe(true);
    expect(state.api).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await paths()).toEqual(["/app/api/health"]);
    expect(dialogs(nav)).toEqual([]);
  });

  it("a service that rejects the child id runs the data-error exit", async () => {
    await storedToken();
    await standIn.control.override({ path: "/app/api/children", status: 400, body: JSON.stringify({ code: "child_id_invalid" }), times: 1 });
    const { nav, state } = controller();
    // fatalChildMissing shows its dialog on appNavKey.current and returns without one when that is
    // unset, so the test's navigator has to be installed first.
    appNavKey.current = nav;
    try {
      await state.start();
      expect(dialogs(nav)).toEqual(["dataError"]);
      // The second try succeeded under the dialog.
      expect(state.screen).toBe("tabs");
    } finally {
      // The key is shared by the module; left set, it would point later tests at this test's
      // navigator.
      appNavKey.current = undefined;
    }
  });
});

describe("the session", () => {
  it("a 401 after the shell shows brings back the sign-in page; signing in loads afresh", async () => {
    await storedToken();
    const { nav, state } = controller();
    await state.start();
    expect(state.screen).toBe("tabs");
    await standIn.control.override({ path: "/app/api/me", status: 401, times: 1 });
    // The caller still gets the 401 as a rejection, while the controller separately returns to the
    // sign-in page and drops the account.
    await expect(state.api!.me()).rejects.toMatchObject({ status: 401 });
    expect(state.screen).toBe("login");
    expect(state.me).toBeUndefined();

    // sendCode resolves to the code itself on this service, so it can be passed straight to login.
    const code = await state.api!.sendCode("13800138000");
    const result = await state.api!.login("13800138000", code);
    state.onLoggedIn(result.isNew);
    // The screen is back on the logo as soon as onLoggedIn returns; the shell follows once the
    // fresh load is in.
    expect(state.screen).toBe("logo");
    await vi.waitFor(() => expect(state.screen).toBe("tabs"));
    // The signed-out handling is armed again.
    await standIn.control.override({ path: "/app/api/me", status: 401, times: 1 });
    await expect(state.api!.me()).rejects.toMatchObject({ status: 401 });
    expect(state.screen).toBe("login");
    expect(dialogs(nav)).toEqual([]);
  });

  it("the announcement fetch meeting a 401 after the shell shows brings back the sign-in page", async () => {
    await storedToken();
    // The 300 ms delay lets the shell appear first, so the check for "tabs" passes before the 401
    // arrives.
    await standIn.control.override({ path: "/app/api/app/announcement/list", status: 401, delayMs: 300 });
    const { state } = controller();
    await state.start();
    expect(state.screen).toBe("tabs");
    await vi.waitFor(() => expect(state.screen).toBe("login"));
  });

  it("a new account: logo until the account arrives, then onboarding; the saved child goes to the shell", async () => {
    const { state } = controller();
    await state.start();
    const api = state.api!;
    const code = await api.sendCode("13900000001");
    const result = await api.login("13900000001", code);
    expect(result).toEqual({ ok: true, isNew: true });
    state.onLoggedIn(result.isNew);
    expect(state.screen).toBe("logo");
    await vi.waitFor(() => expect(state.screen).toBe("onboarding"));

    // The reply's current_child_id is null, so the children copy falls back to the saved child's
    // own id, 42, while the account copy takes the reply's null as it is.
    state.onChildSaved({ id: 42, name: "小林" }, { child: { id: 42 }, current_child_id: null, subjects: ["语文"] });
    expect(state.childrenData).toEqual({ children: [{ id: 42, name: "小林" }], current_child_id: 42 });
    expect(state.me).toMatchObject({ subjects: ["语文"], current_child_id: null });
    // Having children data is not enough to leave onboarding; the closing step stays up until
    // onDone.
    expect(state.screen).toBe("onboarding");

    state.onDone();
    expect(state.screen).toBe("tabs");
    await vi.waitFor(async () => expect(await paths()).toContain("/app/api/app/onboarding/done"));
  });

  it.each([
    ["refused twice", { status: 500 }],
    ["cut off twice", { reset: true }],
  ])("the load after onboarding %s keeps the shell and shows no dialog; a success updates the copies", async (_label, fault) => {
    const { nav, state } = controller();
    await state.start();
    const api = state.api!;
    state.onLoggedIn((await api.login("13900000001", await api.sendCode("13900000001"))).isNew);
    await vi.waitFor(() => expect(state.screen).toBe("onboarding"));
    state.onChildSaved({ id: 42, name: "小林" }, undefined);
    await standIn.control.override({ path: "/app/api/children", ...fault, times: 2 });
    state.onDone();
    // Three requests are expected: one from the load after sign-in and two failed tries after
    // onDone. The longer timeout covers the 1 s pause between those tries.
    await vi.waitFor(async () => expect((await paths()).filter((p) => p === "/app/api/children")).toHaveLength(3), { timeout: 3000 });
    await nextFrame();
    expect([state.screen, state.loadFailed, dialogs(nav)]).toEqual(["tabs", false, []]);
    expect(state.childrenData).toEqual({ children: [{ id: 42, name: "小林" }], current_child_id: 42 });

    // Both overrides are used up, so this load succeeds. Child 42 was handed only to the
    // controller and never added at the service, so the service's empty list replaces the local
    // copy.
    state.onDone();
    await vi.waitFor(() => expect(state.childrenData?.children).toEqual([]));
    expect([state.screen, dialogs(nav)]).toEqual(["tabs", []]);
  });

  // A reply with current child 9 wins over the saved child's id 7; with no reply, 7 becomes
  // current. A null subjects is copied to the account as well, so a present null is not treated as
  // absent.
  it.each([
    ["without a reply: the child alone, its own id current, the account unchanged", undefined, 7, { phones: [] }],
    ["with the reply's current child", { current_child_id: 9, subjects: null }, 9, { phones: [], subjects: null, current_child_id: 9 }],
  ])("a child saved during onboarding %s", (_label, reply, current, me) => {
    const { state } = controller();
    // The account is set by hand and start() is never called, so onChildSaved is checked without
    // any request.
    state.me = { phones: [] };
    state.onChildSaved({ id: 7, name: "甲" }, reply);
    expect(state.childrenData).toEqual({ children: [{ id: 7, name: "甲" }], current_child_id: current });
    expect(state.me).toEqual(me);
  });
});
