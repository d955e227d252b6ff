// The accuracy trend of the statistics page, drawn by hand on a canvas at the device pixel ratio.
// It repaints only for a different list of days or a new size (resizing a canvas blanks it).
import Box from "@mui/material/Box";
import { useLayoutEffect, useRef, useState } from "react";
import type { JsonObject } from "../shell/json";
import { cssColor } from "../shell/theme";
import { trendGeometry, type TrendLabel } from "./trend_geometry";

const LINE_COLOUR = cssColor(0xffe8833a);
const GRID_COLOUR = "#E0E0E0";
const LABEL_COLOUR = "rgba(0, 0, 0, 0.87)";
const CHART_HEIGHT = 160;

/** Draws one chart of `trend`; its geometry comes from `trendGeometry`. */
export class TrendPainter {
  constructor(readonly trend: readonly JsonObject[]) {}

  /** Paints on a context scaled to CSS pixels; the canvas is blank when called. */
  paint(ctx: CanvasRenderingContext2D, width: number, height: number, fontFamily: string): void {
    const geometry = trendGeometry(this.trend, width, height);
    if (!geometry) return;
    ctx.font = `9px ${fontFamily}`;
    ctx.fillStyle = LABEL_COLOUR;
    ctx.strokeStyle = GRID_COLOUR;
    ctx.lineWidth = 1;
    for (const line of geometry.grid) {
      ctx.beginPath();
      ctx.moveTo(geometry.left, line.y);
      ctx.lineTo(geometry.right, line.y);
      ctx.stroke();
      label(ctx, line.label, "middle");
    }
    if (geometry.points.length > 0) {
      ctx.beginPath();
      geometry.points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
      ctx.strokeStyle = LINE_COLOUR;
      ctx.lineWidth = 2;
      ctx.lineJoin = "round";
      ctx.stroke();
    }
    if (geometry.dots) {
      ctx.fillStyle = LINE_COLOUR;
      for (const p of geometry.points) {
        ctx.beginPath();
        ctx.arc(p.x, p.y, 3.5, 0, Math.PI * 2);
        ctx.fill();
      }
    }
    ctx.fillStyle = LABEL_COLOUR;
    for (const date of geometry.dates) label(ctx, date, "top");
  }
}

function label(ctx: CanvasRenderingContext2D, text: TrendLabel, baseline: CanvasTextBaseline): void {
  ctx.textAlign = text.align;
  ctx.textBaseline = baseline;
  ctx.fillText(text.text, text.x, text.y);
}

interface CanvasSize {
  width: number;
  height: number;
  ratio: number;
}

/** The chart area: full width, 160 px high. */
export function TrendChart({ trend }: { trend: readonly JsonObject[] }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<CanvasSize | undefined>(undefined);

  // Measured before the first paint, so a chart shown from the cache is drawn in the same frame.
  useLayoutEffect(() => {
    const canvas = canvasRef.current!;
    const measure = () => {
      const rect = canvas.getBoundingClientRect();
      const next = { width: rect.width, height: rect.height, ratio: window.devicePixelRatio || 1 };
      setSize((prev) => (prev && prev.width === next.width && prev.height === next.height && prev.ratio === next.ratio ? prev : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext("2d");
    if (!canvas || !ctx || !size) return;
    // Setting the backing size blanks the canvas, so every paint starts clean.
    canvas.width = Math.round(size.width * size.ratio);
    canvas.height = Math.round(size.height * size.ratio);
    ctx.setTransform(size.ratio, 0, 0, size.ratio, 0, 0);
    new TrendPainter(trend).paint(ctx, size.width, size.height, getComputedStyle(canvas).fontFamily);
  }, [trend, size]);

  return (
    <Box sx={{ width: "100%", height: CHART_HEIGHT }}>
      <canvas ref={canvasRef} role="img" aria-label="近期正确率趋势图" style={{ display: "block", width: "100%", height: "100%" }} />
    </Box>
  );
}
