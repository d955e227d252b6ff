// The control call that replaces a child's grading history, so a test can set up the statistics
// it needs (days, counts, knowledge points) without grading and saving sheets first.
import type { GradingRecord } from "./grading_history.ts";

type Json = Record<string, unknown>;

/** One grading as a test writes it; the day object of its day can be given as it is to be sent. */
export interface HistoryGrading {
  /** "YYYY-MM-DD". */
  date: string;
  subject: string;
  question_count: number;
  correct_count: number;
  collected_wrong?: number;
  collected_blank?: number;
  /** Knowledge point → wrong answers in this grading (0 for a point answered right). */
  knowledge_points?: Record<string, number>;
  /** Sent for this grading's day in place of the computed day object. */
  day_reply?: Json;
}

const isCount = (v: unknown) => Number.isInteger(v) && (v as number) >= 0;
const isObject = (v: unknown): v is Json => v !== null && typeof v === "object" && !Array.isArray(v);

/** The records of a control request's gradings, or a text saying what is wrong with them. */
export function readHistory(gradings: unknown): GradingRecord[] | string {
  if (!Array.isArray(gradings)) return "gradings must be a list";
  const records: GradingRecord[] = [];
  for (const [index, g] of gradings.entries()) {
    if (!isObject(g)) return `gradings[${index}] must be an object`;
    if (typeof g.date !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(g.date)) return `gradings[${index}].date must be YYYY-MM-DD`;
    if (typeof g.subject !== "string" || g.subject === "") return `gradings[${index}].subject must be a text`;
    const counts = ["question_count", "correct_count", "collected_wrong", "collected_blank"];
    if (!isCount(g.question_count) || !isCount(g.correct_count)) return `gradings[${index}] needs question_count and correct_count`;
    if (counts.slice(2).some((key) => g[key] !== undefined && !isCount(g[key]))) return `gradings[${index}]: counts must be whole numbers`;
    const points = g.knowledge_points ?? {};
    if (!isObject(points) || !Object.values(points).every(isCount)) return `gradings[${index}].knowledge_points must map points to counts`;
    if (g.day_reply !== undefined && !isObject(g.day_reply)) return `gradings[${index}].day_reply must be an object`;
    records.push({
      reportId: `control-${index + 1}`,
      day: g.date,
      subject: g.subject,
      questionCount: g.question_count as number,
      correctCount: g.correct_count as number,
      collectedWrong: (g.collected_wrong as number | undefined) ?? 0,
      collectedBlank: (g.collected_blank as number | undefined) ?? 0,
      knowledgePoints: points as Record<string, number>,
      dayReply: g.day_reply,
    });
  }
  return records;
}
