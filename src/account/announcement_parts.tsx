// Pieces shared by the announcement dialog, list and detail pages: their colours, the expired
// tag, the unread dot and the button that opens an announcement's link.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useEffect, useRef } from "react";
import { OpenInNewIcon } from "../ui/icons";
import { _openLink } from "./announcement_link";

export const TITLE_RED = "#BF4F4F";
export const BODY_TEXT = "#424A53";
export const TIME_GREY = "#9AA1A9";
export const HINT_GREY = "#8A929B";

/** "已过期" on a grey chip. */
export function ExpiredTag() {
  return (
    <Box
      component="span"
      sx={{
        display: "inline-block",
        flexShrink: 0,
        background: "#F2F3F5",
        border: "1px solid #D9DCE0",
        borderRadius: "4px",
        px: "8px",
        py: "2px",
        color: HINT_GREY,
        fontSize: 12,
        lineHeight: 1.4,
        whiteSpace: "nowrap",
      }}
    >
      已过期
    </Box>
  );
}

/** The red dot before the title of an announcement the parent has not opened. */
export function UnreadDot() {
  return (
    <Box
      role="img"
      aria-label="未读"
      sx={{ width: 8, height: 8, borderRadius: "50%", background: "#E5484D", flexShrink: 0, mt: "7px" }}
    />
  );
}

/** A function that says whether the calling component is still on screen. */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return () => shown.current;
}

/** "查看详情": opens the announcement's link in an external app. */
export function LinkButton({ link }: { link: string }) {
  const stillShown = useStillShown();
  return (
    <Button
      variant="outlined"
      startIcon={<OpenInNewIcon />}
      onClick={() => void _openLink(link, stillShown)}
      sx={{ mt: 2, alignSelf: "flex-start", "& .MuiButton-startIcon > svg": { fontSize: 18 } }}
    >
      查看详情
    </Button>
  );
}
