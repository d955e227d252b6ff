import { beforeEach, describe, expect, it } from "vitest";
import { setUpStandIn } from "../test_support.ts";
import { weekLabel } from "./weekly.ts";

/**
 * Later tests expect default knobs although earlier ones change them ("forever" would keep every
 * following paper building), so the tests depend on each starting from fresh state.
 */
const standIn = setUpStandIn();

type Json = Record<string, unknown>;

interface Question {
  text: string;
  options: string[];
  answer?: string;
  explanation?: string;
}

interface PaperReply extends Json {
  items: Question[];
  result: Json;
}

// The demo family's children: 王梓涵 (1, 四年级, current) and 王浩宇 (2, 八年级).
const paper = (token: string, feature: string, childId = 1) => standIn.call<PaperReply>(token, `/api/weekly/paper?feature=${feature}&child_id=${childId}`);
const start = (token: string, feature: string, childId = 1) => standIn.call(token, "/api/weekly/start", { feature, child_id: childId });
/**
 * The answers are typed unknown so that malformed ones can be sent as well.
 */
const submit = (token: string, feature: string, answers: unknown, childId = 1) =>
  standIn.call(token, "/api/weekly/submit", { feature, answers, child_id: childId });
const credits = async (token: string) => (await standIn.call<{ credits: number }>(token, "/api/me")).json.credits;

/**
 * Midweek in ISO week 1 of 2027: the week began on Monday 4 January, and the deadline, Sunday
 * 00:00, is three days and fourteen hours away.
 */
const WEDNESDAY = "2027-01-06T10:00:00+08:00";

let token: string;
beforeEach(async () => {
  await standIn.control.setClock(WEDNESDAY);
  token = await standIn.signIn();
});

/** The week's paper once built: the first request starts the build, four seconds later it is ready. */
async function readyPaper(feature: string, childId = 1): Promise<PaperReply> {
  // This reply is dropped; the request matters because it stores the paper with its ready time.
  // The service compares with "now < readyAt", so advancing exactly the default 4,000 ms is
  // enough.
  await paper(token, feature, childId);
  await standIn.control.advanceClock(4_000);
  return (await paper(token, feature, childId)).json;
}

describe("the paper", () => {
  it("answers building for about four seconds from the week's first request, then the open paper without its key", async () => {
    // An exact match, so a building reply that also carried questions would fail here.
    expect((await paper(token, "weekly")).json).toEqual({ building: true, week_key: "2027W01", child: { id: 1, name: "王梓涵", avatar: "" } });
    // At 3,000 ms the paper is still building, and one more second lands exactly on the ready
    // time. The polls in between do not restart the wait, because the ready time is set once, when
    // the paper is created.
    await standIn.control.advanceClock(3_000);
    expect((await paper(token, "weekly")).json.building).toBe(true);
    await standIn.control.advanceClock(1_000);
    const ready = (await paper(token, "weekly")).json;
    expect(ready).toMatchObject({ ready: true, locked: false, answered: false, cost: 2, enough: true, point_per_correct: 1, week_key: "2027W01" });
    expect(ready.items).toHaveLength(5);
    for (const item of ready.items) expect(Object.keys(item).sort()).toEqual(["options", "text"]);
  });

  it("keeps one paper per feature and grade, and the history quiz costs nothing", async () => {
    const history = await readyPaper("history");
    // Child 2 is in another grade, which is part of the paper's key, so this request creates a
    // second paper with its own build wait.
    const otherGrade = await readyPaper("history", 2);
    expect(history.cost).toBe(0);
    expect(history.items.map((q) => q.text)).not.toEqual(otherGrade.items.map((q) => q.text));
    expect((await paper(token, "history")).json.items).toEqual(history.items);
  });

  it("locks on Sunday and shows the key", async () => {
    await readyPaper("weekly");
    // The first instant of Sunday is Monday plus six days, and the lock compares with ">=". It
    // still belongs to the week of 4 January, so the paper built on Wednesday is found again.
    await standIn.control.setClock("2027-01-10T00:00:00+08:00");
    const locked = (await paper(token, "weekly")).json;
    expect(locked).toMatchObject({ ready: true, locked: true, answered: false });
    expect(Object.keys(locked.items[0]).sort()).toEqual(["answer", "explanation", "options", "text"]);
  });

  // A week takes its number from its Thursday. For 28 December 2026 that is 31 December, 364 days
  // after 1 January: 364 / 7 + 1 = 53, still in 2026. For 4 January 2027 it is 7 January, six days
  // in, which gives week 1.
  it.each([
    ["2027-01-04T00:00:00+08:00", "2027W01"],
    ["2025-03-03T00:00:00+08:00", "2025W10"],
    ["2026-12-28T00:00:00+08:00", "2026W53"],
  ])("names the week starting %s %s", (monday, label) => {
    expect(weekLabel(Date.parse(monday))).toBe(label);
  });

  it("answers no_child for an account without children and refuses another family's child", async () => {
    const stranger = await standIn.signIn("13900139000");
    expect((await standIn.call(stranger, "/api/weekly/paper?feature=weekly")).json).toEqual({ no_child: true });
    // Naming a child that is not the account's own gives a 404, even for an account without
    // children; no_child is the answer when no child is named.
    expect(await paper(stranger, "weekly", 1)).toEqual({ status: 404, json: { detail: "孩子不存在", code: "child_id_invalid" } });
    expect((await standIn.call(token, "/api/weekly/paper?feature=pk")).status).toBe(400);
  });
});

