// The "我的" tab: the account with the daily sign-in, the children and the menu to every
// account page. The pages it opens load on demand.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { Fragment, lazy, Suspense, useEffect, type ReactNode } from "react";
import { AccentPage, accentCss } from "../shell/accent_theme";
import { noticeDialog } from "../shell/notice_dialog";
import { AppTopBar } from "../ui/app_top_bar";
import { showMessageDialog } from "../ui/dialogs";
import { ChevronRightIcon, CloudOffIcon } from "../ui/icons";
import { useNavigator, type NavigatorState } from "../ui/navigator";
import { usePageState } from "../ui/page_state";
import { announcementUnread } from "./announcements";
import { CampaignIcon, FeedbackIcon, InfoOutlineIcon, LinkIcon, PersonAddIcon, SmartphoneIcon, StarsIcon, SystemUpdateIcon, VoiceIcon } from "./profile_icons";
import { AccountHeader, ChildrenCard } from "./profile_parts";
import { ProfilePageState, type ProfileInputs, type ProfileScreens } from "./profile_state";

/**
 * The page takes just what its state takes, so the props can be handed on to it unchanged.
 */
export type ProfilePageProps = ProfileInputs;

/**
 * React's lazy wants a module with a default export, while these modules export their page by
 * name, so each import is wrapped into one. The import runs when the page is first rendered, not
 * when this tab loads; until it ends, the Suspense in open shows the spinner.
 */
const ChildFormPage = lazy(() => import("../shell/child_form_page").then((m) => ({ default: m.ChildFormPage })));
const CreditsPage = lazy(() => import("./credits_page").then((m) => ({ default: m.CreditsPage })));
const BindPhonePage = lazy(() => import("../shell/bind_phone_page").then((m) => ({ default: m.BindPhonePage })));
const ChangePhonePage = lazy(() => import("../shell/change_phone_page").then((m) => ({ default: m.ChangePhonePage })));
const AnnouncementListPage = lazy(() => import("./announcement_page").then((m) => ({ default: m.AnnouncementListPage })));
const SuggestionPage = lazy(() => import("./suggestion_page").then((m) => ({ default: m.SuggestionPage })));
const VoiceSettingPage = lazy(() => import("../speech/voice_setting_page").then((m) => ({ default: m.VoiceSettingPage })));
const UpdatePage = lazy(() => import("./update_page").then((m) => ({ default: m.UpdatePage })));

const UNBIND_RED = "#E5484D";
const BADGE_RED = "#E5484D";

/**
 * Stands in both for a pushed page whose code is still loading and for this tab's own body while
 * the account loads. It fills the free height, so it needs a flex column around it.
 */
function PageLoading() {
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress aria-label="加载中" sx={{ color: accentCss }} />
    </Box>
  );
}

/** Pushes a page that may still be loading; resolves when it closes. */
const open = (nav: NavigatorState, element: ReactNode) => nav.push(<Suspense fallback={<PageLoading />}>{element}</Suspense>);

/**
 * Gives the state its dialogs and pages as plain functions that return promises. The state so
 * needs neither the navigator nor any element, and the tests can pass functions that answer at
 * once.
 */
function screensOn(nav: NavigatorState, props: ProfileInputs): ProfileScreens {
  return {
    // The promise must last until the form closes, because the state reloads the shell and the
    // account after it. That is how a saved child reaches this tab, as the form gets no onSaved
    // here.
    childForm: (child, isCurrent) =>
      open(nav, <ChildFormPage api={props.api} child={child} isCurrent={isCurrent} popOnSave showBack onSaved={undefined} />),
    // Only the button that gives true counts as consent. 取消 gives false, and whatever a dismissal
    // by the barrier or the back key resolves to is compared with true as well, so it cannot
    // unbind by being merely present.
    confirmUnbind: async (phone) =>
      (await showMessageDialog<boolean>(
        nav,
        {
          title: "解绑关联手机号",
          message: `确定解绑 ${phone} ？解绑后该号码将不能用于登录本账户。`,
          buttons: [
            { label: "取消", result: false },
            { label: "解绑", result: true, colour: UNBIND_RED },
          ],
        },
        { barrierDismissible: true, backDismissible: true, name: "unbind" },
      )) === true,
    notice: (title, message) => noticeDialog(nav, title, message, { centred: true }),
  };
}

