/*
 * Runs hand-written grading events through gradingPatch and checks the page fields that come out.
 * Most tests fold a list of events into one state, starting from the empty one or from an earlier
 * result; the others inspect a single patch, where an empty object means the event was ignored.
 * The small readers for numbers, labels, blank answers and explanations are checked directly on
 * decoded questions.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, type JsonObject } from "../shell/json";
import {
  explanationOf,
  gradingPatch,
  initialGrading,
  isBlank,
  labelOf,
  questionNo,
  wrongNos,
  type GradingFields,
} from "./result_events";

/** Events as the service writes them, one JSON line each. */
function events(...lines: string[]): JsonObject[] {
  // The cast is not checked at run time, so every line given here has to be a JSON object.
  return lines.map((line) => decodeJson(line) as JsonObject);
}

/**
 * Each patch is computed from the state built so far and then spread over it, so the order of
 * events matters. Passing `from` continues an earlier fold, which lets a test look at the state in
 * between.
 */
function fold(list: JsonObject[], from: GradingFields = initialGrading()): GradingFields {
  return list.reduce<GradingFields>((state, event) => ({ ...state, ...gradingPatch(state, event) }), from);
}

/**
 * Takes the bare fields, without braces, and wraps them in a question event.
 */
const q = (fields: string) => `{"type":"question","value":{${fields}}}`;

describe("question events", () => {
  // Repeats are found by comparing the raw "no" values, not the parsed numbers. So 1 and "1" are
  // both listed although each parses to 1, and a null "no" equals a missing one. A question
  // without a number is also kept beside number 1, since absent never equals present.
  it.each([
    ["the same number twice", [q(`"no":1,"correct":false`), q(`"no":1,"correct":true,"question_text":"x"`)], 1],
    ["a number and the same number as text", [q(`"no":1`), q(`"no":"1"`)], 2],
    ["two questions without a number", [q(`"correct":true`), q(`"correct":false`)], 1],
    ["a number, then none", [q(`"no":1`), q(`"correct":true`)], 2],
    ["the same text twice", [q(`"no":"3a"`), q(`"no":"3a"`)], 1],
    ["a null number and no number", [q(`"no":null`), q(`"correct":true`)], 1],
    ["different numbers", [q(`"no":1`), q(`"no":2`)], 2],
  ])("%s: %i listed", (_name, lines, count) => {
    expect(fold(events(...lines)).questions).toHaveLength(count);
  });

  it("keeps the first of two questions with the same number, whatever the second says", () => {
    const state = fold(events(q(`"no":4,"correct":false,"question_text":"first"`), q(`"no":4,"correct":true,"question_text":"second"`)));
    expect(state.questions.map((question) => question.question_text)).toEqual(["first"]);
    // The tick comes from the first question, which was wrong; the dropped second one, marked
    // right, does not remove it.
    expect([...state.selected]).toEqual([4]);
  });

  // Only a JSON true marks a question correct. The text "true", the number 1 and a missing flag
  // all leave it ticked.
  it("ticks every question not marked correct as it arrives", () => {
    const state = fold(
      events(q(`"no":1,"correct":true`), q(`"no":2,"correct":false`), q(`"no":3`), q(`"no":4,"correct":"true"`), q(`"no":5,"correct":1`)),
    );
    expect([...state.selected]).toEqual([2, 3, 4, 5]);
  });

  it.each([
    ["a list", `{"type":"question","value":[1]}`],
    ["a text", `{"type":"question","value":"第1题"}`],
    ["nothing", `{"type":"question"}`],
  ])("ignores a question whose value is %s", (_name, line) => {
    expect(fold(events(line))).toEqual(initialGrading());
  });
});

