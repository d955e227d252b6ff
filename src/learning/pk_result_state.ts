// The battle result page's state: the result poll until the room is settled with the
// opponent's hand-in, the win sound once, and "再来一次".
import { makeAutoObservable, observableRef } from "mobx";
import { platform } from "../platform";
import type { AudioPlayer } from "../platform/audio_player";
import type { Api } from "../shell/api";
import { intForm, jsonFlag, jsonObjects, jsonText, textForm, type JsonObject, type JsonValue } from "../shell/json";
import { Lifetime } from "../ui/page_state";
import { failureText, pkFlag, rewardOf, strictChildId, textOr, type PkContext, type PkNavigation } from "./pk_context";

const POLL_MS = 3_000;

/** An answering time: minutes, ":" and two-digit seconds; "—" when it is not a whole number of seconds of 0 or more. */
export function _fmtSecs(value: JsonValue | undefined): string {
  const seconds = intForm(textForm(value), -1);
  if (seconds < 0) return "—";
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

/** One side of the score card, as its capsule shows it. */
export interface SideCapsule {
  avatar: string;
  score: string;
  line: string;
  /** Absent while the side is still answering. */
  reward: string | undefined;
}

function rewardLine(reward: number): string {
  return reward < 1 ? "无灵石奖励" : `奖励 ${reward} 灵石`;
}

/** One reviewed question as its card shows it. */
export interface AnswerLine {
  no: string;
  text: string;
  /** "" when the child did not answer. */
  myChoice: string;
  answer: string;
  correct: boolean;
  /** The trimmed explanation, shown only under a wrong answer. */
  explanation: string;
}

export class PkResultPageState {
  player: AudioPlayer | undefined = undefined;
  data: JsonObject | undefined = undefined;
  loading = true;
  error: string | undefined = undefined;
  pollTimer: ReturnType<typeof setInterval> | undefined = undefined;
  winPlayed = false;
  // Result requests are numbered: a reply older than one applied is dropped.
  private _asked = 0;
  private _applied = 0;

  private readonly _life = new Lifetime();

  constructor(
    readonly api: Api,
    readonly roomId: number,
    readonly pkContext: PkContext,
    private readonly _nav: PkNavigation,
  ) {
    makeAutoObservable<this, "_life" | "_nav" | "_asked" | "_applied">(this, {
      api: false,
      pkContext: false,
      _life: false,
      _nav: false,
      _asked: false,
      _applied: false,
      player: false,
      pollTimer: false,
      data: observableRef,
    });
  }

  start(): void {
    this.player = platform.audioPlayer.create();
    void this._load();
  }

  dispose(): void {
    this._stopPoll();
    void this.player?.dispose();
    this._life.dispose();
  }

  get disposed(): boolean {
    return this._life.disposed;
  }

  get _childId(): number {
    return strictChildId(this.pkContext);
  }

  get settled(): boolean {
    return this.data !== undefined && pkFlag(this.data, "settled");
  }

  /** "win", "lose" or "draw". */
  get verdict(): "win" | "lose" | "draw" {
    const result = this.data === undefined ? "" : jsonText(this.data, "result");
    return result === "win" || result === "lose" ? result : "draw";
  }

  get mine(): SideCapsule {
    const data = this.data ?? {};
    return {
      avatar: jsonText(data, "my_avatar"),
      score: textOr(data, "correct_mine", "0"),
      line: `用时 ${_fmtSecs(data.my_seconds)}`,
      reward: rewardLine(rewardOf(data, "my_reward")),
    };
  }

  get opponent(): SideCapsule {
    const data = this.data ?? {};
    const avatar = jsonText(data, "opp_avatar");
    if (!this.settled) return { avatar, score: "—", line: "答题中", reward: undefined };
    const reward = rewardLine(rewardOf(data, "opp_reward"));
    if (!pkFlag(data, "opp_touched")) return { avatar, score: "—", line: "—", reward };
    return { avatar, score: textOr(data, "correct_opp", "0"), line: `用时 ${_fmtSecs(data.opp_seconds)}`, reward };
  }

  get answers(): AnswerLine[] {
    let items: JsonObject[];
    try {
      items = this.data === undefined ? [] : jsonObjects(this.data, "items");
    } catch {
      items = [];
    }
    return items.map((item) => ({
      no: jsonText(item, "no"),
      text: jsonText(item, "text"),
      myChoice: jsonText(item, "my_choice"),
      answer: jsonText(item, "answer"),
      // Only JSON true: here 1 does not count.
      correct: jsonFlag(item, "correct"),
      explanation: jsonText(item, "explanation").trim(),
    }));
  }

  async _load(): Promise<void> {
    const asked = ++this._asked;
    let reply: JsonObject;
    try {
      reply = await this.api.pkResult(this._childId, this.roomId);
    } catch (error) {
      if (this.disposed || asked < this._applied) return;
      this.loading = false;
      this.error = failureText(error);
      return;
    }
    if (this.disposed || asked < this._applied) return;
    this._applied = asked;
    this.data = reply;
    this.loading = false;
    this.error = undefined;
    this._afterLoad(reply);
  }

  _afterLoad(reply: JsonObject): void {
    if (pkFlag(reply, "settled") && pkFlag(reply, "opp_submitted")) {
      this._stopPoll();
      if (!this.winPlayed && jsonText(reply, "result") === "win") {
        this.winPlayed = true;
        void this._playWin();
      }
    } else if (this.pollTimer === undefined) {
      this.pollTimer = setInterval(() => void this._load(), POLL_MS);
    }
  }

  private async _playWin(): Promise<void> {
    try {
      await this.player?.setVolume(0.6);
      await this.player?.playAsset("sfx/win.wav");
    } catch {
      // A sound that cannot play changes nothing on the page.
    }
  }

  /** "再来一次": tells the service, then a fresh set-up page whatever it said. */
  async _again(): Promise<void> {
    try {
      await this.api.pkAgain(this._childId, this.roomId);
    } catch {
      // The set-up page opens anyway.
    }
    if (!this.disposed) this._nav.replace({ kind: "start", pkContext: this.pkContext, resumeRoomId: 0 });
  }

  private _stopPoll(): void {
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }
}
