// The tab shell's state: the current child, the page values, tab taps and reloads
// (against the stand-in service on a real loopback socket).
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../platform";
import { setUpStandIn, signedInApi } from "../test/stand_in";
import { appNavKey, NavigatorState } from "../ui/navigator";
import { Api } from "./api";
import type { JsonObject, JsonValue } from "./json";
import { started } from "../test/started";
import { MainTabsState } from "./tab_shell_state";

const standIn = setUpStandIn();
let restorePlatform: () => void;
/**
 * An entry is one call as [argb, light icons], in call order. Both lists are replaced before each
 * test, so the taps of one test don't count in the next.
 */
let statusBar: [number, boolean][];
let navigationBar: [number, boolean][];
let nav: NavigatorState;

beforeEach(() => {
  statusBar = [];
  navigationBar = [];
  nav = new NavigatorState();
  // The state is given no navigator and calls `fatalChildMissing()` without arguments, so the
  // tests put theirs under this shared key and read the data-error dialog back from `nav.shown`.
  appNavKey.current = nav;
  restorePlatform = installPlatform({
    statusBar: {
      setColor: async (argb, lightIcons) => void statusBar.push([argb, lightIcons]),
      setNavigationBar: async (argb, lightIcons) => void navigationBar.push([argb, lightIcons]),
    },
    secureStore: { get: async () => undefined, set: async () => {}, remove: async () => {} },
    companion: { call: async () => "device-1" },
  });
});
afterEach(() => {
  appNavKey.current = undefined;
  restorePlatform();
});

/**
 * A client without a token is enough here: building the state, `onSaved` and `selectTab` send no
 * request through it.
 */
const offline = new Api(undefined, "http://127.0.0.1:9/app");
/**
 * The id is `unknown` so that a test can pass odd values. Two calls with the same arguments give
 * separate but equal objects, hence the `toEqual` comparisons.
 */
const child = (id: unknown, name = `孩子${String(id)}`, grade = "四年级"): JsonObject => ({ id: id as number, name, grade });
/**
 * The data-error exit is put off through `Lifetime.afterFrame`. Tests that expect no dialog must
 * wait as well, or they would pass before the exit had its chance to run.
 */
const afterFrame = () => new Promise((resolve) => setTimeout(resolve, 5));
const dialogs = () => nav.shown.map((route) => route.name);

/**
 * The constructor applies the children while `_started` is still false, so it schedules no
 * data-error exit; that check belongs to `start()`, and a state that was merely constructed would
 * never show the dialog.
 */
function shell(childrenData: JsonObject, me: JsonObject = { subjects: ["语文", "数学"] }, api = offline) {
  return started(new MainTabsState(api, me, childrenData));
}

describe("the current child", () => {
  // With children 3 and 5, a current id of 5 is listed and taken. An id of 9 is not, and a new
  // state has no previous child to keep, so the first child's 3 is used; null ends the same way.
  it.each([
    ["the service's current child when listed", [child(3), child(5)], 5, 5],
    ["the first child when the service's id is not listed", [child(3), child(5)], 9, 3],
    ["the first child when there is no current id", [child(3), child(5)], null, 3],
  ])("%s", async (_label, children, cid, expected) => {
    const state = shell({ children, current_child_id: cid });
    expect(state.currentChildId).toBe(expected);
    await afterFrame();
    expect(dialogs()).toEqual([]);
  });

  it("keeps the previous choice when the new current id is not listed but the previous child is", () => {
    const state = shell({ children: [child(3), child(5)], current_child_id: 5 });
    // 42 is not listed but the previous 5 still is, so 5 stays. In the next call 5 is gone too,
    // and the choice falls back to the first child, 3.
    state._applyChildren({ children: [child(3), child(5), child(8)], current_child_id: 42 });
    expect(state.currentChildId).toBe(5);
    state._applyChildren({ children: [child(3), child(8)], current_child_id: 42 });
    expect(state.currentChildId).toBe(3);
  });

  it("a first child with id 0 and no current id runs the data-error exit after the frame", async () => {
    // With no current id the first child's 0 is taken as it is. It is below 1, the lowest id
    // `_checkCurrentChild` accepts, so the exit is scheduled.
    const state = shell({ children: [child(0)] });
    expect(state.currentChildId).toBe(0);
    // Still empty here: the exit must not run inside `start()`, before the frame is drawn.
    expect(dialogs()).toEqual([]);
    await afterFrame();
    expect(dialogs()).toEqual(["dataError"]);
  });

  it("an empty list shows the child form: no current child and no data-error exit", async () => {
    const state = shell({ children: [], current_child_id: null });
    expect(state.children).toEqual([]);
    // An undefined current child alone is no error; the check also requires a list that is not
    // empty.
    expect(state.currentChildId).toBeUndefined();
    await afterFrame();
    expect(dialogs()).toEqual([]);
  });

  it("a closed shell runs no data-error exit after the frame", async () => {
    const state = shell({ children: [child(0)] });
    // The exit is already scheduled at this point, so this shows that disposing of the lifetime
    // drops a waiting callback.
    state.dispose();
    await afterFrame();
    expect(dialogs()).toEqual([]);
  });
});

