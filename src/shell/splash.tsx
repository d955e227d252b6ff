// The start-up controller's view: the top-level screen its state chooses.
import { observer } from "mobx-react-lite";
import { lazy, Suspense, useEffect, useState } from "react";
import { useNavigator } from "../ui/navigator";
import { usePageState } from "../ui/page_state";
import { LoginPage } from "./login_page";
import { LogoScreen } from "./logo_screen";
import { SplashState } from "./startup";

// Only a new account sees onboarding: it loads when it is needed.
const OnboardingPage = lazy(() => import("./onboarding_page").then((m) => ({ default: m.OnboardingPage })));

type TabShellModule = typeof import("./tab_shell");
let tabShellLoad: Promise<TabShellModule> | undefined;

/**
 * The signed-in shell's module, loaded the first time the shell is to show (after a sign-in or
 * with a stored token), so the sign-in screen carries only what it draws. The logo screen shows
 * meanwhile; no Suspense boundary, whose reveal would wait on a timer.
 */
function useTabShell(wanted: boolean): TabShellModule | undefined {
  const [module, setModule] = useState<TabShellModule>();
  useEffect(() => {
    if (!wanted || module) return;
    let live = true;
    void (tabShellLoad ??= import("./tab_shell")).then((loaded) => {
      if (live) setModule(loaded);
    });
    return () => {
      live = false;
    };
  }, [wanted, module]);
  return module;
}

export const Splash = observer(function Splash() {
  const nav = useNavigator();
  const state = usePageState(() => new SplashState(nav));
  const tabShell = useTabShell(state.screen === "tabs");

  const api = state.api;
  switch (state.screen) {
    case "login":
      return <LoginPage api={api!} onLoggedIn={state.onLoggedIn} />;
    case "onboarding":
      return (
        <Suspense fallback={<LogoScreen />}>
          <OnboardingPage api={api!} onChildSaved={state.onChildSaved} onDone={state.onDone} />
        </Suspense>
      );
    case "tabs":
      if (!tabShell) return <LogoScreen />;
      return <tabShell.MainTabs api={api!} me={state.me!} childrenData={state.childrenData!} />;
    default:
      return <LogoScreen />;
  }
});
