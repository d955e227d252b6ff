/** The phone's back button or gesture. */
export interface BackButton {
  /** Runs `listener` on each press; returns the unsubscribe function. */
  addListener(listener: () => void): () => void;
}

/** The shell's back button; while any listener is registered, Capacitor leaves the decision to the app. */
export function nativeBackButton(): BackButton {
  return {
    addListener(listener) {
      const handle = import("@capacitor/app").then(({ App }) => App.addListener("backButton", () => listener()));
      return () => void handle.then((h) => h.remove());
    },
  } satisfies BackButton;
}

const GUARD = { varenBackGuard: true };

/** The browser's Back: each press is reported, and the app never leaves its page. */
export function webBackButton(target?: Window): BackButton {
  const listeners = new Set<() => void>();
  let guarded: Window | undefined;
  return {
    addListener(listener) {
      if (!guarded) {
        const win = (guarded = target ?? window);
        // One extra history entry stays pushed: Back pops it, it is pushed again, and the press goes to the listeners.
        win.history.pushState(GUARD, "");
        win.addEventListener("popstate", () => {
          win.history.pushState(GUARD, "");
          for (const entry of [...listeners]) entry();
        });
      }
      // A wrapper per registration, so the same function added twice is also removed one at a time.
      const entry = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  } satisfies BackButton;
}
