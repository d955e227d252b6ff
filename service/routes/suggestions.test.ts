// Feedback submissions over real HTTP on loopback: the list, a submission with its waiting
// reward, and an answer given through the control interface.
import { describe, expect, it } from "vitest";
import { setUpStandIn } from "../test_support.ts";

const standIn = setUpStandIn();

/**
 * Field names as the reply sends them; `created_at` is left out because no test here reads it.
 */
interface Item {
  id: number;
  content: string;
  status: string;
  reply_content: string;
  confirmed_at: string;
}

const mine = async (token: string) => (await standIn.call(token, "/api/suggestion/mine")).json.items as Item[];
/**
 * A submission and its later reward are separate rows of the log with the same `ref_id`.
 */
const ledger = async (token: string) =>
  (await standIn.call(token, "/api/credits/info")).json as { balance: number; log: { reason: string; change_amount: number; ref_id: number; feedback_status: string }[] };

describe("the demo family's submissions", () => {
  it("lists one waiting and one answered, newest first", async () => {
    const items = await mine(await standIn.signIn());
    expect(items.map((item) => [item.status, item.confirmed_at])).toEqual([
      ["pending", ""],
      ["replied", "2024-04-30T16:20:00+08:00"],
    ]);
    expect(items[1].reply_content).not.toBe("");
  });
});

describe("a submission", () => {
  // Follows one submission through both places it is kept, the list and the credits ledger, before
  // and after the answer.
  it("is stored trimmed on top, with a waiting zero reward; its answer confirms it and adds the reward", async () => {
    const token = await standIn.signIn();
    expect(await standIn.call(token, "/api/suggestion/submit", { content: "  拍照后识别不准  " })).toMatchObject({ status: 200, json: { ok: true } });
    const [newest] = await mine(token);
    expect(newest).toMatchObject({ content: "拍照后识别不准", status: "pending", reply_content: "", confirmed_at: "" });
    // Read after submitting, so the difference at the end is the reward of 5 alone.
    const before = await ledger(token);
    expect(before.log[0]).toMatchObject({ reason: "feedback", change_amount: 0, ref_id: newest.id, feedback_status: "pending" });

    // No id is given, so the newest waiting submission is answered: this one, not the seeded one
    // that also waits.
    await standIn.control.replySuggestion({ reply: "已优化", confirmedAt: "2024-05-02T10:00:00+08:00" });
    expect((await mine(token))[0]).toMatchObject({ id: newest.id, status: "replied", reply_content: "已优化", confirmed_at: "2024-05-02T10:00:00+08:00" });
    const after = await ledger(token);
    expect(after.balance).toBe(before.balance + 5);
    // The amount must be part of the search, since the reward row refers to the same submission.
    // The zero row keeps its amount and only changes status.
    expect(after.log.find((row) => row.ref_id === newest.id && row.change_amount === 0)?.feedback_status).toBe("confirmed");
    expect(after.log[0]).toMatchObject({ reason: "feedback_reward", change_amount: 5, ref_id: newest.id });
  });

  // 2001 characters is one over the limit. A number is refused as a malformed body before trimming
  // or counting.
  it.each([
    ["blank", { content: "   " }, 400, "请填写问题或建议"],
    ["too long", { content: "字".repeat(2001) }, 400, "内容不能超过 2000 字"],
    ["not a text", { content: 5 }, 400, "请求数据格式错误"],
  ])("is refused when %s", async (_, body, status, text) => {
    const token = await standIn.signIn();
    expect(await standIn.call(token, "/api/suggestion/submit", body)).toEqual({ status, json: { detail: text } });
    // Only the two seeded submissions may be listed: a refusal stores nothing, and the submission
    // made in the test above must be gone too.
    expect(await mine(token)).toHaveLength(2);
  });

  // Each of these emoji takes two UTF-16 units, so the text has a `length` of 4000 but counts as
  // 2000 code points, exactly the limit.
  it("of 2000 emoji fits the limit, which counts characters", async () => {
    const token = await standIn.signIn();
    expect((await standIn.call(token, "/api/suggestion/submit", { content: "😀".repeat(2000) })).status).toBe(200);
  });
});
