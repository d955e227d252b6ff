// The announcement list, opened from the pop-up and from the profile menu, and the detail page
// of one announcement, opened from the list.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { AccentPage, accentCss } from "../shell/accent_theme";
import type { Api } from "../shell/api";
import { fmtTime } from "../shell/fmt";
import { ChevronRightIcon } from "../ui/icons";
import { AppTopBar } from "../ui/app_top_bar";
import { useNavigator } from "../ui/navigator";
import { usePageState } from "../ui/page_state";
import { PullToRefresh } from "../ui/pull_to_refresh";
import { AnnouncementListPageState } from "./announcement_list_state";
import { BODY_TEXT, ExpiredTag, HINT_GREY, LinkButton, TIME_GREY, TITLE_RED, UnreadDot } from "./announcement_parts";
import { markAnnouncementRead, type Announcement } from "./announcements";

/**
 * Reads `title` and `loading` from the state, so as an observer it redraws when a load changes
 * them. The top bar stands outside the loading choice and is there from the start, with the plain
 * title until a count arrives. Pulling runs the same `_load` as the first load and hands its
 * promise to `PullToRefresh`.
 */
export const AnnouncementListPage = observer(function AnnouncementListPage({ api }: { api: Api }) {
  const nav = useNavigator();
  const state = usePageState(
    () =>
      new AnnouncementListPageState(api, async (announcement) => {
        // The wait carries the rule behind the reload: `push` ends when the detail page has
        // closed, and only then does `_openDetail` load again. Without it the list would be
        // fetched while the detail page is still opening, possibly before the service has noted
        // the announcement as read, and the dot and count would stay old.
        await nav.push(<AnnouncementDetailPage api={api} announcement={announcement} />, { name: "announcement" });
      }),
  );
  return (
    <AccentPage>
      <AppTopBar title={state.title} background={accentCss} back />
      {state.loading ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress aria-label="加载中" sx={{ color: accentCss }} />
        </Box>
      ) : (
        <PullToRefresh onRefresh={() => state._load()} colour={accentCss}>
          <ListBody state={state} />
        </PullToRefresh>
      )}
    </AccentPage>
  );
});

/**
 * Draws either a single note or the cards, never both. It is an observer of its own because it
 * reads `items` and `error` itself; the page above does not, and would not redraw it when a
 * refresh changes only those.
 */
const ListBody = observer(function ListBody({ state }: { state: AnnouncementListPageState }) {
  // The failure text wins over everything else. With five items from an earlier load and a failed
  // refresh the note is the failure and the cards are hidden; with no error and no items it is
  // "暂无公告"; with no error and five items it is undefined and the cards are drawn.
  const note = state.error ?? (state.items.length === 0 ? "暂无公告" : undefined);
  if (note !== undefined) {
    // Still a list, so that it can be pulled to try again.
    return (
      <Box sx={{ p: 3, minHeight: "100%", boxSizing: "border-box" }}>
        <Typography role="status" sx={{ color: HINT_GREY, fontSize: 15, textAlign: "center", mt: 6 }}>
          {note}
        </Typography>
      </Box>
    );
  }
  // Two entries without an id both carry 0 and get the keys "0:0" and "1:0". Since the position is
  // part of the key, an item that moves to another place after a reload is mounted anew, so a card
  // should hold no state of its own.
  return (
    <Box component="ul" sx={{ listStyle: "none", m: 0, p: 2, display: "flex", flexDirection: "column", gap: "12px", minHeight: "100%", boxSizing: "border-box" }}>
      {state.items.map((item, index) => (
        // Ids come from the service and need not be unique; the position keeps keys apart.
        <li key={`${index}:${item.id}`}>
          <ItemCard announcement={item} onOpen={() => void state._openDetail(item)} />
        </li>
      ))}
    </Box>
  );
});

/**
 * The whole card is one button, so nothing inside it should be clickable by itself. The dot
 * follows `read` as the last load delivered it; opening an announcement does not alter this
 * object, and the dot goes only with the reload. `minWidth: 0` lets a long title wrap instead of
 * pushing the expired tag out of the row. The body keeps the line breaks of its text, and these
 * count towards the three lines shown.
 */
