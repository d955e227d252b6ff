// The wrong-question notebook of every child: the questions a parent saved from a grading
// result. The grading routes fill it; the notebook routes list and update it.
import { demoNotebook } from "./notebook_demo.ts";
import { defineArea, type State } from "./state.ts";

export interface NotebookPhoto {
  bytes: Buffer;
  contentType: string;
}

export interface NotebookEntry {
  id: number;
  childId: number;
  /** The grading it was saved from, with the question's number there. */
  reportId: string;
  no: number;
  subject: string;
  knowledgePoint: string;
  /** "YYYY-MM-DD", the day of the grading. */
  gradedDate: string;
  questionText: string;
  studentAnswer: string;
  correctAnswer: string;
  explanation: string;
  wrongCount: number;
  rightCount: number;
  mastered: boolean;
  /** The homework photo the question was graded on. */
  photo: NotebookPhoto | undefined;
}

/** Every saved question, oldest first; the demo family starts with a notebook of its own. */
export const notebookEntries = defineArea("notebook", (state): NotebookEntry[] => demoNotebook(state));

export type NewNotebookEntry = Omit<NotebookEntry, "id" | "mastered">;

/**
 * Adds the entries that the child's notebook does not hold yet; a question counts as held when
 * it was saved from the same grading under the same number. Returns how many were added.
 */
export function addToNotebook(state: State, entries: NewNotebookEntry[]): { added: number; skipped: number } {
  const notebook = state.area(notebookEntries);
  let added = 0;
  for (const entry of entries) {
    const held = notebook.some((e) => e.childId === entry.childId && e.reportId === entry.reportId && e.no === entry.no);
    if (held) continue;
    notebook.push({ ...entry, id: state.nextId("notebook"), mastered: false });
    added += 1;
  }
  return { added, skipped: entries.length - added };
}
