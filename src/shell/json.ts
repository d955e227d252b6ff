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
// ".", "e" or "E". The same pattern inside a string only costs the slower decoder.
const fractionOrExponent = /\d[.eE]/;
const decimalMark = /[.eE]/;
const decimalInteger = /^[+-]?\d+$/;

function keepDecimalText(text: string): number | JsonDecimal {
  return decimalMark.test(text) ? new LosslessNumber(text) : Number(text);
}

/**
 * Parses JSON text. Integers become numbers; numbers with a fraction or an exponent keep
 * their source text as a `JsonDecimal`. Throws SyntaxError for text that is not JSON.
 */
export function decodeJson(text: string): JsonValue {
  // lossless-json is several times slower than the built-in parser: use it only when needed.
  if (!fractionOrExponent.test(text)) return JSON.parse(text) as JsonValue;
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
