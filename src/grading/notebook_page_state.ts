// The state of the "错题本" tab: the current child's saved questions a page at a time, the
// filters, explanations generated and read aloud through the shared speaker, and mastered marks.
import { makeAutoObservable, observableRef } from "mobx";
import { ApiError, type Api } from "../shell/api";
import type { JsonObject } from "../shell/json";
import { attachSpeakerDiag } from "../speech/speaker_diag";
import { Speaker } from "../speech/speaker";
import { showMessage } from "../ui/messages";
import { Lifetime, type PageState } from "../ui/page_state";
import { ScrollController } from "../ui/scroll_controller";
import { entryExplanation, entryId, isMastered, readNotebookReply } from "./notebook_entry";

/** What the tab shell builds the page with. */
export interface NotebookValues {
  api: Api;
  childId: number | undefined;
  childName: string;
  childGrade: string;
  /** The account's subjects, in the order the subject picker offers them. */
  subjects: readonly string[];
}

const BACK_TO_TOP_AFTER_PX = 300;
const NEXT_PAGE_WITHIN_PX = 240;
const BACK_TO_TOP_MS = 320;

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((s, i) => s === b[i]);

export class NotebookPageState implements PageState {
  readonly scrollController = new ScrollController();
  items: readonly JsonObject[] = [];
  loading = true;
  loadingMore = false;
  hasMore = false;
  generation = 0;
  includeMastered = false;
  total = 0;
  error: string | undefined = undefined;
  showBackToTop = false;
  chosenSubject = "";
  explanations: ReadonlyMap<number, string> = new Map();
  generating: ReadonlySet<number> = new Set();
  expanded: ReadonlySet<number> = new Set();
  speakingItemId: number | undefined = undefined;
  fontLevel = 0;
  values: NotebookValues;

  /**
   * Entries marked mastered (and not reverted) since the last first-page load while mastered
   * entries are hidden: the service no longer lists them, so the next page starts that many
   * entries earlier than the number held.
   */
  private _hiddenMarks: ReadonlySet<number> = new Set();
  private readonly _life = new Lifetime();

  constructor(
    values: NotebookValues,
    readonly speaker: Speaker = Speaker.shared,
  ) {
    this.values = values;
    makeAutoObservable<this, "_life" | "_hiddenMarks">(this, {
      scrollController: false,
      speaker: false,
      _life: false,
      _hiddenMarks: false,
      values: observableRef,
      items: observableRef,
      explanations: observableRef,
      generating: observableRef,
      expanded: observableRef,
    });
  }

  get disposed(): boolean {
    return this._life.disposed;
  }

  start(): void {
    if (this.disposed) return;
    this.chosenSubject = this.values.subjects[0] ?? "";
    this.speaker.addUpdateListener(this, () => this._onSpeakerUpdate());
    this._life.add(this.scrollController.addListener(() => this._onScroll()));
    this._life.add(() => {
      this.scrollController.dispose();
      this.speaker.releaseOwner(this);
    });
    attachSpeakerDiag(this.speaker, this.values.api);
    void this._load();
  }

  dispose(): void {
    this._life.dispose();
  }

  /** "" without subjects; the chosen subject while it is listed; else the first one. */
  get _effectiveSubject(): string {
    const subjects = this.values.subjects;
    if (subjects.length === 0) return "";
    return this.chosenSubject !== "" && subjects.includes(this.chosenSubject) ? this.chosenSubject : subjects[0];
  }

  /** The tab shell built the page again: a new child, grade or subject list starts the list afresh. */
  rebuild(values: NotebookValues): void {
    const old = this.values;
    this.values = values;
    if (old.childId === values.childId && old.childGrade === values.childGrade && sameList(old.subjects, values.subjects)) return;
    if (!values.subjects.includes(this.chosenSubject)) this.chosenSubject = values.subjects[0] ?? "";
    this.items = [];
    this.total = 0;
    this.hasMore = false;
    this.error = undefined;
    void this._load();
  }

  /** The tab was tapped: loads only when nothing is held and nothing is loading. */
  refreshIfEmpty(): void {
    if (this.disposed || this.loading || this.loadingMore || this.items.length > 0) return;
    void this._load();
  }

  /** The first page; also behind "刷新" and every filter change. */
  async _load(): Promise<void> {
    const generation = ++this.generation;
    this.loading = true;
    const { api, childId, childGrade } = this.values;
    try {
      const reply = readNotebookReply(await api.notebookPage(childId, childGrade, this.includeMastered, 0, this._effectiveSubject));
      if (this.disposed || generation !== this.generation) return;
      this.items = reply.items;
      this.total = reply.total ?? reply.items.length;
      this.hasMore = reply.hasMore;
      this.loading = false;
      this.error = undefined;
      this._hiddenMarks = new Set();
      this._takeExplanations(reply.items);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (this.disposed || generation !== this.generation) return;
      this.loading = false;
      this.error = error.message;
    }
  }

