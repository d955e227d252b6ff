// The two weekly quizzes on the service clock: one paper per week, feature and grade, built on
// the week's first request (it answers "building" for a few seconds), open from Monday 00:00 to
// Saturday 24:00 China time and locked on Sunday. A child starts once a week (charged once),
// hands in once, and is scored here: the questions carry no answers until then.
import type { Context } from "hono";
import { DAY_MS, weekStart } from "../clock.ts";
import { moveCredits } from "../credits.ts";
import { badBody, detail, jsonObject, requireAccount, type ServiceApp, type ServiceEnv } from "../http.ts";
import { gameChild, overallRank } from "../game_children.ts";
import { periodKey, recordResult } from "../results.ts";
import { defineArea, type Account, type Child, type State } from "../state.ts";
import { weeklyQuestions, type BankQuestion, type WeeklyFeature } from "../weekly_bank.ts";
import type { WeeklyControl } from "../weekly_control.ts";

/** How the papers are made and what the service answers; tests steer them through control. */
export interface WeeklyKnobs {
  /** Questions per paper. */
  size: number;
  /** Paper requests still answered "building" whatever the paper's state; "forever" never stops. */
  building: number | "forever";
  /** Every paper counts as locked, as after the week's deadline. */
  locked: boolean;
  /** Starts are refused ("ok" false). */
  refuseStart: boolean;
  /** How long a paper takes to build from the week's first request for it. */
  buildMs: number;
}

/** Per quiz: the start's cost, the reward per right answer, and how its ledger rows read. */
const SETTINGS: Record<WeeklyFeature, { cost: number; pointPerCorrect: number; reason: string; note: string }> = {
  weekly: { cost: 2, pointPerCorrect: 1, reason: "weekly", note: "每周疑难挑战" },
  history: { cost: 0, pointPerCorrect: 1, reason: "history", note: "每周史地对答" },
};

interface Paper {
  questions: BankQuestion[];
  /** Service-clock milliseconds from which the paper is ready. */
  readyAt: number;
}

/** One child's go at one week's paper of one feature. */
interface Attempt {
  started: boolean;
  /** Service-clock milliseconds of the start; the time taken ranks equal scores. */
  startedAt?: number;
  handedIn?: { correct: number; total: number; wrongNos: number[]; choices: Record<string, string> };
}

interface WeeklyArea {
  knobs: WeeklyKnobs;
  /** By week, feature and grade. */
  papers: Map<string, Paper>;
  /** By child, feature and week. */
  attempts: Map<string, Attempt>;
}

const weekly = defineArea("weekly", (): WeeklyArea => ({
  knobs: { size: 5, building: 0, locked: false, refuseStart: false, buildMs: 4_000 },
  papers: new Map(),
  attempts: new Map(),
}));

/** Changes how the weekly papers are made and answered from now on; a new size builds the papers afresh. */
export function setWeeklyKnobs(state: State, knobs: Partial<WeeklyKnobs>): void {
  const area = state.area(weekly);
  Object.assign(area.knobs, knobs);
  if (knobs.size !== undefined) area.papers.clear();
}

const isFeature = (value: unknown): value is WeeklyFeature => value === "weekly" || value === "history";

/** "2027W01": the ISO week of the Monday that starts the week. */
export function weekLabel(monday: number): string {
  // The ISO week belongs to the year of its Thursday.
  const thursday = new Date(monday + 3 * DAY_MS + 8 * 3_600_000);
  const year = thursday.getUTCFullYear();
  const week = Math.floor((thursday.getTime() - Date.UTC(year, 0, 1)) / (7 * DAY_MS)) + 1;
  return `${year}W${String(week).padStart(2, "0")}`;
}

/** Saturday 24:00 China time of the week: hand-ins after it do not count. */
const deadlineOf = (monday: number) => monday + 6 * DAY_MS;

/** The questions of the paper of the week that `at` falls in, for a grade. */
export function paperQuestions(feature: WeeklyFeature, grade: string, at: number, size: number): BankQuestion[] {
  return weeklyQuestions(feature, Math.round(weekStart(at) / (7 * DAY_MS)), grade, size);
}

