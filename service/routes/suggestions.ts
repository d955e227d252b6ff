// The account's questions and suggestions, newest first, with the service's replies. Each
// submission earns a feedback reward that waits in the credits ledger until it is answered;
// tests answer one through the control interface.
import { ledgerOf, moveCredits, DEMO_FEEDBACK } from "../credits.ts";
import { badBody, detail, jsonObject, requireAccount, type ServiceApp } from "../http.ts";
import { serviceTimestamp } from "../service_time.ts";
import { defineArea, DEMO_PHONE, type Account, type State } from "../state.ts";

interface Suggestion {
  id: number;
  content: string;
  /** Service-local timestamps with offset; `confirmedAt` is "" until answered. */
  createdAt: string;
  status: "pending" | "replied";
  reply: string;
  confirmedAt: string;
}

/** Most characters (code points) a submission may have, as the app's field allows. */
const MAX_CHARS = 2000;
/** Credits an answered submission earns. */
const FEEDBACK_REWARD = 5;

/** Per account id, newest first. */
const suggestions = defineArea("suggestions", (state): Map<number, Suggestion[]> => {
  const byAccount = new Map<number, Suggestion[]>();
  const demo = state.accountByPhone(DEMO_PHONE);
  if (!demo) return byAccount;
  const answered: Suggestion = {
    id: state.nextId("suggestion"),
    content: "拍照批改时，孩子手写的分数有时识别不出来，能否改进一下？",
    createdAt: "2024-04-28T21:15:00+08:00",
    status: "replied",
    reply: "感谢您的反馈！分数的识别已在新版本中改进，欢迎再试一试。",
    confirmedAt: "2024-04-30T16:20:00+08:00",
  };
  const waiting: Suggestion = {
    id: state.nextId("suggestion"),
    content: "希望错题本可以按知识点筛选，方便集中复习。",
    createdAt: "2024-05-05T20:40:00+08:00",
    status: "pending",
    reply: "",
    confirmedAt: "",
  };
  if (answered.id !== DEMO_FEEDBACK.answered || waiting.id !== DEMO_FEEDBACK.waiting) throw new Error("the demo ledger names other submissions");
  byAccount.set(demo.id, [waiting, answered]);
  return byAccount;
});

function suggestionsOf(state: State, account: Account): Suggestion[] {
  const byAccount = state.area(suggestions);
  let list = byAccount.get(account.id);
  if (!list) {
    list = [];
    byAccount.set(account.id, list);
  }
  return list;
}

function suggestionJson(item: Suggestion): Record<string, unknown> {
  return {
    id: item.id,
    content: item.content,
    created_at: item.createdAt,
    status: item.status,
    reply_content: item.reply,
    confirmed_at: item.confirmedAt,
  };
}

export interface SuggestionAnswer {
  /** The account's primary or linked number; default the demo family's. */
  phone?: string;
  /** Default the account's newest submission still waiting. */
  id?: number;
  reply: string;
  /** ISO 8601 with its zone; default the service clock's now. */
  confirmedAt?: string;
}

/**
 * Answers a submission as the service's staff would: the reply is stored, the feedback row of
 * the ledger confirmed and the reward added. Returns what is wrong, or undefined when done.
 */
export function answerSuggestion(state: State, answer: SuggestionAnswer): string | undefined {
  const account = state.accountByPhone(answer.phone ?? DEMO_PHONE);
  if (!account) return "no account has that number";
  const list = suggestionsOf(state, account);
  const item = answer.id === undefined ? list.find((s) => s.status === "pending") : list.find((s) => s.id === answer.id);
  if (!item) return "no such submission waiting";
  const at = answer.confirmedAt === undefined ? new Date(state.clock.now()) : new Date(answer.confirmedAt);
  if (Number.isNaN(at.getTime())) return "confirmedAt must be an ISO 8601 text with its zone";
  item.status = "replied";
  item.reply = answer.reply;
  item.confirmedAt = serviceTimestamp(at);
  for (const row of ledgerOf(state, account)) {
    if (row.ref?.type === "feedback" && row.ref.id === item.id && row.amount === 0) row.status = "confirmed";
  }
  moveCredits(state, account, {
    reason: "feedback_reward", amount: FEEDBACK_REWARD, note: "问题反馈奖励", at, ref: { type: "feedback", id: item.id },
  });
  return undefined;
}

export function registerSuggestionRoutes(api: ServiceApp): void {
  api.get("/api/suggestion/mine", requireAccount, (c) => c.json({ items: suggestionsOf(c.var.state, c.var.account).map(suggestionJson) }));

  api.post("/api/suggestion/submit", requireAccount, async (c) => {
    const body = await jsonObject(c);
    if (!body || typeof body.content !== "string") return badBody(c);
    const content = body.content.trim();
    if (content === "") return detail(c, 400, "请填写问题或建议");
    if ([...content].length > MAX_CHARS) return detail(c, 400, `内容不能超过 ${MAX_CHARS} 字`);
    const { state, account } = c.var;
    // The list first: seeding it takes the first ids, which the demo ledger refers to.
    const list = suggestionsOf(state, account);
    const now = new Date(state.clock.now());
    const item: Suggestion = {
      id: state.nextId("suggestion"), content, createdAt: serviceTimestamp(now), status: "pending", reply: "", confirmedAt: "",
    };
    list.unshift(item);
    moveCredits(state, account, {
      reason: "feedback", amount: 0, note: "问题反馈", status: "pending", at: now, ref: { type: "feedback", id: item.id },
    });
    return c.json({ ok: true, id: item.id });
  });
}
