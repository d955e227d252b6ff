// The state of the grading result page: the grading events as they arrive, the on-demand
// explanations of right answers, read-aloud through the shared speaker, the ticks and the save.
import { makeAutoObservable, observableRef } from "mobx";
import { ApiError, streamFailureText, type Api } from "../shell/api";
import { jsonText, type JsonObject } from "../shell/json";
import type { JsonEventStream } from "../shell/ndjson";
import { attachSpeakerDiag } from "../speech/speaker_diag";
import { Speaker } from "../speech/speaker";
import { showMessage } from "../ui/messages";
import { Lifetime } from "../ui/page_state";
import { raiseGradeSaveSerial } from "./grade_save_serial";
import { NOTHING_TO_READ_TEXT, reportIdOf, saveMessage, saveNos, speakItems, type CorrectExpl } from "./result_actions";
import { explanationOf, gradingPatch, questionNo, wrongNos, type GradingFields } from "./result_events";

/**
 * A stream that ends without a report, a not-a-paper answer or an error leaves nothing to act
 * on; saying so beats a spinner that never stops.
 */
export const STREAM_CUT_TEXT = "批改中断，请返回重试";

/** What one question card shows of the page besides its question, compared field by field. */
export interface CardFlags {
  ticked: boolean;
  canTick: boolean;
  /** The streamed explanation, "" while none has come. */
  explanation: string;
  explaining: boolean;
  /** The stream ended before its explanation came. */
  missed: boolean;
}

export class ResultPageState implements GradingFields {
  questions: readonly JsonObject[] = [];
  explanations: ReadonlyMap<number, string> = new Map();
  explaining: ReadonlySet<number> = new Set();
  /** Questions whose streamed explanation never came before the stream ended: they get the on-demand button. */
  explanationMissed: ReadonlySet<number> = new Set();
  /** Explanations of right answers asked for on the phone, by question number. */
  correctExplanations: ReadonlyMap<number, CorrectExpl> = new Map();
  report: JsonObject | undefined = undefined;
  subject: string | undefined = undefined;
  /** Grading failure, save failure or speech failure text. */
  error: string | undefined = undefined;
  notPaper: string | undefined = undefined;
  saving = false;
  saved = false;
  saveMessage: string | undefined = undefined;
  repeat = false;
  selected: ReadonlySet<number> = new Set();
  /** The list position whose explanation this page is speaking. */
  speakingIndex: number | undefined = undefined;

  private readonly _life = new Lifetime();
  private _started = false;

  constructor(
    readonly api: Api,
    readonly childId: number,
    readonly stream: JsonEventStream,
    readonly speaker: Speaker = Speaker.shared,
  ) {
    // Replies and the values the events replace are kept whole, never turned into deep observables.
    makeAutoObservable<this, "_life" | "_started">(this, {
      api: false,
      childId: false,
      stream: false,
      speaker: false,
      _life: false,
      _started: false,
      cardFlags: false,
      questions: observableRef,
      explanations: observableRef,
      explaining: observableRef,
      explanationMissed: observableRef,
      correctExplanations: observableRef,
      report: observableRef,
      selected: observableRef,
    });
  }

  get disposed(): boolean {
    return this._life.disposed;
  }