describe("question numbers and labels", () => {
  // The position matters only when the number is absent or null: position 4 gives 5. A number that
  // is present but no integer gives 0, so "3a" and 3.0 at position 2 do not fall back to 3.
  it.each([
    ["an integer", `{"no":7}`, 0, 7],
    ["an integer as text", `{"no":"12"}`, 0, 12],
    ["an integer text with blanks", `{"no":" 3 "}`, 0, 3],
    ["a text that is no integer", `{"no":"3a"}`, 2, 0],
    ["a decimal", `{"no":3.0}`, 2, 0],
    ["no number at position 4", `{}`, 4, 5],
    ["a null number at position 0", `{"no":null}`, 0, 1],
  ])("%s gives the number", (_name, json, position, expected) => {
    expect(questionNo(decodeJson(json) as JsonObject, position)).toBe(expected);
  });

  // The raw label wins after trimming; one that is only white space counts as missing, and the
  // label is built from the number instead.
  it.each([
    ["no raw label", `{"no":2}`, 0, "第 2 题"],
    ["no number at position 4", `{}`, 4, "第 5 题"],
    ["a raw label", `{"no":2,"raw_no":"  (二)1 "}`, 0, "(二)1"],
    ["a blank raw label", `{"no":2,"raw_no":"   "}`, 0, "第 2 题"],
  ])("%s gives the label", (_name, json, position, expected) => {
    expect(labelOf(decodeJson(json) as JsonObject, position)).toBe(expected);
  });

  it("numbers a raw-labelled question by its \"no\"", () => {
    expect(questionNo(decodeJson(`{"no":6,"raw_no":"附加题"}`) as JsonObject, 0)).toBe(6);
  });

  // An answer of 0 is not blank, because the check looks at the text "0" rather than at whether
  // the value is falsy.
  it.each([
    [`{"student_answer":"12"}`, false],
    [`{"student_answer":"   "}`, true],
    [`{"student_answer":""}`, true],
    [`{}`, true],
    [`{"student_answer":0}`, false],
  ])("%s is blank: %s", (json, blank) => {
    expect(isBlank(decodeJson(json) as JsonObject)).toBe(blank);
  });

  it("lists the wrong numbers in list order", () => {
    const questions = events(`{"no":3,"correct":false}`, `{"no":1,"correct":true}`, `{"correct":false}`, `{"no":"x"}`);
    // The third question has no number and sits at position 2, so it gives 3; "x" gives 0.
    // Repeated numbers are kept, one for each wrong question.
    expect(wrongNos(questions)).toEqual([3, 3, 0]);
  });
});

describe("explanation events", () => {
  it("marks a wrong question as being explained, then holds its text", () => {
    const explaining = fold(events(q(`"no":2,"correct":false`), `{"type":"explaining","no":2}`));
    expect([...explaining.explaining]).toEqual([2]);
    // One patch both removes the number from the explaining set and stores the text, so no state
    // in between lacks both.
    const explained = fold(events(`{"type":"explanation","no":2,"value":"先算括号里的。"}`), explaining);
    expect([...explained.explaining]).toEqual([]);
    expect([...explained.explanations]).toEqual([[2, "先算括号里的。"]]);
  });

  // The event's number is parsed before it is matched, so "1" finds question 1 here, unlike in the
  // check for repeated questions.
  it.each([
    ["explaining", `{"type":"explaining","no":1}`],
    ["explanation", `{"type":"explanation","no":1,"value":"讲解"}`],
    ["explanation numbered as text", `{"type":"explanation","no":"1","value":"讲解"}`],
  ])("ignores %s for a right answer", (_name, line) => {
    const before = fold(events(q(`"no":1,"correct":true`)));
    expect(gradingPatch(before, events(line)[0])).toEqual({});
  });

  it("looks only at the first question of a number when deciding whether it is right", () => {
    // Two questions share number 0 (texts that are no integers); the first is right.
    const state = fold(events(q(`"no":"a","correct":true`), q(`"no":"b","correct":false`), `{"type":"explaining","no":0}`));
    expect([...state.explaining]).toEqual([]);
  });

  // While no question 3 is listed, the number cannot belong to a right answer, so the text is
  // stored. Once the question arrives, it takes precedence over the question's own explanation.
  it("keeps an explanation that comes before its question and shows it once the question is listed", () => {
    const state = fold(events(`{"type":"explanation","no":3,"value":"看单位"}`, q(`"no":3,"correct":false,"explanation":"own"`)));
    expect(explanationOf(state.questions[0], 3, state.explanations)).toBe("看单位");
  });

  // An event has no list position to fall back on, so a missing number gives 0, just like an
  // unreadable one. A missing value is stored as an empty text, not skipped.
  it.each([
    ["no value", `{"type":"explanation","no":2}`, 2, ""],
    ["no number", `{"type":"explanation","value":"x"}`, 0, "x"],
    ["a number that is no integer", `{"type":"explanation","no":"二","value":"x"}`, 0, "x"],
  ])("stores an explanation with %s", (_name, line, no, text) => {
    expect([...fold(events(line)).explanations]).toEqual([[no, text]]);
  });

  // Only the question's own text is trimmed; the streamed one is shown exactly as it came.
  it.each([
    ["the streamed text as received", `{"no":1,"explanation":" own "}`, new Map([[1, " streamed "]]), " streamed "],
    ["the question's own text, trimmed", `{"no":1,"explanation":" own "}`, new Map(), "own"],
    ["nothing", `{"no":1}`, new Map(), ""],
  ])("shows %s", (_name, json, explanations, expected) => {
    expect(explanationOf(decodeJson(json) as JsonObject, 1, explanations)).toBe(expected);
  });
});

