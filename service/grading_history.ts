// Every child's history of saved gradings: what the statistics are computed from. The save
// route adds to it; the seed gives the demo children weeks of history ending today; tests
// replace a child's history through the control interface.
import { notebookEntries } from "./notebook_store.ts";
import type { GradedPaper } from "./routes/grading_papers.ts";
import { defineArea, type State } from "./state.ts";

export interface GradingRecord {
  /** The grading this record came from; a second save of it updates the record. */
  reportId: string;
  /** "YYYY-MM-DD", the day of the grading. */
  day: string;
  subject: string;
  questionCount: number;
  correctCount: number;
  /** Wrong and unanswered questions saved into the notebook from this grading. */
  collectedWrong: number;
  collectedBlank: number;
  /** Every knowledge point the sheet touched, with how many of its questions were wrong. */
  knowledgePoints: Record<string, number>;
  /**
   * Sent for this record's day in place of the computed day object: the odd values a service
   * has been seen to send (a day with only "date", a rate of 120 or "abc"), seeded for the demo.
   */
  dayReply?: Record<string, unknown>;
}

/** Histories by child id, each oldest first. */
const histories = defineArea("grading_history", (state: State): Map<number, GradingRecord[]> => seedHistories(state));

export function historyOf(state: State, childId: number): GradingRecord[] {
  return state.area(histories).get(childId) ?? [];
}

export function replaceHistory(state: State, childId: number, records: GradingRecord[]): void {
  state.area(histories).set(childId, [...records].sort((a, b) => a.day.localeCompare(b.day)));
}

/** Adds a saved grading, or updates the record of that grading when it was saved before. */
function recordGrading(state: State, childId: number, record: GradingRecord): void {
  const list = historyOf(state, childId).filter((r) => r.reportId !== record.reportId);
  replaceHistory(state, childId, [...list, record]);
}

/** Accuracy in percent with one decimal: 80, 83.3. */
export function scoreRate(correct: number, total: number): number {
  return total > 0 ? Math.round((correct / total) * 1000) / 10 : 0;
}

/** The day object of one day's gradings, as the statistics reply lists it. */
export function dayJson(day: string, records: GradingRecord[]): Record<string, unknown> {
  const sum = (pick: (r: GradingRecord) => number) => records.reduce((total, r) => total + pick(r), 0);
  const questions = sum((r) => r.questionCount);
  const correct = sum((r) => r.correctCount);
  return {
    graded_date: day,
    question_count: questions,
    correct_count: correct,
    collected_wrong: sum((r) => r.collectedWrong),
    collected_blank: sum((r) => r.collectedBlank),
    score_rate: scoreRate(correct, questions),
  };
}

/**
 * Records a grading whose questions were saved into the child's notebook: its counts, what the
 * notebook now holds of it (unanswered questions apart) and the knowledge points it touched.
 */
export function recordSavedGrading(state: State, childId: number, reportId: string, day: string, paper: GradedPaper): void {
  const saved = new Set(state.area(notebookEntries).filter((e) => e.childId === childId && e.reportId === reportId).map((e) => e.no));
  const collected = paper.questions.filter((q) => saved.has(q.no));
  const knowledgePoints: Record<string, number> = {};
  for (const q of paper.questions) knowledgePoints[q.knowledgePoint] = (knowledgePoints[q.knowledgePoint] ?? 0) + (q.correct ? 0 : 1);
  const blank = collected.filter((q) => q.studentAnswer.trim() === "").length;
  recordGrading(state, childId, {
    reportId,
    day,
    subject: paper.subject,
    questionCount: paper.questions.length,
    correctCount: paper.questions.filter((q) => q.correct).length,
    collectedWrong: collected.length - blank,
    collectedBlank: blank,
    knowledgePoints,
  });
}

