// The signed-in shell: five tab pages kept alive under a bottom navigation bar.
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { lazy, Suspense, type ReactNode } from "react";
import { announcementUnread } from "../account/announcements";
import { BookIcon, CameraIcon, ChartIcon, PersonIcon } from "../ui/icons";
import { usePageState } from "../ui/page_state";
import type { Api } from "./api";
import type { JsonObject } from "./json";
import { MainTabsState, type TabPages } from "./tab_shell_state";
import { AppColors, cssColor } from "./theme";

// The tab pages belong to later subsystems and load on demand, keeping the start screens light.
const HomePage = lazy(() => import("../grading/home_page").then((m) => ({ default: m.HomePage })));
/**
 * `lazy` takes a module with a default export, so the named page component is wrapped as one.
 */
const NotebookPage = lazy(() => import("../grading/notebook_page").then((m) => ({ default: m.NotebookPage })));
const StatsPage = lazy(() => import("../grading/stats_page").then((m) => ({ default: m.StatsPage })));
const LearnPage = lazy(() => import("../learning/learn_page").then((m) => ({ default: m.LearnPage })));
const ProfilePage = lazy(() => import("../account/profile_page").then((m) => ({ default: m.ProfilePage })));
/**
 * Not a tab page: it takes the place of the whole shell while the family has no child.
 */
const ChildFormPage = lazy(() => import("./child_form_page").then((m) => ({ default: m.ChildFormPage })));

const unselected = cssColor(0xff1a1a1a);

/**
 * Each `kind` narrows `props` to that page's own type. A kind without a case here would return
 * undefined and leave its tab empty.
 */
function renderPage(page: TabPages[number]): ReactNode {
  switch (page.kind) {
    case "home":
      return <HomePage {...page.props} />;
    case "notebook":
      return <NotebookPage {...page.props} />;
    case "stats":
      return <StatsPage {...page.props} />;
    case "learn":
      return <LearnPage {...page.props} />;
    case "profile":
      return <ProfilePage {...page.props} />;
  }
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2, p: 3, background: "#fff" }}>
      {children}
    </Box>
  );
}

/** The picture of "乐学堂", tinted like the icons beside it. */
function LearnIcon({ colour }: { colour: string }) {
  // The picture serves only as a stencil: the box's background shows through its opaque parts, so
  // the icon's colour is the background colour.
  const mask = "url(assets/img/icon_learn.png) center / contain no-repeat";
  return <Box aria-hidden sx={{ width: 24, height: 24, background: colour, mask, WebkitMask: mask }} />;
}

/** The person icon with a dot while announcements are unread (a plain dot: MUI's Badge would weigh on the start screens). */
const ProfileIcon = observer(function ProfileIcon() {
  // The counter is read in this small observer, so a new count redraws the icon and not the whole
  // bar. Both -1 (not counted yet) and 0 give no dot.
  return (
    <Box sx={{ position: "relative", display: "inline-flex" }}>
      <PersonIcon />
      {announcementUnread.get() >= 1 && (
        <Box
          data-unread-dot
          sx={{ position: "absolute", top: -4.5, right: -4.5, width: 9, height: 9, borderRadius: "50%", background: "#E5484D" }}
        />
      )}
    </Box>
  );
});

const TabBar = observer(function TabBar({ state }: { state: MainTabsState }) {
  const colours = AppColors.tabColors.map(cssColor);
  // The position in this list is the tab index, so the order must match `TabPages` and the fixed 1
  // and 2 in `selectTab`. "乐学堂" sits at 3 and compares that number itself, because its icon has to
  // be handed its colour.
  const items: { label: string; icon: ReactNode }[] = [
    { label: "批改", icon: <CameraIcon /> },
    { label: "错题本", icon: <BookIcon /> },
    { label: "学情", icon: <ChartIcon /> },
    { label: "乐学堂", icon: <LearnIcon colour={state.tabIndex === 3 ? colours[3] : unselected} /> },
    { label: "我的", icon: <ProfileIcon /> },
  ];
  // There is no `onChange`: the selection moves only through each action's `onClick`, which sets
  // `tabIndex`, and `value` reads it back. The automatic height lets the bar grow by the safe-area
  // padding.
  return (
    <BottomNavigation
      component="nav"
      showLabels
      value={state.tabIndex}
      sx={{ background: "#fff", borderTop: "1px solid #E8E8E8", height: "auto", pb: "env(safe-area-inset-bottom)" }}
    >
      {items.map((item, index) => (
        <BottomNavigationAction
          key={item.label}
          label={item.label}
          icon={item.icon}
          value={index}
          // A tap on the selected tab counts too (it refreshes the notebook and statistics).
          onClick={() => state.selectTab(index)}
          sx={{
            minWidth: 0,
            py: 1,
            color: unselected,
            "&.Mui-selected": { color: colours[index] },
            "& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected": { fontSize: 12 },
          }}
        />
      ))}
    </BottomNavigation>
  );
});

interface MainTabsProps {
  api: Api;
  /** The account reply and the children reply; read only when the shell is first shown. */
  me: JsonObject;
  childrenData: JsonObject;
}

export const MainTabs = observer(function MainTabs({ api, me, childrenData }: MainTabsProps) {
  // From here on the state keeps its own account and children, renewed by `_reload` and `onSaved`;
  // new `me` or `childrenData` props do not reach it.
  const state = usePageState(() => new MainTabsState(api, me, childrenData));

  if (state.loading) {
    return (
      <Centred>
        <CircularProgress aria-label="加载中" />
      </Centred>
    );
  }
  // An error replaces the whole shell, so the tab pages unmount and lose their local state, even
  // when the failed reload came from the profile tab. `tabIndex` lives in the state object, so a
  // successful retry returns to the same tab.
  if (state.error !== undefined) {
    return (
      <Centred>
        <Typography sx={{ color: "#D32F2F", textAlign: "center" }}>{state.error}</Typography>
        <Button variant="contained" onClick={() => void state._reload()}>
          重试
        </Button>
      </Centred>
    );
  }
  // This must come after the error check: malformed start data leaves `children` empty with
  // `error` set, and would otherwise show the form as if the family had no child. Once `onSaved`
  // stores the child, the list has one entry and the tabs appear.
  if (state.children.length === 0) {
    return (
      <Box sx={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column", background: "#fff" }}>
        <Suspense fallback={null}>
          <ChildFormPage api={api} child={undefined} isCurrent={false} popOnSave={false} showBack onSaved={state.onSaved} />
        </Suspense>
      </Box>
    );
  }
  // All five pages are mounted at once, stacked in the same area, which is how each keeps its
  // scroll position and input across tab changes.
  return (
    <Box sx={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column", background: "#fff" }}>
      <Box sx={{ flex: 1, position: "relative", minHeight: 0 }}>
        {state.pages?.map((page, index) => {
          // With `tabIndex` 2, only the statistics page at index 2 is visible. The others keep
          // their layout, while `inert` and `aria-hidden` take them out of focus, taps and the
          // accessibility tree.
          const hidden = index !== state.tabIndex;
          // `_buildPages` makes a new array each time; the key by `kind` lets React pass the new
          // props to the mounted page instead of starting it afresh. Each page has its own
          // Suspense, so one still loading does not blank the others.
          return (
            <Box
              key={page.kind}
              inert={hidden}
              aria-hidden={hidden}
              sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", visibility: hidden ? "hidden" : "visible" }}
            >
              <Suspense fallback={null}>{renderPage(page)}</Suspense>
            </Box>
          );
        })}
      </Box>
      <TabBar state={state} />
    </Box>
  );
});
