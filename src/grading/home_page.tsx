// The "批改" tab: photographing homework and starting a grading, with the photo tips, the
// announcement button and the poem of the day.
import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { showAnnouncementDialog, useCallingPage, type CallingPage } from "../account/announcement_dialog";
import { announcementUnread } from "../account/announcements";
import type { Api } from "../shell/api";
import { pageTitle } from "../shell/fmt";
import { AppTopBar } from "../ui/app_top_bar";
import { CameraIcon } from "../ui/icons";
import { useNavigator, type NavigatorState } from "../ui/navigator";
import { usePageState } from "../ui/page_state";
import { GalleryIcon, MegaphoneIcon } from "./home_icons";
import { HomePageState, type HomeRoutes } from "./home_page_state";
import { PoemCard } from "./poem_card";
import { PreviewPage } from "./preview_page";
import { BROWN } from "./question_card";
import { ResultPage } from "./result_page";

export interface HomePageProps {
  api: Api;
  /** The current child; absent is sent as 0. */
  childId: number | undefined;
  /** For the title: empty unless the family has two or more children. */
  childName: string;
}

const TIP_TEXT = "#874d00";
const BADGE = "#e5484d";

/**
 * Turns the navigator and the calling page into the plain functions the state calls, which keeps
 * JSX out of the state. `preview` hands back what its push gives, typed as a file; `result` waits
 * for its push but drops the value, so the state learns only that it has ended. `announcement`
 * passes the calling page along to the dialog.
 */
function navigatorRoutes(nav: NavigatorState, page: CallingPage): HomeRoutes {
  return {
    preview: (file, childName, source) => nav.push<File>(<PreviewPage file={file} childName={childName} source={source} />),
    result: async (api, childId, stream) => {
      await nav.push(<ResultPage api={api} childId={childId} stream={stream} />);
    },
    announcement: (api, announcement) => showAnnouncementDialog(api, page, announcement),
  };
}

/**
 * Reads the unread count in its own observer, so a change of the count redraws this button without
 * redrawing the whole home page.
 */
const AnnouncementButton = observer(function AnnouncementButton({ state }: { state: HomePageState }) {
  const unread = announcementUnread.get();
  // With nothing unread the button is left out altogether. Above that, the badge's `max` is raised
  // because the library would otherwise cap the number at "99+": 120 unread shows as 120, the same
  // number the accessible name gives.
  if (unread < 1) return null;
  return (
    // The name carries the badge's number, which is part of what the button shows.
    <Tooltip title="公告">
      <IconButton color="inherit" aria-label={`公告 ${unread} 条未读`} onClick={() => void state._openAnnouncement()}>
        <Badge
          badgeContent={unread}
          max={Number.MAX_SAFE_INTEGER}
          sx={{ "& .MuiBadge-badge": { background: BADGE, color: "#fff", fontSize: 11, height: 18, minWidth: 18, px: "5px" } }}
        >
          <MegaphoneIcon />
        </Badge>
      </IconButton>
    </Tooltip>
  );
});

/**
 * Fixed text without state. The page shows it only while no grading runs, together with the logo,
 * which leaves the room to the progress display.
 */
function TipCard() {
  // One style for the two smaller lines; the heading sets its own size and weight but shares the
  // colour.
  const small = { fontSize: 13, lineHeight: 1.5, color: TIP_TEXT };
  return (
    <Box
      sx={{ bgcolor: "#fff7e6", border: "1px solid #ffd591", borderRadius: "8px", px: "16px", py: "14px", textAlign: "center", display: "flex", flexDirection: "column", gap: "6px" }}
    >
      <Typography sx={{ fontSize: 15, fontWeight: 600, color: TIP_TEXT }}>拍照上传答题卡，请保持画面方正</Typography>
      <Typography sx={small}>对正试卷四角、保持水平，可大幅减少识别错误和倾斜矫正等待</Typography>
      <Typography sx={small}>💡 建议：光线充足、字迹完整、一页一拍效果最佳</Typography>
    </Box>
  );
}

/**
 * Lays out the tab around `state.busy`, while picking, grading and the poem are left to the page
 * state. The announcement button receives the same state object, so both act on one instance.
 */
export const HomePage = observer(function HomePage({ api, childId, childName }: HomePageProps) {
  const nav = useNavigator();
  const page = useCallingPage();
  // The factory supplies the first child values and the routes. Later child values reach the state
  // through the effect below, not through this call.
  const state = usePageState(() => new HomePageState(api, { childId, childName }, navigatorRoutes(nav, page)));
  // The tab shell rebuilds the page with new values; the state stays and reads them when a grading starts.
  useEffect(() => {
    // Replaces the whole object, so the id and the name change together. If the family switches
    // from child 3 to child 5 while the tab stays mounted, the next grading reads 5; without this
    // it would still be started for 3. The effect also runs after the first render, where it
    // repeats the values the state was built with.
    state.values = { childId, childName };
  }, [state, childId, childName]);

  // While busy, the logo and tips go, both buttons are disabled and the spinner appears below
  // them; the poem stays in either case. The gallery icon gives up its brown while busy so that it
  // takes the disabled button's colour, which an explicit colour would override. The camera icon
  // sets none and needs no such switch. Both buttons call the same `_pick` and differ only in the
  // source they name.
  return (
    <>
      <AppTopBar title={pageTitle("拍照批改", childName)} background={BROWN} actions={<AnnouncementButton state={state} />} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", p: "20px", gap: "16px" }}>
        {!state.busy && (
          <>
            <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "6px" }}>
              <Box component="img" src="assets/vr_logo.png" alt="Varen" draggable={false} sx={{ height: 96, maxWidth: "100%", objectFit: "contain" }} />
              <Typography sx={{ color: "#666", fontSize: 16, letterSpacing: 2, textAlign: "center" }}>您的贴身辅导员</Typography>
            </Box>
            <TipCard />
          </>
        )}
        <Box sx={{ display: "flex", gap: "12px" }}>
          <Button
            variant="contained"
            disableElevation
            disabled={state.busy}
            startIcon={<CameraIcon />}
            onClick={() => void state._pick("camera")}
            sx={{ flex: 1, height: 52, fontSize: 16, bgcolor: BROWN, color: "#fff", "&.Mui-disabled": { bgcolor: "rgba(0, 0, 0, 0.12)" } }}
          >
            拍照
          </Button>
          <Button
            variant="outlined"
            disabled={state.busy}
            startIcon={<GalleryIcon sx={{ color: state.busy ? undefined : BROWN }} />}
            onClick={() => void state._pick("gallery")}
            sx={{ flex: 1, height: 52, fontSize: 16, color: BROWN, borderColor: "rgba(122, 90, 46, 0.5)" }}
          >
            从相册选
          </Button>
        </Box>
        {state.busy && (
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "12px", pt: "8px" }}>
            <CircularProgress aria-label="正在批改" sx={{ color: BROWN }} />
            <Typography sx={{ color: "text.secondary", textAlign: "center", fontSize: 14 }}>正在批改，识别一题显示一题</Typography>
          </Box>
        )}
        <PoemCard poem={state.poem} />
      </Box>
    </>
  );
});
