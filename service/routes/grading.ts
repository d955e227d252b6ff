// Homework grading: the prewarm call, the poem of the day on the home page, the streamed
// grading of an uploaded photo, explanations asked for afterwards, and saving questions into
// the child's notebook.
import { createHash } from "node:crypto";
import type { Context } from "hono";
import { badBody, detail, jsonObject, requireAccount, type ServiceApp, type ServiceEnv } from "../http.ts";
import { lineStream, type LineStream } from "../line_stream.ts";
import { parseMultipart } from "../multipart.ts";
import { recordSavedGrading } from "../grading_history.ts";
import { addToNotebook, type NotebookPhoto } from "../notebook_store.ts";
import { defineArea, type Account, type State } from "../state.ts";
import { paperForGrade, type GradedPaper, type GradedQuestion } from "./grading_papers.ts";
import { childInvalid, familyChildId } from "../family_child.ts";

export interface GradingReport {
  id: string;
  accountId: number;
  childId: number | null;
  /** SHA-256 of the photo's bytes: the same sheet uploaded again is recognised by it. */
  photoHash: string;
  photo: NotebookPhoto;
  paper: GradedPaper;
  /** "YYYY-MM-DD". */
  date: string;
}

/** Every grading so far, by report id. */
const gradingReports = defineArea("grading", (): Map<string, GradingReport> => new Map());

const POEMS: { title: string; content: string }[] = [
  { title: "静夜思‖李白", content: "床前明月光，疑是地上霜。\n举头望明月，低头思故乡。" },
  { title: "春晓‖孟浩然", content: "春眠不觉晓，处处闻啼鸟。\n夜来风雨声，花落知多少。" },
  { title: "登鹳雀楼‖王之涣", content: "白日依山尽，黄河入海流。\n欲穷千里目，更上一层楼。" },
  { title: "悯农‖李绅", content: "锄禾日当午，汗滴禾下土。\n谁知盘中餐，粒粒皆辛苦。" },
  { title: "观书有感‖朱熹", content: "半亩方塘一鉴开，天光云影共徘徊。\n问渠那得清如许？为有源头活水来。" },
  { title: "长歌行‖汉乐府", content: "百川东到海，何时复西归？\n少壮不努力，老大徒伤悲。" },
  { title: "劝学‖颜真卿", content: "三更灯火五更鸡，正是男儿读书时。\n黑发不知勤学早，白首方悔读书迟。" },
];

/** Today's poem: one a day, in turn. */
export function poemOfDay(day: Date): { title: string; content: string } {
  const dayNumber = Math.floor(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()) / 86_400_000);
  return POEMS[dayNumber % POEMS.length];
}

