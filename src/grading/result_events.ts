// What the grading events mean for the result page: question numbers and labels, and the
// change each event makes. Events are folded in arrival order into plain values that are
// replaced, never mutated, so the page state can keep each of them as one observable.
import { isLosslessNumber } from "lossless-json";
import { intForm, isJsonObject, jsonFlag, jsonOptionalText, jsonText, textForm, type JsonObject, type JsonValue } from "../shell/json";

/** The fields of the result page that the grading events write. */
export interface GradingFields {
  /** The questions in display order, as the service sent them. */
  questions: readonly JsonObject[];
  /** Question number to the text of its "explanation" event. */
  explanations: ReadonlyMap<number, string>;
  /** Question numbers whose explanation is being written. */
  explaining: ReadonlySet<number>;
  report: JsonObject | undefined;
  subject: string | undefined;
  error: string | undefined;
  notPaper: string | undefined;
  /** The sheet was already graded today with the same result. */
  repeat: boolean;
  /** Question numbers ticked for the notebook. */
  selected: ReadonlySet<number>;
}

export function initialGrading(): GradingFields {
  return {
    questions: [],
    explanations: new Map(),
    explaining: new Set(),
    report: undefined,
    subject: undefined,
    error: undefined,
    notPaper: undefined,
    repeat: false,
    selected: new Set(),
  };
}

const NOT_PAPER_TEXT = "没有识别到试题，请对准孩子的作业/试卷重新拍照";
const GRADING_FAILED_TEXT = "批改失败";

// A null "no" counts as no number at all, as the lenient readers treat null everywhere.
function rawNo(object: JsonObject): JsonValue | undefined {
  const value = Object.hasOwn(object, "no") ? object.no : undefined;
  return value === null ? undefined : value;
}

/** The "no" of an event or a question as a number: its text as an integer, 0 when it is none. */
function parsedNo(value: JsonValue | undefined): number {
  return intForm(textForm(value), 0);
}

/** The number of the question at list position `position` (from 0). */
export function questionNo(question: JsonObject, position: number): number {
  const no = rawNo(question);
  return no === undefined ? position + 1 : parsedNo(no);
}

/** The question's label: its trimmed "raw_no" when there is one, else "第 n 题". */
export function labelOf(question: JsonObject, position: number): string {
  const raw = jsonText(question, "raw_no").trim();
  return raw !== "" ? raw : `第 ${questionNo(question, position)} 题`;
}

export function isCorrect(question: JsonObject): boolean {
  return jsonFlag(question, "correct");
}

/** The pupil left the answer empty (or wrote only white space). */
export function isBlank(question: JsonObject): boolean {
  return jsonText(question, "student_answer").trim() === "";
}

/** The numbers of the questions not marked correct, in list order. */
export function wrongNos(questions: readonly JsonObject[]): number[] {
  return questions.flatMap((question, position) => (isCorrect(question) ? [] : [questionNo(question, position)]));
}

function isNumber(value: JsonValue): boolean {
  return typeof value === "number" || isLosslessNumber(value);
}

/** JSON equality of two "no" values: a number never equals a text, two absent values are equal. */
function sameNo(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (isNumber(a) && isNumber(b)) return Number(textForm(a)) === Number(textForm(b));
  if (typeof a !== typeof b || isNumber(a) !== isNumber(b)) return false;
  return typeof a === "object" ? textForm(a) === textForm(b) : a === b;
}

/** Explanation events for a right answer are not the page's: right answers get theirs on demand. */
function numberIsOfRightAnswer(questions: readonly JsonObject[], no: number): boolean {
  const position = questions.findIndex((question, p) => questionNo(question, p) === no);
  return position >= 0 && isCorrect(questions[position]);
}

function withEntry<K, V>(map: ReadonlyMap<K, V>, key: K, value: V): Map<K, V> {
  return new Map(map).set(key, value);
}

function withMember<T>(set: ReadonlySet<T>, member: T): Set<T> {
  return new Set(set).add(member);
}

function withoutMember<T>(set: ReadonlySet<T>, member: T): Set<T> {
  const next = new Set(set);
  next.delete(member);
  return next;
}

function eventValue(event: JsonObject): JsonValue | undefined {
  return Object.hasOwn(event, "value") ? event.value : undefined;
}

function onQuestion(current: GradingFields, value: JsonValue | undefined): Partial<GradingFields> {
  if (!isJsonObject(value)) return {};
  const no = rawNo(value);
  if (current.questions.some((listed) => sameNo(rawNo(listed), no))) return {};
  const patch: Partial<GradingFields> = { questions: [...current.questions, value] };
  if (!isCorrect(value)) patch.selected = withMember(current.selected, questionNo(value, current.questions.length));
  return patch;
}

function onReport(current: GradingFields, value: JsonValue | undefined): Partial<GradingFields> {
  if (!isJsonObject(value)) return {};
  const listed = Object.hasOwn(value, "questions") ? value.questions : undefined;
  if (listed !== undefined && listed !== null && !Array.isArray(listed)) return {};
  // An entry that is not an object cannot be shown as a card; the rest of the report still is.
  const questions = (listed ?? []).filter(isJsonObject);
  return {
    report: value,
    subject: jsonOptionalText(value, "subject") ?? current.subject ?? "",
    repeat: jsonFlag(value, "repeat"),
    questions,
    selected: new Set(wrongNos(questions)),
  };
}

/**
 * The change one grading event makes; an empty patch when it changes nothing (an unknown type,
 * a repeated question, an explanation of a right answer, a value of the wrong shape).
 */
export function gradingPatch(current: GradingFields, event: JsonObject): Partial<GradingFields> {
  const value = eventValue(event);
  switch (jsonText(event, "type")) {
    case "subject":
      return { subject: textForm(value) };
    case "question":
      return onQuestion(current, value);
    case "explaining": {
      const no = parsedNo(rawNo(event));
      if (numberIsOfRightAnswer(current.questions, no)) return {};
      return { explaining: withMember(current.explaining, no) };
    }
    case "explanation": {
      const no = parsedNo(rawNo(event));
      if (numberIsOfRightAnswer(current.questions, no)) return {};
      return {
        explaining: withoutMember(current.explaining, no),
        explanations: withEntry(current.explanations, no, textForm(value) ?? ""),
      };
    }
    case "report":
      return onReport(current, value);
    case "not_paper":
      return { notPaper: textForm(value) ?? NOT_PAPER_TEXT };
    case "error":
      return { error: textForm(value) ?? GRADING_FAILED_TEXT };
    default:
      return {};
  }
}

/** The explanation shown for the question: the streamed one when present, else its own, trimmed. */
export function explanationOf(question: JsonObject, no: number, explanations: ReadonlyMap<number, string>): string {
  return explanations.get(no) ?? jsonText(question, "explanation").trim();
}
