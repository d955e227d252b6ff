// Back presses reach the app from two sources: the phone's back button (through the platform
// layer) and the browser's own history. One handler, the app's navigator, receives them.
import { platform } from "../platform";

let handler: (() => void) | undefined;
let installed = false;

const sentinel = { varenBack: true };

function isSentinel(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as { varenBack?: unknown }).varenBack === true;
}

function install(): void {
  installed = true;
  // The browser has no back event, only history: keep one extra entry on top, so that
  // going back lands on the page's own entry; put the extra entry back after each press.
  if (!isSentinel(window.history.state)) window.history.pushState(sentinel, "");
  window.addEventListener("popstate", () => {
    window.history.pushState(sentinel, "");
    handler?.();
  });
  platform.backButton.addListener(() => handler?.());
}

/** Makes `next` the receiver of back presses; returns the function that releases it. */
export function handleBackPresses(next: () => void): () => void {
  if (!installed) install();
  handler = next;
  return () => {
    if (handler === next) handler = undefined;
  };
}
