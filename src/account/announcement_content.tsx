// The body of the announcement pop-up: time, text and link in a scroll view at most 320 high.
// A body taller than 150 gets the whole 320 and a scrollbar that stays visible, so the parent
// sees at once that there is more; a short one takes its own height and shows the scrollbar
// only while it scrolls.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState, type RefObject } from "react";
import { fmtTime } from "../shell/fmt";
import type { Announcement } from "./announcements";
import { BODY_TEXT, LinkButton, TIME_GREY } from "./announcement_parts";

const AREA_HEIGHT = 320;
const TALL_ABOVE = 150;
/** How long the scrollbar of a short body stays after the last scroll step. */
const SCROLLBAR_LINGER_MS = 800;
const THUMB_MIN = 24;

/** Whether a body of this height gets the full height and a scrollbar that always shows. */
function isTallContent(contentHeight: number): boolean {
  return contentHeight > TALL_ABOVE;
}

interface ScrollMetrics {
  viewHeight: number;
  contentHeight: number;
  scrollTop: number;
}

/**
 * Follows the content's height (after the first layout and on every size change of the view or
 * the content) and the scroll position.
 */
function useScrollMetrics(view: RefObject<HTMLDivElement | null>, content: RefObject<HTMLDivElement | null>): ScrollMetrics {
  const [metrics, setMetrics] = useState<ScrollMetrics>({ viewHeight: 0, contentHeight: 0, scrollTop: 0 });
  useEffect(() => {
    const viewBox = view.current;
    const contentBox = content.current;
    if (!viewBox || !contentBox) return;
    // The content's own height, not the view's scroll height: once the view is 320 high a body
    // that became shorter (a wider screen) would otherwise keep counting as 320.
    const measure = () =>
      setMetrics({ viewHeight: viewBox.clientHeight, contentHeight: contentBox.offsetHeight, scrollTop: viewBox.scrollTop });
    const observer = new ResizeObserver(measure);
    observer.observe(viewBox);
    observer.observe(contentBox);
    viewBox.addEventListener("scroll", measure, { passive: true });
    measure();
    return () => {
      observer.disconnect();
      viewBox.removeEventListener("scroll", measure);
    };
  }, [view, content]);
  return metrics;
}

/** True while the view scrolls and for a moment after. */
function useScrolling(view: RefObject<HTMLDivElement | null>): boolean {
  const [scrolling, setScrolling] = useState(false);
  useEffect(() => {
    const viewBox = view.current;
    if (!viewBox) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      setScrolling(true);
      clearTimeout(timer);
      timer = setTimeout(() => setScrolling(false), SCROLLBAR_LINGER_MS);
    };
    viewBox.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      viewBox.removeEventListener("scroll", onScroll);
    };
  }, [view]);
  return scrolling;
}

/** The thumb's height and offset in a track as high as the view. */
function thumbOf({ viewHeight, contentHeight, scrollTop }: ScrollMetrics): { height: number; top: number } {
  if (contentHeight <= viewHeight || viewHeight === 0) return { height: viewHeight, top: 0 };
  const height = Math.max(THUMB_MIN, (viewHeight * viewHeight) / contentHeight);
  const travel = contentHeight - viewHeight;
  return { height, top: (Math.min(scrollTop, travel) / travel) * (viewHeight - height) };
}

export function AnnouncementContentArea({ announcement }: { announcement: Announcement }) {
  const view = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const metrics = useScrollMetrics(view, content);
  const scrolling = useScrolling(view);
  const tall = isTallContent(metrics.contentHeight);
  const thumb = thumbOf(metrics);
  const thumbShown = tall || (scrolling && metrics.contentHeight > metrics.viewHeight);

  return (
    <Box sx={{ position: "relative" }}>
      <Box
        ref={view}
        data-testid="announcement-scroll"
        data-tall={tall}
        sx={{
          overflowY: "auto",
          overscrollBehavior: "contain",
          ...(tall ? { height: AREA_HEIGHT } : { maxHeight: AREA_HEIGHT }),
          // The scrollbar is drawn below, the same on every WebView.
          scrollbarWidth: "none",
          "&::-webkit-scrollbar": { display: "none" },
        }}
      >
        <Box ref={content} sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", pr: 1 }}>
          <Typography sx={{ color: TIME_GREY, fontSize: 12 }}>{fmtTime(announcement.createdAt)}</Typography>
          <Typography sx={{ mt: "12px", color: BODY_TEXT, fontSize: 15, lineHeight: 1.8, whiteSpace: "pre-wrap", wordBreak: "break-word" }}>
            {announcement.body}
          </Typography>
          {announcement.linkUrl !== "" && <LinkButton link={announcement.linkUrl} />}
        </Box>
      </Box>
      <Box
        data-testid="announcement-scrollbar"
        aria-hidden
        sx={{
          position: "absolute",
          right: 0,
          top: thumb.top,
          width: 4,
          height: thumb.height,
          borderRadius: 2,
          background: "rgba(0, 0, 0, 0.3)",
          opacity: thumbShown ? 1 : 0,
          transition: thumbShown ? "none" : "opacity 300ms",
          pointerEvents: "none",
        }}
      />
    </Box>
  );
}
