// The daily word contest on the service clock: today's paper per grade, a formal run started
// (and charged) once a day and handed in once, practice runs scored only, and the day's
// results written for today's board.
import { chinaMinuteOfDay, dayKey } from "../clock.ts";
import { moveCredits } from "../credits.ts";
import { gameChild, overallRank } from "../game_children.ts";
import { badBody, detail, jsonObject, requireAccount, type ServiceApp } from "../http.ts";
import { periodKey, recordResult } from "../results.ts";
import { defineArea, type Account, type Child, type State } from "../state.ts";
import { dailyPaper, scoreRun, TIME_LIMIT_SEC, type WordQuestion } from "../word_bank.ts";

const COST = 1;
/**
 * Reached with ">=": 14 right answers earn nothing, 15 earn the full REWARD_POINTS, and 20 earn no
 * more than that.
 */
const REWARD_THRESHOLD = 15;
const REWARD_POINTS = 2;
/** Starting closes at 23:50 China time. */
const WINDOW_CLOSES_AT_MINUTE = 23 * 60 + 50;

/** What tests can make the contest do through control. */
export interface WordGameKnobs {
  /** Today's paper is not ready ("ready" false). */
  noPaper: boolean;
  /** Every start answers "ok" false. */
  refuseStart: boolean;
}

/**
 * The stored form of a formal result; usedSec is already capped at the time limit, and resultJson
 * turns it into the reply's field names.
 */
interface FormalRun {
  correct: number;
  total: number;
  usedSec: number;
  wrongNos: number[];
}

/**
 * A child enters started before handedIn, and nothing here takes it out of either. Being in
 * started makes further starts free, while being in handedIn refuses both another start and
 * another formal hand-in.
 */
interface Day {
  /** Children whose formal run of the day was started (and paid for). */
  started: Set<number>;
  /** Formal results of the day per child. */
  handedIn: Map<number, FormalRun>;
}

/**
 * Days are keyed by the service clock's day and are not removed here, so moving the clock back to
 * an earlier day finds its starts and results again.
 */
interface WordArea {
  knobs: WordGameKnobs;
  days: Map<string, Day>;
}

const wordArea = defineArea("word_game", (): WordArea => ({ knobs: { noPaper: false, refuseStart: false }, days: new Map() }));

/**
 * Only the knobs passed in change; the days, with their paid starts and results, are left as they
 * are.
 */
export function setWordGameKnobs(state: State, knobs: Partial<WordGameKnobs>): void {
  Object.assign(state.area(wordArea).knobs, knobs);
}

/**
 * Creates the day on first use. A new date therefore begins with empty sets, which opens a new
 * start and hand-in for each child without any reset step.
 */
function today(state: State): { key: string; day: Day } {
  const area = state.area(wordArea);
  const key = dayKey(state.clock.now());
  let day = area.days.get(key);
  if (!day) {
    day = { started: new Set(), handedIn: new Map() };
    area.days.set(key, day);
  }
  return { key, day };
}

/**
 * Spell questions carry len and the others carry options, so a reader has to look at kind first.
 * Without withAnswer the answer field is left out entirely.
 */
function questionJson(question: WordQuestion, withAnswer: boolean): Record<string, unknown> {
  const json: Record<string, unknown> = { kind: question.kind, prompt: question.prompt };
  if (question.kind === "spell") json.len = question.len;
  else json.options = question.options;
  if (withAnswer) json.answer = question.answer;
  return json;
}

function resultJson(run: FormalRun): Record<string, unknown> {
  return { correct: run.correct, total: run.total, used_sec: run.usedSec, wrong_nos: run.wrongNos };
}

const childJson = (child: Child) => ({ id: child.id, name: child.name, avatar: child.avatar });

function paperJson(state: State, account: Account, child: Child): Record<string, unknown> {
  const { key, day } = today(state);
  const frame = {
    child: childJson(child),
    stats: { rank: overallRank(state, child) },
    time_limit_sec: TIME_LIMIT_SEC,
    cost: COST,
    reward_threshold: REWARD_THRESHOLD,
    reward_points: REWARD_POINTS,
  };
  // Checked before noPaper, so a child who has handed in still sees the result while the knob is
  // on.
  const handedIn = day.handedIn.get(child.id);
  if (handedIn) return { ...frame, ready: true, answered: true, result: resultJson(handedIn), items: [] };
  if (state.area(wordArea).knobs.noPaper) return { ...frame, ready: false, items: [] };
  return {
    ...frame,
    ready: true,
    answered: false,
    window_open: chinaMinuteOfDay(state.clock.now()) < WINDOW_CLOSES_AT_MINUTE,
    // A start already paid for today costs nothing more.
    enough: day.started.has(child.id) || account.credits >= COST,
    // The answers stay with the service until the formal run is handed in.
    items: dailyPaper(key, child.grade).map((q) => questionJson(q, false)),
  };
}

