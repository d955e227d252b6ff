import { describe, expect, it } from "vitest";
import { setUpStandIn } from "../test_support.ts";

const standIn = setUpStandIn();

const get = (token: string, query: string) => standIn.call<Record<string, unknown>>(token, `/api/overview?${query}`);

describe("GET /api/overview", () => {
  it("sums a child's history into summaries, daily trend and knowledge points", async () => {
    const token = await standIn.signIn();
    // The second day has two maths gradings, which the trend must merge: 10 + 5 questions and 8 +
    // 5 correct give 13 of 15, or 86.7.
    await standIn.control.history(1, [
      { date: "2024-12-30", subject: "数学", question_count: 12, correct_count: 10, collected_wrong: 2, knowledge_points: { 分数加减: 2, 小数乘法: 0 } },
      { date: "2024-12-31", subject: "数学", question_count: 10, correct_count: 8, collected_wrong: 1, collected_blank: 1, knowledge_points: { 分数加减: 1, 应用题: 1 } },
      { date: "2024-12-31", subject: "数学", question_count: 5, correct_count: 5 },
      { date: "2024-12-31", subject: "语文", question_count: 6, correct_count: 6 },
    ]);
    const whole = await get(token, "child_id=1");
    // `last` is the final grading, not the final day, so maths shows 5 of 5. The weakest point
    // adds up over days, 2 + 1 = 3, and 英语 has no summary because it has no gradings.
    expect(whole.json).toEqual({
      subjects: ["语文", "数学", "英语"],
      subject_summaries: {
        数学: { days: 2, last: { question_count: 5, correct_count: 5, score_rate: 100 }, weakest_kp: { name: "分数加减", count: 3 } },
        语文: { days: 1, last: { question_count: 6, correct_count: 6, score_rate: 100 } },
      },
    });
    const maths = await get(token, `child_id=1&subject=${encodeURIComponent("数学")}`);
    expect(maths.json).toEqual({
      trend: [
        { graded_date: "2024-12-30", question_count: 12, correct_count: 10, collected_wrong: 2, collected_blank: 0, score_rate: 83.3 },
        { graded_date: "2024-12-31", question_count: 15, correct_count: 13, collected_wrong: 1, collected_blank: 1, score_rate: 86.7 },
      ],
      knowledge_points: { 分数加减: { wrong_count: 3 }, 小数乘法: { wrong_count: 0 }, 应用题: { wrong_count: 1 } },
    });
  });

  it("seeds weeks of demo history ending today, odd day objects included", async () => {
    const token = await standIn.signIn();
    const maths = (await get(token, `child_id=1&subject=${encodeURIComponent("数学")}`)).json;
    const trend = maths.trend as Record<string, unknown>[];
    expect(trend.length).toBeGreaterThanOrEqual(35);
    // The expected date is built from local calendar parts, with the zero-based month raised by
    // one.
    const today = new Date();
    const pad = (n: number) => String(n).padStart(2, "0");
    expect(trend.at(-1)!.graded_date).toBe(`${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`);
    const points = Object.values(maths.knowledge_points as Record<string, { wrong_count: number }>);
    expect(points.length).toBeGreaterThanOrEqual(7);
    expect(points.some((p) => p.wrong_count === 0)).toBe(true);
    expect(trend.some((d) => !Number.isInteger(d.score_rate))).toBe(true);

    const history = (await get(token, `child_id=2&subject=${encodeURIComponent("历史")}`)).json.trend as Record<string, unknown>[];
    // These day objects reach the client unrepaired: one without a rate, one above 100 and one
    // that is text.
    expect(history.map((d) => d.score_rate)).toEqual([undefined, 120, "abc"]);
    expect(Object.keys(history[0])).toEqual(["date"]);
    const summaries = (await get(token, "child_id=2")).json.subject_summaries as Record<string, Record<string, unknown>>;
    expect(summaries["物理"].days).toBe(60);
    expect(summaries["生物"].weakest_kp).toBeUndefined();
  });

  it("refuses another family's child and a bad history control call", async () => {
    const token = await standIn.signIn("13900139000");
    expect(await get(token, "child_id=1")).toEqual({ status: 400, json: { detail: "孩子信息有误，请重新打开应用", code: "child_id_invalid" } });
    // This account has no current child, so leaving out child_id gives an empty overview instead
    // of a refusal.
    expect((await get(token, "")).json).toEqual({ subjects: [], subject_summaries: {} });
    // Days are sorted as text, which gives date order only when month and day are zero-padded.
    await expect(standIn.control.history(1, [{ date: "2024-1-1", subject: "数学", question_count: 1, correct_count: 1 }])).rejects.toThrow(/YYYY-MM-DD/);
  });
});
