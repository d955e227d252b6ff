// The wrong-question notebook: a child's saved questions a page at a time, newest grading
// first, an explanation written when one is asked for, the mastered mark and the homework photo.
import type { Context } from "hono";
import { badBody, detail, jsonObject, requireAccount, type ServiceApp } from "../http.ts";
import { notebookEntries, type NotebookEntry } from "../notebook_store.ts";
import type { Account, State } from "../state.ts";
import { childInvalid, familyChildIdOf } from "../family_child.ts";

// Writing an explanation takes the model a moment.
const EXPLANATION_MS = 800;
const MAX_LIMIT = 100;

function badQuery(c: Context): Response {
  return detail(c, 400, "查询参数有误");
}

function entryJson(entry: NotebookEntry): Record<string, unknown> {
  return {
    id: entry.id,
    mastered: entry.mastered,
    subject: entry.subject,
    knowledge_point: entry.knowledgePoint,
    graded_date: entry.gradedDate,
    question_text: entry.questionText,
    wrong_count: entry.wrongCount,
    right_count: entry.rightCount,
    student_answer: entry.studentAnswer,
    correct_answer: entry.correctAnswer,
    has_image: entry.photo !== undefined,
    explanation: entry.explanation,
  };
}

/** A query value as a whole number, `fallback` when absent, undefined when malformed. */
function wholeNumber(text: string | undefined, fallback: number): number | undefined {
  if (text === undefined) return fallback;
  return /^\d{1,9}$/.test(text) ? Number(text) : undefined;
}

/** Newest grading first; the same day: the later saved (higher id) first. */
function newestFirst(a: NotebookEntry, b: NotebookEntry): number {
  return b.gradedDate.localeCompare(a.gradedDate) || b.id - a.id;
}

function listPage(c: Context, state: State, account: Account): Response {
  const include = c.req.query("include_mastered") ?? "false";
  const offset = wholeNumber(c.req.query("offset"), 0);
  const limit = wholeNumber(c.req.query("limit"), 40);
  if ((include !== "true" && include !== "false") || offset === undefined || limit === undefined || limit < 1) return badQuery(c);
  // A list's child_id 0 stands for the current child, as it does for a grading.
  const choice = familyChildIdOf(state, account, c.req.query("child_id"), { zeroIsCurrent: true });
  if (choice === "invalid") return childInvalid(c);
  // "grade" is accepted for the service's own use; the list does not depend on it.
  const subject = c.req.query("subject") ?? "";
  const matching = state
    .area(notebookEntries)
    .filter((e) => e.childId === choice && (subject === "" || e.subject === subject) && (include === "true" || !e.mastered))
    .sort(newestFirst);
  const page = matching.slice(offset, offset + Math.min(limit, MAX_LIMIT));
  return c.json({ items: page.map(entryJson), total: matching.length, has_more: offset + page.length < matching.length });
}

/** The entry of the path, when it belongs to one of the account's children. */
function ownEntry(c: Context, state: State, account: Account): NotebookEntry | undefined {
  const idText = c.req.param("id") ?? "";
  if (!/^\d{1,12}$/.test(idText)) return undefined;
  const entry = state.area(notebookEntries).find((e) => e.id === Number(idText));
  return entry && state.children.get(entry.childId)?.accountId === account.id ? entry : undefined;
}

/** What the model writes for a question that has no explanation yet. */
function writtenExplanation(entry: NotebookEntry): string {
  const point = entry.knowledgePoint === "" ? "" : `这道题考的是“${entry.knowledgePoint}”。`;
  const answer = entry.studentAnswer.trim() === "" ? "孩子这道题没有作答。" : `孩子写的是“${entry.studentAnswer}”。`;
  return `${point}${answer}\n正确答案是“${entry.correctAnswer}”：先读懂题目要求，再一步一步检查每个条件，做完后把答案代回题目验证一遍。`;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const notFound = (c: Context) => detail(c, 404, "错题不存在");

export function registerNotebookRoutes(api: ServiceApp): void {
  api.get("/api/notebook", requireAccount, (c) => listPage(c, c.var.state, c.var.account));

  api.post("/api/notebook/:id/explanation", requireAccount, async (c) => {
    const entry = ownEntry(c, c.var.state, c.var.account);
    if (!entry) return notFound(c);
    if (entry.explanation.trim() === "") {
      await pause(EXPLANATION_MS);
      // Kept, so the next request and the next list show the same text.
      if (entry.explanation.trim() === "") entry.explanation = writtenExplanation(entry);
    }
    return c.json({ explanation: entry.explanation });
  });

  api.post("/api/notebook/:id/mastered", requireAccount, async (c) => {
    const body = await jsonObject(c);
    if (!body || typeof body.mastered !== "boolean") return badBody(c);
    const entry = ownEntry(c, c.var.state, c.var.account);
    if (!entry) return notFound(c);
    entry.mastered = body.mastered;
    return c.json({ ok: true, mastered: entry.mastered });
  });

  api.get("/api/notebook/:id/image", requireAccount, (c) => {
    const entry = ownEntry(c, c.var.state, c.var.account);
    if (!entry) return notFound(c);
    if (!entry.photo) return detail(c, 404, "这道题没有原图");
    return c.body(new Uint8Array(entry.photo.bytes), 200, { "Content-Type": entry.photo.contentType });
  });
}
