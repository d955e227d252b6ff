/*
 * Checks the pure helpers behind reading aloud and saving: which explanations are read, in what
 * order ticked numbers are sent, and what a reply or report turns into as text. Questions and
 * replies are written as JSON and decoded first, so the helpers get values in the form the app's
 * own decoder produces.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, type JsonObject } from "../shell/json";
import { reportIdOf, saveMessage, saveNos, speakItems } from "./result_actions";

const json = (text: string) => decodeJson(text) as JsonObject;

describe("what read-all reads", () => {
  // The last question has no number, so at position 5 it counts as number 6.
  const questions = [
    json(`{"no":1,"correct":false}`),
    json(`{"no":2,"correct":true}`),
    json(`{"no":3,"correct":false,"explanation":"报告里的讲解"}`),
    json(`{"no":4}`),
    json(`{"no":5,"correct":false}`),
    json(`{"correct":false}`),
  ];

  it("reads the streamed explanations of the wrong questions under their list positions", () => {
    const explanations = new Map([
      [1, "一的讲解"],
      [2, "对题的讲解"],
      [4, " 四的讲解\n"],
      [5, "   "],
      [6, "六的讲解"],
    ]);
    // Number 2 is right, 3 has no streamed text and 5 is blank, so they drop out. The index stays
    // the list position, and the text keeps its white space.
    expect(speakItems(questions, explanations)).toEqual([
      { index: 0, text: "一的讲解" },
      { index: 3, text: " 四的讲解\n" },
      { index: 5, text: "六的讲解" },
    ]);
  });

  it("reads nothing before any explanation event, whatever the report carried", () => {
    expect(speakItems(questions, new Map())).toEqual([]);
  });
});

describe("the save", () => {
  it("sends the ticked numbers ascending, whatever order they were ticked in", () => {
    // Needs a numeric comparison: the default sort compares as text and would give 0, 10, 12, 3,
    // 7.
    expect(saveNos(new Set([12, 3, 7, 0, 10]))).toEqual([0, 3, 7, 10, 12]);
  });

  // Only a JSON true counts as all correct, and the skipped part appears only for a count above 0.
  it.each([
    ["all correct, whatever was saved", `{"all_correct":true,"saved":3,"skipped":1}`, "全对！已记入学情分析"],
    ["saved questions", `{"saved":3}`, "已入库 3 道错题"],
    ["saved and skipped", `{"saved":2,"skipped":1}`, "已入库 2 道错题，跳过重复 1 道"],
    ["skipped as text", `{"saved":2,"skipped":"4"}`, "已入库 2 道错题，跳过重复 4 道"],
    ["nothing skipped", `{"saved":2,"skipped":0}`, "已入库 2 道错题"],
    ["a negative skip", `{"saved":2,"skipped":-1}`, "已入库 2 道错题"],
    ["no saved count", `{"skipped":0}`, "已入库 0 道错题"],
    ["a null saved count", `{"saved":null}`, "已入库 0 道错题"],
    ["all_correct that is not true", `{"all_correct":"true","saved":1}`, "已入库 1 道错题"],
    ["an empty reply", `{}`, "已入库 0 道错题"],
  ])("reports %s", (_name, reply, message) => {
    expect(saveMessage(json(reply))).toBe(message);
  });

  it.each([
    [undefined, ""],
    [`{}`, ""],
    [`{"report_id":"rpt_9"}`, "rpt_9"],
    [`{"report_id":42}`, "42"],
  ])("takes the report id of %s as %j", (report, id) => {
    expect(reportIdOf(report === undefined ? undefined : json(report))).toBe(id);
  });
});
