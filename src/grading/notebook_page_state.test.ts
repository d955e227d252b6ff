// The notebook tab's state against the stand-in on loopback: paging, stale replies, the
// filters, the rebuild rule, marks and their revert, explanations and the speaker.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Api } from "../shell/api";
import type { Speaker } from "../speech/speaker";
import { signedInApi, setUpStandIn } from "../test/stand_in";
import { started } from "../test/started";
import { messenger } from "../ui/messages";
import type { Scrollable } from "../ui/scroll_controller";
import { NotebookPageState, type NotebookValues } from "./notebook_page_state";

const standIn = setUpStandIn();
const SUBJECTS = ["语文", "数学", "英语"];
const NOTEBOOK = "/app/api/notebook";

/** The parts of the shared speaker the page uses, scripted. */
class FakeSpeaker {
  speakingId: number | undefined = undefined;
  owner: object | undefined = undefined;
  error: string | undefined = undefined;
  listener: (() => void) | undefined;
  onDiag: unknown;
  spoken: [number, string][] = [];
  released = 0;
  async deviceInfo() {
    return "";
  }
  addUpdateListener(_owner: object, callback: () => void) {
    this.listener = callback;
    return callback;
  }
  takeError() {
    const error = this.error;
    this.error = undefined;
    return error;
  }
  isActive(owner: object) {
    return this.owner === owner;
  }
  async speak(id: number, text: string, { owner }: { owner?: object }) {
    this.spoken.push([id, text]);
    [this.speakingId, this.owner] = [id, owner];
    this.listener?.();
  }
  async stop() {
    [this.speakingId, this.owner] = [undefined, undefined];
    this.listener?.();
  }
  releaseOwner(owner: object) {
    if (this.owner === owner) void this.stop();
    this.released++;
  }
}

/** A scrolling element of fixed size whose content is `scrollHeight` tall. */
function scrollable(scrollHeight: number, clientHeight = 700): Scrollable & { scrollTo(top: number): void } {
  const listeners = new Set<() => void>();
  return {
    scrollTop: 0,
    scrollHeight,
    clientHeight,
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
    scrollTo(top) {
      this.scrollTop = top;
      for (const listener of listeners) listener();
    },
  };
}

let api: Api;
let speaker: FakeSpeaker;
const states: NotebookPageState[] = [];

beforeEach(async () => {
  api = await signedInApi(standIn);
  speaker = new FakeSpeaker();
  messenger.clear();
});
afterEach(() => {
  for (const state of states.splice(0)) state.dispose();
});

function values(overrides: Partial<NotebookValues> = {}): NotebookValues {
  return { api, childId: 1, childName: "", childGrade: "四年级", subjects: SUBJECTS, ...overrides };
}

function open(overrides: Partial<NotebookValues> = {}): NotebookPageState {
  const state = started(new NotebookPageState(values(overrides), speaker as unknown as Speaker));
  states.push(state);
  return state;
}

async function settled(state: NotebookPageState): Promise<void> {
  await vi.waitFor(() => expect(state.loading || state.loadingMore).toBe(false));
}

/** The query strings of the list requests so far. */
async function listQueries(): Promise<URLSearchParams[]> {
  return (await standIn.control.log()).filter((e) => e.path === NOTEBOOK).map((e) => new URLSearchParams(e.query));
}

const answer = (body: unknown, times = 1) => standIn.control.override({ path: NOTEBOOK, method: "GET", body: JSON.stringify(body), times });

