// The app's navigator view: the root screen with the page and dialog routes above it.
import Dialog from "@mui/material/Dialog";
import { observer } from "mobx-react-lite";
import { createContext, useContext, useEffect, useState, type ReactNode } from "react";
import { platform } from "../platform";
import { NavigatorState, type Route } from "./navigator_state";

export { NavigatorState, Route, type DialogRules } from "./navigator_state";

/** A handle to a navigator that is shown; `current` is absent while none is mounted. */
export class NavigatorKey {
  current: NavigatorState | undefined = undefined;
}

/** The navigator key of the whole app; the data-error restart puts a new one in its place. */
export let appNavKey = new NavigatorKey();

export function renewAppNavKey(): void {
  appNavKey = new NavigatorKey();
}

const NavigatorContext = createContext<NavigatorState | undefined>(undefined);
const RouteContext = createContext<Route | undefined>(undefined);

/** The navigator the calling component is shown in. */
export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error("useNavigator outside a Navigator");
  return nav;
}

/** Closes the page or dialog the calling component is shown in (nothing on the root screen). */
export function useCloseRoute(): (result?: unknown) => void {
  const nav = useNavigator();
  const route = useContext(RouteContext);
  return (result?: unknown) => {
    if (route) nav.close(route, result);
  };
}

/**
 * While `busy` holds, the back gesture does not close the page the caller is shown in (a refused
 * press runs `onRefused`); on the root screen it does not leave the app.
 */
export function useRefuseBack(busy: boolean, onRefused?: () => void): void {
  const nav = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  useEffect(() => {
    if (!busy) return;
    if (route) {
      route.refusingBack += 1;
      route.onBackRefused = onRefused;
      return () => {
        route.refusingBack -= 1;
        if (route.onBackRefused === onRefused) route.onBackRefused = undefined;
      };
    }
    if (!nav) return;
    nav.rootRefusingBack += 1;
    return () => {
      nav.rootRefusingBack -= 1;
    };
  }, [nav, route, busy, onRefused]);
}

/** Whether the caller is shown in a pushed page or dialog, so that a back button has somewhere to go. */
export function useInRoute(): boolean {
  return useContext(RouteContext) !== undefined;
}

// Routes stack above the root and above each other; messages (z-index 2000) stay on top.
const routeLayer = 1300;

interface NavigatorProps {
  navKey: NavigatorKey;
  home: ReactNode;
  /** A back press with no route shown. */
  onRootBack: () => void;
}

export const Navigator = observer(function Navigator({ navKey, home, onRootBack }: NavigatorProps) {
  const [nav] = useState(() => new NavigatorState());
  nav.onRootBack = onRootBack;

  useEffect(() => {
    navKey.current = nav;
    // The phone's back button, or on the web the browser's Back (the platform layer keeps a history entry for it).
    const release = platform.backButton.addListener(() => nav.back());
    return () => {
      release();
      if (navKey.current === nav) navKey.current = undefined;
    };
  }, [nav, navKey]);

  const shown = nav.shown;
  const topPage = shown.findLastIndex((route) => route.kind === "page");
  const coveredBy = (route: Route | undefined) =>
    topPage >= 0 && (route === undefined || shown.indexOf(route) < topPage);

  return (
    <NavigatorContext.Provider value={nav}>
      <div style={{ visibility: coveredBy(undefined) ? "hidden" : "visible" }} aria-hidden={coveredBy(undefined)}>
        {home}
      </div>
      {nav.routes.map((route, index) => (
        <RouteContext.Provider key={route.id} value={route}>
          {route.kind === "page" ? (
            <div
              style={{
                position: "fixed",
                inset: 0,
                zIndex: routeLayer + index,
                background: "#fff",
                display: "flex",
                flexDirection: "column",
                visibility: coveredBy(route) ? "hidden" : "visible",
              }}
              aria-hidden={coveredBy(route)}
            >
              {route.element}
            </div>
          ) : (
            <DialogRoute nav={nav} route={route} zIndex={routeLayer + index} />
          )}
        </RouteContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
});

const DialogRoute = observer(function DialogRoute({ nav, route, zIndex }: { nav: NavigatorState; route: Route; zIndex: number }) {
  return (
    <Dialog
      open={!route.closing}
      sx={{ zIndex }}
      fullScreen={route.rules.fullScreen}
      onClose={(_event, reason) => {
        if (reason === "backdropClick") {
          if (route.rules.barrierDismissible) nav.close(route);
        } else if (nav.top === route) {
          // Escape on a keyboard counts as the back gesture.
          nav.back();
        }
      }}
      slotProps={{
        transition: { onExited: () => nav.removeClosed(route) },
        backdrop: route.rules.barrierColor === undefined ? undefined : { sx: { background: route.rules.barrierColor } },
        paper: route.rules.fullScreen ? { sx: { background: "transparent", boxShadow: "none" } } : undefined,
      }}
    >
      {route.element}
    </Dialog>
  );
});
