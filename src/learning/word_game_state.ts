// The daily word contest's state: today's paper, the formal start, the countdown, answering by
// option or on the letter keyboard, the hand-in with its result sound, and the two boards.
import { makeAutoObservable, observableRef } from "mobx";
import { platform } from "../platform";
import type { AudioPlayer } from "../platform/audio_player";
import { ApiError, type Api } from "../shell/api";
import { isJsonObject, jsonFlag, jsonInt, textForm, type JsonObject, type JsonValue } from "../shell/json";
import { Speaker } from "../speech/speaker";
import { Lifetime } from "../ui/page_state";
import { BoardState } from "./boards";

export type WordPhase = "loading" | "idle" | "playing" | "done" | "closed" | "empty";

/** How long a picked option stays on screen before the next question, and a completed word. */
const PICK_DELAY_MS = 350;
const SPELL_DELAY_MS = 500;
const DEFAULT_TIME_LIMIT_SEC = 300;

/** A run whose hand-in failed: kept so that "再试一次" can send it again instead of losing it. */
interface KeptRun {
  answers: Map<number, string>;
  usedSec: number;
  practice: boolean;
}

/** The value under `key` when it is an object, else an empty one (the paper's lenient reading). */
function objectOr(object: JsonObject, key: string): JsonObject {
  const value = Object.hasOwn(object, key) ? object[key] : undefined;
  return isJsonObject(value) ? value : {};
}

