// The signed-in account: its phone numbers, subjects, credits and today's sign-in.
import { requireAccount, type ServiceApp } from "../http.ts";
import type { Account, State } from "../state.ts";

/** "138****8000": the number as the profile shows it. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/** The account reply of GET /api/me. */
export function accountJson(state: State, account: Account): Record<string, unknown> {
  return {
    phones: account.phones.map((p) => ({ phone: p.phone, masked: maskPhone(p.phone), is_primary: p.isPrimary ? 1 : 0 })),
    subjects: state.subjectsOf(account),
    credits: account.credits,
    signed_today: account.signedToday,
    current_child_id: account.currentChildId,
  };
}

export function registerAccountRoutes(api: ServiceApp): void {
  api.get("/api/me", requireAccount, (c) => c.json(accountJson(c.var.state, c.var.account)));
}
