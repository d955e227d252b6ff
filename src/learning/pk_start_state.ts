// The battle set-up page's state: the context's settings, the child's last battles, and the
// matching stream with its 15-second countdown and the cancel request that finishes it.
import { makeAutoObservable, observableRef } from "mobx";
import { TimeoutError, type Api } from "../shell/api";
import { jsonInt, jsonList, jsonObject, jsonObjects, jsonText, textForm, type JsonObject, type JsonValue } from "../shell/json";
import type { JsonEventStream } from "../shell/ndjson";
import { Lifetime } from "../ui/page_state";
import { failureText, strictChildId, textOr, type PkContext, type PkNavigation } from "./pk_context";
import { recordLine, type RecordLine } from "./pk_records";

/**
 * Carries a battle set-up page from loading to the start of a match. Loading reads the context
 * first, because the records request needs the child id taken from it. A matching attempt then
 * ends by a stream event, the end of the countdown, a cancel tap or a stream failure, and these
 * paths meet in `_stopMatch`. `matchSubscription` names the stream whose events still count, and
 * `_finishing` keeps a second cancel request from starting beside the first. After an await,
 * `disposed` is tested before the displayed state is changed.
 */
const MATCH_SECONDS = 15;

/** A list of texts; anything else in it makes the context unusable. */
function textList(object: JsonObject, key: string): string[] {
  // The first non-text item throws, so no half-read list is returned; `_load` catches the error
  // and shows it in the error view.
  return jsonList(object, key).map((value: JsonValue) => {
    if (typeof value !== "string") throw new TypeError(`"${key}" 中有非文本的项：${textForm(value)}`);
    return value;
  });
}

/** What a failed matching stream shows: the client's own words for a broken connection or reply. */
export function matchFailureText(error: unknown): string {
  if (error instanceof TimeoutError) return "网络超时，请检查网络后重试";
  // fetch reports refused and dropped connections as a TypeError.
  if (error instanceof TypeError) return "无法连接服务器，请检查网络";
  // JSON parsing throws a SyntaxError on malformed text, hence the wording about bad data.
  if (error instanceof SyntaxError) return "服务返回数据异常，请稍后重试";
  return failureText(error);
}

export class PkStartPageState {
  loading = true;
  error: string | undefined = undefined;
  childId = 0;
  myAvatar = "";
  subjects: string[] = [];
  comboNames: string[] = [];
  /**
   * Tracked by reference, as are `records` and `stats`: assign a new map to update the page, since
   * adding to this one in place notifies no observer.
   */
  comboSubjects = new Map<string, string[]>();
  balance = 0;
  /**
   * This and the next five defaults repeat the fallbacks in `_readContext`; change them together.
   */
  cost = 1;
  rewardWin = 3;
  rewardDraw = 1;
  perQuestionSec = 60;
  singleQuestions = 10;
  multiPerSubject = 2;
  gradeScope: "same" | "cross" = "same";
  mode: "single" | "multi" = "single";
  /**
   * Used in single mode, while `combo` is used in multi mode; `_selectedSubjects` picks between
   * them.
   */
  subject: string | undefined = undefined;
  combo = "";
  /**
   * Stays true while the cancel request runs, so a tap in that time goes to `_onCancelTap`, which
   * ignores it, and cannot start a second matching.
   */
  matching = false;
  received = false;
  countdown = MATCH_SECONDS;
  tickTimer: ReturnType<typeof setInterval> | undefined = undefined;
  /**
   * Also serves as the mark of the current stream: `_listen` compares its own stream with this
   * field and falls silent when they differ.
   */
  matchSubscription: JsonEventStream | undefined = undefined;
  records: JsonObject[] = [];
  stats: JsonObject = {};
  /** A finishing step (the cancel request and what follows it) is running; one at a time. */
  _finishing = false;

  private readonly _life = new Lifetime();

  constructor(
    readonly api: Api,
    readonly resumeRoomId: number,
    readonly pkContext: PkContext,
    private readonly _nav: PkNavigation,
  ) {
    makeAutoObservable<this, "_life" | "_nav">(this, {
      api: false,
      pkContext: false,
      _life: false,
      _nav: false,
      tickTimer: false,
      matchSubscription: false,
      comboSubjects: observableRef,
      records: observableRef,
      stats: observableRef,
    });
  }

  start(): void {
    void this._load();
  }

  dispose(): void {
    // Closing sends no cancel request: dropping the stream aborts the matching request.
    this._dropTimerAndStream();
    this._life.dispose();
  }

  get disposed(): boolean {
    return this._life.disposed;
  }

  get wins(): number {
    return jsonInt(this.stats, "win", 0);
  }

  get losses(): number {
    return jsonInt(this.stats, "lose", 0);
  }

  get recordLines(): RecordLine[] {
    return this.records.map(recordLine);
  }

  get hint(): string {
    return (
      `共 ${this._totalQuestions} 题，每题 ${this.perQuestionSec} 秒。\n` +
      `现有 ${this.balance} 灵石，每次对战扣除 ${this.cost} 灵石，\n` +
      `获胜奖励 ${this.rewardWin} 灵石，平局奖励 ${this.rewardDraw} 灵石。`
    );
  }

