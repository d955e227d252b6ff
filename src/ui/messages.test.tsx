// @vitest-environment jsdom
// Short bottom messages: the queue and replace modes, and the host at the root of the app.
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../platform";
import { MessageHost, Messenger, messenger, showMessage } from "./messages";
import { Navigator, NavigatorKey } from "./navigator";

// The messenger is shared by the whole module, so a message left in it would show in the next
// test's host. It is cleared inside `act` because the host is still mounted and renders again.
afterEach(() => {
  act(() => messenger.clear());
  cleanup();
});

it("a message shown by a page stays after the page closes; a replacing one takes its place", () => {
  // Navigator registers for back presses when it mounts, so the platform must be installed before
  // `render`. No press is sent here, so the listener is ignored and its release does nothing.
  const restore = installPlatform({ backButton: { addListener: () => () => {} } });
  try {
    const key = new NavigatorKey();
    render(
      <>
        <Navigator navKey={key} home={<p>根</p>} onRootBack={() => {}} />
        <MessageHost />
      </>,
    );
    // `void` keeps the push's promise from being returned to `act`, which would then turn
    // asynchronous; that promise settles only when the page is closed.
    act(() => void key.current!.push(<p>反馈页</p>));
    act(() => showMessage("提交成功"));
    // A page leaves the stack at once, with no exit transition, so its absence can be checked
    // without waiting.
    act(() => void key.current!.pop());
    expect(screen.queryByText("反馈页")).not.toBeInTheDocument();
    expect(screen.getByText("提交成功")).toBeVisible();
    // The new message has a new id, which is the Snackbar's key, so the old bar is unmounted
    // rather than updated.
    act(() => showMessage("未能打开链接，请复制到浏览器访问", { mode: "replace" }));
    expect(screen.getByText("未能打开链接，请复制到浏览器访问")).toBeVisible();
    expect(screen.queryByText("提交成功")).not.toBeInTheDocument();
  } finally {
    restore();
  }
});

// Fake timers are limited to this group; the host test above runs on real ones and ends well
// within the default 4000 ms.
describe("Messenger", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("queues messages and shows each for its duration", () => {
    const m = new Messenger();
    m.show("一", { durationMs: 1000 });
    m.show("二", { durationMs: 2000 });
    expect(m.current?.text).toBe("一");
    vi.advanceTimersByTime(999);
    expect(m.current?.text).toBe("一");
    vi.advanceTimersByTime(1);
    expect(m.current?.text).toBe("二");
    // The second message's time starts when the first ends: shown at 1000 ms, it is gone at 3000
    // ms.
    vi.advanceTimersByTime(2000);
    expect(m.current).toBeUndefined();
  });

  it("replace drops the shown and the queued messages and starts its own time", () => {
    const m = new Messenger();
    m.show("一", { durationMs: 1000 });
    m.show("二");
    vi.advanceTimersByTime(900);
    m.show("三", { mode: "replace", durationMs: 1000 });
    expect(m.current?.text).toBe("三");
    expect(m.queue).toEqual([]);
    // The clock is now at 1800 ms, past the 1000 ms at which the first message would have ended;
    // the replacing one runs from 900 to 1900 ms.
    vi.advanceTimersByTime(900);
    expect(m.current?.text).toBe("三");
    vi.advanceTimersByTime(100);
    expect(m.current).toBeUndefined();
  });

  it("clear drops everything and no stale timer fires afterwards", () => {
    const m = new Messenger();
    m.show("一", { durationMs: 1000 });
    m.show("二");
    m.clear();
    expect(m.current).toBeUndefined();
    m.show("三", { durationMs: 5000 });
    // Had `clear` left the first timer running, it would call `dismiss` now and remove the third
    // message 4000 ms early.
    vi.advanceTimersByTime(1000);
    expect(m.current?.text).toBe("三");
  });
});
