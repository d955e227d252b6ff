/*
 * Checks that addToNotebook identifies a saved question by child, grading and number together. Two
 * batches go into one seeded state, so the second meets what the first left, and the notebook is
 * then read back for order, unique ids and the mastered flag.
 */
import { describe, expect, it } from "vitest";
import { addToNotebook, notebookEntries, type NewNotebookEntry } from "./notebook_store.ts";
import { State } from "./state.ts";

const entry = (childId: number, reportId: string, no: number): NewNotebookEntry => ({
  childId,
  reportId,
  no,
  subject: "数学",
  knowledgePoint: "四则混合运算",
  gradedDate: "2025-03-10",
  questionText: `第 ${no} 题`,
  studentAnswer: "25",
  correctAnswer: "52",
  explanation: "",
  wrongCount: 1,
  rightCount: 0,
  photo: undefined,
});

describe("the notebook store", () => {
  it("holds a question once per child and grading, counting repeats as skipped", () => {
    const state = State.seeded();
    expect(addToNotebook(state, [entry(1, "r1", 2), entry(1, "r1", 3)])).toEqual({ added: 2, skipped: 0 });
    expect(
      addToNotebook(state, [entry(1, "r1", 2), entry(2, "r1", 2), entry(1, "r2", 2), entry(1, "r1", 4)]),
    ).toEqual({ added: 3, skipped: 1 });
    // The notebook already holds the demo children's entries, whose report ids start with "demo-",
    // so they are dropped before the exact order is compared.
    const held = state.area(notebookEntries).filter((e) => !e.reportId.startsWith("demo-"));
    expect(held.map((e) => [e.childId, e.reportId, e.no])).toEqual([
      [1, "r1", 2],
      [1, "r1", 3],
      [2, "r1", 2],
      [1, "r2", 2],
      [1, "r1", 4],
    ]);
    const all = state.area(notebookEntries);
    expect(new Set(all.map((e) => e.id)).size).toBe(all.length);
    expect(held.every((e) => e.mastered === false)).toBe(true);
  });
});
