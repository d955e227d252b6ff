// The stand-in's battle rooms on the service clock: the paper, the deadline, the opponent that
// answers on its own, and the settlement with its rewards, records and board entry.
import { moveCredits } from "./credits.ts";
import { battlePaper, type PkQuestion } from "./pk_bank.ts";
import { seeded } from "./seeded_random.ts";
import { periodKey, recordBattle } from "./results.ts";
import { serviceTimestamp } from "./service_time.ts";
import type { Account, Child, State } from "./state.ts";

export const COST = 1;
export const REWARD_WIN = 3;
export const REWARD_DRAW = 1;
/** The paper is "not_ready" this long after the match. */
export const READY_AFTER_MS = 2_000;
/** Answers and the hand-in still count this long after the deadline: the app counts whole seconds rounded up. */
export const GRACE_MS = 3_000;

export type OpponentKind = "normal" | "none" | "silent";

export interface Opponent {
  name: string;
  avatar: string;
  /** The child behind the opponent when it is a seeded child of another family. */
  childId?: number;
}

/** One answer of the opponent, `afterMs` after the room started. */
interface OpponentMove {
  afterMs: number;
  key: string;
  choice: string;
}

export interface Settlement {
  result: "win" | "lose" | "draw";
  correctMine: number;
  correctOpp: number;
  mySeconds: number;
  oppSeconds: number;
  myReward: number;
  oppReward: number;
  oppTouched: boolean;
}

export interface Room {
  id: number;
  accountId: number;
  childId: number;
  subjects: string[];
  opponent: Opponent;
  questions: PkQuestion[];
  perQuestionSec: number;
  createdAt: number;
  /** When the child first got the paper: the room's clock starts then. */
  startedAt?: number;
  answers: Record<string, string>;
  submittedAt?: number;
  /** The opponent's answers in order and when it hands in (undefined: never). */
  moves: OpponentMove[];
  oppSubmitAfterMs?: number;
  settlement?: Settlement;
  /** "再来一次" was tapped: the entry no longer leads back here. */
  seen: boolean;
  /** The service called the room off ("revoked") or lost it ("dead"). */
  ended?: "revoked" | "dead";
  /** Papers still to be answered "not_ready" before the real one (control). */
  notReadyLeft: number;
}

export interface BattleRecord {
  result: "win" | "lose" | "draw";
  oppTouched: boolean;
  oppName: string;
  oppAvatar: string;
  correctMine: number;
  correctOpp: number;
  subject: string;
  startedAt: string;
}

const OPPONENT_NAMES = ["林小雨", "陈一鸣", "赵思远", "周可欣", "吴浩然", "孙悦"];

/** Another family's child of the same grade when the stand-in has one, else a made-up rival. */
export function pickOpponent(state: State, child: Child, seed: number): Opponent {
  const next = seeded(seed);
  const rivals = [...state.children.values()].filter((other) => other.accountId !== child.accountId && other.grade === child.grade);
  if (rivals.length > 0) {
    const rival = rivals[Math.floor(next() * rivals.length)];
    return { name: rival.name, avatar: rival.avatar, childId: rival.id };
  }
  return { name: OPPONENT_NAMES[Math.floor(next() * OPPONENT_NAMES.length)], avatar: "" };
}

/** The opponent's plan: an answer every 4–8 s, two thirds of them right, then the hand-in. */
function opponentPlan(questions: PkQuestion[], kind: OpponentKind, seed: number): { moves: OpponentMove[]; submitAfterMs?: number } {
  if (kind !== "normal") return { moves: [] };
  const next = seeded(seed * 31 + 7);
  let at = 0;
  const moves = questions.map((question, position) => {
    at += 4_000 + Math.floor(next() * 4_000);
    const right = next() < 2 / 3;
    const wrong = question.options.filter((option) => option !== question.answer);
    const choice = right || wrong.length === 0 ? question.answer : wrong[Math.floor(next() * wrong.length)];
    return { afterMs: at, key: String(position), choice };
  });
  return { moves, submitAfterMs: at + 1_500 };
}

export interface NewRoom {
  id: number;
  account: Account;
  child: Child;
  subjects: string[];
  perSubject: number;
  perQuestionSec: number;
  opponentKind: OpponentKind;
  notReady: number;
  now: number;
}

export function openRoom(state: State, spec: NewRoom): Room {
  const questions = battlePaper(spec.subjects, spec.perSubject, spec.id * 7919 + spec.child.id);
  const plan = opponentPlan(questions, spec.opponentKind, spec.id);
  return {
    id: spec.id,
    accountId: spec.account.id,
    childId: spec.child.id,
    subjects: spec.subjects,
    opponent: pickOpponent(state, spec.child, spec.id),
    questions,
    perQuestionSec: spec.perQuestionSec,
    createdAt: spec.now,
    answers: {},
    moves: plan.moves,
    oppSubmitAfterMs: plan.submitAfterMs,
    seen: false,
    notReadyLeft: spec.notReady,
  };
}