/**
 * Reads no observable of the state itself; the sign-in button and the body are observers of their
 * own. A change such as signing therefore renders only the part that reads it.
 */
export const ProfilePage = observer(function ProfilePage(props: ProfilePageProps) {
  const nav = useNavigator();
  // The factory takes the props of the render that calls it. Later props get to the state through
  // the effect below, not through this closure.
  const state = usePageState(() => new ProfilePageState(props, screensOn(nav, props)));
  const { api, children, currentChildId, onReload, me } = props;
  // Runs after the first render and whenever one of the five values is another reference. The
  // object is built anew from them so that a new props object with the same contents does not run
  // it. The state decides whether a reload is needed: another current child or another number of
  // children causes one, new child objects alone do not.
  useEffect(() => state.receive({ api, children, currentChildId, onReload, me }), [state, api, children, currentChildId, onReload, me]);

  return (
    <AccentPage>
      <AppTopBar title="我的" background={accentCss} actions={<SigninAction state={state} />} />
      <Body state={state} nav={nav} />
    </AccentPage>
  );
});

/**
 * Three looks: a plain label once signed in today, a spinner in a disabled button while the
 * request runs, and the button otherwise. Disabling only stops taps; _onSignin also ignores a
 * second call by itself.
 */
const SigninAction = observer(function SigninAction({ state }: { state: ProfilePageState }) {
  if (state.signedToday) {
    return (
      <Box component="span" sx={{ px: 1.25, py: 0.5, borderRadius: "14px", background: "rgba(255,255,255,0.25)", color: "#fff", fontSize: 13 }}>
        已签到 ✓
      </Box>
    );
  }
  // A 30 px pill in a 44 px tap area.
  return (
    <ButtonBase
      disabled={state.signing}
      onClick={() => void state._onSignin()}
      aria-label="签到"
      sx={{ minWidth: 56, minHeight: 44, borderRadius: "15px" }}
    >
      <Box component="span" sx={{ display: "flex", alignItems: "center", justifyContent: "center", minWidth: 56, height: 30, px: 1.5, boxSizing: "border-box", borderRadius: "15px", background: "#fff", color: accentCss, fontSize: 14, fontWeight: 600 }}>
        {state.signing ? <CircularProgress size={16} sx={{ color: accentCss }} aria-label="签到中" /> : "签到"}
      </Box>
    </ButtonBase>
  );
});

/**
 * The order of the checks matters: the spinner comes first, so an error kept from an earlier load
 * is not shown while a loud load runs.
 */
const Body = observer(function Body({ state, nav }: { state: ProfilePageState; nav: NavigatorState }) {
  if (state.loading) return <PageLoading />;
  // The error takes the whole body only when there are neither phones nor subjects to show. A
  // first load that fails ends here with the retry button; a silent reload that fails with one
  // phone on screen goes on to the cards and puts its error below the menu.
  if (state.error !== undefined && state.phones.length === 0 && state.subjects.length === 0) {
    return (
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 1.5, p: 3 }}>
        <CloudOffIcon sx={{ fontSize: 56, color: "#B8BCC4" }} />
        <Typography sx={{ color: "#8A8F99", textAlign: "center" }}>{state.error}</Typography>
        <Button variant="outlined" onClick={() => void state._loadAccount()}>
          重试
        </Button>
      </Box>
    );
  }
  // minHeight 0 lets this flex child become smaller than its content, so the list scrolls here and
  // the top bar stays in place.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", background: "#F5F7F6" }}>
      <AccountHeader state={state} />
      <ChildrenCard state={state} />
      <MenuCard state={state} nav={nav} />
      {state.error !== undefined && (
        <Typography role="alert" sx={{ color: "#D32F2F", textAlign: "center", fontSize: 14, px: 2, pb: 2 }}>
          {state.error}
        </Typography>
      )}
    </Box>
  );
});

