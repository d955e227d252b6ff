// The pop-up of one announcement, opened from the home page's announcement button.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { useState } from "react";
import type { Api } from "../shell/api";
import { useCloseRoute, useNavigator, type NavigatorState } from "../ui/navigator";
import { AnnouncementContentArea } from "./announcement_content";
import { AnnouncementListPage } from "./announcement_page";
import { ExpiredTag, TITLE_RED, useStillShown } from "./announcement_parts";
import { markAnnouncementRead, type Announcement } from "./announcements";

/** The page that opens the dialog: the navigator it is shown in, and whether it still is. */
export interface CallingPage {
  readonly nav: NavigatorState;
  shown(): boolean;
}

/** The calling component as a `CallingPage`, for `showAnnouncementDialog`. */
export function useCallingPage(): CallingPage {
  const nav = useNavigator();
  const shown = useStillShown();
  const [page] = useState<CallingPage>(() => ({ nav, shown }));
  return page;
}

/**
 * Pops an announcement up and marks it read at once. "查看全部" goes on to the list page; the
 * promise ends when the dialog, and the list page it opened, have closed.
 */
export async function showAnnouncementDialog(api: Api, page: CallingPage, announcement: Announcement): Promise<void> {
  void markAnnouncementRead(api, announcement.id).catch(() => {
    // A reply of the wrong shape changes nothing: the counter simply keeps its value.
  });
  const showAll = await page.nav.showDialog<boolean>(<AnnouncementDialog announcement={announcement} />, {
    barrierDismissible: true,
    backDismissible: true,
    name: "announcement",
  });
  if (showAll === true && page.shown()) await page.nav.push(<AnnouncementListPage api={api} />, { name: "announcements" });
}

function AnnouncementDialog({ announcement }: { announcement: Announcement }) {
  const close = useCloseRoute();
  return (
    <>
      <DialogTitle component="div" sx={{ pb: 1.5 }}>
        {announcement.expired && (
          <Box sx={{ display: "flex", justifyContent: "flex-end", mb: "6px" }}>
            <ExpiredTag />
          </Box>
        )}
        <Box component="h2" sx={{ m: 0, color: TITLE_RED, fontSize: 17, fontWeight: 700, lineHeight: 1.4, textAlign: "center" }}>
          {announcement.title}
        </Box>
      </DialogTitle>
      <DialogContent sx={{ pb: 0 }}>
        <AnnouncementContentArea announcement={announcement} />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, pt: 1.5 }}>
        <Button onClick={() => close(true)}>查看全部</Button>
        <Button onClick={() => close(false)}>收到</Button>
      </DialogActions>
    </>
  );
}
