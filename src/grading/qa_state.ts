// The question assistant's state: the account's latest question and answer, a new question's
// answer streamed in piece by piece, and the complete answer read aloud through the shared speaker.
import { makeAutoObservable } from "mobx";
import { ApiError, type Api } from "../shell/api";
import { fmtTime, localIsoTime } from "../shell/fmt";
import { isJsonObject, jsonOptionalText, jsonText } from "../shell/json";
import { Speaker } from "../speech/speaker";
import { attachSpeakerDiag } from "../speech/speaker_diag";
import { showMessage } from "../ui/messages";
import { Lifetime } from "../ui/page_state";

export const BUSY_TEXT = "AI 助手暂时繁忙，请稍后重试";
export const CUT_OFF_TEXT = "AI 助手未正常返回，请重试";
export const ASK_FAILED_TEXT = "提问失败，请重试";
/** The question field's limit, in characters (code points). */
export const QUESTION_LIMIT = 2000;
/** The answer's speech id: the page reads one item. */
const ANSWER_ID = 0;

export class QaPageState {
  input = "";
  speaking = false;
  question = "";
  answer = "";
  timeText = "";
  loading = true;
  sending = false;
  error: string | undefined = undefined;
  fontLevel = 0;
  /** Questions sent so far: a load that began before one of them must not replace its answer. */
  private _sends = 0;
  private readonly _life = new Lifetime();

  constructor(
    readonly api: Api,
    readonly speaker: Speaker = Speaker.shared,
  ) {
    makeAutoObservable<this, "_sends" | "_life">(this, { api: false, speaker: false, _sends: false, _life: false });
  }

  get disposed(): boolean {
    return this._life.disposed;
  }

  start(): void {
    this.speaker.addUpdateListener(this, () => this._onSpeakerUpdate());
    // Removes the listener and stops this page's speech.
    this._life.add(() => this.speaker.releaseOwner(this));
    attachSpeakerDiag(this.speaker, this.api);
    void this._load();
  }

  dispose(): void {
    this._life.dispose();
  }

  get _canSend(): boolean {
    return this.input.trim() !== "" && !this.sending;
  }

  /** Each edit of the question field (the send button follows the text). */
  _onTextChanged(text: string): void {
    this.input = text;
  }

  private _onSpeakerUpdate(): void {
    if (this.disposed) return;
    const message = this.speaker.takeError(this);
    this.speaking = this.speaker.isActive(this);
    if (message !== undefined) showMessage(message);
  }

  /** The latest question and answer; also behind "重试", which keeps the spinner off. */
  async _load(): Promise<void> {
    const sends = this._sends;
    try {
      const reply = await this.api.latestQa();
      if (this.disposed) return;
      const item = reply.item;
      // A question sent meanwhile is newer than the record this reply holds.
      if (isJsonObject(item) && sends === this._sends) {
        this.question = jsonText(item, "question");
        this.answer = jsonText(item, "answer");
        this.timeText = fmtTime(jsonOptionalText(item, "updated_at") ?? jsonText(item, "created_at"));
      }
      this.loading = false;
      this.error = undefined;
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (this.disposed) return;
      this.loading = false;
      this.error = error.message;
    }
  }

  /** Asks the trimmed question; the answer grows on screen and is read aloud once complete. */
  async _send(): Promise<void> {
    const text = this.input.trim();
    if (text === "" || this.sending) return;
    // Set before the speech is stopped: a second tap meanwhile must not start a second question.
    this.sending = true;
    this._sends += 1;
    await this.speaker.stop();
    if (this.disposed) return;
    this.error = undefined;
    this.answer = "";
    this.question = text;
    this.timeText = fmtTime(localIsoTime(new Date()));
    // Loads an on-device voice while the answer is written; a failure shows when speaking.
    this.speaker.applySavedVoice().catch(() => {});

    const complete = await this._readAnswer(text);
    if (!this.disposed && this.sending) this.sending = false;
    const final = complete?.trim() ?? "";
    if (!this.disposed && final !== "") await this.speaker.speak(ANSWER_ID, final, { owner: this });
  }

  /** Reads the answer stream; the complete answer when "done" came and the stream ended, else undefined. */
  private async _readAnswer(text: string): Promise<string | undefined> {
    const stream = this.api.askQuestionStream(text);
    let buffer = "";
    let done = false;
    try {
      for await (const event of stream) {
        const type = jsonText(event, "type");
        if (type === "delta") {
          const piece = jsonText(event, "text");
          if (piece === "") continue;
          buffer += piece;
          if (this.disposed) return this._abandon(stream);
          this.answer = buffer;
        } else if (type === "done") {
          if (this.disposed) return this._abandon(stream);
          this.sending = false;
          this.input = "";
          done = true;
        } else if (type === "error") {
          const message = jsonOptionalText(event, "value") ?? BUSY_TEXT;
          if (!this.disposed) {
            this.sending = false;
            this.answer = buffer;
            this.error = message;
            showMessage(message);
          }
          return this._abandon(stream);
        }
      }
    } catch (error) {
      if (this.disposed) return undefined;
      this.sending = false;
      this.answer = buffer;
      if (error instanceof ApiError) {
        this.error = error.message;
        showMessage(error.message);
      } else {
        this.error = ASK_FAILED_TEXT;
      }
      return undefined;
    }
    if (this.disposed) return undefined;
    if (!done) {
      this.sending = false;
      this.error = CUT_OFF_TEXT;
      return undefined;
    }
    return buffer;
  }

  private _abandon(stream: { cancel(): void }): undefined {
    stream.cancel();
    return undefined;
  }

  /** The read-aloud button: stops this page's speech, or reads the answer from the start. */
  async _toggleSpeak(): Promise<void> {
    if (this.answer === "") return;
    if (this.speaking) await this.speaker.stop();
    else await this.speaker.speak(ANSWER_ID, this.answer, { owner: this });
  }
}
