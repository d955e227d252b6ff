/*
 * Saves one sheet's grading twice under a single report id, first with one wrong question and then
 * with all of them, and checks that the history holds one record with the final counts.
 */
import { describe, expect, it } from "vitest";
import { historyOf, recordSavedGrading, replaceHistory } from "./grading_history.ts";
import { addToNotebook, type NewNotebookEntry } from "./notebook_store.ts";
import { paperForGrade } from "./routes/grading_papers.ts";
import { State } from "./state.ts";

describe("the grading history", () => {
  it("records a saved grading once, with what the notebook holds of it by now", () => {
    const state = State.seeded();
    // Empties child 1's history, so the length checked below counts only this test's record.
    replaceHistory(state, 1, []);
    const paper = paperForGrade("四年级");
    const save = (nos: number[]) => {
      const entries = nos.map((no): NewNotebookEntry => {
        const q = paper.questions.find((question) => question.no === no)!;
        return { childId: 1, reportId: "r1", no, subject: paper.subject, knowledgePoint: q.knowledgePoint, gradedDate: "2025-01-01", questionText: q.questionText, studentAnswer: q.studentAnswer, correctAnswer: q.correctAnswer, explanation: "", wrongCount: 1, rightCount: 0, photo: undefined };
      });
      addToNotebook(state, entries);
      // Runs after the notebook is filled, because the collected counts are read back from the
      // notebook's entries.
      recordSavedGrading(state, 1, "r1", "2025-01-01", paper);
    };
    const wrong = paper.questions.filter((q) => !q.correct);
    const blank = wrong.filter((q) => q.studentAnswer.trim() === "");
    save([wrong[0].no]);
    // Sends the first question again; question numbers are gathered in a set, so it counts once.
    save(wrong.map((q) => q.no));
    const history = historyOf(state, 1);
    expect(history).toHaveLength(1);
    expect(history[0]).toMatchObject({
      day: "2025-01-01",
      subject: paper.subject,
      questionCount: paper.questions.length,
      correctCount: paper.questions.length - wrong.length,
      collectedWrong: wrong.length - blank.length,
      collectedBlank: blank.length,
    });
    // Holds whatever was saved: each wrong question adds 1 to its point, each right one 0.
    expect(Object.values(history[0].knowledgePoints).reduce((a, b) => a + b, 0)).toBe(wrong.length);
  });
});
