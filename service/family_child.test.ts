/*
 * Covers how a request's child id becomes a child of the account's own family, given as a number
 * or as query text.
 */
import { describe, expect, it } from "vitest";
import { familyChildId, familyChildIdOf } from "./family_child.ts";
import { DEMO_PHONE, State } from "./state.ts";

// The demo family: 王梓涵 (1, current) and 王浩宇 (2); 9001 is another family's child.
const state = State.seeded();
const demo = state.accountByPhone(DEMO_PHONE)!;
/**
 * A family without children, so its current child is null.
 */
const childless = state.createAccount("13900000077");

describe("the family's child of a grading-side request", () => {
  it.each([
    [2, 2],
    [0, 1],
    [9001, "invalid"],
    [404, "invalid"],
  ])("id %i names %j", (id, expected) => {
    expect(familyChildId(state, demo, id)).toBe(expected);
  });

  // "00" is refused even where "0" means the current child: only the exact text "0" is special,
  // and as digits "00" looks up child 0, which does not exist.
  it.each([
    [undefined, true, 1],
    ["", false, 1],
    ["2", false, 2],
    ["0", true, 1],
    ["0", false, "invalid"],
    ["00", true, "invalid"],
    ["9001", true, "invalid"],
    ["2x", true, "invalid"],
    ["-1", false, "invalid"],
  ])("text %j (0 is current: %s) names %j", (text, zeroIsCurrent, expected) => {
    expect(familyChildIdOf(state, demo, text, { zeroIsCurrent })).toBe(expected);
  });

  it("names no child (null) for a family without one", () => {
    expect([familyChildId(state, childless, 0), familyChildIdOf(state, childless, undefined, { zeroIsCurrent: false })]).toEqual([null, null]);
  });
});