describe("the pages", () => {
  it("one child: no name in titles; the grade and the subjects reach the pages", () => {
    const state = shell({ children: [child(3, "小明", "五年级")], current_child_id: 3 });
    const [home, notebook, stats, learn, profile] = state.pages!;
    expect(home.props).toMatchObject({ childId: 3, childName: "" });
    // The handle must be the state's own object, because `selectTab` reaches the page through that
    // same handle.
    expect(notebook.props).toMatchObject({ childId: 3, childName: "", childGrade: "五年级", subjects: ["语文", "数学"], handle: state.notebookKey });
    expect(stats.props).toMatchObject({ childName: "", childGrade: "五年级", handle: state.statsKey });
    expect(learn.props).toMatchObject({ childId: 3, childGrade: "五年级" });
    expect(profile.props).toMatchObject({ currentChildId: 3, children: [child(3, "小明", "五年级")], me: { subjects: ["语文", "数学"] } });
  });

  it("two children: the current child's name goes to the pages", () => {
    const state = shell({ children: [child(3, "小明"), child(5, "小红", "初二")], current_child_id: 5 });
    expect(state.pages![0].props.childName).toBe("小红");
    expect(state.pages![1].props).toMatchObject({ childName: "小红", childGrade: "初二" });
  });

  it("a child without grade or name gives empty texts", () => {
    // Two children are needed here: with one, the name would be empty by the rule for single-child
    // families and the missing name would go untested.
    const state = shell({ children: [{ id: 3 }, { id: 4 }], current_child_id: 3 });
    expect(state.pages![1].props).toMatchObject({ childName: "", childGrade: "" });
  });

  it("the first saved child: the reply's current id, or the child's own when the reply has null", () => {
    const state = shell({ children: [] });
    state.onSaved(child(11, "新"), { child: child(11), current_child_id: null, subjects: ["英语"] });
    expect(state.currentChildId).toBe(11);
    expect(state.subjects).toEqual(["英语"]);
    expect(state.pages![1].props.subjects).toEqual(["英语"]);
    // Without a reply `_applyMe` is not called, so the subjects and the null current id of the
    // earlier save stay in `me`, while the current child comes from the saved child's own id, 12.
    state.onSaved(child(12), undefined);
    expect(state.currentChildId).toBe(12);
    expect(state.me).toMatchObject({ subjects: ["英语"], current_child_id: null });
  });

  it.each([
    ["a text", "语文"],
    ["a number", 5],
    ["an object", { a: 1 }],
  ])("the first saved child with subjects of %s: no subjects, and the tabs are whole", (_label, subjects) => {
    const state = shell({ children: [] });
    // `leniently` turns a value that is not a list into null, which reads as no subjects.
    // Otherwise `readSubjects` would throw after the child had been applied, and the pages would
    // not be rebuilt.
    state.onSaved(child(11, "新"), { child: child(11), current_child_id: 11, subjects: subjects as JsonObject });
    expect({ current: state.currentChildId, subjects: state.subjects, pages: state.pages?.length }).toEqual({ current: 11, subjects: [], pages: 5 });
  });

  it.each([["a text", "11"], ["a decimal", 11.5], ["a list", [11]]])(
    "the first saved child with a current id of %s fails before it changes anything",
    (_label, cid) => {
      const state = shell({ children: [] });
      const pagesBefore = state.pages;
      // `readChildren` throws on the id before `_applyChildren` or `_applyMe` assigns anything, so
      // the valid subjects in the same reply are not taken over either.
      expect(() => state.onSaved(child(11, "新"), { child: child(11), current_child_id: cid as JsonValue, subjects: ["英语"] })).toThrow();
      expect({ children: state.children, subjects: state.subjects, pages: state.pages }).toEqual({ children: [], subjects: ["语文", "数学"], pages: pagesBefore });
    },
  );

  it("start data with a malformed children value shows the reload error", () => {
    // The constructor catches the error itself, so building the state does not throw; `loading`
    // must still end, or the message would stay hidden behind it.
    const state = shell({ children: "nope" });
    expect(state.loading).toBe(false);
    expect(state.error).toBe("网络异常，请稍后重试");
  });
});

