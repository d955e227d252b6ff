// Reading service replies. The decoder keeps the source text of every number with a
// fraction part or an exponent, because the app's integer rule must tell `3` from `3.0`
// and `100` from `1e2`, and texts are shown as the service wrote them. Every reply value
// is read through the lenient readers below, never as a raw field.
import { isLosslessNumber, LosslessNumber, parse as parseLossless, stringify as stringifyLossless } from "lossless-json";

/** A number written with a fraction part or an exponent; `value` is its source text. */
export type JsonDecimal = LosslessNumber;
export type JsonValue = null | boolean | number | string | JsonDecimal | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

// A number with a fraction or an exponent always shows a digit directly followed by
// ".", "e" or "E"; an integer of 16 digits or more may lie beyond 2^53, where the built-in
// parser would round it to another number. The same patterns inside a string only cost the
// slower decoder.
const needsExactDecoder = /\d[.eE]|\d{16}/;
const decimalMark = /[.eE]/;
const decimalInteger = /^[+-]?\d+$/;

/** A number as the readers take it: decimals and integers beyond 2^53 keep their source text. */
function keepDecimalText(text: string): number | JsonDecimal {
  if (decimalMark.test(text)) return new LosslessNumber(text);
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : new LosslessNumber(text);
}

/** Deeper than any real reply: a value nested further is refused before it is decoded. */
export const MAX_JSON_DEPTH = 256;

/** A reply nested deeper than `MAX_JSON_DEPTH`: a format failure, never a stack overflow. */
export class JsonTooDeepError extends SyntaxError {
  override name = "JsonTooDeepError";
}

const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** How often `opener` occurs in the text, counted no further than one past `MAX_JSON_DEPTH`. */
function openersUpTo(text: string, opener: "{" | "["): number {
  let count = 0;
  for (let at = text.indexOf(opener); at !== -1 && count <= MAX_JSON_DEPTH; at = text.indexOf(opener, at + 1)) count++;
  return count;
}

/**
 * Whether the text nests lists and objects deeper than `MAX_JSON_DEPTH` (brackets inside
 * texts do not count). The exact decoder and the text form of a value recurse once per level,
 * so a reply a few thousand levels deep would overflow the stack.
 */
function tooDeep(text: string): boolean {
  // No text opens more levels than it holds "{" and "[": counted natively first, since a
  // character-by-character walk of every streamed line would cost as much as parsing it.
  if (openersUpTo(text, "{") + openersUpTo(text, "[") <= MAX_JSON_DEPTH) return false;
  let depth = 0;
  let inText = false;
  for (let at = 0; at < text.length; at++) {
    const c = text.charCodeAt(at);
    if (inText) {
      if (c === BACKSLASH) at++;
      else if (c === QUOTE) inText = false;
    } else if (c === QUOTE) {
      inText = true;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (++depth > MAX_JSON_DEPTH) return true;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth--;
    }
  }
  return false;
}

/**
 * Parses JSON text. Integers become numbers; numbers with a fraction or an exponent keep
 * their source text as a `JsonDecimal`. Throws SyntaxError for text that is not JSON, and its
 * `JsonTooDeepError` for text nested deeper than `MAX_JSON_DEPTH`.
 */
export function decodeJson(text: string): JsonValue {
  // A text this short cannot open more levels than it has characters.
  if (text.length > MAX_JSON_DEPTH && tooDeep(text)) throw new JsonTooDeepError(`数据嵌套超过 ${MAX_JSON_DEPTH} 层`);
  // lossless-json is several times slower than the built-in parser: use it only when needed.
  if (!needsExactDecoder.test(text)) return JSON.parse(text) as JsonValue;
  return parseLossless(text, null, {
    parseNumber: keepDecimalText,
    // The built-in parser keeps the last of duplicated keys; both roads must agree.
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/** JSON text of a value; decimals are written with their source text. */
export function encodeJson(value: unknown): string {
  return stringifyLossless(value) ?? "null";
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

// Only the object's own keys count: a reply without "constructor" must not read Object's.
function field(object: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/**
 * A value's text form: texts as they are, numbers as written (decimals keep their source
 * text), true/false, lists and objects as their JSON text; undefined for null or absent.
 */
export function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value;
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === "object") return stringifyLossless(value) ?? "";
  return String(value);
}

/**
 * A value's text form parsed as a decimal integer (optional sign, blanks around it);
 * `fallback` for null, absent, other text, decimals (3.0 and 1e2 included) and other types.
 */
export function intForm<D>(value: unknown, fallback: D): number | D {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value + 0 : fallback;
  if (typeof value !== "string") return fallback;
  const text = value.trim();
  if (!decimalInteger.test(text)) return fallback;
  const parsed = Number(text);
  // `+ 0` turns "-0" into 0.
  return Number.isSafeInteger(parsed) ? parsed + 0 : fallback;
}

/** Text rule: the value's text form, "" when absent or null. */
export function jsonText(object: JsonObject, key: string): string {
  return textForm(field(object, key)) ?? "";
}

/** The value's text form, undefined when absent or null (where "" and absent differ). */
export function jsonOptionalText(object: JsonObject, key: string): string | undefined {
  return textForm(field(object, key));
}

/** Integer rule: see `intForm`. */
export function jsonInt<D>(object: JsonObject, key: string, fallback: D): number | D {
  return intForm(field(object, key), fallback);
}

/**
 * Integer taken as it comes (record ids and a few counts): a JSON integer, or undefined
 * when absent or null. Any other value is a fault of the reply, not a default.
 */
export function jsonIntAsIs(object: JsonObject, key: string): number | undefined {
  const value = field(object, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value === "number" && Number.isInteger(value)) return value;
  throw new TypeError(`"${key}" is not a JSON integer: ${textForm(value)}`);
}

/**
 * Flag rule: set only by JSON true; with `acceptOne`, also by the number 1, and with
 * `acceptOneText`, also by the text "1" (the battle replies take 1, the notebook both).
 */
export function jsonFlag(object: JsonObject, key: string, { acceptOne = false, acceptOneText = false } = {}): boolean {
  const value = field(object, key);
  return value === true || (acceptOne && value === 1) || (acceptOneText && value === "1");
}

/** List rule: the JSON array; empty when absent or null. Any other value is a fault of the reply. */
export function jsonList(object: JsonObject, key: string): JsonValue[] {
  const value = field(object, key);
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value;
  throw new TypeError(`"${key}" is not a JSON list: ${textForm(value)}`);
}

/** The entries of a list that are JSON objects; the others are skipped. */
export function jsonObjects(object: JsonObject, key: string): JsonObject[] {
  return jsonList(object, key).filter(isJsonObject);
}

/** Object rule: the JSON object; empty when absent or null. Any other value is a fault of the reply. */
export function jsonObject(object: JsonObject, key: string): JsonObject {
  const value = field(object, key);
  if (value === undefined || value === null) return {};
  if (isJsonObject(value)) return value;
  throw new TypeError(`"${key}" is not a JSON object: ${textForm(value)}`);
}