describe("the first page", () => {
  it("asks for the first subject with the query keys in order, and holds what the reply says", async () => {
    await standIn.control.notebook(1, { 数学: 45, 语文: 3 });
    const state = open();
    await settled(state);
    const [query] = await listQueries();
    expect([...query.keys()]).toEqual(["include_mastered", "offset", "child_id", "subject", "grade", "limit"]);
    expect(query.toString()).toBe(new URLSearchParams("include_mastered=false&offset=0&child_id=1&subject=语文&grade=四年级&limit=40").toString());
    expect([state.items.length, state.total, state.hasMore, state.error]).toEqual([3, 3, false, undefined]);
  });

  it.each([
    ["an absent total counts the entries", { items: [{ id: 1 }, { id: 2 }] }, 2],
    ["a total that is not an integer counts as absent", { items: [{ id: 1 }], total: "45" }, 1],
    ["entries without an integer id are skipped", { items: [{ id: 1 }, { id: "2" }, { id: 2.5 }, 7, null, { id: 9 }], total: 4 }, 4],
  ])("%s", async (_, body, total) => {
    await answer(body);
    const state = open();
    await settled(state);
    expect(state.total).toBe(total);
    expect(state.items.every((e) => Number.isInteger(e.id))).toBe(true);
  });

  it.each([
    ["items that are not a list", { items: { id: 1 } }, "服务返回数据异常，请稍后重试"],
    ["a refusal", undefined, "保存失败"],
  ])("ends in the error view on %s", async (_, body, text) => {
    if (body) await answer(body);
    else await standIn.control.override({ path: NOTEBOOK, status: 500, body: '{"detail":"保存失败"}', times: 1 });
    const state = open();
    await settled(state);
    expect([state.loading, state.error]).toEqual([false, text]);
  });

  it("keeps only the newest load's reply when the filters change quickly", async () => {
    await standIn.control.notebook(1, { 语文: 5, 英语: 7 });
    await standIn.control.override({ path: NOTEBOOK, delayMs: 400, times: 1 });
    const state = open();
    state.chooseSubject("英语");
    await settled(state);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(state.items.every((e) => e.subject === "英语")).toBe(true);
    expect(state.total).toBe(7);
  });

  it("takes explanations and never clears them on a later load", async () => {
    await answer({ items: [{ id: 1, explanation: "  先算除法  " }, { id: 2, explanation: " " }] });
    const state = open();
    await settled(state);
    expect([...state.explanations]).toEqual([[1, "先算除法"]]);
    await answer({ items: [] });
    await state._load();
    expect([...state.explanations]).toEqual([[1, "先算除法"]]);
  });
});

describe("the next page", () => {
  it("loads near the end of the list, and after a mark starts one entry earlier and drops entries it holds", async () => {
    await standIn.control.notebook(1, { 数学: 45 });
    const state = open({ subjects: ["数学"] });
    await settled(state);
    const element = scrollable(5000);
    state.scrollController.attach(element);
    element.scrollTo(300);
    expect(state.showBackToTop).toBe(false);
    element.scrollTo(301);
    expect([state.showBackToTop, state.loadingMore]).toEqual([true, false]);

    const marked = state.items[3].id as number;
    await state._toggleMastered(marked);
    element.scrollTo(5000 - 700 - 240);
    await settled(state);
    const queries = await listQueries();
    expect(queries.at(-1)!.get("offset")).toBe("39");
    expect([state.items.length, state.total, state.hasMore]).toEqual([45, 44, false]);
    expect(new Set(state.items.map((e) => e.id)).size).toBe(45);
  });

  it.each([
    ["a next page is running", (s: NotebookPageState) => (s.loadingMore = true)],
    ["a first page is loading", (s: NotebookPageState) => (s.loading = true)],
    ["there is no more", (s: NotebookPageState) => (s.hasMore = false)],
  ])("is not asked for while %s", async (_, set) => {
    await standIn.control.notebook(1, { 语文: 45 });
    const state = open();
    await settled(state);
    set(state);
    await state._loadMore();
    expect(await listQueries()).toHaveLength(1);
  });

  it("keeps the total when a later page has none, and shows a refusal as a short message", async () => {
    await standIn.control.notebook(1, { 语文: 45 });
    const state = open();
    await settled(state);
    await answer({ items: [{ id: 9001 }], has_more: true });
    await state._loadMore();
    expect([state.items.length, state.total, state.hasMore]).toEqual([41, 45, true]);
    await standIn.control.override({ path: NOTEBOOK, status: 503, body: '{"detail":"服务繁忙"}', times: 1 });
    await state._loadMore();
    expect([state.items.length, state.loadingMore, messenger.current?.text]).toEqual([41, false, "服务繁忙"]);
  });

  it("drops a late reply after a subject change, and pages on afterwards", async () => {
    await standIn.control.notebook(1, { 语文: 45, 数学: 45 });
    const state = open();
    await settled(state);
    await standIn.control.override({ path: NOTEBOOK, delayMs: 400, times: 1 });
    const late = state._loadMore();
    state.chooseSubject("数学");
    await settled(state);
    await late;
    expect(state.items.every((e) => e.subject === "数学")).toBe(true);
    expect(state.items).toHaveLength(40);
    await state._loadMore();
    expect(state.items).toHaveLength(45);
    expect((await listQueries()).at(-1)!.get("subject")).toBe("数学");
  });
});

