// What every part of a browser benchmark gets from the runner: Chromium at phone size on the
// app built in the e2e mode, served with the stand-in service on one origin.
import type { Page } from "@playwright/test";
import type { ControlClient } from "../service/control.ts";

export interface BenchContext {
  /** A fresh page at 390 × 844 for this part. */
  page: Page;
  /** The stand-in's origin; the app is at origin + "/", harness pages under origin + "/e2e/harness/". */
  origin: string;
  /** The stand-in's control interface, reset before each part. */
  control: ControlClient;
}

/** One part of the benchmark: runs its measurement and prints its figures. */
export type BenchPart = (context: BenchContext) => Promise<void>;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;