/** The local calendar day as "YYYY-MM-DD". */
function isoDay(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** A question as the result page reads it; the report's copy of a wrong one carries its explanation. */
function questionJson(question: GradedQuestion, withExplanation: boolean): Record<string, unknown> {
  const json: Record<string, unknown> = {
    no: question.no,
    question_text: question.questionText,
    student_answer: question.studentAnswer,
    correct_answer: question.correctAnswer,
    correct: question.correct,
    score: question.score,
    full_score: question.fullScore,
    knowledge_point: question.knowledgePoint,
  };
  if (question.rawNo !== undefined) json.raw_no = question.rawNo;
  if (question.judgedByAi) json.judged_by_ai = true;
  if (withExplanation && !question.correct) json.explanation = question.explanation;
  return json;
}

function reportJson(report: GradingReport, repeat: boolean): Record<string, unknown> {
  const questions = report.paper.questions;
  const correct = questions.filter((q) => q.correct).length;
  return {
    report_id: report.id,
    subject: report.paper.subject,
    repeat,
    questions: questions.map((q) => questionJson(q, true)),
    correct_count: correct,
    wrong_count: questions.length - correct,
  };
}

// The pace of a grading: the subject once the sheet is recognised, a question every so often,
// and each wrong answer's explanation a while after its question (later questions keep coming).
const SUBJECT_AT_MS = 400;
const FIRST_QUESTION_AT_MS = 900;
const QUESTION_EVERY_MS = 700;
const EXPLANATION_AFTER_MS = 1600;
const REPORT_AFTER_MS = 500;

interface TimedEvent {
  /** After the event before it (the first: after the reply head). */
  afterMs: number;
  event: Record<string, unknown>;
}

/** The events of one grading, in the order and at the pace the service sends them. */
export function gradingEvents(report: GradingReport, repeat: boolean): TimedEvent[] {
  const timed: { atMs: number; order: number; event: Record<string, unknown> }[] = [];
  const add = (atMs: number, event: Record<string, unknown>) => timed.push({ atMs, order: timed.length, event });
  add(SUBJECT_AT_MS, { type: "subject", value: report.paper.subject });
  report.paper.questions.forEach((question, index) => {
    const atMs = FIRST_QUESTION_AT_MS + index * QUESTION_EVERY_MS;
    add(atMs, { type: "question", value: questionJson(question, false) });
    if (!question.correct) {
      add(atMs, { type: "explaining", no: question.no });
      add(atMs + EXPLANATION_AFTER_MS, { type: "explanation", no: question.no, value: question.explanation });
    }
  });
  const lastAtMs = Math.max(...timed.map((t) => t.atMs));
  // The client keeps the top-level "report_id"; the page reads the report inside "value".
  add(lastAtMs + REPORT_AFTER_MS, { type: "report", report_id: report.id, value: reportJson(report, repeat) });
  timed.sort((a, b) => a.atMs - b.atMs || a.order - b.order);
  return timed.map((t, index) => ({ afterMs: t.atMs - (index === 0 ? 0 : timed[index - 1].atMs), event: t.event }));
}


function gradeOf(state: State, childId: number | null): string {
  return childId === null ? "" : (state.children.get(childId)?.grade ?? "");
}

/** The account's own report of that id; another account's is as unknown as a missing one. */
function ownReport(state: State, account: Account, id: string): GradingReport | undefined {
  const report = state.area(gradingReports).get(id);
  return report && report.accountId === account.id ? report : undefined;
}

async function sendEvents(stream: LineStream, events: TimedEvent[]): Promise<void> {
  for (const { afterMs, event } of events) {
    if (!(await stream.wait(afterMs))) return;
    stream.send(event);
  }
}

const ON_DEMAND_EXPLANATION_MS = 600;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function registerGradingRoutes(api: ServiceApp): void {
  // Wakes the grading model before the photo arrives; there is nothing to wake here.
  api.get("/api/grade/prewarm", requireAccount, (c) => c.json({ ok: true }));

  api.get("/api/app/poem", requireAccount, (c) => c.json(poemOfDay(new Date())));

  api.post("/api/grade/stream", requireAccount, async (c) => {
    const form = parseMultipart(Buffer.from(await c.req.arrayBuffer()), c.req.header("content-type"));
    if (!form) return badBody(c);
    const file = form.files.find((f) => f.field === "file");
    if (!file || file.data.length === 0) return detail(c, 400, "请上传作业照片");
    const childText = form.fields.child_id ?? "";
    if (!/^\d+$/.test(childText)) return badBody(c);
    const state = c.var.state;
    const account = c.var.account;
    const childId = familyChildId(state, account, Number(childText));
    if (childId === "invalid") return childInvalid(c);

    const photoHash = createHash("sha256").update(file.data).digest("hex");
    const today = isoDay(new Date());
    const previous = ownReport(state, account, form.fields.prev_report_id ?? "");
    // The sheet graded just before, uploaded again the same day: the same result, not a second report.
    const repeat =
      previous !== undefined && previous.photoHash === photoHash && previous.date === today && previous.childId === childId;
    let report: GradingReport;
    if (previous !== undefined && repeat) {
      report = previous;
    } else {
      report = {
        id: `gr${today.replaceAll("-", "")}${String(state.nextId("grading")).padStart(4, "0")}`,
        accountId: account.id,
        childId,
        photoHash,
        photo: { bytes: file.data, contentType: file.contentType || "application/octet-stream" },
        paper: paperForGrade(gradeOf(state, childId)),
        date: today,
      };
      state.area(gradingReports).set(report.id, report);
    }
    // The stream writes to the socket itself and needs only the base environment.
    return lineStream(c as unknown as Context<ServiceEnv>, {}, (stream) => sendEvents(stream, gradingEvents(report, repeat)));
  });

  api.post("/api/grade/:reportId/question/:no/explanation", requireAccount, async (c) => {
    const report = ownReport(c.var.state, c.var.account, c.req.param("reportId"));
    if (!report) return detail(c, 404, "批改记录不存在");
    const noText = c.req.param("no");
    const question = /^\d+$/.test(noText) ? report.paper.questions.find((q) => q.no === Number(noText)) : undefined;
    if (!question) return detail(c, 404, "题目不存在");
    // Writing an explanation takes the model a moment.
    await pause(ON_DEMAND_EXPLANATION_MS);
    return c.json({ explanation: question.explanation });
  });

  api.post("/api/grade/save", requireAccount, async (c) => {
    const body = await jsonObject(c);
    if (!body) return badBody(c);
    const { report_id: reportId, child_id: childId, question_nos: nos } = body;
    if (typeof reportId !== "string" || !Number.isSafeInteger(childId) || (childId as number) < 0) return badBody(c);
    if (!Array.isArray(nos) || !nos.every((n) => Number.isSafeInteger(n))) return badBody(c);
    const state = c.var.state;
    const account = c.var.account;
    const report = ownReport(state, account, reportId);
    if (!report) return detail(c, 404, "批改记录不存在");
    const choice = familyChildId(state, account, childId as number);
    if (choice === "invalid") return childInvalid(c);
    const saveFor = choice ?? report.childId;
    if (saveFor === null) return detail(c, 400, "请先添加孩子");
    const questions = [...new Set(nos as number[])].map((no) => report.paper.questions.find((q) => q.no === no));
    if (questions.some((q) => q === undefined)) return detail(c, 400, "题号不在这份批改结果中");

    const { added, skipped } = addToNotebook(
      state,
      (questions as GradedQuestion[]).map((q) => ({
        childId: saveFor,
        reportId: report.id,
        no: q.no,
        subject: report.paper.subject,
        knowledgePoint: q.knowledgePoint,
        gradedDate: report.date,
        questionText: q.questionText,
        studentAnswer: q.studentAnswer,
        correctAnswer: q.correctAnswer,
        explanation: q.explanation,
        wrongCount: q.correct ? 0 : 1,
        rightCount: q.correct ? 1 : 0,
        photo: report.photo,
      })),
    );
    recordSavedGrading(state, saveFor, report.id, report.date, report.paper);
    return c.json({ all_correct: report.paper.questions.every((q) => q.correct), saved: added, skipped });
  });
}