describe("start and hand-in", () => {
  it("charges the start once a week, scores the hand-in, credits the reward and refuses a second one", async () => {
    const { items } = await readyPaper("weekly");
    const before = await credits(token);
    // An empty object is a valid set of answers, so this gets past the format check and is refused
    // only for the missing start.
    expect((await submit(token, "weekly", {})).json).toEqual({ ready: false, detail: "请先开始本周答题" });
    expect((await start(token, "weekly")).json).toEqual({ ok: true });
    expect((await start(token, "weekly")).json).toEqual({ ok: true });
    expect(await credits(token)).toBe(before - 2);

    // Saturday 23:59 is still before the deadline.
    await standIn.control.setClock("2027-01-09T23:59:00+08:00");
    // Keys are 0-based. Questions 3 and 5 are left out on purpose and must count as wrong. The
    // picks are made without knowing the key, so the score may be 0 to 3 and the expectations
    // below are worked out from the key shown after the hand-in.
    const answers: Record<string, string> = { "0": items[0].options[0], "1": items[1].options[1], "3": items[3].options[3] };
    expect((await submit(token, "weekly", answers)).json).toEqual({ ready: true });
    const done = (await paper(token, "weekly")).json;
    const right = done.items.map((q, i) => answers[String(i)] === q.answer);
    const correct = right.filter(Boolean).length;
    expect(done).toMatchObject({ answered: true });
    // The result counts from 1: the answer sent under "3" comes back under "4", and unanswered
    // questions have no entry in choices.
    expect(done.result).toEqual({
      correct,
      total: 5,
      wrong_nos: right.flatMap((ok, i) => (ok ? [] : [i + 1])),
      choices: { "1": answers["0"], "2": answers["1"], "4": answers["3"] },
    });
    expect(done.items[0].explanation).not.toBe("");
    expect(await credits(token)).toBe(before - 2 + correct);
    const ledger = (await standIn.call<{ log: { note: string; change_amount: number }[] }>(token, "/api/credits/info")).json.log;
    const rows = ledger.map((row) => [row.note, row.change_amount]);
    // The newest ledger row comes first. A score of 0 writes no reward row, so then only the
    // charge of 2 is compared.
    expect(rows.slice(0, correct > 0 ? 2 : 1)).toEqual([...(correct > 0 ? [["每周疑难挑战奖励", correct]] : []), ["每周疑难挑战", -2]]);
    expect((await submit(token, "weekly", answers)).json).toEqual({ ready: false, detail: "本周已交卷" });
  });

  it("answers expired after Saturday 24:00 and refuses a start then", async () => {
    await readyPaper("history");
    expect((await start(token, "history")).json).toEqual({ ok: true });
    await standIn.control.setClock("2027-01-10T00:00:00+08:00");
    expect((await submit(token, "history", { "0": "小篆" })).json).toEqual({ expired: true });
    // Child 2 has not started, so this is a new start; the deadline refuses it even though the
    // history quiz is free.
    expect((await start(token, "history", 2)).json).toEqual({ ok: false });
  });

  it("refuses a start the balance does not cover, and says so in the paper", async () => {
    const parent = await standIn.signIn("13900139000");
    const added = await standIn.call<{ child: { id: number } }>(parent, "/api/children", { name: "李想", grade: "五年级", school: "", province: "", city: "", district: "" });
    const childId = added.json.child.id;
    // This child's grade differs from the demo children's, so its paper has to be requested and
    // waited for separately.
    await standIn.call(parent, `/api/weekly/paper?feature=weekly&child_id=${childId}`);
    await standIn.control.advanceClock(4_000);
    expect((await standIn.call<PaperReply>(parent, `/api/weekly/paper?feature=weekly&child_id=${childId}`)).json.enough).toBe(false);
    expect((await start(parent, "weekly", childId)).json).toEqual({ ok: false, detail: "灵石不足" });
    // A cost of 0 skips the charge altogether, so the same balance that failed for the weekly quiz
    // does not matter here.
    expect((await start(parent, "history", childId)).json).toEqual({ ok: true });
  });

  // The default paper has five questions, so "4" is the last valid index and "5" the first
  // refused. One bad entry refuses the whole hand-in.
  it.each([
    ["not an object", ["A"]],
    ["an index past the paper", { "5": "A" }],
    ["a key that is not an index", { first: "A" }],
    ["a choice that is not a text", { "0": 1 }],
  ])("refuses answers that are %s", async (_name, answers) => {
    await readyPaper("weekly");
    await start(token, "weekly");
    expect((await submit(token, "weekly", answers)).status).toBe(400);
  });
});

