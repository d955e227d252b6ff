// Each account's credits: the balance (`Account.credits`) and the ledger that explains it. Every
// change of a balance goes through `moveCredits`, so the ledger always adds up to the balance.
import { defineArea, DEMO_PHONE, type Account, type State } from "./state.ts";
import { dayKey } from "./clock.ts";
import { serviceTimestamp } from "./service_time.ts";

/** A ledger row as the credits page reads it; `status` is sent as "feedback_status". */
export interface LedgerRow {
  id: number;
  /** Reason code: "register", "daily_signin", "activity", "pk_cost", "pk_win", … */
  reason: string;
  /** Positive: credits gained; negative: credits spent. */
  amount: number;
  /** "" when none; the app shows a non-empty note instead of the reason's label. */
  note: string;
  /** Service-local timestamp with offset. */
  createdAt: string;
  /** A reward that waits for the service's confirmation ("pending") or got it ("confirmed"). */
  status: "pending" | "confirmed";
  /** What the row is about ("feedback" and the submission's id), when anything. */
  ref?: { type: string; id: number };
}

/** One change of a balance, as `moveCredits` takes it. */
export interface CreditMove {
  reason: string;
  /** A whole number; negative for a charge. */
  amount: number;
  note?: string;
  /** Default "confirmed". */
  status?: "pending" | "confirmed";
  ref?: { type: string; id: number };
  /** When it happened; default the service clock's now. */
  at?: Date;
}

/** Per account id, newest first (the order the ledger is sent in). */
const ledgers = defineArea("credits", (state): Map<number, LedgerRow[]> => {
  const byAccount = new Map<number, LedgerRow[]>();
  const demo = state.accountByPhone(DEMO_PHONE);
  if (demo) byAccount.set(demo.id, demoLedger(state));
  return byAccount;
});

/** The account's ledger, newest first. The rows are live: change them only through this module. */
export function ledgerOf(state: State, account: Account): LedgerRow[] {
  const byAccount = state.area(ledgers);
  let rows = byAccount.get(account.id);
  if (!rows) {
    rows = [];
    byAccount.set(account.id, rows);
  }
  return rows;
}

/**
 * Adds `amount` (negative: a charge) to the account's balance and writes its ledger row.
 * A charge larger than the balance is refused: nothing changes and the result is undefined.
 */
export function moveCredits(state: State, account: Account, move: CreditMove): LedgerRow | undefined {
  if (!Number.isInteger(move.amount)) throw new Error(`credits move by a non-integer amount: ${move.amount}`);
  if (account.credits + move.amount < 0) return undefined;
  const rows = ledgerOf(state, account);
  const row: LedgerRow = {
    id: state.nextId("ledger"),
    reason: move.reason,
    amount: move.amount,
    note: move.note ?? "",
    createdAt: serviceTimestamp(move.at ?? new Date(state.clock.now())),
    status: move.status ?? "confirmed",
    ref: move.ref,
  };
  account.credits += move.amount;
  rows.unshift(row);
  return row;
}

/** Whether the account has a daily sign-in row on the service clock's day. */
export function signedInToday(state: State, account: Account): boolean {
  const day = dayKey(state.clock.now());
  return ledgerOf(state, account).some((row) => row.reason === "daily_signin" && row.createdAt.startsWith(day));
}

/** One row of the GET /api/credits/info reply. */
export function ledgerRowJson(row: LedgerRow): Record<string, unknown> {
  return {
    id: row.id,
    change_amount: row.amount,
    reason: row.reason,
    note: row.note,
    created_at: row.createdAt,
    ref_type: row.ref?.type ?? "",
    ref_id: row.ref?.id ?? null,
    feedback_status: row.ref?.type === "feedback" ? row.status : "",
  };
}

/** Feedback submissions of the demo family that the seeded ledger refers to. */
export const DEMO_FEEDBACK = { answered: 1, waiting: 2 } as const;

// Oldest first; the amounts add up to the demo family's seeded balance of 120.
const DEMO_ROWS: Omit<LedgerRow, "id">[] = [
  { reason: "register", amount: 100, note: "", createdAt: "2024-04-01T09:00:00+08:00", status: "confirmed" },
  { reason: "daily_signin", amount: 5, note: "", createdAt: "2024-04-20T08:12:31+08:00", status: "confirmed" },
  { reason: "pk_cost", amount: -5, note: "", createdAt: "2024-04-21T19:30:02+08:00", status: "confirmed" },
  { reason: "pk_win", amount: 10, note: "", createdAt: "2024-04-21T19:36:40+08:00", status: "confirmed" },
  { reason: "pk_cost", amount: -5, note: "", createdAt: "2024-04-22T20:00:15+08:00", status: "confirmed" },
  { reason: "pk_draw", amount: 5, note: "", createdAt: "2024-04-22T20:06:51+08:00", status: "confirmed" },
  { reason: "pk_cost", amount: -5, note: "", createdAt: "2024-04-24T19:00:00+08:00", status: "confirmed" },
  { reason: "pk_refund", amount: 5, note: "", createdAt: "2024-04-24T19:01:00+08:00", status: "confirmed" },
  {
    reason: "feedback", amount: 0, note: "问题反馈", createdAt: "2024-04-28T21:15:00+08:00", status: "confirmed",
    ref: { type: "feedback", id: DEMO_FEEDBACK.answered },
  },
  { reason: "activity", amount: 10, note: "五一签到活动奖励", createdAt: "2024-05-01T09:00:00+08:00", status: "confirmed" },
  {
    reason: "feedback_reward", amount: 5, note: "问题反馈奖励", createdAt: "2024-05-02T10:00:00+08:00", status: "confirmed",
    ref: { type: "feedback", id: DEMO_FEEDBACK.answered },
  },
  { reason: "daily_signin", amount: 5, note: "", createdAt: "2024-05-03T07:58:09+08:00", status: "confirmed" },
  { reason: "exchange", amount: -10, note: "", createdAt: "2024-05-04T16:20:00+08:00", status: "confirmed" },
  {
    reason: "feedback", amount: 0, note: "问题反馈", createdAt: "2024-05-05T20:40:00+08:00", status: "pending",
    ref: { type: "feedback", id: DEMO_FEEDBACK.waiting },
  },
];

function demoLedger(state: State): LedgerRow[] {
  return DEMO_ROWS.map((row) => ({ ...row, id: state.nextId("ledger") })).reverse();
}
