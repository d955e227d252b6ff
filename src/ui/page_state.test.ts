/*
 * Checks Lifetime's waits and disposers on a fake clock. The asynchronous advance is used because
 * it also lets promise callbacks run between timers, so a `then` step has its chance before the
 * check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Lifetime } from "./page_state";

describe("Lifetime", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("a wait pending at dispose never resolves, so the step after it never runs", async () => {
    const life = new Lifetime();
    const after = vi.fn();
    void life.wait(1000).then(after);
    life.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(after).not.toHaveBeenCalled();
    // The pending timer must be cancelled, not merely ignored when it fires.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("runs the registered disposers once, and at once when added after dispose", () => {
    const life = new Lifetime();
    const first = vi.fn();
    life.add(first);
    life.dispose();
    // The second call must not run `first` again.
    life.dispose();
    expect(first).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    life.add(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it("a wait resolves after its time while alive", async () => {
    const life = new Lifetime();
    const after = vi.fn();
    void life.wait(1000).then(after);
    // One millisecond short of the wait, so the step must not have run yet.
    await vi.advanceTimersByTimeAsync(999);
    expect(after).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(after).toHaveBeenCalledTimes(1);
  });
});