/** The entries of `key` that are objects; a value that is no list gives none. */
function objectsOf(object: JsonObject, key: string): JsonObject[] {
  const value = Object.hasOwn(object, key) ? object[key] : undefined;
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** The options of a question, each by its text form. */
export function optionTexts(question: JsonObject): string[] {
  const value = Object.hasOwn(question, "options") ? question.options : undefined;
  return Array.isArray(value) ? value.map((option: JsonValue) => textForm(option) ?? "") : [];
}

/** The letters a spell question takes; 0 when absent. */
export function spellLength(question: JsonObject): number {
  return jsonInt(question, "len", 0);
}

export class WordGamePageState {
  phase: WordPhase = "loading";
  message: string | undefined = undefined;
  paper: JsonObject = {};
  items: JsonObject[] = [];
  answers = new Map<number, string>();
  index = 0;
  remaining = DEFAULT_TIME_LIMIT_SEC;
  typed = "";
  /** The current question's answer is taken; input waits for the next question. */
  answerLocked = false;
  starting = false;
  startRefused = false;
  result: JsonObject = {};
  practice = false;
  readonly boards: BoardState;

  private readonly _life = new Lifetime();
  private readonly _sfxPlayer: AudioPlayer;
  private _countdownTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private _advanceTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private _keptRun: KeptRun | undefined = undefined;

  constructor(
    private readonly _api: Api,
    readonly childId: number,
    readonly speaker: Speaker = Speaker.shared,
  ) {
    this._sfxPlayer = platform.audioPlayer.create();
    this.boards = new BoardState(_api, childId, "word");
    makeAutoObservable<this, "_api" | "_life" | "_sfxPlayer" | "_countdownTimer" | "_advanceTimer" | "_keptRun">(this, {
      _api: false,
      _life: false,
      _sfxPlayer: false,
      _countdownTimer: false,
      _advanceTimer: false,
      _keptRun: false,
      childId: false,
      speaker: false,
      boards: false,
      paper: observableRef,
      items: observableRef,
      result: observableRef,
    });
  }

  start(): void {
    this._life.add(() => {
      this._cancelTimers();
      this.speaker.releaseOwner(this);
      this.boards.dispose();
      void this._sfxPlayer.dispose().catch(() => {});
    });
    void this._load();
  }

  dispose(): void {
    this._life.dispose();
  }

  get disposed(): boolean {
    return this._life.disposed;
  }

  /** Seconds a run may take, from the paper. */
  get timeLimitSec(): number {
    return jsonInt(this.paper, "time_limit_sec", DEFAULT_TIME_LIMIT_SEC);
  }

  get cost(): number {
    return jsonInt(this.paper, "cost", 0);
  }

  get rewardThreshold(): number {
    return jsonInt(this.paper, "reward_threshold", 20);
  }

  get rewardPoints(): number {
    return jsonInt(this.paper, "reward_points", 2);
  }

  /** The child shown in the top bar ("id", "name", "avatar"), empty before the paper. */
  get child(): JsonObject {
    return objectOr(this.paper, "child");
  }

  /** The overall rank of the "总排名" capsule. */
  get overallRank(): number {
    return jsonInt(objectOr(this.paper, "stats"), "rank", 0);
  }

  /** Whether today's formal run may be started: the balance covers it and the service never refused. */
  get canStart(): boolean {
    return this.paper.enough !== false && !this.startRefused;
  }

  get _current(): JsonObject | undefined {
    return this.index < this.items.length ? this.items[this.index] : undefined;
  }

  /** The own place on today's board, 0 while unknown. */
  _todayRank(): number {
    return this.boards.ownRank("today");
  }

  /** The own place on yesterday's board, 0 while unknown. */
  get yesterdayRank(): number {
    return this.boards.ownRank("yesterday");
  }

  /** Loads today's paper and chooses the phase; a kept run that failed to hand in is sent again. */
  async _load(): Promise<void> {
    let reply: JsonObject;
    try {
      reply = await this._api.wordGamePaper(this.childId);
    } catch (error) {
      if (this.disposed) return;
      if (!(error instanceof ApiError)) throw error;
      this.phase = "empty";
      this.message = error.message;
      return;
    }
    if (this.disposed) return;
    const answered = jsonFlag(reply, "answered");
    let phase: WordPhase;
    if (jsonFlag(reply, "no_child")) phase = "empty";
    else if (answered) phase = "done";
    else if (jsonFlag(reply, "ready")) phase = reply.window_open === false ? "closed" : "idle";
    else phase = "empty";
    this.paper = reply;
    this.items = objectsOf(reply, "items");
    this.message = undefined;
    if (answered) {
      this._keptRun = undefined;
      this.result = objectOr(reply, "result");
    }
    const kept = this._keptRun;
    if (phase === "idle" && kept !== undefined) {
      void this._handIn(kept);
      return;
    }
    this.phase = phase;
    if (phase === "done" || phase === "closed" || phase === "idle") this.boards.load();
  }

  /** Asks the service for today's formal run; a refusal disables the start for the page's life. */
  async _beginFormal(): Promise<void> {
    if (this.starting) return;
    this.starting = true;
    try {
      const reply = await this._api.wordGameStart(this.childId);
      if (this.disposed) return;
      this.starting = false;
      if (jsonFlag(reply, "ok")) this._start();
      else this.startRefused = true;
    } catch (error) {
      if (this.disposed) return;
      this.starting = false;
      if (!(error instanceof ApiError)) throw error;
    }
  }

  /** Begins a run over today's questions; a practice run asks the service nothing first. */
  _start({ practice = false }: { practice?: boolean } = {}): void {
    if (this.items.length === 0) return;
    this._cancelTimers();
    this.phase = "playing";
    this.index = 0;
    this.answers = new Map();
    this.typed = "";
    this.answerLocked = false;
    this.remaining = this.timeLimitSec;
    this.practice = practice;
    this._scheduleTicks(Date.now());
    this._speakCurrent();
  }

  // Each tick is set against the run's start, so the run lasts its limit however late timers fire.
  private _scheduleTicks(startedAt: number): void {
    let tick = 0;
    const next = () => {
      tick += 1;
      this._countdownTimer = setTimeout(() => {
        this._countdownTimer = undefined;
        this._tick();
        if (this.phase === "playing" && !this.disposed) next();
      }, Math.max(0, startedAt + tick * 1000 - Date.now()));
    };
    next();
  }

  _tick(): void {
    if (this.disposed || this.phase !== "playing") return;
    if (this.remaining > 1) {
      this.remaining -= 1;
      return;
    }
    this.remaining = 0;
    void this._submit();
  }

  _pick(option: string): void {
    if (this.answerLocked || this.phase !== "playing") return;
    this.answers.set(this.index, option);
    this.answerLocked = true;
    this._setAdvanceTimer(PICK_DELAY_MS, () => this._advance());
  }

  _spellKey(letter: string): void {
    const question = this._current;
    if (this.answerLocked || this.phase !== "playing" || question === undefined) return;
    const length = spellLength(question);
    if (length <= 0 || [...this.typed].length >= length) return;
    this.typed += letter;
    if ([...this.typed].length < length) return;
    this.answerLocked = true;
    this._setAdvanceTimer(SPELL_DELAY_MS, () => {
      if (this.disposed) return;
      this.answers.set(this.index, this.typed);
      this._advance();
    });
  }

  /** Removes the last letter; a completed word can still be corrected before it is stored. */
  _spellDel(): void {
    if (this.phase !== "playing" || this.typed === "") return;
    this._clearAdvanceTimer();
    this.answerLocked = false;
    this.typed = [...this.typed].slice(0, -1).join("");
  }

  _skip(): void {
    this._advance();
  }

  _advance(): void {
    this._clearAdvanceTimer();
    if (this.disposed) return;
    if (this.index + 1 < this.items.length) {
      this.index += 1;
      this.answerLocked = false;
      this.typed = "";
      this._speakCurrent();
    } else {
      void this._submit();
    }
  }

  /** Hands the run in, once per run: the phase leaves "playing" before the request. */
  async _submit(): Promise<void> {
    if (this.phase !== "playing") return;
    this._cancelTimers();
    if (this.disposed) return;
    const usedSec = Math.max(0, this.timeLimitSec - this.remaining);
    await this._handIn({ answers: this.answers, usedSec, practice: this.practice });
  }

  private async _handIn(run: KeptRun): Promise<void> {
    this.phase = "loading";
    const answers: JsonObject = {};
    for (const [index, text] of run.answers) answers[String(index)] = text;
    let reply: JsonObject;
    try {
      reply = await this._api.wordGameSubmit(answers, this.childId, run.practice, run.usedSec);
    } catch (error) {
      if (this.disposed) return;
      if (!(error instanceof ApiError)) throw error;
      // The run is kept, so a retry sends it again rather than losing the credits it cost.
      this._keptRun = run;
      this.phase = "empty";
      this.message = error.message;
      return;
    }
    if (this.disposed) return;
    this._keptRun = undefined;
    this.practice = run.practice;
    this.answers = run.answers;
    this.phase = "done";
    this.result = objectOr(reply, "result");
    const stats = Object.hasOwn(reply, "stats") ? reply.stats : undefined;
    if (!run.practice && isJsonObject(stats)) this.paper = { ...this.paper, stats };
    if (Array.isArray(reply.items)) this.items = reply.items.filter(isJsonObject);
    const correct = jsonInt(this.result, "correct", 0);
    const total = jsonInt(this.result, "total", 0);
    void this._playSfx(total >= 1 && 2 * correct >= total);
    if (!run.practice) this.boards.load();
  }

  async _playSfx(right: boolean): Promise<void> {
    try {
      await this._sfxPlayer.stop();
      await this._sfxPlayer.setVolume(0.4);
      await this._sfxPlayer.playAsset(right ? "sfx/right.wav" : "sfx/wrong.wav");
    } catch {
      // A sound that cannot play leaves the result as it is.
    }
  }

  /** Speaks the current choice question's prompt; spell prompts are read, not heard. */
  _speakCurrent(): void {
    const question = this._current;
    if (question === undefined || textForm(question.kind) === "spell") return;
    this.speakPrompt();
  }

  /** Speaks the current prompt (also the replay button of an "en2cn" prompt). */
  speakPrompt(): void {
    const question = this._current;
    const prompt = question === undefined ? "" : (textForm(question.prompt) ?? "");
    if (prompt === "") return;
    void this.speaker.speak(this.index, prompt, { owner: this });
  }

  private _setAdvanceTimer(ms: number, fn: () => void): void {
    this._clearAdvanceTimer();
    this._advanceTimer = setTimeout(() => {
      this._advanceTimer = undefined;
      fn();
    }, ms);
  }

  private _clearAdvanceTimer(): void {
    if (this._advanceTimer !== undefined) clearTimeout(this._advanceTimer);
    this._advanceTimer = undefined;
  }

  private _cancelTimers(): void {
    this._clearAdvanceTimer();
    if (this._countdownTimer !== undefined) clearTimeout(this._countdownTimer);
    this._countdownTimer = undefined;
  }
}