  get buttonLabel(): string {
    if (!this.matching) return "开始匹配";
    return this.received ? `匹配中 · ${this.countdown}s（点击取消）` : "匹配中";
  }

  /**
   * In multi mode the count is questions per subject times subjects: 2 each for a combo of 3 gives
   * 6. An unknown or empty combo counts as one subject, giving 2 and not 0.
   */
  get _totalQuestions(): number {
    if (this.mode !== "multi") return this.singleQuestions;
    return this.multiPerSubject * Math.max(1, this.comboSubjects.get(this.combo)?.length ?? 0);
  }

  get _selectedSubjects(): string[] {
    if (this.mode === "multi") return this.comboSubjects.get(this.combo) ?? [];
    return this.subject !== undefined && this.subject !== "" ? [this.subject] : [];
  }

  /** "重试" of the error view. */
  retry(): void {
    this.loading = true;
    this.error = undefined;
    void this._load();
  }

  /**
   * A failed records request does not reach the catch here, because `_loadRecords` handles it
   * itself; the error view is for a context that cannot be read.
   */
  async _load(): Promise<void> {
    try {
      this._readContext();
      await this._loadRecords();
      if (this.disposed) return;
      this.loading = false;
    } catch (error) {
      if (this.disposed) return;
      this.loading = false;
      this.error = failureText(error);
      return;
    }
    // The entry reply said this child is matching: resume without the start tap's tests.
    if (this.resumeRoomId > 0) this._beginMatch();
  }

  private _readContext(): void {
    const context = this.pkContext;
    this.childId = strictChildId(context);
    this.myAvatar = jsonText(context, "my_avatar");
    this.subjects = textList(context, "subjects");
    const combos = jsonList(context, "combos");
    const names: string[] = [];
    const bySubject = new Map<string, string[]>();
    for (const combo of combos) {
      // `typeof` gives "object" for null and arrays too, so both are excluded by name. Such
      // entries are skipped, whereas a non-text subject inside a proper entry throws.
      if (typeof combo !== "object" || combo === null || Array.isArray(combo)) continue;
      const entry = combo as JsonObject;
      const name = jsonText(entry, "name");
      names.push(name);
      bySubject.set(name, textList(entry, "subjects"));
    }
    // Stored after the loop, so a combo that throws leaves the previous names and map in place,
    // still matching each other.
    this.comboNames = names;
    this.comboSubjects = bySubject;
    this.balance = jsonInt(context, "balance", 0);
    this.cost = jsonInt(context, "cost", 1);
    this.rewardWin = jsonInt(context, "reward_win", 3);
    this.rewardDraw = jsonInt(context, "reward_draw", 1);
    this.perQuestionSec = jsonInt(context, "per_question_sec", 60);
    this.singleQuestions = jsonInt(context, "single_questions", 10);
    this.multiPerSubject = jsonInt(context, "multi_per_subject", 2);
    // Each load puts the selection back to the first entry; with no subjects it is undefined, and
    // `_onStartTap` then asks for a choice.
    this.subject = this.subjects[0];
    this.combo = names[0] ?? "";
  }

  /** The records and their summary; a failure empties them and says nothing. */
  async _loadRecords(): Promise<void> {
    try {
      const reply = await this.api.pkRecords(this.childId);
      if (this.disposed) return;
      const records = jsonObjects(reply, "items");
      const stats = jsonObject(reply, "stats");
      this.records = records;
      this.stats = stats;
      // The balance already held is the fallback, so the figure from the context survives a reply
      // without one.
      this.balance = jsonInt(reply, "balance", this.balance);
    } catch {
      if (this.disposed) return;
      this.records = [];
      this.stats = {};
    }
  }

  /** The one button: starts matching, or cancels it while matching. */
  tapButton(): void {
    if (this.matching) this._onCancelTap();
    else this._onStartTap();
  }

  /** A tap on an unavailable mode tile. */
  tapUnavailableMode(): void {
    void this._nav.notice("暂不可用");
  }

  openRank(): void {
    this._nav.openRank(this.childId);
  }

  _onStartTap(): void {
    if (this.matching) return;
    // A balance equal to the cost is enough: 1 against 1 goes on, 0 against 1 is refused.
    if (this.balance < this.cost) {
      void this._nav.notice("灵石不足，先去赚灵石");
      return;
    }
    if (this._selectedSubjects.length === 0) {
      void this._nav.notice("请选择学科");
      return;
    }
    this._beginMatch();
  }

  _beginMatch(): void {
    const subjects = this._selectedSubjects;
    // Tested again here because a resumed matching arrives from `_load` without passing
    // `_onStartTap`.
    if (subjects.length === 0) return;
    this.matching = true;
    this.received = false;
    this.countdown = MATCH_SECONDS;
    const stream = this.api.pkMatchStream(this.childId, this.gradeScope, subjects);
    // Must be stored before `_listen` runs, which would otherwise take the stream for a dropped
    // one and ignore its events.
    this.matchSubscription = stream;
    void this._listen(stream);
  }

