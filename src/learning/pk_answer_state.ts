// The battle answering page's state: the paper poll, the local countdown, the room sync, one
// answer request per question left, and the one final hand-in that leads to the result.
import { makeAutoObservable, observableRef } from "mobx";
import type { Api } from "../shell/api";
import { intForm, jsonInt, jsonObject, jsonObjects, jsonText, textForm, type JsonObject } from "../shell/json";
import { Lifetime } from "../ui/page_state";
import { pkFlag, strictChildId, textOr, type PkContext, type PkNavigation } from "./pk_context";

const PAPER_POLL_MS = 2_500;
const SYNC_MS = 10_000;
/**
 * Total tries for one send, the first included. With three tries there are at most two pauses of
 * RETRY_MS, since the last failure isn't followed by a wait.
 */
const ATTEMPTS = 3;
const RETRY_MS = 1_000;

/** The timer chip's text: minutes and seconds, two digits each. */
export function fmtClock(remaining: number): string {
  // Both parts are clamped at 0, so -5 shows as 00:00. 125 seconds give 2 and 5, shown as 02:05.
  // Padding never cuts, so 6000 seconds show as 100:00.
  const minutes = Math.max(0, Math.trunc(remaining / 60));
  const seconds = Math.max(0, remaining % 60);
  return `${String(minutes).padStart(2, "0")}:${String(seconds).padStart(2, "0")}`;
}

/** The answers of a paper reply: keys and values as text. */
function answersOf(reply: JsonObject): Record<string, string> {
  const answers: Record<string, string> = {};
  for (const [key, value] of Object.entries(jsonObject(reply, "answers"))) {
    const text = textForm(value);
    // A value without a text form is dropped, so that question counts as unanswered.
    if (text !== undefined) answers[key] = text;
  }
  return answers;
}

export class PkAnswerPageState {
  questions: JsonObject[] = [];
  /** Question key (text) → chosen option text. */
  answers: Record<string, string> = {};
  index = 0;
  /**
   * Set once and never reset: it ends the polling and shuts out late paper replies.
   */
  paperLoaded = false;
  waiting = true;
  submitting = false;
  /** The page is leaving the room: no further request or page change. */
  closed = false;
  /**
   * Seconds left: lowered locally each second and overwritten by each successful sync.
   */
  remaining = 0;
  myAnswered = 0;
  oppAnswered = 0;
  oppSubmitted = false;
  myAvatar: string;
  oppAvatar: string;
  paperTimer: ReturnType<typeof setInterval> | undefined = undefined;
  countdownTimer: ReturnType<typeof setInterval> | undefined = undefined;
  syncTimer: ReturnType<typeof setInterval> | undefined = undefined;

  private readonly _life = new Lifetime();

  constructor(
    readonly api: Api,
    readonly roomId: number,
    readonly pkContext: PkContext,
    myAvatar: string,
    oppAvatar: string,
    private readonly _nav: PkNavigation,
  ) {
    this.myAvatar = myAvatar;
    this.oppAvatar = oppAvatar;
    makeAutoObservable<this, "_life" | "_nav">(this, {
      api: false,
      pkContext: false,
      _life: false,
      _nav: false,
      paperTimer: false,
      countdownTimer: false,
      syncTimer: false,
      questions: observableRef,
    });
  }

  /**
   * The first request goes out at once, because an interval first fires only after its full delay.
   * A slow request can therefore overlap the next poll.
   */
  start(): void {
    void this._fetchPaper();
    this.paperTimer = setInterval(() => void this._fetchPaper(), PAPER_POLL_MS);
  }

  /**
   * Requests under way are not cancelled here; their replies are dropped by the _gone check when
   * they arrive.
   */
  dispose(): void {
    this._cancelPaperTimer();
    this._stopTicks();
    this._life.dispose();
  }

  get disposed(): boolean {
    return this._life.disposed;
  }

  /** Replies are applied only while the page is shown and still in the room. */
  private get _gone(): boolean {
    return this._life.disposed || this.closed;
  }

