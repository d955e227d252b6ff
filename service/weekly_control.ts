// The control call that steers the weekly quizzes: papers that stay "building", locked weeks,
// refused starts, the paper size and the build time, and a paper already handed in.
import type { WeeklyFeature } from "./weekly_bank.ts";
import type { WeeklyKnobs } from "./routes/weekly.ts";

type Json = Record<string, unknown>;

/** The body of `ControlClient.weekly`. */
export interface WeeklyControl extends Partial<WeeklyKnobs> {
  /** Hands the child's paper in now, with these answers (0-based index → option text; all right when absent). */
  answered?: { child_id: number; feature: WeeklyFeature; answers?: Record<string, string> };
}

const isCount = (v: unknown, min = 0) => Number.isInteger(v) && (v as number) >= min;
const isObject = (v: unknown): v is Json => v !== null && typeof v === "object" && !Array.isArray(v);

/** The control request, or a text saying what is wrong with it. */
export function readWeeklyControl(body: Json): WeeklyControl | string {
  if (body.size !== undefined && !(isCount(body.size, 1) && (body.size as number) <= 500)) return "size must be 1 to 500";
  if (body.building !== undefined && body.building !== "forever" && !isCount(body.building)) {
    return 'building must be a count of requests or "forever"';
  }
  if (body.buildMs !== undefined && !isCount(body.buildMs)) return "buildMs must be a whole number of milliseconds";
  for (const key of ["locked", "refuseStart"]) {
    if (body[key] !== undefined && typeof body[key] !== "boolean") return `${key} must be a flag`;
  }
  const answered = body.answered;
  if (answered !== undefined) {
    if (!isObject(answered) || !isCount(answered.child_id, 1)) return "answered needs a child_id";
    if (answered.feature !== "weekly" && answered.feature !== "history") return 'answered.feature must be "weekly" or "history"';
    const answers = answered.answers;
    if (answers !== undefined && !(isObject(answers) && Object.values(answers).every((v) => typeof v === "string"))) {
      return "answered.answers must map question indexes to option texts";
    }
  }
  return body as WeeklyControl;
}
