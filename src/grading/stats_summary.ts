// The written summary of a subject on the statistics page: one of ten stock templates, picked by
// a shuffle seeded with the phone's local date (so it changes from day to day), filled with the
// figures of the subject's summary object.
import { LosslessNumber } from "lossless-json";
import { localIsoTime } from "../shell/fmt";
import { isJsonObject, jsonObject, textForm, type JsonObject } from "../shell/json";

export const summaryTemplates: readonly string[] = [
  "已批改 {days} 次，最近一次 {total} 题对 {correct} 题，正确率 {rate}%。从错题分布看，「{weak}」累计出错 {weakN} 次，是本阶段需要重点关注的知识点。其余题型掌握情况良好，较上次有所提升。",
  "这 {days} 次批改记录显示，最近一次 {total} 道题对了 {correct} 道，正确率 {rate}%，比上回有提升。问题集中在「{weak}」这一块 —— 错了 {weakN} 次，基本上每次都在它上面丢分。建议这几天不急于做新题，先挑十来道{weak}反复练透。",
  "本周期共批改 {days} 次。最近一次 {total} 题做对 {correct} 题，正确率 {rate}%，处于良好区间。需要留意的是「{weak}」，累计出错 {weakN} 次，属单点异常，建议加强复查。其余题型指标平稳，可维持现有练习强度。",
  "哎哟，这 {days} 天看下来还行啊，最近一次就对 {correct} 个，{rate}% 了，比上次强不少。就是那个「{weak}」啊，看着都替他急，都错 {weakN} 回了。晚上抽空陪他多练练这块吧，别的都挺好。",
  "{days} 天战况：最近一役 {total} 题取 {correct}，命中率 {rate}%。短板明确 —— 「{weak}」{weakN} 次失守，为唯一突破口。打法建议：集中火力该点，练 10 题后再测；其余阵地无需调整。",
  "{days} 天坚持下来了，这本身就值得夸。最近一次 {total} 题做对 {correct} 题，正确率 {rate}%。下一步盯一个点：「{weak}」，它错了 {weakN} 次。把它拿下，正确率就能再上一个台阶。",
  "好家伙，{days} 天下来 {rate}% 已经很行了，这题型当年也没少栽跟头，别提了。错的那几道是真烦人，多刷两遍就顺了，加油吧。",
  "{days} 天的批改数据反映出一个典型规律：整体正确率稳定在 {rate}% 上下，而失分高度集中在「{weak}」这一个点上。这类「单点塌陷」往往是方法尚未稳固的表现，而非能力问题。建议在此处做一轮集中突破，通常两到三周即可见效。",
  "近 {days} 日批改记录：正确率 {rate}%，呈上行归档。「{weak}」类目累计 {weakN} 次记录在案，标记为待处理项。其余类目无异常登记。",
  "{days} 天的赛程走到这里，最近一场 {total} 题拿下 {correct} 题，正确率 {rate}%，状态在往上走。「{weak}」这一关目前是失利最多的环节，{weakN} 次没能拿下。接下来的重点很明确：把这一关反复过，效率就能再提一档。",
];

export const singleDayTemplate =
  "最近一次 {total} 题做对 {correct} 题，正确率 {rate}%。出错集中在「{weak}」（{weakN} 次），建议先把这一块理一遍。下回再批改一次，就能看出前后变化。";

export const allRightSummary = "近期超常发挥，全对，真棒！继续保持。";

/** What a placeholder shows when the reply lacks its value. */
const MISSING = "--";


/**
 * The template number for the subject at `index` on the local date of `now`: a shuffle of 0–9
 * seeded by the date, in 32-bit arithmetic (as a float the seed's product would pass 2^53 and
 * lose its low bits). Positions 10 and beyond take the pick of the position modulo 10.
 */
export function _summaryPick(index: number, now: Date = new Date()): number {
  let h = 0;
  for (const c of localIsoTime(now).slice(0, 10)) h = (h * 31 + c.charCodeAt(0)) & 0x7fffffff;
  const order = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
  for (let j = 9; j >= 1; j--) {
    h = (Math.imul(h, 1103515245) + 12345) & 0x7fffffff;
    const k = h % (j + 1);
    [order[j], order[k]] = [order[k], order[j]];
  }
  return order[Math.max(0, index) % 10];
}

/** The subject's grading days: its summary's `days` truncated, 0 without a summary or a number there. */
export function _sumDays(summary: JsonObject | undefined): number {
  const days = summary?.days;
  if (typeof days === "number") return Math.trunc(days);
  // A number with a fraction or an exponent keeps its source text.
  if (days instanceof LosslessNumber) return Math.trunc(Number(days.value)) || 0;
  return 0;
}

/** A value put into a template: its text form as the reply wrote it (80, 83.3), "--" when absent. */
function shown(object: JsonObject, key: string): string {
  return textForm(Object.hasOwn(object, key) ? object[key] : undefined) ?? MISSING;
}

/** An object member of the summary, empty when it is missing or not an object. */
function member(summary: JsonObject, key: string): JsonObject {
  try {
    return jsonObject(summary, key);
  } catch {
    return {};
  }
}

/**
 * The summary text of a subject with one or more days, at position `index` of the subject list.
 * Each placeholder is replaced in turn, so a value holding a later placeholder's text is filled too.
 */
export function _buildSummary(summary: JsonObject, index: number, now: Date = new Date()): string {
  const days = _sumDays(summary);
  const last = member(summary, "last");
  const weak = summary.weakest_kp;
  if (!isJsonObject(weak) || weak.name === undefined || weak.name === null) return allRightSummary;
  let text = days === 1 ? singleDayTemplate : summaryTemplates[_summaryPick(index, now)].replaceAll("{days}", String(days));
  const values: [string, string][] = [
    ["{total}", shown(last, "question_count")],
    ["{correct}", shown(last, "correct_count")],
    ["{rate}", shown(last, "score_rate")],
    ["{weak}", shown(weak, "name")],
    ["{weakN}", shown(weak, "count")],
  ];
  for (const [placeholder, value] of values) text = text.replaceAll(placeholder, value);
  return text;
}
