// The stand-in's in-memory data: accounts, sign-in codes and sessions, children, and the
// slices that each route area keeps for itself. Everything is seeded the same way on every
// start and every control reset, so tests can rely on ids and names.
import { randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { ServiceClock } from "./clock.ts";
import { seedOtherFamilies } from "./other_families.ts";

/** The parent of the demo family; signs in like any other number. */
export const DEMO_PHONE = "13800138000";

export interface Phone {
  phone: string;
  isPrimary: boolean;
}

export interface Account {
  id: number;
  phones: Phone[];
  /** Changed only through service/credits.ts, which writes the ledger row of every change. */
  credits: number;
  /** A new account goes through onboarding before the tab shell. */
  onboardingDone: boolean;
  currentChildId: number | null;
}

export interface Child {
  id: number;
  accountId: number;
  name: string;
  grade: string;
  school: string;
  province: string;
  city: string;
  district: string;
  /** File name of the uploaded picture under /app/avatars/, "" when none. */
  avatar: string;
}

/** A route module's own slice of the state, seeded the first time a fresh state is asked for it. */
export interface Area<T> {
  readonly name: string;
  readonly seed: (state: State) => T;
}

/** Declares an area; seed functions should draw ids from a sequence named after the area. */
export function defineArea<T>(name: string, seed: (state: State) => T): Area<T> {
  return { name, seed };
}

const PRIMARY = ["语文", "数学", "英语"];
const JUNIOR = [...PRIMARY, "生物", "历史", "地理", "道德与法治"];
const SUBJECTS_BY_GRADE: Record<string, string[]> = {
  一年级: PRIMARY, 二年级: PRIMARY, 三年级: PRIMARY, 四年级: PRIMARY, 五年级: PRIMARY, 六年级: PRIMARY,
  初一: JUNIOR,
  初二: [...JUNIOR, "物理"],
  初三: [...JUNIOR, "物理", "化学"],
};
const SENIOR = ["语文", "数学", "英语", "物理", "化学", "生物", "历史", "地理", "政治"];

/** The subjects taught in a grade; senior-school grades ("高一" …) share one list. */
export function subjectsForGrade(grade: string): string[] {
  return SUBJECTS_BY_GRADE[grade] ?? (grade.startsWith("高") ? SENIOR : []);
}

/** A code wrongly entered this many times is void, so six digits cannot be tried through. */
const CODE_ATTEMPTS = 5;
/** One code per number per this long, so a number cannot be flooded with messages. */
export const CODE_INTERVAL_MS = 60_000;

interface PendingCode {
  code: string;
  wrongTries: number;
}

export class State {
  /** China-time service clock of the games' days and weeks; tests set and move it through control. */
  readonly clock = new ServiceClock();
  readonly accounts = new Map<number, Account>();
  /** Children in creation order, which is the order the service lists them in. */
  readonly children = new Map<number, Child>();
  private readonly _sequences = new Map<string, number>();
  private readonly _codes = new Map<string, PendingCode>();
  /** When each number was last sent a code, on the service clock. */
  private readonly _codeSentAt = new Map<string, number>();
  private readonly _sessions = new Map<string, number>();
  private readonly _areas = new Map<Area<unknown>, unknown>();

  /** A fresh state holding the demo family. */
  static seeded(): State {
    const state = new State();
    const parent = state.createAccount(DEMO_PHONE);
    parent.onboardingDone = true;
    parent.credits = 120;
    const first = state.addChild(parent, {
      name: "王梓涵", grade: "四年级", school: "杭州市学军小学", province: "浙江省", city: "杭州市", district: "西湖区",
    });
    state.addChild(parent, {
      name: "王浩宇", grade: "初二", school: "杭州市十三中学", province: "浙江省", city: "杭州市", district: "西湖区",
    });
    parent.currentChildId = first.id;
    seedOtherFamilies(state);
    return state;
  }

  /** The next id of a named sequence: 1, 2, 3, … per name. */
  nextId(sequence: string): number {
    const id = (this._sequences.get(sequence) ?? 0) + 1;
    this._sequences.set(sequence, id);
    return id;
  }

  area<T>(area: Area<T>): T {
    if (!this._areas.has(area)) this._areas.set(area, area.seed(this));
    return this._areas.get(area) as T;
  }

  createAccount(phone: string): Account {
    const account: Account = {
      id: this.nextId("account"),
      phones: [{ phone, isPrimary: true }],
      credits: 0,
      onboardingDone: false,
      currentChildId: null,
    };
    this.accounts.set(account.id, account);
    return account;
  }

  /** The account any of whose bound numbers is this one. */
  accountByPhone(phone: string): Account | undefined {
    for (const account of this.accounts.values()) {
      if (account.phones.some((p) => p.phone === phone)) return account;
    }
    return undefined;
  }

  addChild(account: Account, fields: Omit<Child, "id" | "accountId" | "avatar">): Child {
    const child: Child = { ...fields, id: this.nextId("child"), accountId: account.id, avatar: "" };
    this.children.set(child.id, child);
    return child;
  }

  childrenOf(account: Account): Child[] {
    return [...this.children.values()].filter((child) => child.accountId === account.id);
  }

  /** The account's subjects: those of its children's grades, in a stable order. */
  subjectsOf(account: Account): string[] {
    const subjects = new Set<string>();
    for (const child of this.childrenOf(account)) subjectsForGrade(child.grade).forEach((s) => subjects.add(s));
    return [...subjects];
  }

  /** A new six-digit code for the number, replacing any earlier one; undefined within a minute of the last. */
  issueCode(phone: string): string | undefined {
    const now = this.clock.now();
    const last = this._codeSentAt.get(phone);
    if (last !== undefined && now - last < CODE_INTERVAL_MS) return undefined;
    this._codeSentAt.set(phone, now);
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    this._codes.set(phone, { code, wrongTries: 0 });
    return code;
  }

  /** Whether the code is the last one sent to the number; a right code is used up. */
  redeemCode(phone: string, code: string): boolean {
    const pending = this._codes.get(phone);
    if (!pending) return false;
    const sent = Buffer.from(pending.code);
    const given = Buffer.from(code);
    if (sent.length === given.length && timingSafeEqual(sent, given)) {
      this._codes.delete(phone);
      return true;
    }
    pending.wrongTries += 1;
    if (pending.wrongTries >= CODE_ATTEMPTS) this._codes.delete(phone);
    return false;
  }

  /** A new opaque bearer token for the account. */
  openSession(account: Account): string {
    const token = randomBytes(24).toString("base64url");
    this._sessions.set(token, account.id);
    return token;
  }

  accountByToken(token: string): Account | undefined {
    const id = this._sessions.get(token);
    return id === undefined ? undefined : this.accounts.get(id);
  }
}