describe("control", () => {
  it("keeps answering building for N requests, or for ever", async () => {
    await readyPaper("weekly");
    // The count is used up by paper requests, not by time: two are answered "building" though the
    // paper is ready, and the third gets it.
    await standIn.control.weekly({ building: 2 });
    expect((await paper(token, "weekly")).json.building).toBe(true);
    expect((await paper(token, "weekly")).json.building).toBe(true);
    expect((await paper(token, "weekly")).json.ready).toBe(true);
    await standIn.control.weekly({ building: "forever" });
    await standIn.control.advanceClock(600_000);
    expect((await paper(token, "weekly")).json.building).toBe(true);
  });

  it("locks, refuses starts, sizes papers without the build wait, and hands a paper in", async () => {
    // Changing the size drops the stored papers, and a build time of 0 makes the new one ready on
    // its first request.
    await standIn.control.weekly({ size: 50, buildMs: 0, refuseStart: true });
    expect((await paper(token, "weekly")).json.items).toHaveLength(50);
    expect((await start(token, "weekly")).json).toEqual({ ok: false });
    // Control marks the attempt as started itself, so the hand-in works while starts are refused.
    // Index "0" comes back as question "1".
    await standIn.control.weekly({ answered: { child_id: 1, feature: "weekly", answers: { "0": "x" } } });
    expect((await paper(token, "weekly")).json.result).toMatchObject({ correct: 0, total: 50, choices: { "1": "x" } });
    // Knobs not named keep their values, so the build time is still 0 and the history paper, first
    // asked for here, is ready at once. The lock covers both quizzes.
    await standIn.control.weekly({ locked: true });
    expect((await paper(token, "history")).json).toMatchObject({ ready: true, locked: true });
  });

  it.each([{ size: 0 }, { building: "later" }, { locked: "yes" }, { answered: { child_id: 1, feature: "pk" } }])("refuses %j", async (body) => {
    const response = await fetch(`${standIn.origin}/__control/weekly`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
  });
});
