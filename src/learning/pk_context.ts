// What the battle pages share: the battle context's readers, the battle replies' own rules,
// and the page changes a battle page asks of its host.
import { ApiError } from "../shell/api";
import { intForm, isJsonObject, jsonFlag, jsonOptionalText, textForm, type JsonObject } from "../shell/json";

/** The battle context: the entry reply, handed unchanged from battle page to battle page. */
export type PkContext = JsonObject;

/** The child id of the context: the text of "child_id" parsed as an integer; anything else fails. */
export function strictChildId(context: PkContext): number {
  const id = intForm(textForm(context.child_id), undefined);
  if (id === undefined) throw new TypeError(`对战数据中的 child_id 无效：${textForm(context.child_id) ?? "无"}`);
  return id;
}

/** The battle replies' flags: JSON true or the number 1. */
export function pkFlag(object: JsonObject, key: string): boolean {
  return jsonFlag(object, key, { acceptOne: true });
}

/** A reward: the integer part of a number or of numeric text; 0 for anything else. */
export function rewardOf(object: JsonObject, key: string): number {
  const value = Object.hasOwn(object, key) ? object[key] : undefined;
  // Lists, objects and flags are no number, whatever their text form says.
  if (typeof value === "boolean" || Array.isArray(value) || isJsonObject(value)) return 0;
  const text = (textForm(value) ?? "").trim();
  const number = text === "" ? NaN : Number(text);
  return Number.isFinite(number) ? Math.trunc(number) + 0 : 0;
}

/** The text a failure shows on a battle page: a service failure's message, else its own text. */
export function failureText(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** A text of the reply, `fallback` when absent or null. */
export function textOr(object: JsonObject, key: string, fallback: string): string {
  return jsonOptionalText(object, key) ?? fallback;
}

/** A battle page another battle page puts in its place. */
export type PkPage =
  | { kind: "start"; pkContext: PkContext; resumeRoomId: number }
  | { kind: "answer"; roomId: number; pkContext: PkContext; myAvatar: string; oppAvatar: string }
  | { kind: "result"; roomId: number; pkContext: PkContext };

/** What a battle page's state asks of the navigator it is shown in. */
export interface PkNavigation {
  /** Shows the notice titled "提示"; resolves once it is closed. */
  notice(message: string): Promise<void>;
  /** Puts `page` in place of this page. */
  replace(page: PkPage): void;
  /** Closes this page (back to the learning hub). */
  close(): void;
  /** Pushes the ranking board above this page. */
  openRank(childId: number): void;
}
