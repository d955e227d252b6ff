// @vitest-environment jsdom
// The navigator's view: the root screen under the pushed pages, dialogs and their closing rules.
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { observable } from "mobx";
import { observer } from "mobx-react-lite";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../platform";
import { showMessageDialog } from "./dialogs";
import { Navigator, NavigatorKey, useCloseRoute, useRefuseBack } from "./navigator";

/**
 * Both are set afresh for each test by the `beforeEach` below.
 */
let pressBack: () => void;
let restorePlatform: () => void;

// Installs a platform whose back button is a plain set of listeners. `pressBack` calls every
// listener now registered, inside `act` so that the resulting renders are done before the next
// check. It must run before `mount`, since Navigator registers in its mount effect.
beforeEach(() => {
  const listeners = new Set<() => void>();
  pressBack = () => act(() => listeners.forEach((listener) => listener()));
  restorePlatform = installPlatform({
    backButton: {
      addListener(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  });
});
// Unmounting comes first, so Navigator releases its listener while the platform it registered with
// is still installed.
afterEach(() => {
  cleanup();
  restorePlatform();
});

/**
 * Kept outside the component, so a test can change the root screen without rendering Navigator
 * again: Root observes the box and updates by itself. The value is not reset between tests.
 */
const rootText = observable.box("登录页");
const Root = observer(function Root() {
  return <p>{rootText.get()}</p>;
});

/**
 * A page that closes itself with "<label> done" when tapped. While `busy` holds, its effect keeps
 * the route's `refusingBack` at 1, which stops back presses but not `pop` or the button.
 */
function Page({ label, busy = false }: { label: string; busy?: boolean }) {
  const close = useCloseRoute();
  useRefuseBack(busy);
  return <button onClick={() => close(`${label} done`)}>{label}</button>;
}

/**
 * `render` flushes effects before it returns, so the key already holds the navigator and
 * `current!` is sound here.
 */
function mount() {
  const key = new NavigatorKey();
  const onRootBack = vi.fn();
  render(<Navigator navKey={key} home={<Root />} onRootBack={onRootBack} />);
  return { nav: key.current!, onRootBack };
}

describe("Navigator", () => {
  it("keeps pushed pages while the root screen changes, and hides what a page covers", async () => {
    const { nav } = mount();
    let result: Promise<unknown> = Promise.resolve();
    act(() => void (result = nav.push(<Page label="公告" />)));
    expect(screen.getByRole("button", { name: "公告" })).toBeVisible();
    act(() => rootText.set("标签页"));
    // The parent is the wrapper Navigator puts around `home`. The root is hidden but stays
    // mounted, so it still takes the new text while covered.
    expect(screen.getByText("标签页", { selector: "p" }).parentElement).toHaveStyle({ visibility: "hidden" });
    fireEvent.click(screen.getByRole("button", { name: "公告" }));
    await expect(result).resolves.toBe("公告 done");
    expect(screen.getByText("标签页")).toBeVisible();
  });

  it("back closes the top page unless it is busy, and leaves the app from the root", () => {
    const { nav, onRootBack } = mount();
    act(() => void nav.push(<Page label="第一页" />));
    act(() => void nav.push(<Page label="忙碌页" busy />));
    pressBack();
    expect(screen.getByRole("button", { name: "忙碌页" })).toBeInTheDocument();
    // `pop` does not look at `refusingBack`, so it removes the busy page. The next press then
    // closes the first page, and the one after that finds no route and reaches `onRootBack`.
    act(() => void nav.pop());
    pressBack();
    expect(screen.queryByRole("button", { name: "第一页" })).not.toBeInTheDocument();
    expect(onRootBack).not.toHaveBeenCalled();
    pressBack();
    expect(onRootBack).toHaveBeenCalledTimes(1);
  });

  // Each case gives the two rules opposite values, so reading the back rule for an outside tap
  // would fail both.
  it.each([
    ["a tap outside closes it", { barrierDismissible: true, backDismissible: false }, true],
    ["a tap outside does not close it", { barrierDismissible: false, backDismissible: true }, false],
  ])("a dialog that %s", async (_label, rules, closes) => {
    const { nav } = mount();
    act(() => void showMessageDialog(nav, { title: "提示", message: "内容", buttons: [{ label: "收到" }] }, rules));
    const dialog = await screen.findByRole("dialog");
    // MUI counts a tap outside when both the press and the click land on the area around the dialog.
    fireEvent.mouseDown(dialog.parentElement!);
    fireEvent.click(dialog.parentElement!);
    // The closed dialog stays in the document until its exit transition ends and `removeClosed`
    // drops it, hence the wait.
    if (closes) await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    else expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it("a dialog's button closes it with its result; a button that keeps it open does not", async () => {
    const { nav } = mount();
    const exit = vi.fn();
    let result: Promise<unknown> = Promise.resolve();
    // This dialog lies underneath and its button keeps it open; the next one opens above it and is
    // closed first.
    act(() => void showMessageDialog(nav, { title: "退出？", message: "", buttons: [{ label: "退出", keepOpen: true, onPress: exit }] }, { barrierDismissible: false, backDismissible: false }));
    act(() => void (result = showMessageDialog(nav, { title: "选择", message: "", buttons: [{ label: "好", result: 1 }] }, { barrierDismissible: false, backDismissible: false })));
    fireEvent.click(await screen.findByRole("button", { name: "好" }));
    await expect(result).resolves.toBe(1);
    // The upper dialog may still be playing its exit, but `top` skips closing routes, so the press
    // goes to the lower one, whose rules refuse it.
    pressBack();
    fireEvent.click(await screen.findByRole("button", { name: "退出" }));
    expect(exit).toHaveBeenCalledTimes(1);
    // `getByRole` throws on more than one match, so this also shows that the upper dialog is gone.
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });
});
