/*
 * Checks how moments map to period keys and how results are stored under them. Each store test
 * builds its own State, writes through recordResult or recordBattle, then reads back through
 * resultOf or resultsOf, so no rows carry over between tests.
 */
import { describe, expect, it } from "vitest";
import { periodKey, recordBattle, recordResult, resultOf, resultsOf } from "./results.ts";
import { State } from "./state.ts";

const at = (iso: string) => Date.parse(iso);

describe("periods", () => {
  // Ten past midnight at +08:00 is still 16:10 UTC on 3 January, so the first row fails if days
  // are cut in UTC. 2027-01-04 is a Monday, and Sunday the 10th still belongs to its week.
  it.each([
    ["word", "2027-01-04T00:10:00+08:00", 0, "2027-01-04"],
    ["word", "2027-01-04T00:10:00+08:00", 1, "2027-01-03"],
    ["weekly", "2027-01-10T23:00:00+08:00", 0, "2027-01-04"],
    ["history", "2027-01-04T00:00:00+08:00", 1, "2026-12-28"],
    ["pk", "2027-01-06T12:00:00+08:00", 0, "2027-01-04"],
  ] as const)("%s at %s, %i back: %s", (feature, iso, back, key) => {
    expect(periodKey(feature, at(iso), back)).toBe(key);
  });
});

describe("results store", () => {
  it("keeps one result per child, feature and period, the last written", () => {
    const state = new State();
    state.clock.set(at("2027-01-04T09:00:00+08:00"));
    recordResult(state, 7, "word", "2027-01-04", { correct: 3, total: 20, usedSec: 100 });
    recordResult(state, 7, "word", "2027-01-04", { correct: 5, total: 20, usedSec: 90 });
    recordResult(state, 7, "weekly", "2027-01-04", { correct: 1, total: 5, usedSec: 0 });
    recordResult(state, 8, "word", "2027-01-03", { correct: 9, total: 20, usedSec: 60 });
    expect(resultOf(state, 7, "word", "2027-01-04")).toMatchObject({ correct: 5, usedSec: 90, wins: 0, games: 0 });
    // Child 7's weekly row has the same period key, so only the feature part of the slot keeps it
    // out.
    expect(resultsOf(state, "word", "2027-01-04").map(([id, r]) => [id, r.correct])).toEqual([[7, 5]]);
    expect(resultOf(state, 8, "word", "2027-01-04")).toBeUndefined();
  });

  it("counts battles into the period's wins and games", () => {
    const state = new State();
    recordBattle(state, 7, "2027-01-04", true);
    recordBattle(state, 7, "2027-01-04", false);
    recordBattle(state, 7, "2027-01-04", true);
    expect(resultOf(state, 7, "pk", "2027-01-04")).toMatchObject({ wins: 2, games: 3 });
  });
});