  /**
   * Throws when the context holds no integer child id. The callers read it inside their try
   * blocks, so it is handled like a failed request.
   */
  get _childId(): number {
    return strictChildId(this.pkContext);
  }

  get current(): JsonObject | undefined {
    return this.questions[this.index];
  }

  /** The key of the question at `position`: its "idx" as text, else the position. */
  keyAt(position: number): string {
    return textForm(this.questions[position]?.idx) ?? String(position);
  }

  get chosen(): string | undefined {
    return this.answers[this.keyAt(this.index)];
  }

  async _fetchPaper(): Promise<void> {
    if (this.paperLoaded || this.closed) return;
    let reply: JsonObject;
    try {
      reply = await this.api.pkPaper(this._childId, this.roomId);
    } catch {
      // The poll timer is still running, so a failed request needs no retry of its own.
      return;
    }
    // A reply overtaken by one already applied would put back the choices made since.
    if (this._gone || this.paperLoaded) return;
    const code = jsonText(reply, "code");
    if (code === "ok") {
      let questions: JsonObject[];
      let answers: Record<string, string>;
      // Both parts are read before any field changes, so a paper that fails halfway leaves the
      // page waiting as it was.
      try {
        questions = jsonObjects(reply, "items");
        answers = answersOf(reply);
      } catch {
        return; // an unreadable paper: the next poll asks again
      }
      this.paperLoaded = true;
      this._cancelPaperTimer();
      this.questions = questions;
      this.answers = answers;
      this.waiting = false;
      this.remaining = jsonInt(reply, "remaining_seconds", 0);
      this.myAnswered = Object.keys(answers).length;
      this._startTicks();
      // A paper that is already out of time is handed in at once with the answers that came with
      // it.
      if (pkFlag(reply, "expired")) void this._submitAll();
    } else if (code === "not_ready") {
      this.waiting = true;
    } else if (code === "finished") {
      this._goResult();
    } else {
      // Any code not handled above ends the page, with the reply's own message if it has one.
      await this._leave(textOr(reply, "msg", "本局已撤销"));
    }
  }

  _startTicks(): void {
    this._stopTicks();
    // The interval passes its own handle to _tick, which can then stop itself even if the field
    // has changed.
    const countdown = setInterval(() => this._tick(countdown), 1000);
    this.countdownTimer = countdown;
    this.syncTimer = setInterval(() => void this._syncState(), SYNC_MS);
  }

  private _tick(timer: ReturnType<typeof setInterval>): void {
    if (this.disposed) {
      clearInterval(timer);
      return;
    }
    // From 2, the first tick leaves 1 and returns; the second reaches 0 and hands in. A countdown
    // that starts at 0 skips the subtraction and hands in on its first tick.
    if (this.remaining > 0) {
      this.remaining -= 1;
      if (this.remaining > 0) return;
    }
    clearInterval(timer);
    if (this.countdownTimer === timer) this.countdownTimer = undefined;
    void this._submitAll();
  }

  async _syncState(): Promise<void> {
    if (this.closed) return;
    let reply: JsonObject;
    try {
      reply = await this.api.pkRoom(this._childId, this.roomId);
    } catch {
      // The local countdown carries on without the reply until the next sync.
      return;
    }
    if (this._gone) return;
    const code = jsonText(reply, "code");
    if (code === "finished") {
      this._goResult();
    } else if (code === "dead" || code === "revoked") {
      await this._leave("本局已结束");
    } else if (code === "ok") {
      // The service's clock replaces the local one, correcting drift; the present value is the
      // fallback.
      this.remaining = jsonInt(reply, "remaining_seconds", this.remaining);
      this.oppAnswered = jsonInt(reply, "opp_answered", this.oppAnswered);
      this.oppSubmitted = pkFlag(reply, "opp_submitted");
      const myAvatar = jsonText(reply, "my_avatar");
      const oppAvatar = jsonText(reply, "opp_avatar");
      // An empty avatar text keeps the picture already shown.
      if (myAvatar !== "") this.myAvatar = myAvatar;
      if (oppAvatar !== "") this.oppAvatar = oppAvatar;
      if (pkFlag(reply, "expired")) void this._submitAll();
    }
  }

