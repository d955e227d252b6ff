// Where the statistics page's trend chart draws everything, as a pure function of the days and
// the canvas size, so the painter only draws and the numbers can be checked.
import { jsonText, textForm, type JsonObject } from "../shell/json";

export interface TrendPoint {
  x: number;
  y: number;
}

export interface TrendLabel {
  text: string;
  x: number;
  y: number;
  align: "left" | "right";
}

export interface TrendGeometry {
  /** Horizontal grid lines at 0/25/50/75/100 %, from `left` to `right`, each with its label. */
  grid: { y: number; label: TrendLabel }[];
  left: number;
  right: number;
  points: TrendPoint[];
  /** Dots at the points: only when they are at least 7 px apart (or there is one). */
  dots: boolean;
  /** The first day's date, and the last day's when there are two or more. */
  dates: TrendLabel[];
}

const MARGIN_LEFT = 30;
const MARGIN_RIGHT = 8;
const MARGIN_TOP = 8;
const MARGIN_BOTTOM = 20;
/** Grid labels end this far left of the plot. */
const LABEL_GAP = 4;
const MIN_DOT_SPACING = 7;

/** A day's date text: `graded_date`, else `date` (older replies), else "". */
export function dayDate(day: JsonObject): string {
  return textForm(day.graded_date) ?? jsonText(day, "date");
}

/** A day's accuracy as a number from its text form, 0 when absent or not a number, within 0..100. */
export function dayRate(day: JsonObject): number {
  const text = (textForm(day.score_rate) ?? "").trim();
  const value = text === "" ? 0 : Number(text);
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
}

/** The chart's layout on a canvas of `width` × `height` CSS pixels; undefined when the plot has no room. */
export function trendGeometry(trend: readonly JsonObject[], width: number, height: number): TrendGeometry | undefined {
  const w = width - MARGIN_LEFT - MARGIN_RIGHT;
  const h = height - MARGIN_TOP - MARGIN_BOTTOM;
  if (w <= 0 || h <= 0) return undefined;
  const yOf = (v: number) => MARGIN_TOP + h - (h * v) / 100;
  const grid = [0, 25, 50, 75, 100].map((v) => ({
    y: yOf(v),
    label: { text: String(v), x: MARGIN_LEFT - LABEL_GAP, y: yOf(v), align: "right" as const },
  }));
  const n = trend.length;
  const points = trend.map((day, i) => ({
    x: n === 1 ? MARGIN_LEFT + w / 2 : MARGIN_LEFT + (w * i) / (n - 1),
    y: yOf(dayRate(day)),
  }));
  const dates: TrendLabel[] = [];
  const dateTop = height - 16;
  if (n >= 1) dates.push({ text: dayDate(trend[0]), x: MARGIN_LEFT, y: dateTop, align: "left" });
  if (n > 1) dates.push({ text: dayDate(trend[n - 1]), x: MARGIN_LEFT + w, y: dateTop, align: "right" });
  return {
    grid,
    left: MARGIN_LEFT,
    right: MARGIN_LEFT + w,
    points,
    dots: n === 1 || w / (n - 1) >= MIN_DOT_SPACING,
    dates,
  };
}