  /** The next page, when there is one and no load is running. */
  async _loadMore(): Promise<void> {
    if (this.loadingMore || !this.hasMore || this.loading) return;
    const generation = this.generation;
    this.loadingMore = true;
    const { api, childId, childGrade } = this.values;
    const offset = this.items.length - this._hiddenMarks.size;
    try {
      const reply = readNotebookReply(await api.notebookPage(childId, childGrade, this.includeMastered, offset, this._effectiveSubject));
      if (this.disposed) return;
      if (generation !== this.generation) {
        this.loadingMore = false;
        return;
      }
      const held = new Set(this.items.map(entryId));
      const fresh = reply.items.filter((entry) => !held.has(entryId(entry)));
      this.items = [...this.items, ...fresh];
      this.total = reply.total ?? this.total;
      this.hasMore = reply.hasMore;
      this.loadingMore = false;
      this._takeExplanations(fresh);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (this.disposed) return;
      this.loadingMore = false;
      if (generation === this.generation) showMessage(error.message);
    }
  }

  /** Every change of the list's position. */
  _onScroll(): void {
    const position = this.scrollController.position;
    const show = position > BACK_TO_TOP_AFTER_PX;
    if (show !== this.showBackToTop) this.showBackToTop = show;
    if (position >= this.scrollController.maxScrollExtent - NEXT_PAGE_WITHIN_PX) void this._loadMore();
  }

  backToTop(): void {
    this.scrollController.animateTo(0, BACK_TO_TOP_MS);
  }

  setFontLevel(level: number): void {
    this.fontLevel = level;
  }

  chooseSubject(subject: string): void {
    if (subject === this._effectiveSubject) return;
    this.chosenSubject = subject;
    void this._load();
  }

  setIncludeMastered(include: boolean): void {
    this.includeMastered = include;
    void this._load();
  }

  /** A tap on an explanation block's header row. */
  toggleExplanation(id: number): void {
    if (this.generating.has(id)) return;
    if ((this.explanations.get(id) ?? "") !== "") {
      this.expanded = toggled(this.expanded, id, !this.expanded.has(id));
      return;
    }
    this.expanded = toggled(this.expanded, id, true);
    void this._genExplanation(id);
  }

  async _genExplanation(id: number): Promise<void> {
    this.generating = toggled(this.generating, id, true);
    try {
      const text = await this.values.api.notebookExplanation(id);
      if (this.disposed) return;
      this.generating = toggled(this.generating, id, false);
      // An empty text is kept too: the block then offers "生成讲解" again.
      this.explanations = new Map(this.explanations).set(id, text);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (this.disposed) return;
      this.generating = toggled(this.generating, id, false);
      showMessage(error.message);
    }
  }

  /** The speaker icon of a block whose text is known: read it aloud, or stop it. */
  async readAloud(id: number): Promise<void> {
    const text = this.explanations.get(id) ?? "";
    if (text === "") return;
    this.expanded = toggled(this.expanded, id, true);
    if (this.speakingItemId === id) await this.speaker.stop();
    else await this.speaker.speak(id, text, { owner: this });
  }

  private _onSpeakerUpdate(): void {
    if (this.disposed) return;
    const message = this.speaker.takeError(this);
    this.speakingItemId = this.speaker.isActive(this) ? this.speaker.speakingId : undefined;
    if (message !== undefined) showMessage(message);
  }

  /** Marks the entry mastered at once; a refusal puts it back. Marks are one way. */
  async _toggleMastered(id: number): Promise<void> {
    const entry = this.items.find((e) => entryId(e) === id);
    if (!entry || isMastered(entry)) return;
    const hidden = !this.includeMastered;
    this._setMastered(id, 1);
    if (hidden) this._hiddenMarks = toggled(this._hiddenMarks, id, true);
    try {
      await this.values.api.markMastered(id);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (this.disposed) return;
      this._setMastered(id, 0);
      this._hiddenMarks = toggled(this._hiddenMarks, id, false);
      showMessage(error.message);
    }
  }

  /** Replaces the held entry with a copy carrying `mastered`, so its card redraws. */
  private _setMastered(id: number, mastered: number): void {
    this.items = this.items.map((e) => (entryId(e) === id ? { ...e, mastered } : e));
  }

  private _takeExplanations(entries: readonly JsonObject[]): void {
    const found = entries.filter((entry) => entryExplanation(entry) !== "");
    if (found.length === 0) return;
    const next = new Map(this.explanations);
    for (const entry of found) next.set(entryId(entry), entryExplanation(entry));
    this.explanations = next;
  }
}

function toggled(set: ReadonlySet<number>, id: number, present: boolean): ReadonlySet<number> {
  if (set.has(id) === present) return set;
  const next = new Set(set);
  if (present) next.add(id);
  else next.delete(id);
  return next;
}