/** The count on "公告通知" while announcements are unread. */
const UnreadBadge = observer(function UnreadBadge() {
  // Reading the box inside this small observer makes the badge follow the count alone, without
  // rendering the menu again.
  const count = announcementUnread.get();
  // Nothing is shown for 0. 99 shows as 99 and 100 as 99+, while the label for screen readers
  // keeps the exact number, such as 150 条未读.
  if (count < 1) return null;
  return (
    <Box component="span" aria-label={`${count} 条未读`} sx={{ minWidth: 18, height: 18, px: "6px", borderRadius: "9px", background: BADGE_RED, color: "#fff", fontSize: 11, fontWeight: 600, lineHeight: "18px", textAlign: "center", boxSizing: "border-box" }}>
      {count >= 100 ? "99+" : count}
    </Box>
  );
});

/**
 * One row of the menu. The row starts onTap and drops its promise, so whatever must follow the
 * closing of a page has to happen inside onTap.
 */
interface MenuEntry {
  icon: ReactNode;
  title: string;
  onTap: () => Promise<unknown>;
  badge?: ReactNode;
}

/**
 * Not an observer, so it renders again only when its parent does. What can change in between, such
 * as the phones for the binding page, is therefore read inside the build functions at the tap.
 */
function MenuCard({ state, nav }: { state: ProfilePageState; nav: NavigatorState }) {
  const api = state.inputs.api;
  /** Opens a page that may change the account, made at the tap from what the page shows then; whatever it returns, everything reloads after it. */
  const thenRefresh = (build: () => ReactNode) => async () => {
    // Waits until the page is closed; a refresh before that would still read the old account.
    await open(nav, build());
    // The tab itself may have been disposed while the page was open, and then there is nothing
    // left to refresh.
    if (!state.disposed) await state._refreshAll();
  };
  // Credits, binding and changing the number go through thenRefresh. Adding a child does not,
  // since _openChildForm reloads by itself and would otherwise do so twice. The remaining rows
  // open their page or box without a reload.
  const entries: MenuEntry[] = [
    { icon: <PersonAddIcon />, title: "添加孩子", onTap: () => state._openChildForm(undefined) },
    { icon: <StarsIcon />, title: "攒灵石", onTap: thenRefresh(() => <CreditsPage api={api} />) },
    { icon: <LinkIcon />, title: "绑定关联手机号", onTap: thenRefresh(() => <BindPhonePage api={api} phones={state.phones} />) },
    { icon: <SmartphoneIcon />, title: "变更手机号", onTap: thenRefresh(() => <ChangePhonePage api={api} />) },
    { icon: <CampaignIcon />, title: "公告通知", onTap: () => open(nav, <AnnouncementListPage api={api} />), badge: <UnreadBadge /> },
    { icon: <FeedbackIcon />, title: "问题与建议", onTap: () => open(nav, <SuggestionPage api={api} />) },
    { icon: <VoiceIcon />, title: "语音设置", onTap: () => open(nav, <VoiceSettingPage api={api} />) },
    { icon: <SystemUpdateIcon />, title: "更新升级", onTap: () => open(nav, <UpdatePage api={api} />) },
    { icon: <InfoOutlineIcon />, title: "关于Varen", onTap: () => state._showAbout() },
  ];
  // The title is the key of its row, so two entries must not share one. The divider starts under
  // the text: 16 px padding, a 24 px icon and a 16 px gap make 56, which is ml 7 at 8 px a step.
  return (
    <Box component="section" aria-label="菜单" sx={{ m: 1.5, borderRadius: "12px", background: "#fff", overflow: "hidden" }}>
      {entries.map((entry, index) => (
        <Fragment key={entry.title}>
          {index > 0 && <Divider sx={{ ml: 7 }} />}
          <ButtonBase onClick={() => void entry.onTap()} sx={{ width: "100%", justifyContent: "flex-start", gap: 2, px: 2, minHeight: 52 }}>
            <Box sx={{ color: accentCss, display: "flex" }}>{entry.icon}</Box>
            <Typography sx={{ flex: 1, textAlign: "left", fontSize: 15, fontWeight: 600, color: "#1F2329" }}>{entry.title}</Typography>
            {entry.badge}
            <ChevronRightIcon sx={{ color: "#B8BCC4" }} />
          </ButtonBase>
        </Fragment>
      ))}
    </Box>
  );
}
