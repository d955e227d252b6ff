// The accuracy trend of the statistics page, drawn by hand on a canvas at the device pixel ratio.
// It repaints only for a different list of days or a new size (resizing a canvas blanks it).
import Box from "@mui/material/Box";
import { useCallback, useLayoutEffect, useRef } from "react";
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

interface Painted {
  trend: readonly JsonObject[];
  width: number;
  height: number;
  ratio: number;
}

/** The chart area: full width, 160 px high. */
export function TrendChart({ trend }: { trend: readonly JsonObject[] }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const trendRef = useRef(trend);
  const painted = useRef<Painted | undefined>(undefined);

  // Measures and paints in one step, before the browser draws the frame, and only for a
  // different list or a new size: a chart shown from the cache is on screen in the next frame.
  const paintIfChanged = useCallback(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext("2d");
    if (!canvas || !ctx) return;
    const rect = canvas.getBoundingClientRect();
    const next = { trend: trendRef.current, width: rect.width, height: rect.height, ratio: window.devicePixelRatio || 1 };
    const last = painted.current;
    if (last && last.trend === next.trend && last.width === next.width && last.height === next.height && last.ratio === next.ratio) return;
    painted.current = next;
    // Setting the backing size blanks the canvas, so every paint starts clean.
    canvas.width = Math.round(next.width * next.ratio);
    canvas.height = Math.round(next.height * next.ratio);
    ctx.setTransform(next.ratio, 0, 0, next.ratio, 0, 0);
    new TrendPainter(next.trend).paint(ctx, next.width, next.height, getComputedStyle(canvas).fontFamily);
  }, []);

  useLayoutEffect(() => {
    trendRef.current = trend;
    paintIfChanged();
  }, [trend, paintIfChanged]);

  useLayoutEffect(() => {
    const observer = new ResizeObserver(paintIfChanged);
    observer.observe(canvasRef.current!);
    return () => observer.disconnect();
  }, [paintIfChanged]);

  return (
    <Box sx={{ width: "100%", height: CHART_HEIGHT }}>
      <canvas ref={canvasRef} role="img" aria-label="近期正确率趋势图" style={{ display: "block", width: "100%", height: "100%" }} />
    </Box>
  );
}
