// The pure parts of the result page's actions: what read-all reads, what a save sends and
// what its reply says to the parent.
import { jsonFlag, jsonInt, jsonOptionalText, jsonText, type JsonObject } from "../shell/json";
import type { SpeakItem } from "../speech/speaker";
import { isCorrect, questionNo } from "./result_events";

/** The on-demand explanation of one right answer. */
export interface CorrectExpl {
  loading: boolean;
  explanation: string;
}

export const NOTHING_TO_READ_TEXT = "讲解还没生成完，请稍候";

/**
 * What read-all reads: the streamed explanations of the questions not marked correct, in list
 * order, each under its list position. A report's own explanations and the on-demand ones of
 * right answers are not read.
 */
export function speakItems(questions: readonly JsonObject[], explanations: ReadonlyMap<number, string>): SpeakItem[] {
  return questions.flatMap((question, position) => {
    if (isCorrect(question)) return [];
    const text = explanations.get(questionNo(question, position));
    return text !== undefined && text.trim() !== "" ? [{ index: position, text }] : [];
  });
}

/** The ticked numbers in the order the save sends them: ascending. */
export function saveNos(selected: ReadonlySet<number>): number[] {
  return [...selected].sort((a, b) => a - b);
}

/** The green line after a successful save. A reply without "saved" counts as 0 saved. */
export function saveMessage(reply: JsonObject): string {
  if (jsonFlag(reply, "all_correct")) return "全对！已记入学情分析";
  const saved = jsonOptionalText(reply, "saved") ?? "0";
  const skipped = jsonInt(reply, "skipped", 0) > 0 ? `，跳过重复 ${jsonText(reply, "skipped")} 道` : "";
  return `已入库 ${saved} 道错题${skipped}`;
}

/** The report's id as text, "" without a report or an id. */
export function reportIdOf(report: JsonObject | undefined): string {
  return report === undefined ? "" : jsonText(report, "report_id");
}
