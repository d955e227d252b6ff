// A long scrolling list whose rows are mounted only near the viewport (TanStack Virtual).
// Rows may differ in height: each is measured as it renders and again when it changes size,
// so a row that opens (an explanation) pushes the rows below it down.
import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import { useVirtualizer } from "@tanstack/react-virtual";
import { useCallback, useState, type Key, type ReactNode } from "react";
import type { ScrollController } from "./scroll_controller";

export interface VirtualListProps {
  count: number;
  /** A row's height before it was measured; close guesses keep the scroll bar steady. */
  estimateSize: (index: number) => number;
  /** A key that follows the row's content, so a row keeps its measured height when rows come before it. */
  getItemKey: (index: number) => Key;
  renderRow: (index: number) => ReactNode;
  /** Attached to the scrolling element while the list is shown. */
  controller: ScrollController;
  /**
   * Rows mounted beyond each edge of the viewport. None by default: the rows coming into view
   * are rendered synchronously in the scroll event, before the frame is painted.
   */
  overscan?: number;
  label?: string;
  sx?: SxProps<Theme>;
}

export function VirtualList({ count, estimateSize, getItemKey, renderRow, controller, overscan = 0, label, sx }: VirtualListProps) {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const attach = useCallback(
    (node: HTMLDivElement | null) => {
      setElement(node);
      controller.attach(node);
    },
    [controller],
  );
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => element,
    estimateSize,
    getItemKey,
    overscan,
  });
  return (
    <Box ref={attach} role="list" aria-label={label} sx={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "contain", ...sx }}>
      <div style={{ height: virtualizer.getTotalSize(), position: "relative", width: "100%" }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            role="listitem"
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{ position: "absolute", top: 0, left: 0, width: "100%", transform: `translateY(${row.start}px)` }}
          >
            {renderRow(row.index)}
          </div>
        ))}
      </div>
    </Box>
  );
}