describe("tab taps", () => {
  it("set the tab's status-bar colour with light icons and a white navigation bar with dark icons, every time", () => {
    const state = shell({ children: [child(3)], current_child_id: 3 });
    // Tab 4 is tapped twice on purpose: `selectTab` does not return early for the selected tab, so
    // six taps give six entries in both lists.
    [0, 1, 2, 3, 4, 4].forEach((i) => state.selectTab(i));
    expect(statusBar).toEqual([
      [0xff7a5a2e, true],
      [0xff2b6cb0, true],
      [0xffb32d22, true],
      [0xff8a6400, true],
      [0xff2e9c7e, true],
      [0xff2e9c7e, true],
    ]);
    expect(navigationBar).toEqual(Array(6).fill([0xffffffff, false]));
    expect(state.tabIndex).toBe(4);
  });

  it("ask the notebook and the statistics to refresh on each tap of their tabs, also when already selected", () => {
    const state = shell({ children: [child(3)], current_child_id: 3 });
    const notebook = { refreshIfEmpty: vi.fn() };
    const stats = { refreshIfEmpty: vi.fn() };
    // No page is attached to the handle yet, so this tap refreshes nothing and must not fail. The
    // later taps on 1, 1, 0 and 2 give two notebook refreshes and one for the statistics.
    state.selectTab(1);
    state.notebookKey.current = notebook as unknown as NonNullable<typeof state.notebookKey.current>;
    // Only the refresh reaches the page's state from the shell.
    state.statsKey.current = stats as unknown as NonNullable<typeof state.statsKey.current>;
    state.selectTab(1);
    state.selectTab(1);
    state.selectTab(0);
    state.selectTab(2);
    expect(notebook.refreshIfEmpty).toHaveBeenCalledTimes(2);
    expect(stats.refreshIfEmpty).toHaveBeenCalledTimes(1);
  });
});

describe("reloads", () => {
  it("a successful reload applies the fresh account and children and clears an error", async () => {
    const api = await signedInApi(standIn);
    // The account starts empty, so the subjects found after the reload can only have come from the
    // service.
    const state = shell({ children: [child(1, "旧")], current_child_id: 1 }, {}, api);
    state.error = "上次失败";
    await state._reload();
    expect(state.error).toBeUndefined();
    expect(state.children.map((c) => c.name)).toEqual(["王梓涵", "王浩宇"]);
    // The service's reply has two children, so the name is no longer held back from the titles as
    // it was with one.
    expect(state.pages![0].props.childName).toBe("王梓涵");
    expect(state.subjects.length).toBeGreaterThan(0);
  });

  // The first two cases reject with an `ApiError`, whose message is shown. The last two requests
  // succeed, but reading the reply throws another kind of error, which gets the general reload
  // text; the text "1" is not accepted as the integer 1.
  it.each([
    ["a service failure shows its message", { path: "/app/api/me", status: 500, body: JSON.stringify({ detail: "维护中" }) }, "维护中"],
    ["a time-out shows the client's text", { path: "/app/api/children", hang: true }, "网络超时，请检查网络后重试"],
    ["a children value that is not a list", { path: "/app/api/children", body: JSON.stringify({ children: {}, current_child_id: 1 }) }, "网络异常，请稍后重试"],
    ["a current id that is not an integer", { path: "/app/api/children", body: JSON.stringify({ children: [], current_child_id: "1" }) }, "网络异常，请稍后重试"],
  ])("%s", async (_label, fault, message) => {
    const api = await signedInApi(standIn);
    const state = shell({ children: [child(1)], current_child_id: 1 }, {}, api);
    await standIn.control.override(fault);
    await state._reload();
    expect(state.error).toBe(message);
    // The old values stay as they were.
    expect(state.currentChildId).toBe(1);
    // In the last case the reply's list is empty, yet the child remains: `_apply` reads both
    // replies in full before it assigns anything.
    expect(state.children).toEqual([child(1)]);
  });
});
