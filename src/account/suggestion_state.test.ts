// The feedback page's state over the stand-in: the list, its reloads, and every submit outcome.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Api } from "../shell/api";
import { signedInApi, setUpStandIn } from "../test/stand_in";
import { started } from "../test/started";
import { messenger } from "../ui/messages";
import { suggestionCard, SuggestionPageState } from "./suggestion_state";

const standIn = setUpStandIn();
let api: Api;
const MINE = "/app/api/suggestion/mine";
const SUBMIT = "/app/api/suggestion/submit";

beforeEach(async () => {
  api = await signedInApi(standIn);
});
afterEach(() => messenger.clear());

const loaded = (state: SuggestionPageState) => vi.waitFor(() => expect(state.loading).toBe(false), { timeout: 5000 });

describe("a record card", () => {
  it.each([
    ["replied", { content: "识别不准", created_at: "2024-05-01T08:00:00+08:00", status: "replied", reply_content: "已优化", confirmed_at: "2024-05-02T10:00:00+08:00" },
      { content: "识别不准", time: "2024-05-01 08:00:00", replied: true, replyTime: "2024-05-02 10:00:00", reply: "已优化" }],
    ["replied without a time", { content: "a", status: "replied", reply_content: "好" }, { replied: true, replyTime: "", reply: "好" }],
    ["waiting, the reply not shown", { content: "a", status: "pending", reply_content: "草稿" }, { replied: false, reply: "" }],
    ["without content", { title: "标题" }, { content: "标题", replied: false }],
    ["without content or title", {}, { content: "", time: "" }],
  ])("%s", (_, record, card) => {
    expect(suggestionCard(record)).toMatchObject(card);
  });
});

describe("the list", () => {
  it("loads the demo records, skipping entries that are not objects", async () => {
    const state = started(new SuggestionPageState(api));
    await loaded(state);
    expect(state.cards.map((card) => card.replied)).toEqual([false, true]);
    await standIn.control.override({ path: MINE, body: JSON.stringify({ items: [1, { content: "x" }] }), times: 1 });
    await state._load();
    expect(state.cards.map((card) => card.content)).toEqual(["x"]);
  });

  it.each([
    ["the service's detail", { status: 500, body: JSON.stringify({ detail: "服务维护中" }) }, "服务维护中"],
    ["its own text for a reply it cannot read", { body: JSON.stringify({ items: "x" }) }, "加载失败，请稍后重试"],
  ])("a failed load ends with %s; a reload keeps it on screen until its reply", async (_, fault, text) => {
    await standIn.control.override({ path: MINE, times: 1, ...fault });
    const state = started(new SuggestionPageState(api));
    await loaded(state);
    expect(state.error).toBe(text);
    const reload = state._load();
    expect(state).toMatchObject({ loading: false, error: text });
    await reload;
    expect(state.error).toBeUndefined();
    expect(state.items).toHaveLength(2);
  });
});

describe("submitting", () => {
  it("sends the trimmed text, empties the field, lists it and thanks", async () => {
    const state = started(new SuggestionPageState(api));
    await loaded(state);
    state.setText("  拍照后识别不准  ");
    expect(state._canSubmit).toBe(true);
    const submit = state._submit();
    expect(state).toMatchObject({ submitting: true, _canSubmit: false });
    await state._submit();
    await submit;
    const sent = (await standIn.control.log()).filter((entry) => entry.path === SUBMIT);
    expect(sent.map((entry) => JSON.parse(entry.body))).toEqual([{ content: "拍照后识别不准" }]);
    expect(state).toMatchObject({ text: "", submitting: false });
    expect(state.cards[0]).toMatchObject({ content: "拍照后识别不准", replied: false });
    expect(messenger.current).toMatchObject({ text: "已提交，感谢您的反馈", durationMs: 4000 });
  });

  it("does nothing with blank text", async () => {
    const state = started(new SuggestionPageState(api));
    state.setText(" \n  ");
    expect(state._canSubmit).toBe(false);
    await state._submit();
    expect((await standIn.control.log()).some((entry) => entry.path === SUBMIT)).toBe(false);
  });

  it.each([
    ["a refusal shows its detail", { status: 400, body: JSON.stringify({ detail: "内容过短" }) }, "内容过短"],
    ["a lost connection shows its text", { reset: true }, "无法连接服务器，请检查网络"],
  ])("%s and keeps the text", async (_, fault, text) => {
    await standIn.control.override({ path: SUBMIT, times: 1, ...fault });
    const state = started(new SuggestionPageState(api));
    await loaded(state);
    state.setText("拍照后识别不准");
    await state._submit();
    expect(state).toMatchObject({ text: "拍照后识别不准", submitting: false });
    expect(messenger.current?.text).toBe(text);
  });

  it("still thanks when the reload after it fails, which shows its own error", async () => {
    const state = started(new SuggestionPageState(api));
    await loaded(state);
    await standIn.control.override({ path: MINE, status: 500, body: JSON.stringify({ detail: "服务维护中" }), times: 1 });
    state.setText("好");
    await state._submit();
    expect(state.error).toBe("服务维护中");
    expect(messenger.current?.text).toBe("已提交，感谢您的反馈");
  });
});