describe("mastered marks", () => {
  it.each([
    [true, true],
    [1, true],
    ["1", true],
    [0, false],
    ["true", false],
  ])("an entry with mastered %j counts as mastered: %s", async (mastered, counts) => {
    await answer({ items: [{ id: 5, mastered }] });
    const state = open();
    await settled(state);
    await state._toggleMastered(5);
    const sent = (await standIn.control.log()).filter((e) => e.path.endsWith("/mastered"));
    expect(sent.length).toBe(counts ? 0 : 1);
  });

  it("marks at once and puts a refused mark back with the service's message", async () => {
    const state = open();
    await settled(state);
    const id = state.items[0].id as number;
    await standIn.control.override({ path: `${NOTEBOOK}/${id}/mastered`, status: 500, body: '{"detail":"保存失败"}', times: 1 });
    const marking = state._toggleMastered(id);
    expect(state.items[0].mastered).toBe(1);
    await marking;
    expect([state.items[0].mastered, messenger.current?.text]).toEqual([0, "保存失败"]);
  });
});

describe("refreshIfEmpty and the rebuild rule", () => {
  it.each([
    ["entries are held", false, 0],
    ["the error view shows over held entries", true, 0],
  ])("does nothing while %s", async (_, failReload, extra) => {
    const state = open();
    await settled(state);
    if (failReload) {
      await standIn.control.override({ path: NOTEBOOK, status: 500, body: '{"detail":"坏了"}', times: 1 });
      await state._load();
      expect(state.error).toBe("坏了");
    }
    const before = (await listQueries()).length;
    state.refreshIfEmpty();
    await settled(state);
    expect((await listQueries()).length).toBe(before + extra);
  });

  it("retries after a failed load with nothing held", async () => {
    await standIn.control.notebook(1, { 语文: 3 });
    await standIn.control.override({ path: NOTEBOOK, status: 500, body: '{"detail":"坏了"}', times: 1 });
    const state = open();
    await settled(state);
    state.refreshIfEmpty();
    await settled(state);
    expect([state.error, state.items.length]).toEqual([undefined, 3]);
  });

  it.each([
    ["the same values, a new subject list of equal elements", { subjects: [...SUBJECTS] }, 1, "数学"],
    ["another grade", { childGrade: "五年级" }, 2, "数学"],
    ["a subject list without the chosen subject", { subjects: ["英语", "语文"] }, 2, "英语"],
    ["no subjects", { subjects: [] }, 2, ""],
  ])("a rebuild with %s", async (_, change, loads, effective) => {
    const state = open();
    await settled(state);
    state.chooseSubject("数学");
    await settled(state);
    state.rebuild(values(change));
    await settled(state);
    const queries = await listQueries();
    expect(queries.length).toBe(loads + 1);
    expect(state._effectiveSubject).toBe(effective);
    expect(queries.at(-1)!.get("subject")).toBe(effective === "" ? null : effective);
  });
});

describe("explanations", () => {
  it("generates one on the first tap, stores an empty reply, and shows a refusal", async () => {
    const state = open();
    await settled(state);
    const id = state.items.find((e) => e.explanation === "")!.id as number;
    state.toggleExplanation(id);
    expect([state.generating.has(id), state.expanded.has(id)]).toEqual([true, true]);
    state.toggleExplanation(id);
    await vi.waitFor(() => expect(state.generating.has(id)).toBe(false));
    expect(state.explanations.get(id)).toContain("正确答案");
    state.toggleExplanation(id);
    expect(state.expanded.has(id)).toBe(false);

    const other = state.items.find((e) => e.explanation === "" && e.id !== id)!.id as number;
    await standIn.control.override({ path: `${NOTEBOOK}/${other}/explanation`, body: "{}", times: 1 });
    await state._genExplanation(other);
    expect(state.explanations.get(other)).toBe("");
    await standIn.control.override({ path: `${NOTEBOOK}/${other}/explanation`, status: 500, body: '{"detail":"讲解服务繁忙"}', times: 1 });
    await state._genExplanation(other);
    expect([state.generating.has(other), messenger.current?.text]).toEqual([false, "讲解服务繁忙"]);
  });

  it("reads one aloud, stops it on a second tap, switches to another, and shows the speaker's error", async () => {
    const state = open();
    await settled(state);
    const [a, b] = state.items.filter((e) => e.explanation !== "").map((e) => e.id as number);
    await state.readAloud(a);
    expect([state.speakingItemId, state.expanded.has(a)]).toEqual([a, true]);
    await state.readAloud(a);
    expect(state.speakingItemId).toBeUndefined();
    await state.readAloud(a);
    await state.readAloud(b);
    expect([state.speakingItemId, speaker.spoken.map(([id]) => id)]).toEqual([b, [a, a, b]]);
    speaker.error = "朗读失败：引擎不可用";
    speaker.listener!();
    expect(messenger.current?.text).toBe("朗读失败：引擎不可用");
    state.dispose();
    expect([speaker.released, speaker.speakingId]).toEqual([1, undefined]);
  });
});
