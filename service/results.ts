// What the games' children achieved, per child, feature and period: the rows that the ranking
// boards are drawn from. The game routes write a result when a run is handed in (the word
// contest's formal run, a weekly paper) or when a battle settles; the rank routes only read.
// The other families' children (other_families.ts) have results in every period.
import { DAY_MS, dayKey, weekKey } from "./clock.ts";
import { seededResults } from "./other_families.ts";
import { defineArea, type State } from "./state.ts";

export type Feature = "word" | "weekly" | "history" | "pk";
export const FEATURES: readonly Feature[] = ["word", "weekly", "history", "pk"];

/** One child's standing in one period of one game. */
export interface GameResult {
  /** Right answers (word, weekly, history); 0 on the battle board. */
  correct: number;
  total: number;
  /** Seconds the run took; the quicker of two equal scores ranks first. */
  usedSec: number;
  /** Battles won and played in the period (pk only; 0 elsewhere). */
  wins: number;
  games: number;
  /** Service-clock milliseconds of the last write; the earlier of two equal results ranks first. */
  at: number;
}

/**
 * The period a moment falls in: the word contest runs by China day ("2027-01-04"), the weekly
 * quizzes and the battles by China week (the key is the date of its Monday). `back` 1 gives
 * the period before (yesterday, last week).
 */
export function periodKey(feature: Feature, at: number, back = 0): string {
  return feature === "word" ? dayKey(at - back * DAY_MS) : weekKey(at - back * 7 * DAY_MS);
}

type Store = Map<string, GameResult>;

const results = defineArea("results", (): Store => new Map());
/** The periods whose seeded results are in the store already, as "feature|period". */
const seededPeriods = defineArea("seeded result periods", (): Set<string> => new Set());

const slot = (childId: number, feature: Feature, period: string) => `${childId}|${feature}|${period}`;

/** The store, with the other families' results of the period put in the first time it is read. */
function storeWith(state: State, feature: Feature, period: string): Store {
  const store = state.area(results);
  const seeded = state.area(seededPeriods);
  if (!seeded.has(`${feature}|${period}`)) {
    seeded.add(`${feature}|${period}`);
    for (const [childId, result] of seededResults(state, feature, period)) {
      const key = slot(childId, feature, period);
      if (!store.has(key)) store.set(key, { ...result, at: 0 });
    }
  }
  return store;
}

/** Stores the child's result of the period, replacing what it had there. */
export function recordResult(
  state: State,
  childId: number,
  feature: Feature,
  period: string,
  result: Omit<GameResult, "wins" | "games" | "at"> & Partial<Pick<GameResult, "wins" | "games">>,
): void {
  storeWith(state, feature, period).set(slot(childId, feature, period), { wins: 0, games: 0, ...result, at: state.clock.now() });
}

/** Counts one settled battle of the child in the period's pk result. */
export function recordBattle(state: State, childId: number, period: string, won: boolean): void {
  const store = storeWith(state, "pk", period);
  const key = slot(childId, "pk", period);
  const before = store.get(key) ?? { correct: 0, total: 0, usedSec: 0, wins: 0, games: 0, at: 0 };
  store.set(key, { ...before, wins: before.wins + (won ? 1 : 0), games: before.games + 1, at: state.clock.now() });
}

/** The child's result of the period, undefined when it has none. */
export function resultOf(state: State, childId: number, feature: Feature, period: string): GameResult | undefined {
  return storeWith(state, feature, period).get(slot(childId, feature, period));
}

/** Every child's result of the period, as [child id, result] pairs in no particular order. */
export function resultsOf(state: State, feature: Feature, period: string): [number, GameResult][] {
  const suffix = `|${feature}|${period}`;
  const found: [number, GameResult][] = [];
  for (const [key, result] of storeWith(state, feature, period)) {
    if (key.endsWith(suffix)) found.push([Number(key.slice(0, key.indexOf("|"))), result]);
  }
  return found;
}
