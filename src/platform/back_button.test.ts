// @vitest-environment jsdom
import { expect, it, vi } from "vitest";
import { webBackButton } from "./back_button";

/**
 * history.back() returns before the browser has moved, so this waits for popstate and then one
 * timer turn, by which time the other popstate handlers have run.
 */
function back(): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener("popstate", () => setTimeout(resolve, 0), { once: true });
    history.back();
  });
}

it("reports each Back press and keeps the page in its history", async () => {
  const start = history.length;
  const address = location.href;
  const button = webBackButton();
  const first = vi.fn();
  const second = vi.fn();
  const removeFirst = button.addListener(first);
  button.addListener(second);
  button.addListener(second);
  // Three registrations share one guard entry, pushed by the first.
  expect(history.length).toBe(start + 1);

  await back();
  expect(first).toHaveBeenCalledTimes(1);
  expect(second).toHaveBeenCalledTimes(2);
  expect(history.state).toEqual({ varenBackGuard: true });

  removeFirst();
  await back();
  expect(first).toHaveBeenCalledTimes(1);
  // Registered twice, `second` runs twice per press: 2, then 4.
  expect(second).toHaveBeenCalledTimes(4);
  expect(location.href).toBe(address);
});
