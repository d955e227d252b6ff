// A scrolling list that refreshes when pulled down from its top, as phone lists do: the ring
// follows the finger, and once let go past the threshold it spins until the refresh is done.
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useRef, useState, type ReactNode } from "react";

/** How far the ring must be pulled (after resistance) for a refresh. */
const PULL_THRESHOLD = 64;
const PULL_MAX = 96;
/** The finger moves this much further than the ring. */
const RESISTANCE = 0.5;
const RING = 36;

interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  /** The ring's colour (CSS). */
  colour: string;
  children: ReactNode;
}

export function PullToRefresh({ onRefresh, colour, children }: PullToRefreshProps) {
  const view = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ onRefresh, refreshing });
  latest.current = { onRefresh, refreshing };

  useEffect(() => {
    const box = view.current;
    if (!box) return;
    let startY: number | undefined;
    let distance = 0;
    let alive = true;

    const onStart = (event: TouchEvent) => {
      startY = box.scrollTop <= 0 && !latest.current.refreshing && event.touches.length === 1 ? event.touches[0].clientY : undefined;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === undefined) return;
      const dy = event.touches[0].clientY - startY;
      if (dy <= 0) {
        distance = 0;
        setPull(0);
        return;
      }
      // Pulling down at the top belongs to the list, not to the page's overscroll.
      event.preventDefault();
      distance = Math.min(PULL_MAX, dy * RESISTANCE);
      setPull(distance);
    };
    const onEnd = () => {
      if (startY === undefined) return;
      startY = undefined;
      setPull(0);
      if (distance < PULL_THRESHOLD) return;
      setRefreshing(true);
      void latest.current
        .onRefresh()
        .catch(() => {
          // The list shows its own failure; the ring only has to stop.
        })
        .finally(() => {
          if (alive) setRefreshing(false);
        });
    };

    // Not passive: a pull must be able to stop the WebView's own overscroll.
    box.addEventListener("touchstart", onStart, { passive: true });
    box.addEventListener("touchmove", onMove, { passive: false });
    box.addEventListener("touchend", onEnd);
    box.addEventListener("touchcancel", onEnd);
    return () => {
      alive = false;
      box.removeEventListener("touchstart", onStart);
      box.removeEventListener("touchmove", onMove);
      box.removeEventListener("touchend", onEnd);
      box.removeEventListener("touchcancel", onEnd);
    };
  }, []);

  // The disc slides down from under the top edge with the finger and rests near the top while spinning.
  const top = (refreshing ? PULL_THRESHOLD : pull) * 0.5 - 16;
  const ringShown = refreshing || pull > 0;
  return (
    <Box sx={{ position: "relative", overflow: "hidden", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <Box ref={view} data-testid="pull-to-refresh" sx={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehaviorY: "contain" }}>
        {children}
      </Box>
      {ringShown && (
        <Box
          sx={{
            position: "absolute",
            top,
            left: "50%",
            ml: `${-RING / 2 - 6}px`,
            width: RING + 12,
            height: RING + 12,
            borderRadius: "50%",
            background: "#fff",
            boxShadow: "0 2px 6px rgba(0, 0, 0, 0.2)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            pointerEvents: "none",
          }}
        >
          {refreshing ? (
            <CircularProgress size={24} aria-label="正在刷新" sx={{ color: colour }} />
          ) : (
            <CircularProgress size={24} variant="determinate" value={Math.min(100, (pull / PULL_THRESHOLD) * 100)} aria-hidden sx={{ color: colour }} />
          )}
        </Box>
      )}
    </Box>
  );
}
