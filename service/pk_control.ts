// The battles' shared state in the stand-in (who is matching, the rooms) and what tests make
// the battles do through control (`ControlClient.pk`).
import { moveCredits } from "./credits.ts";
import type { OpponentKind, Room } from "./pk_rooms.ts";
import { defineArea, DEMO_PHONE, type State } from "./state.ts";

/** What tests make the battles do (see `ControlClient.pk`). */
export interface PkControl {
  /** "none": nobody is ever matched; "silent": the opponent never answers nor hands in. */
  opponent: OpponentKind;
  /** A cancel always finds the match made just before it. */
  cancelRace: boolean;
  /** The matching stream answers one "rejected" event with these. */
  reject?: { code: string; msg: string };
  /** The matching request is refused with an ordinary JSON reply. */
  refuse?: { status: number; body: Record<string, unknown> };
  /** Every battle request refuses the child with "child_id_invalid". */
  childInvalid: boolean;
  /** Papers answered "not_ready" after the room is ready, per room. */
  notReady: number;
  perQuestionSec: number;
  singleQuestions: number;
  /** Match after this long (service clock); default 3–6 s. */
  matchDelayMs?: number;
  /** Sets the demo family's balance (through a ledger row). */
  credits?: number;
}

export interface Matching {
  ticket: number;
  childId: number;
  token: string;
  subjects: string[];
  /** Undefined: nobody will be found. */
  matchAt: number | undefined;
  streamOpen: boolean;
  closedAt?: number;
}

export interface Battles {
  control: PkControl;
  matchings: Map<number, Matching>;
  rooms: Map<number, Room>;
}

export const battles = defineArea(
  "pk",
  (): Battles => ({
    control: { opponent: "normal", cancelRace: false, childInvalid: false, notReady: 0, perQuestionSec: 60, singleQuestions: 10 },
    matchings: new Map(),
    rooms: new Map(),
  }),
);

/** Applies a control request; the text of what is wrong with it, or undefined. */
export function applyPkControl(state: State, body: Record<string, unknown>): string | undefined {
  const area = state.area(battles);
  const { opponent, room, credits, ...knobs } = body;
  const known = ["cancelRace", "childInvalid", "notReady", "perQuestionSec", "singleQuestions", "matchDelayMs", "reject", "refuse"];
  const unknown = Object.keys(knobs).find((key) => !known.includes(key));
  if (unknown !== undefined) return `no such battle control: ${unknown}`;
  if (opponent !== undefined && opponent !== "normal" && opponent !== "none" && opponent !== "silent") return "opponent must be normal, none or silent";
  for (const key of ["cancelRace", "childInvalid"]) if (knobs[key] !== undefined && typeof knobs[key] !== "boolean") return `${key} must be a flag`;
  for (const key of ["notReady", "perQuestionSec", "singleQuestions", "matchDelayMs"]) {
    if (knobs[key] !== undefined && !(Number.isInteger(knobs[key]) && (knobs[key] as number) >= 0)) return `${key} must be a whole number`;
  }
  const { reject, refuse } = knobs as { reject?: { code?: unknown; msg?: unknown }; refuse?: { status?: unknown; body?: unknown } };
  if (reject !== undefined && (typeof reject?.code !== "string" || typeof reject.msg !== "string")) return "reject must be { code, msg } texts";
  if (refuse !== undefined && !(Number.isInteger(refuse?.status) && typeof refuse.body === "object" && refuse.body !== null)) return "refuse must be { status, body }";
  if (room !== undefined && room !== "revoked" && room !== "dead" && room !== "expired") return "room must be revoked, dead or expired";
  if (credits !== undefined && !(Number.isInteger(credits) && (credits as number) >= 0)) return "credits must be a whole number";
  Object.assign(area.control, opponent === undefined ? {} : { opponent }, knobs);
  const demo = state.accountByPhone(DEMO_PHONE);
  if (credits !== undefined && demo) moveCredits(state, demo, { reason: "activity", amount: (credits as number) - demo.credits, note: "测试调整" });
  const newest = [...area.rooms.values()].at(-1);
  if (knobs.notReady !== undefined && newest) newest.notReadyLeft = knobs.notReady as number;
  if (room !== undefined) {
    if (!newest) return "there is no room yet";
    if (room === "expired") newest.startedAt = state.clock.now() - newest.questions.length * newest.perQuestionSec * 1_000;
    else newest.ended = room;
  }
  return undefined;
}