/** The local calendar day as "YYYY-MM-DD". */
export function localDay(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

function daysBefore(today: Date, n: number): string {
  return localDay(new Date(today.getFullYear(), today.getMonth(), today.getDate() - n));
}

const PRIMARY_MATH_POINTS = ["分数加减", "四则混合运算", "长度单位换算", "小数乘法", "应用题", "几何图形周长", "整数乘法"];
const PHYSICS_POINTS = ["欧姆定律", "浮力", "光的折射", "压强", "机械效率", "串并联电路"];

interface SeriesShape {
  subject: string;
  /** Weakest first: the first points collect most errors, the last one none. */
  points: string[];
  /** Days back from today, one grading on each. */
  daysBack: number[];
  /** Questions per sheet. */
  size: number;
}

/**
 * One grading per listed day, wrong answers laid out by a fixed pattern (the same on every
 * start), so the history reads like a real child's: errors spread over the points, the
 * weaker points wrong more often, some days all right.
 */
function series(shape: SeriesShape, today: Date, idPrefix: string): GradingRecord[] {
  const last = shape.points.length - 1;
  return shape.daysBack.map((back, index) => {
    const knowledgePoints: Record<string, number> = {};
    let wrong = 0;
    for (let q = 0; q < shape.size; q++) {
      const rank = (q + index) % shape.points.length;
      const point = shape.points[rank];
      const isWrong = rank !== last && (q * 7 + index * 5 + rank * 3) % 23 < 4 - rank / 2;
      knowledgePoints[point] = (knowledgePoints[point] ?? 0) + (isWrong ? 1 : 0);
      if (isWrong) wrong += 1;
    }
    const blank = wrong > 0 && index % 4 === 1 ? 1 : 0;
    return {
      reportId: `${idPrefix}${index + 1}`,
      day: daysBefore(today, back),
      subject: shape.subject,
      questionCount: shape.size,
      correctCount: shape.size - wrong,
      collectedWrong: wrong - blank,
      collectedBlank: blank,
      knowledgePoints,
    };
  });
}

/** Days back from `from` to 0, leaving out each day whose number `skip` picks. */
function gradedDays(from: number, skip: (back: number) => boolean): number[] {
  const days: number[] = [];
  for (let back = from; back >= 0; back--) if (back === 0 || !skip(back)) days.push(back);
  return days;
}

function seedHistories(state: State): Map<number, GradingRecord[]> {
  const map = new Map<number, GradingRecord[]>();
  const today = new Date();
  const children = [...state.children.values()];
  const [first, second] = children;
  if (first) {
    // About eight weeks of maths (some 40 days; sheets of 12, so rates have fractions), one day of Chinese.
    const maths = series({ subject: "数学", points: PRIMARY_MATH_POINTS, daysBack: gradedDays(55, (back) => back % 7 === 3 || back % 5 === 1), size: 12 }, today, "seed-m");
    const chinese: GradingRecord = {
      reportId: "seed-c1",
      day: daysBefore(today, 2),
      subject: "语文",
      questionCount: 8,
      correctCount: 6,
      collectedWrong: 2,
      collectedBlank: 0,
      knowledgePoints: { 古诗默写: 1, 形近字辨析: 1, 阅读理解: 0 },
    };
    map.set(first.id, [...maths, chinese].sort((a, b) => a.day.localeCompare(b.day)));
  }
  if (second) {
    // Physics every day for sixty days: too close together for the chart's dots.
    const physics = series({ subject: "物理", points: PHYSICS_POINTS, daysBack: gradedDays(59, () => false), size: 10 }, today, "seed-p");
    const biology = [6, 3, 1].map((back, index): GradingRecord => ({
      reportId: `seed-b${index + 1}`,
      day: daysBefore(today, back),
      subject: "生物",
      questionCount: 10,
      correctCount: 10,
      collectedWrong: 0,
      collectedBlank: 0,
      knowledgePoints: {},
    }));
    const odd = (back: number, id: string, reply: (computed: Record<string, unknown>) => Record<string, unknown>): GradingRecord => {
      const record: GradingRecord = {
        reportId: id,
        day: daysBefore(today, back),
        subject: "历史",
        questionCount: 10,
        correctCount: 7,
        collectedWrong: 3,
        collectedBlank: 0,
        knowledgePoints: { 朝代顺序: 2, 历史人物: 1 },
      };
      return { ...record, dayReply: reply(dayJson(record.day, [record])) };
    };
    const history = [
      odd(9, "seed-h1", (computed) => ({ date: computed.graded_date })),
      odd(5, "seed-h2", (computed) => ({ ...computed, score_rate: 120 })),
      odd(2, "seed-h3", (computed) => ({ ...computed, score_rate: "abc" })),
    ];
    map.set(second.id, [...physics, ...biology, ...history].sort((a, b) => a.day.localeCompare(b.day)));
  }
  return map;
}
