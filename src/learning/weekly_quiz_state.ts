// The state of the two weekly quizzes (history and geography, the hard-question challenge):
// one paper a week per feature, started once, answered over as many visits as needed with
// every chosen answer kept on the phone as a draft, and handed in before the deadline.
import { makeAutoObservable, observable, observableRef } from "mobx";
import { platform } from "../platform";
import { ApiError, type Api } from "../shell/api";
import { intForm, isJsonObject, jsonFlag, jsonInt, jsonOptionalText, jsonText, textForm, type JsonObject } from "../shell/json";
import { showMessage } from "../ui/messages";
import { Lifetime } from "../ui/page_state";
import { BoardState } from "./boards";

export type WeeklyFeature = "history" | "weekly";

export type WeeklyPhase = "loading" | "idle" | "playing" | "done" | "locked" | "expired" | "empty" | "building";

/** What the quiz opens above itself. */
export interface WeeklyQuizRoutes {
  /** The hand-in confirmation; true only for "交卷" (a tap outside or back gives false). */
  confirmSubmit(unanswered: number): Promise<boolean>;
}

const POLL_EVERY_MS = 2_000;
const POLL_GIVES_UP_MS = 90_000;

/** The paper's question objects: entries that are not objects are skipped, a list of another kind reads as none. */
export function paperItems(paper: JsonObject): JsonObject[] {
  const value = paper.items;
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** An object member of a reply, empty when absent or of another kind ("child", "stats", "result"). */
export function objectPart(object: JsonObject, key: string): JsonObject {
  const value = Object.hasOwn(object, key) ? object[key] : undefined;
  return isJsonObject(value) ? value : {};
}

/** A question's options, each by its text form. */
export function optionTexts(question: JsonObject): string[] {
  const value = question.options;
  return Array.isArray(value) ? value.map((option) => textForm(option) ?? "") : [];
}

export class WeeklyQuizState {
  phase: WeeklyPhase = "loading";
  paper: JsonObject = {};
  items: JsonObject[] = [];
  /** 0-based question index → the chosen option's text. */
  readonly answers = observable.map<number, string>();
  index = 0;
  busy = false;
  /** A submit reply said "expired"; stays set for the page's life. */
  deadlineExpired = false;
  /** The service refused the start; stays set for the page's life. */
  startRefused = false;
  pollTimer: ReturnType<typeof setInterval> | undefined = undefined;
  pollStartedAt: number;
  result: JsonObject = {};
  /** "this_week" and "last_week". */
  readonly boards: BoardState;

  private readonly _life = new Lifetime();

  constructor(
    readonly api: Api,
    /** The page's child, carried by every request; 0 when none is selected. */
    readonly childId: number,
    readonly feature: WeeklyFeature,
    private readonly _routes: WeeklyQuizRoutes,
  ) {
    this.pollStartedAt = Date.now();
    this.boards = new BoardState(api, childId, feature);
    makeAutoObservable<this, "_life" | "_routes">(this, {
      api: false,
      childId: false,
      feature: false,
      boards: false,
      _life: false,
      _routes: false,
      pollTimer: false,
      pollStartedAt: false,
      paper: observableRef,
      items: observableRef,
      result: observableRef,
    });
  }

  start(): void {
    this._life.add(() => this._cancelPoll());
    this._life.add(() => this.boards.dispose());
    void this._load();
  }

  get disposed(): boolean {
    return this._life.disposed;
  }

  dispose(): void {
    this._life.dispose();
  }

  /** The own place on this week's board, 0 while unknown. */
  get _weekRank(): number {
    return this.boards.ownRank("this_week");
  }

  _loadBoards(): void {
    this.boards.load();
  }

  get _itemCount(): number {
    return this.items.length;
  }

  /** The child the drafts belong to: the paper's child when it names one, else the page's. */
  get _childId(): number {
    const paperChild = intForm(objectPart(this.paper, "child").id, 0);
    return paperChild >= 1 ? paperChild : this.childId;
  }

  _draftKey(index: number): string {
    return `draft:${this._childId}:${jsonText(this.paper, "week_key")}:${this.feature}:${index}`;
  }

  /** The start button can be used: the balance covers the cost and the service has not refused. */
  get canStart(): boolean {
    return this.paper.enough !== false && !this.startRefused;
  }

  get cost(): number {
    return jsonInt(this.paper, "cost", 0);
  }

  get pointPerCorrect(): number {
    return jsonInt(this.paper, "point_per_correct", 1);
  }

  get noChild(): boolean {
    return jsonFlag(this.paper, "no_child");
  }

  /** The number of questions that have a non-empty answer. */
  get answeredCount(): number {
    let count = 0;
    for (const text of this.answers.values()) if (text !== "") count += 1;
    return count;
  }

  async _load(): Promise<void> {
    this._cancelPoll();
    let reply: JsonObject;
    try {
      reply = await this.api.weeklyPaper(this.childId, this.feature);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (!this.disposed) this.phase = "empty";
      return;
    }
    if (this.disposed) return;
    const answered = jsonFlag(reply, "answered");
    this.paper = reply;
    this.items = paperItems(reply);
    this.phase = loadedPhase(reply, this.deadlineExpired);
    if (answered) this.result = { ...objectPart(reply, "result") };
    const phase = this.phase;
    if (phase === "done" || phase === "locked" || phase === "idle" || phase === "expired") this._loadBoards();
    if (phase === "building") this._startPoll();
    if (phase === "idle") await this._resumeFromDrafts();
  }

  _startPoll(): void {
    this._cancelPoll();
    this.pollStartedAt = Date.now();
    this.pollTimer = setInterval(() => void this._pollTick(), POLL_EVERY_MS);
  }

  private _cancelPoll(): void {
    clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  private async _pollTick(): Promise<void> {
    if (this.disposed || this.phase !== "building") {
      this._cancelPoll();
      return;
    }
    if (Date.now() - this.pollStartedAt >= POLL_GIVES_UP_MS) {
      this._cancelPoll();
      this.phase = "empty";
      return;
    }
    let reply: JsonObject;
    try {
      reply = await this.api.weeklyPaper(this.childId, this.feature);
    } catch (error) {
      if (error instanceof ApiError) return;
      throw error;
    }
    // Ticks overlap when a reply takes longer than a tick: only the first "ready" applies.
    if (this.disposed || this.phase !== "building") return;
    if (jsonFlag(reply, "ready")) {
      this._cancelPoll();
      this.paper = reply;
      this.items = paperItems(reply);
      this.phase = jsonFlag(reply, "locked") ? "locked" : "idle";
      this._loadBoards();
      if (this.phase === "idle") await this._resumeFromDrafts();
    } else if (!jsonFlag(reply, "building")) {
      this._cancelPoll();
      this.phase = "empty";
    }
  }

  /** A child who started and answered earlier resumes playing without a new start. */
  private async _resumeFromDrafts(): Promise<void> {
    if ((await this._restoreDraft()) && !this.disposed) this.phase = "playing";
  }

  /** Reads the drafts of every question; whether any answer was found. */
  async _restoreDraft(): Promise<boolean> {
    try {
      const count = this.items.length;
      const keys = Array.from({ length: count }, (_, i) => this._draftKey(i));
      const values = await Promise.all(keys.map((key) => platform.preferences.get(key)));
      if (this.disposed) return false;
      const found = new Map<number, string>();
      values.forEach((value, i) => {
        if (value !== undefined && value !== "") found.set(i, value);
      });
      if (found.size === 0) return false;
      this.answers.replace(found);
      // The child lands on the question after the last one answered, assuming they went in order.
      this.index = found.size < count ? found.size : 0;
      return true;
    } catch {
      return false;
    }
  }

  /** Keeps one answer on the phone; the caller does not wait, and a failure loses only the draft. */
  _saveDraft(index: number, option: string): void {
    const key = this._draftKey(index);
    const write = option !== "" ? platform.preferences.set(key, option) : platform.preferences.remove(key);
    write.catch(() => undefined);
  }

  async _clearDrafts(): Promise<void> {
    const keys = Array.from({ length: this.items.length }, (_, i) => this._draftKey(i));
    await Promise.all(keys.map((key) => platform.preferences.remove(key).catch(() => undefined)));
  }

  async _beginFormal(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    let reply: JsonObject;
    try {
      reply = await this.api.weeklyStart(this.childId, this.feature);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (!this.disposed) this.busy = false;
      return;
    }
    if (this.disposed) return;
    this.busy = false;
    if (jsonFlag(reply, "ok")) {
      this.phase = "playing";
      if (this.answers.size === 0) this.index = 0;
    } else {
      this.startRefused = true;
    }
  }

  _pick(option: string): void {
    if (this.phase !== "playing" || this.busy) return;
    this.answers.set(this.index, option);
    this._saveDraft(this.index, option);
  }

  _goto(index: number): void {
    if (this.phase !== "playing" || this.busy || index < 0 || index >= this.items.length) return;
    this.index = index;
  }

  async _confirmSubmit(): Promise<void> {
    if (this.phase !== "playing" || this.busy) return;
    const unanswered = this.items.length - this.answeredCount;
    const confirmed = await this._routes.confirmSubmit(unanswered);
    if (confirmed && !this.disposed) await this._submit();
  }

  async _submit(): Promise<void> {
    if (this.phase !== "playing" || this.busy) return;
    this.busy = true;
    const answers: JsonObject = {};
    for (const [index, text] of this.answers) answers[String(index)] = text;
    let reply: JsonObject;
    try {
      reply = await this.api.weeklySubmit(answers, this.childId, this.feature);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      // No reply: the drafts stay, so the empty view's retry resumes playing with them.
      if (!this.disposed) {
        this.busy = false;
        this.phase = "empty";
      }
      return;
    }
    const expired = jsonFlag(reply, "expired");
    const accepted = jsonFlag(reply, "ready");
    // A refused hand-in keeps the drafts, so leaving and reopening still finds the answers.
    if (expired || accepted) await this._clearDrafts();
    if (this.disposed) return;
    this.busy = false;
    if (expired) {
      this.deadlineExpired = true;
      await this._load();
    } else if (!accepted) {
      showMessage(jsonOptionalText(reply, "detail") || "提交未成功，请重试", { mode: "replace" });
    } else {
      await this._load();
    }
  }
}

/** The phase a paper reply leads to: the first matching row wins. */
export function loadedPhase(reply: JsonObject, deadlineExpired: boolean): WeeklyPhase {
  const answered = jsonFlag(reply, "answered");
  if (jsonFlag(reply, "no_child")) return "empty";
  if (deadlineExpired && !answered) return "expired";
  if (answered) return "done";
  if (jsonFlag(reply, "ready")) return jsonFlag(reply, "locked") ? "locked" : "idle";
  if (jsonFlag(reply, "building")) return "building";
  return "empty";
}

/** The choice of question `index` (0-based) in the result, "" when none. */
export function resultChoice(result: JsonObject, index: number): string {
  return jsonText(objectPart(result, "choices"), String(index + 1));
}
