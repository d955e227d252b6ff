// Which child a game request is about, and the child's overall place across the games.
import type { Context } from "hono";
import { FEATURES, periodKey, resultsOf } from "./results.ts";
import type { Account, Child, State } from "./state.ts";

/** The child a game request is about, or the reply to send instead. */
export type GameChild = { child: Child } | { reply: Response };

/**
 * The child a request names (a number or its decimal text), else the account's current child,
 * else its first. A child of another family, or an id that names nobody, is refused; a family
 * without children gets the route's own `noChild()` reply.
 */
export function gameChild(c: Context, state: State, account: Account, childId: unknown, noChild: () => Response): GameChild {
  if (childId === undefined || childId === null || childId === "") {
    const own = state.childrenOf(account);
    const child = own.find((candidate) => candidate.id === account.currentChildId) ?? own[0];
    return child ? { child } : { reply: noChild() };
  }
  const id = typeof childId === "string" && /^\d+$/.test(childId) ? Number(childId) : childId;
  const child = typeof id === "number" && Number.isSafeInteger(id) ? state.children.get(id) : undefined;
  if (!child || child.accountId !== account.id) {
    return { reply: c.json({ detail: "孩子不存在", code: "child_id_invalid" }, 404) };
  }
  return { child };
}

/**
 * The child's place in its grade by right answers over the current periods of every game; 0
 * when the child has no result there yet.
 */
export function overallRank(state: State, child: Child): number {
  const now = state.clock.now();
  const totals = new Map<number, number>();
  for (const feature of FEATURES) {
    for (const [childId, result] of resultsOf(state, feature, periodKey(feature, now))) {
      if (state.children.get(childId)?.grade !== child.grade) continue;
      totals.set(childId, (totals.get(childId) ?? 0) + result.correct);
    }
  }
  const own = totals.get(child.id);
  if (own === undefined) return 0;
  return [...totals.values()].filter((total) => total > own).length + 1;
}
