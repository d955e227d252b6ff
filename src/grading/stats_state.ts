// The statistics page's state: the whole-page load (subjects and their summaries), per-subject
// loads cached until the next refresh, and the rule that reloads only after a failed load or a
// save of a grading since the last one.
import { makeAutoObservable, observableRef, observableShallow } from "mobx";
import { ApiError, type Api } from "../shell/api";
import { isJsonObject, jsonInt, jsonList, jsonObject, jsonObjects, type JsonObject } from "../shell/json";
import { Lifetime } from "../ui/page_state";
import { gradeSaveSerial } from "./grade_save_serial";

/** Shown when a reply breaks the shapes the page reads. */
export const BAD_REPLY_TEXT = "服务返回数据异常，请稍后重试";

/** The values the tab shell builds the page with; a change of any of them starts afresh. */
export interface StatsInputs {
  childId: number | undefined;
  childGrade: string;
  subjects: readonly string[];
}

function sameInputs(a: StatsInputs, b: StatsInputs): boolean {
  return a.childId === b.childId && a.childGrade === b.childGrade && a.subjects.length === b.subjects.length && a.subjects.every((s, i) => s === b.subjects[i]);
}

function failureText(error: unknown): string {
  return error instanceof ApiError ? error.message : BAD_REPLY_TEXT;
}

/** The whole-page reply's subjects (texts only, in the service's order) and summaries (objects only). */
function readOverview(reply: JsonObject): { subjects: string[]; summaries: Map<string, JsonObject> } {
  const subjects = jsonList(reply, "subjects").filter((s): s is string => typeof s === "string");
  const summaries = new Map<string, JsonObject>();
  for (const [subject, summary] of Object.entries(jsonObject(reply, "subject_summaries"))) {
    if (isJsonObject(summary)) summaries.set(subject, summary);
  }
  return { subjects, summaries };
}

/** A per-subject reply's trend (day objects, oldest first) and wrong counts per knowledge point, in the reply's order. */
function readSubject(reply: JsonObject): { trend: JsonObject[]; points: Map<string, number> } {
  const trend = jsonObjects(reply, "trend");
  const points = new Map<string, number>();
  for (const [name, value] of Object.entries(jsonObject(reply, "knowledge_points"))) {
    points.set(name, isJsonObject(value) ? jsonInt(value, "wrong_count", 0) : 0);
  }
  return { trend, points };
}

export class StatsPageState {
  loading = true;
  error: string | undefined = undefined;
  overviewSubjects: string[] = [];
  trendCache = new Map<string, JsonObject[]>();
  kpCache = new Map<string, Map<string, number>>();
  failedSubjects = new Set<string>();
  summaries = new Map<string, JsonObject>();
  chosenSubject = "";
  loadingSubject = "";
  generation = 0;
  seenSaveSerial = -1;
  private readonly _life = new Lifetime();

  constructor(
    private _api: Api,
    private _inputs: StatsInputs,
  ) {
    makeAutoObservable<this, "_api" | "_inputs" | "_life">(this, {
      _api: false,
      _inputs: false,
      _life: false,
      overviewSubjects: observableRef,
      trendCache: observableShallow,
      kpCache: observableShallow,
      summaries: observableRef,
    });
  }

  get disposed(): boolean {
    return this._life.disposed;
  }

  start(): void {
    void this._load();
  }

  dispose(): void {
    this._life.dispose();
  }

  /**
   * The tab was tapped (or, with `force`, "刷新"): reloads after a failed load or when a grading
   * was saved since the last load; a load already running is not queued behind.
   */
  refreshIfEmpty({ force = false }: { force?: boolean } = {}): void {
    if (this.disposed || this.loading) return;
    if (!force && this.error === undefined && this.seenSaveSerial === gradeSaveSerial) return;
    this.trendCache.clear();
    this.kpCache.clear();
    this.failedSubjects.clear();
    this.summaries = new Map();
    this.error = undefined;
    this.loadingSubject = "";
    this.loading = true;
    void this._load();
  }

  /** The tab shell built the page with new values: nothing when they are the same, else everything afresh. */
  rebuild(api: Api, inputs: StatsInputs): void {
    this._api = api;
    if (sameInputs(inputs, this._inputs)) return;
    this._inputs = inputs;
    this.loading = true;
    this.overviewSubjects = [];
    this.trendCache.clear();
    this.kpCache.clear();
    this.failedSubjects.clear();
    this.summaries = new Map();
    this.chosenSubject = "";
    this.loadingSubject = "";
    this.seenSaveSerial = -1;
    this.error = undefined;
    if (!this.disposed) void this._load();
  }

  /** The subject picker's choice (also the subject already shown, which retries a failed one). */
  choose(subject: string | undefined): void {
    const chosen = subject ?? this.chosenSubject;
    this.chosenSubject = chosen;
    void this._loadSubject(chosen, this.generation);
  }

  /** The whole-page load; its callers set `loading`. Every failure ends it, so the spinner never stays. */
  async _load(): Promise<void> {
    const generation = ++this.generation;
    const serial = gradeSaveSerial;
    const { childId, childGrade } = this._inputs;
    let read: ReturnType<typeof readOverview>;
    try {
      read = readOverview(await this._api.overview(childId, childGrade));
    } catch (error) {
      if (this.disposed || generation !== this.generation) return;
      this.loading = false;
      this.error = failureText(error);
      return;
    }
    if (this.disposed || generation !== this.generation) return;
    this.seenSaveSerial = serial;
    this.summaries = read.summaries;
    this.overviewSubjects = read.subjects;
    this.error = undefined;
    this.loading = false;
    if (read.subjects.length === 0) return;
    if (!read.subjects.includes(this.chosenSubject)) this.chosenSubject = read.subjects[0];
    await this._loadSubject(this.chosenSubject, generation);
  }

  /** One subject's trend and knowledge points, from the cache or the service. */
  async _loadSubject(subject: string, generation: number): Promise<void> {
    if (subject === "") return;
    const current = () => !this.disposed && generation === this.generation;
    if (this.trendCache.has(subject)) {
      // Only its own load clears the marker: a later-chosen subject's spinner stays until its reply.
      if (current() && this.loadingSubject === subject) this.loadingSubject = "";
      return;
    }
    if (this.disposed) return;
    this.loadingSubject = subject;
    const { childId, childGrade } = this._inputs;
    let read: ReturnType<typeof readSubject>;
    try {
      read = readSubject(await this._api.overview(childId, childGrade, { subject }));
    } catch {
      if (!current()) return;
      if (this.loadingSubject === subject) this.loadingSubject = "";
      this.failedSubjects.add(subject);
      return;
    }
    if (!current()) return;
    this.trendCache.set(subject, read.trend);
    this.kpCache.set(subject, read.points);
    this.failedSubjects.delete(subject);
    if (this.loadingSubject === subject) this.loadingSubject = "";
  }
}
