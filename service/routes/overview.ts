// The learning statistics, computed from the child's history of saved gradings: without a
// subject the grade's subjects and one summary per subject; with one, its daily trend and
// its knowledge points.
import type { Context } from "hono";
import { dayJson, historyOf, scoreRate, type GradingRecord } from "../grading_history.ts";
import { requireAccount, type ServiceApp } from "../http.ts";
import { subjectsForGrade, type Account, type State } from "../state.ts";
import { childInvalid, familyChildIdOf } from "../family_child.ts";

/** The gradings grouped by day, oldest first. */
function byDay(records: GradingRecord[]): [string, GradingRecord[]][] {
  const days = new Map<string, GradingRecord[]>();
  for (const record of records) days.set(record.day, [...(days.get(record.day) ?? []), record]);
  return [...days.entries()].sort(([a], [b]) => a.localeCompare(b));
}

/** Wrong answers per knowledge point over all the gradings, in the order the points first came up. */
function knowledgePoints(records: GradingRecord[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const record of records) {
    for (const [point, wrong] of Object.entries(record.knowledgePoints)) counts.set(point, (counts.get(point) ?? 0) + wrong);
  }
  return counts;
}

function summaryJson(records: GradingRecord[]): Record<string, unknown> {
  const last = records[records.length - 1];
  const summary: Record<string, unknown> = {
    days: byDay(records).length,
    last: {
      question_count: last.questionCount,
      correct_count: last.correctCount,
      score_rate: scoreRate(last.correctCount, last.questionCount),
    },
  };
  let weakest: [string, number] | undefined;
  for (const entry of knowledgePoints(records)) if (entry[1] > 0 && (!weakest || entry[1] > weakest[1])) weakest = entry;
  if (weakest) summary.weakest_kp = { name: weakest[0], count: weakest[1] };
  return summary;
}

function subjectJson(records: GradingRecord[]): Record<string, unknown> {
  const trend = byDay(records).map(([day, list]) => list.find((r) => r.dayReply)?.dayReply ?? dayJson(day, list));
  const points: Record<string, { wrong_count: number }> = {};
  for (const [point, wrong] of knowledgePoints(records)) points[point] = { wrong_count: wrong };
  return { trend, knowledge_points: points };
}

function overview(c: Context, state: State, account: Account): Response {
  // The app leaves child_id out for the current child; 0 names nobody here.
  const choice = familyChildIdOf(state, account, c.req.query("child_id"), { zeroIsCurrent: false });
  if (choice === "invalid") return childInvalid(c);
  const history = choice === null ? [] : historyOf(state, choice);
  const subject = c.req.query("subject") ?? "";
  if (subject !== "") return c.json(subjectJson(history.filter((r) => r.subject === subject)));

  const grade = c.req.query("grade") || (choice === null ? "" : (state.children.get(choice)?.grade ?? ""));
  const summaries: Record<string, unknown> = {};
  for (const record of history) summaries[record.subject] ??= summaryJson(history.filter((r) => r.subject === record.subject));
  return c.json({ subjects: subjectsForGrade(grade), subject_summaries: summaries });
}

export function registerOverviewRoutes(api: ServiceApp): void {
  api.get("/api/overview", requireAccount, (c) => overview(c, c.var.state, c.var.account));
}
