// The data-error exit: its dialog's closing rules and the once-per-process restart.
import { describe, expect, it, vi } from "vitest";
import * as navigator from "../ui/navigator";
import { NavigatorState } from "../ui/navigator";
import * as restart from "./restart";

describe("fatalChildMissing", () => {
  // One test covers all phases in order because restartedOnce belongs to the module and is never
  // cleared: after the first restart, no later test in this file could see another.
  it("does nothing without a shown navigator; restarts the first time only, however its dialog closes", async () => {
    const restarter = vi.fn();
    restart.setAppRestarter(restarter);
    expect(navigator.appNavKey.current).toBeUndefined();
    await restart.fatalChildMissing();
    expect(restarter).not.toHaveBeenCalled();

    const first = new NavigatorState();
    const firstKey = navigator.appNavKey;
    firstKey.current = first;
    // Left pending on purpose: the promise settles once the dialog closes, while the dialog is
    // already on top of the navigator.
    const closing = restart.fatalChildMissing();
    const dialog = first.top!;
    expect(dialog).toMatchObject({ kind: "dialog", name: "dataError", rules: { barrierDismissible: false, backDismissible: true } });
    // The back gesture closes it as backDismissible allows, and the restart follows just as after
    // the button.
    first.back();
    await closing;
    expect(restarter).toHaveBeenCalledTimes(1);
    expect(restart.restartedOnce).toBe(true);
    // The restart builds the app under a new navigator key.
    expect(navigator.appNavKey).not.toBe(firstKey);

    const second = new NavigatorState();
    navigator.appNavKey.current = second;
    const again = restart.fatalChildMissing();
    expect(second.top?.name).toBe("dataError");
    second.pop();
    await again;
    expect(restarter).toHaveBeenCalledTimes(1);
    // The key was not renewed this time, so it still holds the second navigator.
    expect(navigator.appNavKey.current).toBe(second);
  });
});
