/*
 * Exercises the route stack without React: plain strings serve as elements, since the state only
 * stores them. The tests push routes, close them by `pop`, `close`, `replace` or `back`, then
 * compare the names still shown and await the promise each push returned. Stack changes are
 * synchronous and can be checked at once; only the results need awaiting. With no view there is no
 * exit transition either, so a closed dialog stays in `routes` until a test calls `removeClosed`.
 */
import { describe, expect, it, vi } from "vitest";
import { NavigatorState, type DialogRules } from "./navigator_state";

/**
 * Reads `shown`, not `routes`, so a dialog that is closing is already left out; bottom route
 * first.
 */
const names = (nav: NavigatorState) => nav.shown.map((route) => route.name);

describe("NavigatorState", () => {
  it("resolves a push with the result it is popped with", async () => {
    const nav = new NavigatorState();
    const pushed = nav.push<string>("A", { name: "a" });
    expect(names(nav)).toEqual(["a"]);
    expect(nav.pop("done")).toBe(true);
    await expect(pushed).resolves.toBe("done");
    expect(nav.shown).toEqual([]);
    // With no route left, `pop` reports false and does not call the root handler; only `back` does
    // that.
    expect(nav.pop()).toBe(false);
  });

  it("replace resolves the replaced page and keeps the pages below", async () => {
    const nav = new NavigatorState();
    const hub = nav.push("hub", { name: "hub" });
    const entry = nav.push("entry", { name: "entry" });
    // The `result` option goes to the replaced page's promise, not to the new one: `entry` gets
    // "moved", while `setup` stays pending until the pop with "end".
    const setup = nav.replace<string>("setup", { name: "setup", result: "moved" });
    expect(names(nav)).toEqual(["hub", "setup"]);
    await expect(entry).resolves.toBe("moved");
    nav.pop("end");
    await expect(setup).resolves.toBe("end");
    expect(names(nav)).toEqual(["hub"]);
    nav.pop();
    await expect(hub).resolves.toBeUndefined();
  });

  it("closes a route in the middle of the stack without touching the others", async () => {
    const nav = new NavigatorState();
    void nav.push("a", { name: "a" });
    const b = nav.push("b", { name: "b" });
    void nav.push("c", { name: "c" });
    // `shown[1]` is b, between a and c. `close` takes the route itself, so it need not be on top.
    nav.close(nav.shown[1], 7);
    await expect(b).resolves.toBe(7);
    expect(names(nav)).toEqual(["a", "c"]);
  });

  describe("back presses", () => {
    const cases: [string, DialogRules, boolean][] = [
      ["a dialog that back closes", { barrierDismissible: false, backDismissible: true }, true],
      ["a dialog that back does not close", { barrierDismissible: true, backDismissible: false }, false],
    ];
    it.each(cases)("%s", async (_label, rules, closes) => {
      const nav = new NavigatorState();
      void nav.push("page", { name: "page" });
      const dialog = nav.showDialog("dialog", { ...rules, name: "dialog" });
      nav.back();
      expect(names(nav)).toEqual(closes ? ["page"] : ["page", "dialog"]);
      // Awaited only when the dialog closes: the promise of one that stays open never settles and
      // would hang the test.
      if (closes) await expect(dialog).resolves.toBeUndefined();
    });

    it("a closing dialog stays in the stack until its exit transition ends, but is no longer shown", () => {
      const nav = new NavigatorState();
      void nav.showDialog("dialog", { barrierDismissible: true, backDismissible: true, name: "dialog" });
      nav.pop();
      expect(nav.routes).toHaveLength(1);
      expect(nav.shown).toEqual([]);
      // Does by hand what the view does when the exit transition ends. It acts only on a route
      // already marked as closing.
      nav.removeClosed(nav.routes[0]);
      expect(nav.routes).toEqual([]);
    });

    it("a busy page refuses back until it is no longer busy", () => {
      const nav = new NavigatorState();
      void nav.push("page", { name: "page" });
      // Sets directly the count that `useRefuseBack` raises and lowers in a mounted page; any
      // value above 0 refuses.
      nav.top!.refusingBack = 1;
      nav.back();
      expect(names(nav)).toEqual(["page"]);
      nav.top!.refusingBack = 0;
      nav.back();
      expect(nav.shown).toEqual([]);
    });

    it("with nothing pushed, back goes to the root handler", () => {
      const nav = new NavigatorState();
      nav.onRootBack = vi.fn();
      nav.back();
      expect(nav.onRootBack).toHaveBeenCalledTimes(1);
      void nav.push("page");
      // This press closes the page, so the root handler's count stays at 1.
      nav.back();
      expect(nav.onRootBack).toHaveBeenCalledTimes(1);
    });

    it("a root screen that refuses back keeps the app open, and pages above it still close", () => {
      const nav = new NavigatorState();
      nav.onRootBack = vi.fn();
      nav.rootRefusingBack = 1;
      void nav.push("page", { name: "page" });
      // The root's refusal is read only when no route is shown, so this press still closes the
      // page. The next one reaches the root and is refused, and the one after the count returns to
      // 0 calls the handler.
      nav.back();
      expect(nav.shown).toEqual([]);
      nav.back();
      expect(nav.onRootBack).not.toHaveBeenCalled();
      nav.rootRefusingBack = 0;
      nav.back();
      expect(nav.onRootBack).toHaveBeenCalledTimes(1);
    });
  });
});
