// The ranking boards: one game's board for a period (GET /api/game/rank) and the four boards
// of the ranking page (POST /api/rank/board), each for the child's grade. Rows are ordinal: of
// equal scores the quicker run ranks first, then the earlier one.
import type { Context } from "hono";
import { DAY_MS, weekStart } from "../clock.ts";
import { gameChild, type GameChild } from "../game_children.ts";
import { badBody, detail, jsonObject, requireAccount, type ServiceApp } from "../http.ts";
import { periodKey, resultsOf, type Feature, type GameResult } from "../results.ts";
import type { Account, Child, State } from "../state.ts";

/** The current period's board lists this many rows, the previous period's more. */
const CURRENT_ROWS = 10;
const PREVIOUS_ROWS = 20;

const SCOPES: Record<"word" | "weekly" | "history", Record<string, { back: number }>> = {
  word: { today: { back: 0 }, yesterday: { back: 1 } },
  weekly: { this_week: { back: 0 }, last_week: { back: 1 } },
  history: { this_week: { back: 0 }, last_week: { back: 1 } },
};

interface Ranked {
  child: Child;
  result: GameResult;
  rank: number;
}

/** The grade's children with a result in the period, best first, ranked 1, 2, 3, … */
function ranking(state: State, feature: Feature, period: string, grade: string): Ranked[] {
  const rows = resultsOf(state, feature, period)
    .map(([childId, result]) => ({ child: state.children.get(childId), result }))
    .filter((row): row is { child: Child; result: GameResult } => row.child?.grade === grade);
  const score = (r: GameResult) => (feature === "pk" ? r.wins : r.correct);
  rows.sort((a, b) => score(b.result) - score(a.result) || a.result.usedSec - b.result.usedSec || a.result.at - b.result.at || a.child.id - b.child.id);
  return rows.map((row, index) => ({ ...row, rank: index + 1 }));
}

function rowJson(feature: Feature, { child, result, rank }: Ranked): Record<string, unknown> {
  const score = feature === "pk" ? { wins: result.wins, games: result.games } : { correct: result.correct };
  return { rank, name: child.name, child_id: child.id, avatar: child.avatar, ...score };
}

/** One board: the first `limit` rows and the child's own row ({} when it has no result). */
function board(state: State, feature: Feature, period: string, child: Child, limit: number) {
  const ranked = ranking(state, feature, period, child.grade);
  const top = ranked.slice(0, limit);
  const own = ranked.find((row) => row.child.id === child.id);
  return {
    items: top.map((row) => rowJson(feature, row)),
    me: own ? { ...rowJson(feature, own), in_top: own.rank <= limit } : {},
  };
}

/**
 * The child a board request is for. Unlike the games, a board names its child: 0 or none asks for
 * no child and gets `empty()`, as does a family without children.
 */
function boardChild(c: Context, account: Account, childId: unknown, empty: () => Response): GameChild {
  if (childId === undefined || childId === 0 || childId === "0") return { reply: empty() };
  return gameChild(c, c.var.state, account, childId, empty);
}

export function registerRankingRoutes(api: ServiceApp): void {
  api.get("/api/game/rank", requireAccount, (c) => {
    const feature = c.req.query("feature") ?? "";
    const scope = c.req.query("scope") ?? "";
    const scopes = Object.hasOwn(SCOPES, feature) ? SCOPES[feature as keyof typeof SCOPES] : undefined;
    if (!scopes || !Object.hasOwn(scopes, scope)) return detail(c, 400, "榜单类型有误");
    const state = c.var.state;
    const now = state.clock.now();
    const { back } = scopes[scope];
    // A week's ranking is final once its quizzes close, Saturday 24:00 China time.
    const provisional = scope === "this_week" && now < weekStart(now) + 6 * DAY_MS;
    const found = boardChild(c, c.var.account, c.req.query("child_id"), () => c.json({ items: [], me: {}, provisional }));
    if ("reply" in found) return found.reply;
    const gameFeature = feature as Feature;
    return c.json({ ...board(state, gameFeature, periodKey(gameFeature, now, back), found.child, back === 0 ? CURRENT_ROWS : PREVIOUS_ROWS), provisional });
  });

  api.post("/api/rank/board", requireAccount, async (c) => {
    const body = await jsonObject(c);
    if (!body) return badBody(c);
    const found = boardChild(c, c.var.account, body.child_id, () => c.json({ grade: "", items: {}, me: {} }));
    if ("reply" in found) return found.reply;
    const child = found.child;
    const state = c.var.state;
    const now = state.clock.now();
    const items: Record<string, unknown> = {};
    const me: Record<string, unknown> = {};
    for (const feature of ["word", "weekly", "history", "pk"] as const) {
      const one = board(state, feature, periodKey(feature, now), child, CURRENT_ROWS);
      items[feature] = one.items;
      me[feature] = one.me;
    }
    return c.json({ grade: child.grade, items, me });
  });
}