  /** Listens to the speaker, then to the grading stream, which sends the photo. */
  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    this.speaker.addUpdateListener(this, () => this._onSpeakerUpdate());
    this._life.add(() => this.speaker.releaseOwner(this));
    attachSpeakerDiag(this.speaker, this.api);
    this._life.add(() => this.stream.cancel());
    void this._listen();
    // Loads the on-device voice ahead of the first explanation; a failure shows when speaking.
    this.speaker.applySavedVoice().catch(() => {});
  }

  /** The page has closed: the upload stops and so does this page's speech. */
  dispose(): void {
    this._life.dispose();
  }

  get wrongNos(): number[] {
    return wrongNos(this.questions);
  }

  get isPlaying(): boolean {
    return this.speakingIndex !== undefined;
  }

  /** Ticks can change from the report until the save has succeeded. */
  get canTick(): boolean {
    return this.report !== undefined && !this.saved;
  }

  get canSave(): boolean {
    return this.report !== undefined && !this.saving && !this.saved && this.selected.size > 0;
  }

  /**
   * The card of `question` at list position `position`: its tick and explanation. A card reads
   * these (and its own question) only, so a new line redraws only the cards it changes.
   */
  cardFlags(question: JsonObject, position: number): CardFlags {
    const no = questionNo(question, position);
    return {
      ticked: this.selected.has(no),
      canTick: this.canTick,
      explanation: explanationOf(question, no, this.explanations),
      explaining: this.explaining.has(no),
      missed: this.explanationMissed.has(no),
    };
  }

  setTicked(no: number, ticked: boolean): void {
    if (!this.canTick) return;
    const next = new Set(this.selected);
    if (ticked) next.add(no);
    else next.delete(no);
    this.selected = next;
  }

  /** The select-wrong control's outcome. */
  setSelected(selected: ReadonlySet<number>): void {
    if (this.canTick) this.selected = selected;
  }

  private async _listen(): Promise<void> {
    let finished = false;
    try {
      for await (const event of this.stream) {
        if (this.disposed) return;
        Object.assign(this, gradingPatch(this, event));
        finished ||= this.report !== undefined || this.notPaper !== undefined || this.error !== undefined;
      }
      if (!this.disposed && !finished) this.error = STREAM_CUT_TEXT;
    } catch (error) {
      if (!this.disposed) this.error = streamFailureText(error);
    }
    if (!this.disposed) this._endExplaining();
  }

  /** Once the stream is over nothing more will be written: no spinner is left turning. */
  private _endExplaining(): void {
    const missed = this.questions.flatMap((question, position) => {
      const no = questionNo(question, position);
      return this.explaining.has(no) && explanationOf(question, no, this.explanations) === "" ? [no] : [];
    });
    this.explaining = new Set();
    this.explanationMissed = new Set(missed);
  }

  private _onSpeakerUpdate(): void {
    if (this.disposed) return;
    const message = this.speaker.takeError(this);
    this.speakingIndex = this.speaker.isActive(this) ? this.speaker.speakingId : undefined;
    if (message !== undefined) this.error = message;
  }

  /** The read-one button of the explanation box at list position `position`. */
  async togglePlayOne(position: number, text: string): Promise<void> {
    if (this.speakingIndex === position) await this.speaker.stop();
    else await this.speaker.speak(position, text, { owner: this });
  }

  /** The read-all button: the streamed explanations of the wrong questions, or stop. */
  async togglePlayAll(): Promise<void> {
    if (this.isPlaying) {
      await this.speaker.stop();
      return;
    }
    const items = speakItems(this.questions, this.explanations);
    if (items.length > 0) await this.speaker.speakSequence(items, this);
    else showMessage(NOTHING_TO_READ_TEXT, { durationMs: 4000 });
  }

  /** Asks the service to explain the right answer at list position `position`. */
  async genCorrectExplanation(position: number): Promise<void> {
    const reportId = reportIdOf(this.report);
    const question = this.questions[position];
    if (reportId === "" || question === undefined) return;
    const no = questionNo(question, position);
    if (this.correctExplanations.has(no)) return;
    this._setCorrectExpl(no, { loading: true, explanation: "" });
    try {
      const reply = await this.api.gradeQuestionExplanation(reportId, no);
      if (this.disposed) return;
      this._setCorrectExpl(no, { loading: false, explanation: jsonText(reply, "explanation") });
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (this.disposed) return;
      this._setCorrectExpl(no, undefined);
      showMessage(`讲解生成失败：${error.message}`);
    }
  }

  /** Saves the ticked questions into the notebook. */
  async save(): Promise<void> {
    const reportId = reportIdOf(this.report);
    if (reportId === "" || this.saving || this.saved) return;
    this.saving = true;
    this.error = undefined;
    try {
      const reply = await this.api.saveGrade(reportId, this.childId, saveNos(this.selected));
      // The statistics are out of date whether or not the page is still there to say so.
      raiseGradeSaveSerial();
      if (this.disposed) return;
      this.saving = false;
      this.saved = true;
      this.saveMessage = saveMessage(reply);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (this.disposed) return;
      this.saving = false;
      this.error = error.message;
    }
  }

  private _setCorrectExpl(no: number, entry: CorrectExpl | undefined): void {
    const next = new Map(this.correctExplanations);
    if (entry === undefined) next.delete(no);
    else next.set(no, entry);
    this.correctExplanations = next;
  }
}