/** The hand-in's answers: 0-based indexes mapped to texts; anything else is refused. */
function readAnswers(value: unknown): Record<string, string> | undefined {
  // typeof gives "object" for null and arrays too, so both need their own test. An empty object
  // passes: it is a hand-in with nothing answered.
  if (value === null || typeof value !== "object" || Array.isArray(value)) return undefined;
  const answers = value as Record<string, unknown>;
  for (const [index, text] of Object.entries(answers)) {
    if (!/^\d{1,3}$/.test(index) || typeof text !== "string") return undefined;
  }
  return answers as Record<string, string>;
}

export function registerWordGameRoutes(api: ServiceApp): void {
  api.get("/api/word_game/paper", requireAccount, (c) => {
    const { state, account } = c.var;
    const found = gameChild(c, state, account, c.req.query("child_id"), () => c.json({ no_child: true }));
    if ("reply" in found) return found.reply;
    return c.json(paperJson(state, account, found.child));
  });

  api.post("/api/word_game/start", requireAccount, async (c) => {
    const body = await jsonObject(c);
    if (!body) return badBody(c);
    const { state, account } = c.var;
    const found = gameChild(c, state, account, body.child_id, () => c.json({ no_child: true }));
    if ("reply" in found) return found.reply;
    const { day } = today(state);
    const child = found.child;
    // Comes before the look at started, so the knob refuses even a child who has already paid
    // today.
    if (state.area(wordArea).knobs.refuseStart || day.handedIn.has(child.id)) return c.json({ ok: false });
    // 23:49 is minute 1429 and still passes. This also refuses a repeated start after closing;
    // handing in has no such check.
    if (chinaMinuteOfDay(state.clock.now()) >= WINDOW_CLOSES_AT_MINUTE) return c.json({ ok: false });
    if (!day.started.has(child.id)) {
      const charged = moveCredits(state, account, { reason: "word_game_cost", amount: -COST, note: "每日单词竞赛" });
      // A failed charge returns before the child is marked as started, so a later try goes through
      // the charge again.
      if (!charged) return c.json({ ok: false });
      day.started.add(child.id);
    }
    return c.json({ ok: true, balance: account.credits });
  });

  api.post("/api/word_game/submit", requireAccount, async (c) => {
    const body = await jsonObject(c);
    if (!body) return badBody(c);
    const answers = readAnswers(body.answers);
    const usedSec = body.used_sec;
    // Zero seconds is accepted; 1.5, -1 and the text "42" are refused. This applies to practice
    // runs as well.
    if (!answers || !Number.isInteger(usedSec) || (usedSec as number) < 0) return badBody(c);
    const { state, account } = c.var;
    const found = gameChild(c, state, account, body.child_id, () => c.json({ no_child: true }));
    if ("reply" in found) return found.reply;
    const child = found.child;
    // The day is that of the hand-in, not of the start: a run started at 23:49 and handed in after
    // midnight finds no start in the new day and is refused.
    const { key, day } = today(state);
    // The paper is not stored but made again from day and grade, so scoring relies on dailyPaper
    // giving the same questions in the same order for the same key.
    const questions = dailyPaper(key, child.grade);
    // Only the literal true counts as practice; a missing field or the text "true" makes the run
    // formal.
    const practice = body.practice === true;
    if (!practice) {
      if (!day.started.has(child.id)) return detail(c, 400, "请先开始今日竞赛");
      if (day.handedIn.has(child.id)) return detail(c, 409, "今日竞赛已交卷");
    }
    const { correct, wrongNos } = scoreRun(questions, answers);
    // The time comes from the request, so it is capped: with a limit of 300, a reported 400 is
    // kept as 300.
    const run: FormalRun = { correct, total: questions.length, usedSec: Math.min(usedSec as number, TIME_LIMIT_SEC), wrongNos };
    if (!practice) {
      // Nothing is awaited between the handedIn check above and this line, so two hand-ins
      // arriving together cannot both be recorded and rewarded.
      day.handedIn.set(child.id, run);
      recordResult(state, child.id, "word", periodKey("word", state.clock.now()), { correct, total: run.total, usedSec: run.usedSec });
      if (correct >= REWARD_THRESHOLD) moveCredits(state, account, { reason: "word_game_reward", amount: REWARD_POINTS, note: "每日单词竞赛奖励" });
    }
    return c.json({
      result: resultJson(run),
      stats: { rank: overallRank(state, child) },
      items: questions.map((q) => questionJson(q, true)),
    });
  });
}
