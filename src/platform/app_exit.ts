/** Closes the app. */
export interface AppExit {
  /** Ends the app at once; nothing after it is awaited. */
  exit(): void;
}

export function nativeAppExit(): AppExit {
  return {
    exit() {
      void import("@capacitor/app").then(({ App }) => App.exitApp());
    },
  } satisfies AppExit;
}

/** A browser tab cannot close itself: the page is replaced by a screen saying the app has closed. */
export function webAppExit(target?: Document): AppExit {
  return {
    exit() {
      const doc = target ?? document;
      const screen = doc.createElement("div");
      screen.setAttribute("role", "status");
      screen.textContent = "应用已关闭";
      Object.assign(screen.style, {
        position: "fixed",
        inset: "0",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "#ffffff",
        color: "#666666",
        fontSize: "16px",
        fontFamily: "sans-serif",
      });
      doc.body.replaceChildren(screen);
      doc.title = "应用已关闭";
    },
  } satisfies AppExit;
}