export function deadlineOf(room: Room): number | undefined {
  return room.startedAt === undefined ? undefined : room.startedAt + room.questions.length * room.perQuestionSec * 1_000;
}

/** Whole seconds to the deadline, rounded up; 0 once it has passed. */
export function remainingSeconds(room: Room, now: number): number {
  const deadline = deadlineOf(room);
  return deadline === undefined ? room.questions.length * room.perQuestionSec : Math.max(0, Math.ceil((deadline - now) / 1_000));
}

export function isExpired(room: Room, now: number): boolean {
  const deadline = deadlineOf(room);
  return deadline !== undefined && now >= deadline;
}

/** Whether answers and the hand-in are still taken. */
export function takesAnswers(room: Room, now: number): boolean {
  const deadline = deadlineOf(room);
  return room.submittedAt === undefined && room.settlement === undefined && (deadline === undefined || now <= deadline + GRACE_MS);
}

/** The moment the opponent's hand-in counts, if it has one by `now`: its own, or the deadline's. */
function oppSubmittedAt(room: Room, now: number): number | undefined {
  const deadline = deadlineOf(room);
  if (room.startedAt === undefined || deadline === undefined) return undefined;
  const own = room.oppSubmitAfterMs === undefined ? undefined : room.startedAt + room.oppSubmitAfterMs;
  const at = own === undefined || own > deadline ? deadline : own;
  return now >= at ? at : undefined;
}

export function oppSubmitted(room: Room, now: number): boolean {
  return oppSubmittedAt(room, now) !== undefined;
}

/** The opponent's answers given by `now` (and before the deadline). */
export function oppMoves(room: Room, now: number): OpponentMove[] {
  const deadline = deadlineOf(room);
  if (room.startedAt === undefined || deadline === undefined) return [];
  const start = room.startedAt;
  return room.moves.filter((move) => start + move.afterMs <= Math.min(now, deadline));
}

export function myAnsweredCount(room: Room): number {
  return Object.values(room.answers).filter((choice) => choice !== "").length;
}

function correctCount(room: Room, answers: Record<string, string>): number {
  return room.questions.filter((question, position) => answers[String(position)] === question.answer).length;
}

/** Settles the room once both have handed in or the time (with its grace) is up; rewards, records and the board follow once. */
export function settleIfDue(state: State, room: Room, now: number): void {
  if (room.settlement !== undefined || room.ended !== undefined || room.startedAt === undefined) return;
  const deadline = deadlineOf(room)!;
  const oppAt = oppSubmittedAt(room, now);
  const timeUp = now > deadline + GRACE_MS;
  if (!timeUp && (room.submittedAt === undefined || oppAt === undefined)) return;
  const myEnd = Math.min(room.submittedAt ?? deadline, deadline);
  const oppEnd = oppAt ?? deadline;
  const moves = oppMoves(room, oppEnd);
  const oppAnswers = Object.fromEntries(moves.map((move) => [move.key, move.choice]));
  const correctMine = correctCount(room, room.answers);
  const correctOpp = correctCount(room, oppAnswers);
  const mySeconds = Math.round((myEnd - room.startedAt) / 1_000);
  const oppSeconds = Math.round((oppEnd - room.startedAt) / 1_000);
  let result: Settlement["result"] = "draw";
  if (correctMine !== correctOpp) result = correctMine > correctOpp ? "win" : "lose";
  else if (mySeconds !== oppSeconds) result = mySeconds < oppSeconds ? "win" : "lose";
  const myReward = result === "win" ? REWARD_WIN : result === "draw" ? REWARD_DRAW : 0;
  const oppReward = result === "lose" ? REWARD_WIN : result === "draw" ? REWARD_DRAW : 0;
  room.settlement = { result, correctMine, correctOpp, mySeconds, oppSeconds, myReward, oppReward, oppTouched: moves.length > 0 };
  const account = state.accounts.get(room.accountId);
  if (account && myReward > 0) {
    moveCredits(state, account, { reason: result === "win" ? "pk_win" : "pk_draw", amount: myReward, at: new Date(now) });
  }
  const period = periodKey("pk", now);
  recordBattle(state, room.childId, period, result === "win");
  if (room.opponent.childId !== undefined) recordBattle(state, room.opponent.childId, period, result === "lose");
}

/** The room's line in the child's battle records (settled rooms only). */
export function recordOf(room: Room): BattleRecord | undefined {
  const s = room.settlement;
  if (s === undefined) return undefined;
  return {
    result: s.result,
    oppTouched: s.oppTouched,
    oppName: room.opponent.name,
    oppAvatar: room.opponent.avatar,
    correctMine: s.correctMine,
    correctOpp: s.correctOpp,
    subject: room.subjects.join("、"),
    startedAt: serviceTimestamp(new Date(room.startedAt ?? room.createdAt)),
  };
}