function paperOf(state: State, feature: WeeklyFeature, grade: string, now: number): Paper {
  const monday = weekStart(now);
  const { papers, knobs } = state.area(weekly);
  const key = `${monday}|${feature}|${grade}`;
  let paper = papers.get(key);
  if (!paper) {
    paper = { questions: paperQuestions(feature, grade, now, knobs.size), readyAt: now + knobs.buildMs };
    papers.set(key, paper);
  }
  return paper;
}

function attemptOf(state: State, childId: number, feature: WeeklyFeature, monday: number): Attempt {
  const { attempts } = state.area(weekly);
  const key = `${childId}|${feature}|${monday}`;
  let attempt = attempts.get(key);
  if (!attempt) {
    attempt = { started: false };
    attempts.set(key, attempt);
  }
  return attempt;
}

function questionJson(question: BankQuestion, withKey: boolean): Record<string, unknown> {
  const shown: Record<string, unknown> = { text: question.text, options: question.options };
  if (withKey) Object.assign(shown, { answer: question.answer, explanation: question.explanation });
  return shown;
}

function paperJson(state: State, account: Account, child: Child, feature: WeeklyFeature): Record<string, unknown> {
  const area = state.area(weekly);
  const now = state.clock.now();
  const monday = weekStart(now);
  const paper = paperOf(state, feature, child.grade, now);
  const frame = { week_key: weekLabel(monday), child: { id: child.id, name: child.name, avatar: child.avatar } };
  if (area.knobs.building === "forever" || area.knobs.building > 0 || now < paper.readyAt) {
    if (typeof area.knobs.building === "number" && area.knobs.building > 0) area.knobs.building -= 1;
    return { ...frame, building: true };
  }
  const attempt = attemptOf(state, child.id, feature, monday);
  const locked = area.knobs.locked || now >= deadlineOf(monday);
  const { cost, pointPerCorrect } = SETTINGS[feature];
  const reply: Record<string, unknown> = {
    ...frame,
    ready: true,
    locked,
    answered: attempt.handedIn !== undefined,
    items: paper.questions.map((q) => questionJson(q, locked || attempt.handedIn !== undefined)),
    stats: { rank: overallRank(state, child) },
    cost,
    // A start already paid for this week costs nothing more.
    enough: attempt.started || account.credits >= cost,
    point_per_correct: pointPerCorrect,
  };
  const handedIn = attempt.handedIn;
  if (handedIn) {
    reply.result = { correct: handedIn.correct, total: handedIn.total, wrong_nos: handedIn.wrongNos, choices: handedIn.choices };
  }
  return reply;
}

/** Scores a hand-in whose keys are 0-based question indexes; the result speaks 1-based numbers. */
export function scoreHandIn(questions: BankQuestion[], answers: Record<string, string>): NonNullable<Attempt["handedIn"]> {
  const choices: Record<string, string> = {};
  const wrongNos: number[] = [];
  questions.forEach((question, i) => {
    const chosen = answers[String(i)];
    if (chosen !== undefined) choices[String(i + 1)] = chosen;
    if (chosen !== question.answer) wrongNos.push(i + 1);
  });
  return { correct: questions.length - wrongNos.length, total: questions.length, wrongNos, choices };
}

/** The hand-in's answers: 0-based indexes of the paper's questions mapped to option texts. */
function readAnswers(value: unknown, count: number): Record<string, string> | undefined {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return undefined;
  const answers = value as Record<string, unknown>;
  for (const [key, text] of Object.entries(answers)) {
    if (!/^\d+$/.test(key) || Number(key) >= count || typeof text !== "string") return undefined;
  }
  return answers as Record<string, string>;
}

/** A start's or hand-in's body, its quiz and its child, or the reply refusing it. */
async function askedQuiz(
  c: Context<ServiceEnv & { Variables: { account: Account } }>,
): Promise<{ body: Record<string, unknown>; feature: WeeklyFeature; child: Child } | { reply: Response }> {
  const body = await jsonObject(c);
  if (!body || !isFeature(body.feature)) return { reply: badBody(c) };
  const found = gameChild(c, c.var.state, c.var.account, body.child_id, () => detail(c, 400, "请先添加孩子"));
  if ("reply" in found) return found;
  return { body, feature: body.feature, child: found.child };
}

