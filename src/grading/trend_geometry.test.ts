/*
 * Checks the chart's layout as plain numbers, without a canvas. On 338 × 160 the plot runs from x
 * 30 to 330 and from y 8 to 140, so it is 300 px wide and 132 px high; the expected positions
 * follow from these edges.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, type JsonObject } from "../shell/json";
import { trendGeometry } from "./trend_geometry";

/**
 * Above 31 days the dates leave the calendar, which is harmless here: the tests with that many
 * days look only at points and dots.
 */
const days = (n: number, rate: unknown = 50): JsonObject[] =>
  Array.from({ length: n }, (_, i) => ({ graded_date: `2024-03-${String(i + 1).padStart(2, "0")}`, score_rate: rate }) as JsonObject);

describe("trendGeometry on a 338 × 160 canvas", () => {
  it("lays the grid at 0/25/50/75/100 with labels ending 4 px left of the plot", () => {
    const geometry = trendGeometry(days(2), 338, 160)!;
    // A step of 25 is 132 / 4 = 33 px, counted up from 0 at the bottom edge, 140.
    expect(geometry.grid.map((g) => g.y)).toEqual([140, 107, 74, 41, 8]);
    expect(geometry.grid.map((g) => g.label)).toEqual(
      ["0", "25", "50", "75", "100"].map((text, i) => ({ text, x: 26, y: [140, 107, 74, 41, 8][i], align: "right" })),
    );
    expect([geometry.left, geometry.right]).toEqual([30, 330]);
  });

  // 43 days lie 300 / 42 ≈ 7.14 px apart and keep their dots; 44 days lie 300 / 43 ≈ 6.98 px apart
  // and lose them.
  it.each([
    [43, true],
    [44, false],
    [50, false],
  ])("%d days: dots %s (spacing 300 / (n − 1) against 7 px)", (n, dots) => {
    const geometry = trendGeometry(days(n), 338, 160)!;
    expect(geometry.dots).toBe(dots);
    expect(geometry.points).toHaveLength(n);
    expect(geometry.points[0].x).toBe(30);
    expect(geometry.points[n - 1].x).toBeCloseTo(330);
  });

  it.each([
    ["-5", 0],
    ["120", 100],
    ['"abc"', 0],
    ['"83.5"', 83.5],
    ["null", 0],
  ])("a rate of %s is drawn at %d %%", (rate, value) => {
    const geometry = trendGeometry([{ graded_date: "2024-03-01", score_rate: decodeJson(rate) }, { graded_date: "2024-03-02" }], 338, 160)!;
    expect(geometry.points[0].y).toBeCloseTo(8 + 132 - (132 * value) / 100);
    // The second day has no rate at all and is drawn at 0, on the bottom edge.
    expect(geometry.points[1].y).toBe(140);
  });

  it("puts one day in the middle with a dot and only its date", () => {
    // The day is given under `date` instead of `graded_date`, and its label must still appear. The
    // point sits at (30 + 330) / 2 = 180 and 140 − 132 × 0.8 = 34.4.
    const geometry = trendGeometry([{ date: "2024-03-15", score_rate: 80 }], 338, 160)!;
    expect(geometry.points).toHaveLength(1);
    expect(geometry.points[0].x).toBe(180);
    expect(geometry.points[0].y).toBeCloseTo(34.4);
    expect(geometry.dots).toBe(true);
    expect(geometry.dates).toEqual([{ text: "2024-03-15", x: 30, y: 144, align: "left" }]);
  });

  it("labels the first and last dates in full, the last ending at the plot's right edge", () => {
    expect(trendGeometry(days(15), 338, 160)!.dates).toEqual([
      { text: "2024-03-01", x: 30, y: 144, align: "left" },
      { text: "2024-03-15", x: 330, y: 144, align: "right" },
    ]);
  });

  it("draws nothing without room for the plot", () => {
    // The margins take 30 + 8 = 38 px across and 8 + 20 = 28 px down, so each of these sizes
    // leaves a plot of exactly zero.
    expect(trendGeometry(days(3), 38, 160)).toBeUndefined();
    expect(trendGeometry(days(3), 338, 28)).toBeUndefined();
  });
});