  /** Reads the stream's events; a stream this page has dropped (or cancelled) says nothing more. */
  private async _listen(stream: JsonEventStream): Promise<void> {
    try {
      for await (const event of stream) {
        if (this.matchSubscription !== stream) return;
        this._onEvent(event);
      }
    } catch (error) {
      if (this.matchSubscription === stream) this._onError(error);
      return;
    }
    // Reached when the stream ends by itself while still current; a dropped stream ends without a
    // word.
    if (this.matchSubscription === stream) this._onDone();
  }

  _onEvent(event: JsonObject): void {
    switch (jsonText(event, "type")) {
      case "received":
        if (this.disposed) return;
        this.received = true;
        // The countdown begins with this event, not with the tap, so the seconds shown run from
        // the server's acknowledgement.
        this._startTick();
        break;
      case "matched":
        this._enterRoom(event);
        break;
      case "cancelled":
        // The stream's own "cancelled" still goes through the cancel request, since its reply can
        // name a room.
        void this._finishCancel();
        break;
      case "rejected":
        void this._onRejected(event);
        break;
    }
  }

  private async _onRejected(event: JsonObject): Promise<void> {
    // Matching is stopped before the notice is awaited, so the page is back in its idle state
    // while the text shows.
    this._stopMatch();
    if (this.disposed) return;
    await this._nav.notice(textOr(event, "msg", "匹配失败"));
    if (jsonText(event, "code") === "grade_blocked" && !this.disposed) this._nav.close();
  }

  _onError(error: unknown): void {
    // The cancel request already decides how this matching ends.
    if (this._finishing) return;
    this._stopMatch();
    if (!this.disposed) void this._nav.notice(matchFailureText(error));
  }

  _onDone(): void {
    // A stream that ends with no outcome leaves `matching` true; the cancel request then settles
    // whether a match was made.
    if (this.matching) void this._finishCancel();
  }

  _startTick(): void {
    // A repeated "received" replaces the timer, so two never count down together; the seconds
    // already used are not given back.
    if (this.tickTimer !== undefined) clearInterval(this.tickTimer);
    const timer = setInterval(() => {
      if (this.disposed) {
        clearInterval(timer);
        return;
      }
      // The number stands still while a cancel request is pending, so the timer cannot reach its
      // own ending meanwhile.
      if (this._finishing) return;
      this.countdown -= 1;
      // From 15, the first tick shows 14 and the fifteenth reaches 0, which ends the matching.
      if (this.countdown > 0) return;
      clearInterval(timer);
      if (this.tickTimer === timer) this.tickTimer = undefined;
      this._dropStream();
      void this._finishCancel();
    }, 1000);
    this.tickTimer = timer;
  }

  _onCancelTap(): void {
    if (this._finishing) return;
    // Dropped before the request, so a late event or the aborted stream's error cannot compete
    // with the cancel reply.
    this._dropTimerAndStream();
    void this._finishCancel();
  }

  /** Ends a matching through the cancel request, which may still report a match. */
  async _finishCancel(): Promise<void> {
    if (this._finishing) return;
    this._finishing = true;
    let reply: JsonObject | undefined;
    try {
      reply = await this.api.pkCancel(this.childId);
    } catch {
      // A failed request is treated like a reply without a match: matching stops and the usual
      // notice follows.
      reply = undefined;
    }
    // Lowered before any ending runs; left up, it would block later cancels, freeze the countdown
    // and hide stream errors.
    this._finishing = false;
    if (this.disposed) return;
    if (reply !== undefined && jsonText(reply, "code") === "matched") {
      this._enterRoom(reply);
      return;
    }
    this._stopMatch();
    await this._nav.notice("没有合适的对手，请稍后再试");
    if (this.disposed) return;
    await this._loadRecords();
  }

  _stopMatch(): void {
    // Runs even after disposal so that the timer and stream are released; the state below is then
    // left alone.
    this._dropTimerAndStream();
    if (this.disposed) return;
    this.matching = false;
    this.received = false;
    this.countdown = MATCH_SECONDS;
  }

  _enterRoom(source: JsonObject): void {
    const room = jsonInt(source, "room_id", 0);
    this._stopMatch();
    // A missing or non-positive room number still ends the matching, but opens no answer page.
    if (room <= 0 || this.disposed) return;
    this._nav.replace({
      kind: "answer",
      roomId: room,
      pkContext: this.pkContext,
      myAvatar: this.myAvatar,
      oppAvatar: jsonText(source, "opp_avatar"),
    });
  }

  private _dropTimerAndStream(): void {
    if (this.tickTimer !== undefined) clearInterval(this.tickTimer);
    this.tickTimer = undefined;
    this._dropStream();
  }

  private _dropStream(): void {
    const stream = this.matchSubscription;
    // Cleared before `cancel()`, so whatever the cancelling sets off already finds this stream no
    // longer current. With no stream the method does nothing, so it can be called repeatedly.
    this.matchSubscription = undefined;
    stream?.cancel();
  }
}