function ItemCard({ announcement, onOpen }: { announcement: Announcement; onOpen: () => void }) {
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        display: "block",
        width: "100%",
        textAlign: "left",
        background: "#fff",
        border: "1px solid #E5E8EB",
        borderRadius: "10px",
        overflow: "hidden",
        p: "14px",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "flex-start" }}>
        {!announcement.read && (
          <Box sx={{ mr: 1 }}>
            <UnreadDot />
          </Box>
        )}
        <Typography sx={{ flex: 1, minWidth: 0, color: "#1F2329", fontSize: 16, fontWeight: 600, lineHeight: 1.4, wordBreak: "break-word" }}>
          {announcement.title}
        </Typography>
        {announcement.expired && (
          <Box sx={{ ml: 1 }}>
            <ExpiredTag />
          </Box>
        )}
      </Box>
      <Typography
        sx={{
          mt: 1,
          color: "#6B7480",
          fontSize: 14,
          lineHeight: 1.7,
          display: "-webkit-box",
          WebkitLineClamp: 3,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          whiteSpace: "pre-wrap",
          wordBreak: "break-word",
        }}
      >
        {announcement.body}
      </Typography>
      <Box sx={{ mt: "10px", display: "flex", alignItems: "center" }}>
        <Typography sx={{ color: TIME_GREY, fontSize: 12 }}>{fmtTime(announcement.createdAt)}</Typography>
        <Box sx={{ flex: 1 }} />
        <Typography sx={{ color: accentCss, fontSize: 13 }}>查看详情</Typography>
        <ChevronRightIcon sx={{ fontSize: 18, color: accentCss }} />
      </Box>
    </ButtonBase>
  );
}

/**
 * The announcement is the object the list already holds, so the detail page shows its text as of
 * that load.
 */
interface DetailProps {
  api: Api;
  announcement: Announcement;
}

/**
 * Needs no loading or error display, since everything it draws comes in with the props. Its one
 * request is the mark-read, and the text does not wait for it.
 */
export function AnnouncementDetailPage({ api, announcement }: DetailProps) {
  // Runs after the first drawing and again only if the api or the announcement changes, so a plain
  // redraw sends nothing. The call also publishes the new unread count. A refusal or time-out ends
  // as undefined rather than as a rejection, which leaves the `catch` for replies that cannot be
  // read.
  useEffect(() => {
    void markAnnouncementRead(api, announcement.id).catch(() => {
      // A reply of the wrong shape changes nothing: the list reloads on return anyway.
    });
  }, [api, announcement]);
  // `minHeight: 0` allows the middle box to become smaller than its content; only then does a long
  // text scroll inside it while the top bar stays in place.
  return (
    <AccentPage>
      <AppTopBar title="公告详情" background={accentCss} back />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <Box sx={{ p: "20px", display: "flex", flexDirection: "column" }}>
          {announcement.expired && (
            <Box sx={{ display: "flex", justifyContent: "flex-end", mb: 1 }}>
              <ExpiredTag />
            </Box>
          )}
          <Typography component="h2" sx={{ color: TITLE_RED, fontSize: 19, fontWeight: 700, lineHeight: 1.4, textAlign: "center", wordBreak: "break-word" }}>
            {announcement.title}
          </Typography>
          <Typography sx={{ mt: 1, color: TIME_GREY, fontSize: 13, textAlign: "center" }}>{fmtTime(announcement.createdAt)}</Typography>
          <Divider sx={{ my: 2, borderColor: "#E5E8EB" }} />
          <Typography sx={{ color: BODY_TEXT, fontSize: 15, lineHeight: 1.8, whiteSpace: "pre-wrap", wordBreak: "break-word" }}>
            {announcement.body}
          </Typography>
          {announcement.linkUrl !== "" && <LinkButton link={announcement.linkUrl} />}
          <Box sx={{ height: 32, flexShrink: 0 }} />
        </Box>
      </Box>
    </AccentPage>
  );
}
