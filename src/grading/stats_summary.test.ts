/*
 * Checks the written summary from its parts to the whole: the template picked for a position and
 * date, the day count read from a summary, and the finished text. A fixed date makes the shuffle
 * repeatable, so whole sentences can be compared. Summaries are decoded from JSON text rather than
 * written as objects, because the texts must show numbers as the reply spelled them, such as 80.0.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { decodeJson, type JsonObject } from "../shell/json";
import { _buildSummary, _summaryPick, _sumDays, allRightSummary } from "./stats_summary";

/**
 * Built from local parts (month 0 is January), so the local date that seeds the shuffle is
 * 2025-01-01 in whatever time zone the tests run.
 */
const newYear = new Date(2025, 0, 1, 12, 0);
const summary = (text: string) => decodeJson(text) as JsonObject;

describe("_summaryPick", () => {
  afterEach(() => vi.unstubAllEnvs());

  it("shuffles the ten templates by the local date: 2025-01-01", () => {
    expect(Array.from({ length: 10 }, (_, i) => _summaryPick(i, newYear))).toEqual([5, 6, 7, 0, 1, 8, 3, 9, 2, 4]);
  });

  it("counts a negative position as 0 and positions from 10 on modulo 10", () => {
    // −3 is raised to 0 and 10 % 10 is 0, so both take the first entry, 5; 13 % 10 is 3, whose
    // entry is 0.
    expect([-3, 10, 13].map((i) => _summaryPick(i, newYear))).toEqual([5, 5, 0]);
  });

  it("takes the phone's local date, not the UTC one, at 00:30 in China", () => {
    vi.stubEnv("TZ", "Asia/Shanghai");
    const halfPastMidnight = new Date(2025, 0, 1, 0, 30);
    // Makes sure the stubbed zone took effect: 00:30 at UTC+8 is 16:30 the day before in UTC, so a
    // seed from the UTC date would use another day.
    expect(halfPastMidnight.toISOString().slice(0, 10)).toBe("2024-12-31");
    expect(_summaryPick(0, halfPastMidnight)).toBe(5);
  });
});

describe("_sumDays", () => {
  it.each([
    ['{"days": 3}', 3],
    ['{"days": 2.9}', 2],
    ['{"days": "3"}', 0],
    ["{}", 0],
  ])("%s gives %d", (text, days) => {
    expect(_sumDays(summary(text))).toBe(days);
  });

  it("is 0 without a summary", () => {
    expect(_sumDays(undefined)).toBe(0);
  });
});

describe("_buildSummary", () => {
  // The rate deliberately differs from 8 of 10, which would be 80: the text must show the reply's
  // own figure, not one worked out from the counts.
  const last = '"last": {"question_count": 10, "correct_count": 8, "score_rate": 83.3}';
  const weak = '"weakest_kp": {"name": "分数加减", "count": 4}';

  // On 2025-01-01 positions 0, 1, 2, 6 and 5 get templates 5, 6, 7, 3 and 8.
  it.each([
    [0, "3 天坚持下来了，这本身就值得夸。最近一次 10 题做对 8 题，正确率 83.3%。下一步盯一个点：「分数加减」，它错了 4 次。把它拿下，正确率就能再上一个台阶。"],
    [1, "好家伙，3 天下来 83.3% 已经很行了，这题型当年也没少栽跟头，别提了。错的那几道是真烦人，多刷两遍就顺了，加油吧。"],
    [2, "3 天的批改数据反映出一个典型规律：整体正确率稳定在 83.3% 上下，而失分高度集中在「分数加减」这一个点上。这类「单点塌陷」往往是方法尚未稳固的表现，而非能力问题。建议在此处做一轮集中突破，通常两到三周即可见效。"],
    [6, "哎哟，这 3 天看下来还行啊，最近一次就对 8 个，83.3% 了，比上次强不少。就是那个「分数加减」啊，看着都替他急，都错 4 回了。晚上抽空陪他多练练这块吧，别的都挺好。"],
    [5, "近 3 日批改记录：正确率 83.3%，呈上行归档。「分数加减」类目累计 4 次记录在案，标记为待处理项。其余类目无异常登记。"],
  ])("position %d fills its template", (position, text) => {
    expect(_buildSummary(summary(`{"days": 3, ${last}, ${weak}}`), position, newYear)).toBe(text);
  });

  it("uses the single-day template for one day, whatever the position", () => {
    // Position 4 would pick template 1 on this date, but one day skips the pick altogether.
    expect(_buildSummary(summary(`{"days": 1, ${last}, ${weak}}`), 4, newYear)).toBe(
      "最近一次 10 题做对 8 题，正确率 83.3%。出错集中在「分数加减」（4 次），建议先把这一块理一遍。下回再批改一次，就能看出前后变化。",
    );
  });

  it.each([
    ["no weakest point", `{"days": 5, ${last}}`],
    ["a weakest point without a name", `{"days": 1, ${last}, "weakest_kp": {"count": 2}}`],
    ["a weakest point that is not an object", `{"days": 2, ${last}, "weakest_kp": "分数"}`],
  ])("praises an all-right subject: %s", (_, text) => {
    // The weakest point is checked before the day count, so the one-day case gets the praise too
    // and not the single-day template.
    expect(_buildSummary(summary(text), 0, newYear)).toBe(allRightSummary);
  });

  it("writes numbers as the reply did, '--' for missing values, and fills placeholders that values bring in", () => {
    const text = _buildSummary(summary('{"days": 1, "last": {"question_count": 10, "score_rate": 80}, "weakest_kp": {"name": "{rate}"}}'), 0, newYear);
    // `{rate}` is filled before `{weak}`, so a name that brings in "{rate}" stays as it is.
    expect(text).toBe("最近一次 10 题做对 -- 题，正确率 80%。出错集中在「{rate}」（-- 次），建议先把这一块理一遍。下回再批改一次，就能看出前后变化。");
    const early = _buildSummary(summary('{"days": 1, "last": {"question_count": "{rate}", "score_rate": 80.0}, "weakest_kp": {"name": "x", "count": 1}}'), 0, newYear);
    // `{total}` is filled before `{rate}`, so here the text brought in is replaced as well, by
    // 80.0 with its zero kept.
    expect(early).toBe("最近一次 80.0 题做对 -- 题，正确率 80.0%。出错集中在「x」（1 次），建议先把这一块理一遍。下回再批改一次，就能看出前后变化。");
  });
});
