// The start-up controller's view: the top-level screen its state chooses.
import { observer } from "mobx-react-lite";
import { lazy, Suspense } from "react";
import { useNavigator } from "../ui/navigator";
import { usePageState } from "../ui/page_state";
import { LoginPage } from "./login_page";
import { LogoScreen } from "./logo_screen";
import { SplashState } from "./startup";
import { MainTabs } from "./tab_shell";

// Only a new account sees onboarding: it loads when it is needed.
const OnboardingPage = lazy(() => import("./onboarding_page").then((m) => ({ default: m.OnboardingPage })));

export const Splash = observer(function Splash() {
  const nav = useNavigator();
  const state = usePageState(() => new SplashState(nav));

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
      return <MainTabs api={api!} me={state.me!} childrenData={state.childrenData!} />;
    default:
      return <LogoScreen />;
  }
});
