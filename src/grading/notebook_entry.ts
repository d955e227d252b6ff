// Reading the notebook's replies: a page of entries and the fields of one entry.
import { ApiError } from "../shell/api";
import { isJsonObject, jsonFlag, jsonInt, jsonText, type JsonObject } from "../shell/json";

export const DATA_ERROR_TEXT = "服务返回数据异常，请稍后重试";

/** One page of the list, as the page uses it. */
export interface NotebookReply {
  /** Entries that are objects with a JSON integer id, in the service's order. */
  items: JsonObject[];
  /** Undefined when the reply has no integer `total`. */
  total: number | undefined;
  hasMore: boolean;
}

/** The entry's id: a JSON integer, so only integers go into request paths. */
export function entryId(entry: JsonObject): number {
  return entry.id as number;
}

const hasIntegerId = (value: unknown): value is JsonObject =>
  isJsonObject(value) && typeof value.id === "number" && Number.isSafeInteger(value.id);

/** A page of the list; a reply whose `items` is not a list fails as undecodable data. */
export function readNotebookReply(reply: JsonObject): NotebookReply {
  const items = reply.items ?? null;
  if (items !== null && !Array.isArray(items)) throw new ApiError(DATA_ERROR_TEXT);
  const total = typeof reply.total === "number" && Number.isSafeInteger(reply.total) ? reply.total : undefined;
  return { items: (items ?? []).filter(hasIntegerId), total, hasMore: reply.has_more === true };
}

/** Mastered: true, the number 1 or the text "1". */
export function isMastered(entry: JsonObject): boolean {
  return jsonFlag(entry, "mastered", { acceptOne: true, acceptOneText: true });
}

/** The trimmed explanation the entry brings, "" when none. */
export function entryExplanation(entry: JsonObject): string {
  return jsonText(entry, "explanation").trim();
}

/** "（注：此题出现过 N 次，做错 M 次）", or undefined when the question was never counted. */
export function occurrenceNote(entry: JsonObject): string | undefined {
  const wrong = jsonInt(entry, "wrong_count", 0);
  const seen = wrong + jsonInt(entry, "right_count", 0);
  return seen > 0 ? `（注：此题出现过 ${seen} 次，做错 ${wrong} 次）` : undefined;
}

/** Whether the pupil wrote nothing (only blanks count as nothing). */
export function isUnanswered(entry: JsonObject): boolean {
  return jsonText(entry, "student_answer").trim() === "";
}

export function hasImage(entry: JsonObject): boolean {
  return jsonFlag(entry, "has_image");
}
