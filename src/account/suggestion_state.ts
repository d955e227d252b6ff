// The feedback page's state: the text being written, the account's earlier submissions and the
// submit. No failure leaves the page stuck: the load and the submit end on every outcome.
import { makeAutoObservable, observableRef } from "mobx";
import { ApiError, type Api } from "../shell/api";
import { fmtTime } from "../shell/fmt";
import { isJsonObject, jsonList, jsonOptionalText, jsonText, type JsonObject } from "../shell/json";
import { showMessage } from "../ui/messages";
import { Lifetime } from "../ui/page_state";

/** Most characters (code points) a submission may have. */
export const SUGGESTION_LIMIT = 2000;
const LOAD_FAILED = "加载失败，请稍后重试";
const SUBMIT_FAILED = "网络请求失败，请稍后重试";

/** How a submission card reads. */
export interface SuggestionCard {
  content: string;
  time: string;
  replied: boolean;
  /** Only when replied: the answer's time ("" when none) and text. */
  replyTime: string;
  reply: string;
}

export function suggestionCard(record: JsonObject): SuggestionCard {
  const replied = jsonText(record, "status") === "replied";
  return {
    content: jsonOptionalText(record, "content") ?? jsonText(record, "title"),
    time: fmtTime(jsonText(record, "created_at")),
    replied,
    replyTime: replied ? fmtTime(jsonText(record, "confirmed_at")) : "",
    reply: replied ? jsonText(record, "reply_content") : "",
  };
}

export class SuggestionPageState {
  /** The text in the field, as written. */
  text = "";
  /** The submissions that are objects, in the service's order. */
  items: JsonObject[] = [];
  /** Until the first load ends; later loads leave the list (or the error) on screen. */
  loading = true;
  submitting = false;
  error: string | undefined = undefined;

  private readonly _life = new Lifetime();

  constructor(private readonly _api: Api) {
    makeAutoObservable<this, "_api" | "_life">(this, { _api: false, _life: false, items: observableRef });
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

  get _canSubmit(): boolean {
    return this.text.trim() !== "" && !this.submitting;
  }

  get cards(): SuggestionCard[] {
    return this.items.map(suggestionCard);
  }

  setText(text: string): void {
    this.text = text;
  }

  async _load(): Promise<void> {
    try {
      const reply = await this._api.mySuggestions();
      if (this.disposed) return;
      const items = jsonList(reply, "items").filter(isJsonObject);
      this.items = items;
      this.loading = false;
      this.error = undefined;
    } catch (error) {
      if (this.disposed) return;
      this.loading = false;
      this.error = error instanceof ApiError ? error.message : LOAD_FAILED;
    }
  }

  async _submit(): Promise<void> {
    const text = this.text.trim();
    if (text === "" || this.submitting) return;
    this.submitting = true;
    try {
      await this._api.submitSuggestion(text);
    } catch (error) {
      if (this.disposed) return;
      this.submitting = false;
      showMessage(error instanceof ApiError ? error.message : SUBMIT_FAILED);
      return;
    }
    if (this.disposed) return;
    this.text = "";
    this.submitting = false;
    await this._load();
    if (!this.disposed) showMessage("已提交，感谢您的反馈", { durationMs: 4000 });
  }
}