  /** A room that cannot go on: its notice, then a fresh set-up page. */
  private async _leave(message: string): Promise<void> {
    this._cancelPaperTimer();
    this._stopTicks();
    // Set before the notice is awaited, so a reply arriving while the notice is open can't move
    // the page to the result.
    this.closed = true;
    await this._nav.notice(message);
    this._goStart();
  }

  /**
   * The choice is only stored here. It is sent when the child moves to another question, or with
   * the final hand-in.
   */
  _choose(option: string): void {
    if (this.current === undefined) return;
    this.answers = { ...this.answers, [this.keyAt(this.index)]: option };
  }

  _go(step: number): void {
    if (this.questions.length === 0) return;
    // Clamped to the paper: with 10 questions, a step of 1 from index 9 stays at 9, and the return
    // below then sends nothing.
    const next = Math.min(this.questions.length - 1, Math.max(0, this.index + step));
    if (next === this.index) return;
    const left = this.index;
    this.index = next;
    void this._submitOne(left);
  }

  async _submitOne(position: number): Promise<void> {
    if (this.questions.length === 0) return;
    const key = this.keyAt(position);
    // A question left without a choice is sent as an empty text.
    const choice = this.answers[key] ?? "";
    // The key "7" is sent as 7; a key that is no integer falls back to the question's position.
    const idx = intForm(key, position);
    for (let attempt = 1; attempt <= ATTEMPTS; attempt += 1) {
      let reply: JsonObject;
      try {
        reply = await this.api.pkAnswer(this._childId, this.roomId, idx, choice);
      } catch {
        // The final hand-in carries the answer again.
        if (attempt < ATTEMPTS) await this._life.wait(RETRY_MS);
        continue;
      }
      if (this._gone) return;
      this.myAnswered = jsonInt(reply, "my_answered", this.myAnswered);
      this.oppAnswered = jsonInt(reply, "opp_answered", this.oppAnswered);
      if (pkFlag(reply, "expired")) void this._submitAll();
      return;
    }
  }

  /** The final hand-in, once per page; the result follows whether or not it got through. */
  async _submitAll(): Promise<void> {
    // Countdown, sync, paper and single answers can all report the end of time. As submitting is
    // never cleared, only the first call gets through.
    if (this.submitting || this.closed) return;
    this.submitting = true;
    this._stopTicks();
    // Every attempt sends this same copy, so a choice made during the retries doesn't change what
    // is handed in.
    const answers = { ...this.answers };
    for (let attempt = 1; attempt <= ATTEMPTS; attempt += 1) {
      try {
        await this.api.pkSubmit(this._childId, this.roomId, answers);
        break;
      } catch {
        if (attempt < ATTEMPTS) await this._life.wait(RETRY_MS);
      }
    }
    this._goResult();
  }

  _goResult(): void {
    // A sync that reports the end can get here while the hand-in is still retrying; closed makes
    // the second call do nothing.
    if (this._gone) return;
    this.closed = true;
    this._stopTicks();
    this._cancelPaperTimer();
    this._nav.replace({ kind: "result", roomId: this.roomId, pkContext: this.pkContext });
  }

  _goStart(): void {
    // Only disposal is checked, because _leave has already set closed and _gone would block this
    // change.
    if (!this.disposed) this._nav.replace({ kind: "start", pkContext: this.pkContext, resumeRoomId: 0 });
  }

  _stopTicks(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    if (this.syncTimer !== undefined) clearInterval(this.syncTimer);
    this.countdownTimer = undefined;
    this.syncTimer = undefined;
  }

  private _cancelPaperTimer(): void {
    if (this.paperTimer !== undefined) clearInterval(this.paperTimer);
    this.paperTimer = undefined;
  }
}
