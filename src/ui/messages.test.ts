/*
 * Drives a Messenger with no view, on a clock that moves only when a test advances it. Each test
 * makes its own instance, so no queue or timer carries over through the messenger itself. The fake
 * timers must be in place before `show`, because presenting a message starts its timeout at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Messenger } from "./messages";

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
    vi.advanceTimersByTime(2000);
    expect(m.current).toBeUndefined();
  });

  it("replace drops the shown and the queued messages and starts its own time", () => {
    const m = new Messenger();
    m.show("一", { durationMs: 1000 });
    m.show("二");
    vi.advanceTimersByTime(900);
    // The first message had 100 ms left, so its timer, had it survived, would have ended this one
    // within the next 900 ms.
    m.show("三", { mode: "replace", durationMs: 1000 });
    expect(m.current?.text).toBe("三");
    expect(m.queue).toEqual([]);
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
    // This is the moment the cleared message's timer was due.
    vi.advanceTimersByTime(1000);
    expect(m.current?.text).toBe("三");
  });
});