describe("the report", () => {
  // Shared by the tests of this group, which works because folding builds new values and leaves
  // the events alone. Number 5 has an explanation but no question, to show what a report does with
  // it.
  const streamed = events(
    `{"type":"subject","value":"数学"}`,
    q(`"no":1,"correct":false`),
    q(`"no":2,"correct":true`),
    `{"type":"explaining","no":1}`,
    `{"type":"explanation","no":5,"value":"早到的讲解"}`,
  );

  it("replaces the streamed list and ticks exactly the wrong questions of its own list", () => {
    const before = fold(streamed);
    // Ticks that differ from what the events made, so the test can tell a fresh set from a merged
    // one.
    const ticked = { ...before, selected: new Set([1, 2, 9]) };
    const after = fold(
      events(`{"type":"report","value":{"report_id":"r1","questions":[{"no":2,"correct":false},{"no":3,"correct":true},7,{"no":4}]}}`),
      ticked,
    );
    expect(after.questions.map((question) => question.no)).toEqual([2, 3, 4]);
    // Number 2 is ticked because the report now marks it wrong, and 4 because it has no flag; 1
    // and 9 are gone with the old set. The entry 7 is no object and was dropped before numbers
    // were worked out.
    expect([...after.selected]).toEqual([2, 4]);
    // The report's patch does not contain the explanation fields, so what was streamed earlier
    // stays.
    expect([...after.explaining]).toEqual([1]);
    expect([...after.explanations]).toEqual([[5, "早到的讲解"]]);
  });

  // The report's own subject comes first, then the streamed one, then "". The last step means the
  // subject is always a text once a report was accepted.
  it.each([
    ["its own subject", `{"subject":"语文"}`, streamed, "语文"],
    ["the streamed subject", `{}`, streamed, "数学"],
    ["an empty subject when none was named", `{}`, [], ""],
    ["a subject given as a number, as text", `{"subject":5}`, [], "5"],
  ])("names %s", (_name, report, before, subject) => {
    const state = fold([...before, ...events(`{"type":"report","value":${report}}`)]);
    expect(state.subject).toBe(subject);
  });

  it.each([
    [`{"repeat":true}`, true],
    [`{"repeat":"true"}`, false],
    [`{}`, false],
  ])("report %s sets repeat to %s", (report, repeat) => {
    expect(fold(events(`{"type":"report","value":${report}}`)).repeat).toBe(repeat);
  });

  // A missing list is accepted as an empty one, which also clears the ticks.
  it("without a question list leaves an empty list", () => {
    const state = fold([...streamed, ...events(`{"type":"report","value":{"report_id":"r1"}}`)]);
    expect(state.questions).toEqual([]);
    expect([...state.selected]).toEqual([]);
    expect(state.report).toEqual({ report_id: "r1" });
  });

  // A list of the wrong type rejects the whole report, so the streamed questions stay; compare the
  // missing list above, which empties them.
  it.each([
    ["a text", `{"type":"report","value":"done"}`],
    ["a question list that is an object", `{"type":"report","value":{"questions":{"no":1}}}`],
    ["a question list that is a text", `{"type":"report","value":{"questions":"[]"}}`],
  ])("changes nothing when it is %s", (_name, line) => {
    const before = fold(streamed);
    expect(gradingPatch(before, events(line)[0])).toEqual({});
  });
});

describe("subject, not-a-paper, error and other events", () => {
  it.each([
    ["subject with a value", `{"type":"subject","value":"英语"}`, { subject: "英语" }],
    ["subject without a value", `{"type":"subject"}`, { subject: undefined }],
    ["not_paper with a text", `{"type":"not_paper","value":"这是一张风景照"}`, { notPaper: "这是一张风景照" }],
    ["not_paper without a value", `{"type":"not_paper"}`, { notPaper: "没有识别到试题，请对准孩子的作业/试卷重新拍照" }],
    ["error with a text", `{"type":"error","value":"识别服务繁忙"}`, { error: "识别服务繁忙" }],
    ["error without a value", `{"type":"error"}`, { error: "批改失败" }],
    ["error with a null value", `{"type":"error","value":null}`, { error: "批改失败" }],
    ["an unknown type", `{"type":"progress","value":50}`, {}],
    ["no type", `{"value":"x"}`, {}],
  ])("%s", (_name, line, patch) => {
    // The patch alone is compared, not the folded state. The earlier subject gives the state a
    // value that a subject event without one would replace with undefined.
    expect(gradingPatch(fold(events(`{"type":"subject","value":"数学"}`)), events(line)[0])).toEqual(patch);
  });
});
