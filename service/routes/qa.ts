// The question assistant: the account's one latest question and answer, and a new question
// answered as a stream of small pieces, as the service's AI assistant writes them.
import type { Context } from "hono";
import { badBody, detail, jsonObject, requireAccount, type ServiceApp, type ServiceEnv } from "../http.ts";
import { lineStream } from "../line_stream.ts";
import { studyAnswer } from "../qa_answers.ts";
import { serviceTimestamp } from "../service_time.ts";
import { DEMO_PHONE, defineArea, type State } from "../state.ts";

interface QaRecord {
  question: string;
  answer: string;
  createdAt: string;
  updatedAt: string;
}

/** The latest record by account id; the demo family has asked before. */
const latestRecords = defineArea("qa", (state: State): Map<number, QaRecord> => {
  const records = new Map<number, QaRecord>();
  const demo = state.accountByPhone(DEMO_PHONE);
  if (demo) {
    const asked = serviceTimestamp(new Date(state.clock.now() - 26 * 3_600_000));
    const question = "孩子做计算题总是粗心，怎么办？";
    records.set(demo.id, { question, answer: studyAnswer(question), createdAt: asked, updatedAt: asked });
  }
  return records;
});

const QUESTION_LIMIT = 2000;

/** A number from `min` to `max`, both included. */
function between(min: number, max: number): number {
  return min + Math.floor(Math.random() * (max - min + 1));
}

/** The answer in pieces of 1–4 characters (whole code points), as a model writes it. */
function pieces(answer: string): string[] {
  const characters = Array.from(answer);
  const out: string[] = [];
  for (let at = 0; at < characters.length; ) {
    const size = between(1, 4);
    out.push(characters.slice(at, at + size).join(""));
    at += size;
  }
  return out;
}

async function ask(c: Context<ServiceEnv>, state: State, accountId: number): Promise<Response> {
  const body = await jsonObject(c);
  const question = typeof body?.question === "string" ? body.question.trim() : undefined;
  if (question === undefined) return badBody(c);
  if (question === "") return detail(c, 400, "请输入问题");
  if (Array.from(question).length > QUESTION_LIMIT) return detail(c, 400, "问题太长了，请精简到 2000 字以内");
  const answer = studyAnswer(question);
  return lineStream(c, {}, async (stream) => {
    for (const text of pieces(answer)) {
      if (!(await stream.wait(between(30, 60)))) return;
      stream.send({ type: "delta", text });
    }
    // The record is replaced only by a complete answer.
    const now = serviceTimestamp(new Date(state.clock.now()));
    state.area(latestRecords).set(accountId, { question, answer, createdAt: now, updatedAt: now });
    stream.send({ type: "done" });
  });
}

export function registerQaRoutes(api: ServiceApp): void {
  api.get("/api/qa/latest", requireAccount, (c) => {
    const record = c.var.state.area(latestRecords).get(c.var.account.id);
    if (!record) return c.json({});
    return c.json({ item: { question: record.question, answer: record.answer, created_at: record.createdAt, updated_at: record.updatedAt } });
  });

  // The stream writes to the socket itself and needs only the base environment.
  api.post("/api/qa/ask", requireAccount, (c) => ask(c as unknown as Context<ServiceEnv>, c.var.state, c.var.account.id));
}
