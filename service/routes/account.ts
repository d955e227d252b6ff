// The signed-in account: its phone numbers, subjects, credits and today's sign-in.
import { signedInToday } from "../credits.ts";
import { requireAccount, type ServiceApp } from "../http.ts";
import type { Account, State } from "../state.ts";

/** "138****8000": the number as the profile shows it. */
function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/** The account's numbers, the primary one first, as the profile and the phone pages read them. */
export function phonesJson(account: Account): Record<string, unknown>[] {
  return account.phones.map((p) => ({ phone: p.phone, masked: maskPhone(p.phone), is_primary: p.isPrimary ? 1 : 0 }));
}

/** The account reply of GET /api/me. */
function accountJson(state: State, account: Account): Record<string, unknown> {
  return {
    phones: phonesJson(account),
    subjects: state.subjectsOf(account),
    credits: account.credits,
    signed_today: signedInToday(state, account),
    current_child_id: account.currentChildId,
  };
}

export function registerAccountRoutes(api: ServiceApp): void {
  api.get("/api/me", requireAccount, (c) => c.json(accountJson(c.var.state, c.var.account)));
}