export function registerWeeklyRoutes(api: ServiceApp): void {
  api.get("/api/weekly/paper", requireAccount, (c) => {
    const feature = c.req.query("feature");
    if (!isFeature(feature)) return detail(c, 400, "查询参数有误");
    const { state, account } = c.var;
    const found = gameChild(c, state, account, c.req.query("child_id"), () => c.json({ no_child: true }));
    if ("reply" in found) return found.reply;
    return c.json(paperJson(state, account, found.child, feature));
  });

  api.post("/api/weekly/start", requireAccount, async (c) => {
    const asked = await askedQuiz(c);
    if ("reply" in asked) return asked.reply;
    const { feature, child } = asked;
    const { state, account } = c.var;
    const now = state.clock.now();
    const monday = weekStart(now);
    const area = state.area(weekly);
    if (area.knobs.refuseStart || area.knobs.locked || now >= deadlineOf(monday)) return c.json({ ok: false });
    const attempt = attemptOf(state, child.id, feature, monday);
    if (attempt.started) return c.json({ ok: true });
    const { cost, reason, note } = SETTINGS[feature];
    if (cost > 0 && !moveCredits(state, account, { reason: `${reason}_cost`, amount: -cost, note, at: new Date(now) })) {
      return c.json({ ok: false, detail: "灵石不足" });
    }
    attempt.started = true;
    attempt.startedAt = now;
    return c.json({ ok: true });
  });

  api.post("/api/weekly/submit", requireAccount, async (c) => {
    const asked = await askedQuiz(c);
    if ("reply" in asked) return asked.reply;
    const { body, feature, child } = asked;
    const { state, account } = c.var;
    const now = state.clock.now();
    const monday = weekStart(now);
    const paper = paperOf(state, feature, child.grade, now);
    const answers = readAnswers(body.answers, paper.questions.length);
    if (!answers) return badBody(c);
    if (state.area(weekly).knobs.locked || now >= deadlineOf(monday)) return c.json({ expired: true });
    const attempt = attemptOf(state, child.id, feature, monday);
    if (attempt.handedIn) return c.json({ ready: false, detail: "本周已交卷" });
    // Without a start the charge could be skipped.
    if (!attempt.started) return c.json({ ready: false, detail: "请先开始本周答题" });
    const handedIn = scoreHandIn(paper.questions, answers);
    attempt.handedIn = handedIn;
    const { pointPerCorrect, reason, note } = SETTINGS[feature];
    const reward = handedIn.correct * pointPerCorrect;
    if (reward > 0) moveCredits(state, account, { reason: `${reason}_reward`, amount: reward, note: `${note}奖励`, at: new Date(now) });
    const usedSec = Math.max(0, Math.floor((now - (attempt.startedAt ?? now)) / 1000));
    recordResult(state, child.id, feature, periodKey(feature, now), { correct: handedIn.correct, total: handedIn.total, usedSec });
    return c.json({ ready: true });
  });
}

/** Applies a control request; a text when it names a child the stand-in does not have. */
export function applyWeeklyControl(state: State, control: WeeklyControl): string | undefined {
  const { answered, ...knobs } = control;
  setWeeklyKnobs(state, knobs);
  if (!answered) return undefined;
  const child = state.children.get(answered.child_id);
  if (!child) return `no child ${answered.child_id}`;
  const now = state.clock.now();
  const monday = weekStart(now);
  const paper = paperOf(state, answered.feature, child.grade, now);
  paper.readyAt = Math.min(paper.readyAt, now);
  const given = answered.answers ?? Object.fromEntries(paper.questions.map((q, i) => [String(i), q.answer]));
  const attempt = attemptOf(state, child.id, answered.feature, monday);
  attempt.started = true;
  attempt.handedIn = scoreHandIn(paper.questions, given);
  const { correct, total } = attempt.handedIn;
  recordResult(state, child.id, answered.feature, periodKey(answered.feature, now), { correct, total, usedSec: 0 });
  return undefined;
}
