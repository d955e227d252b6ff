// Which child a grading-side request (a grading, the notebook, the statistics) is about: a child
// of the account's own family, or its current child. Another family's child, or text that is no
// id, is refused with one reply.
import type { Context } from "hono";
import type { Account, State } from "./state.ts";

/** The id of the family's child `id`, the current child's (null without one) for 0, else "invalid". */
export function familyChildId(state: State, account: Account, id: number): number | null | "invalid" {
  if (id === 0) return account.currentChildId;
  const child = state.children.get(id);
  return child && child.accountId === account.id ? id : "invalid";
}

/**
 * The same for a query's text: absent or empty names the current child, digits name a child.
 * "0" names the current child only where `zeroIsCurrent`; elsewhere it names nobody.
 */
export function familyChildIdOf(state: State, account: Account, text: string | undefined, { zeroIsCurrent }: { zeroIsCurrent: boolean }): number | null | "invalid" {
  if (text === undefined || text === "" || (zeroIsCurrent && text === "0")) return account.currentChildId;
  if (!/^\d+$/.test(text)) return "invalid";
  const child = state.children.get(Number(text));
  return child && child.accountId === account.id ? child.id : "invalid";
}

/** The refusal of a child the family does not have: the app asks the parent to reopen it. */
export function childInvalid(c: Context): Response {
  return c.json({ detail: "孩子信息有误，请重新打开应用", code: "child_id_invalid" }, 400);
}
