// The profile tab's state: the account as the last account reply or sign-in left it, and the
// steps behind the menu (child form, unbinding, daily sign-in). The shell's reload may replace
// the tabs by its error page, which ends this page: every step after an await checks for that.
import { makeAutoObservable, observableRef } from "mobx";
import { ApiError, type Api } from "../shell/api";
import { isJsonObject, jsonFlag, jsonInt, jsonList, jsonText, type JsonObject, type JsonValue } from "../shell/json";
import { showMessage } from "../ui/messages";
import { Lifetime } from "../ui/page_state";

const LOAD_FAILED = "加载失败，请稍后重试";

/** The about box's lines, one feature each. */
const ABOUT_LINES = ["▲ 即时拍照批改", "▲ 文字语音讲解", "▲ 归纳掌握错题", "▲ 学情统计分析", "▲ 有问必有AI答"];

/** The constructor values the shell hands the page each time it builds its pages. */
export interface ProfileInputs {
  api: Api;
  /** The service's child objects, as the shell last loaded them. */
  children: JsonObject[];
  currentChildId: number | undefined;
  /** The shell's reload of the account and the children; it reports its own failures. */
  onReload: () => Promise<void>;
  /** The account reply the shell holds; may be empty. */
  me: JsonObject;
}

/** What the page shows on top of itself; each resolves once that screen is closed. */
export interface ProfileScreens {
  /** The child form (no child: adding), closing by a save or by back. */
  childForm(child: JsonObject | undefined, isCurrent: boolean): Promise<unknown>;
  /** Asks whether to unbind the number; true only for "解绑". */
  confirmUnbind(phone: string): Promise<boolean>;
  /** The notice dialog with a title and a centred message. */
  notice(title: string, message: string): Promise<void>;
}

/** The primary number only when "is_primary" is the number 1. */
export const isPrimaryPhone = (entry: JsonObject): boolean => entry.is_primary === 1;

/** The number as shown: "masked", else "phone", else "". */
export function shownPhone(entry: JsonObject): string {
  return jsonText(entry, "masked") || jsonText(entry, "phone");
}

/** The number an unbind sends: "phone", or the shown text when the entry has none. */
export const unbindTarget = (entry: JsonObject): string => jsonText(entry, "phone") || shownPhone(entry);

export interface AccountView {
  phones: JsonObject[];
  subjects: string[];
  credits: number;
  signedToday: boolean;
}

/** The account reply as the page reads it; a "phones" or "subjects" that is not a list throws. */
export function readAccount(reply: JsonObject): AccountView {
  return {
    phones: jsonList(reply, "phones").filter(isJsonObject),
    subjects: jsonList(reply, "subjects").filter((value: JsonValue): value is string => typeof value === "string"),
    credits: jsonInt(reply, "credits", 0),
    signedToday: jsonFlag(reply, "signed_today"),
  };
}

export class ProfilePageState {
  loading = true;
  error: string | undefined = undefined;
  phones: JsonObject[] = [];
  subjects: string[] = [];
  credits = 0;
  signedToday = false;
  signing = false;
  /** From the shell, always: the last constructor values. */
  inputs: ProfileInputs;

  private readonly _life = new Lifetime();

  constructor(
    inputs: ProfileInputs,
    private readonly _screens: ProfileScreens,
  ) {
    this.inputs = inputs;
    makeAutoObservable<this, "_screens" | "_life">(this, {
      _screens: false,
      _life: false,
      phones: observableRef,
      inputs: observableRef,
    });
  }

  get disposed(): boolean {
    return this._life.disposed;
  }

  /** The shell's `me` is shown at once when it has anything; otherwise the account is loaded. */
  start(): void {
    const me = this.inputs.me;
    if (Object.keys(me).length > 0) {
      try {
        this._applyMe(me);
        this.loading = false;
        return;
      } catch {
        // A malformed account held by the shell: load it afresh, with the spinner.
      }
    }
    void this._loadAccount();
  }

  dispose(): void {
    this._life.dispose();
  }

  /** New constructor values from the shell: a silent reload when the current child or the number of children changed. */
  receive(inputs: ProfileInputs): void {
    const before = this.inputs;
    this.inputs = inputs;
    if (inputs.currentChildId !== before.currentChildId || inputs.children.length !== before.children.length) {
      void this._loadAccount({ silent: true });
    }
  }

  /** The first primary entry; the others that are primary too are not shown. */
  get primaryPhone(): JsonObject | undefined {
    return this.phones.find(isPrimaryPhone);
  }

  get secondaryPhones(): JsonObject[] {
    return this.phones.filter((entry) => !isPrimaryPhone(entry));
  }

  _applyMe(reply: JsonObject): void {
    const account = readAccount(reply);
    this.phones = account.phones;
    this.subjects = account.subjects;
    this.credits = account.credits;
    this.signedToday = account.signedToday;
    this.error = undefined;
  }

  async _loadAccount({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!silent && !this.disposed) this.loading = true;
    try {
      const reply = await this.inputs.api.me();
      if (this.disposed) return;
      this._applyMe(reply);
    } catch (error) {
      if (this.disposed) return;
      this.error = error instanceof ApiError ? error.message : LOAD_FAILED;
    } finally {
      if (!silent && !this.disposed) this.loading = false;
    }
  }

  /** The shell reloads the account and the children (and hands new values), then the account here. */
  async _refreshAll(): Promise<void> {
    await this.inputs.onReload();
    if (this.disposed) return;
    await this._loadAccount({ silent: true });
  }

  /** The child form for `child`, or for a new child; closing it by a save or by back refreshes everything. */
  async _openChildForm(child: JsonObject | undefined): Promise<void> {
    const isCurrent = child !== undefined && child.id === this.inputs.currentChildId;
    await this._screens.childForm(child, isCurrent);
    if (this.disposed) return;
    await this._refreshAll();
  }

  async _unbindSub(phone: string): Promise<void> {
    if (!(await this._screens.confirmUnbind(phone)) || this.disposed) return;
    try {
      await this.inputs.api.unbindPhone(phone);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (!this.disposed) showMessage(error.message);
      return;
    }
    if (this.disposed) return;
    showMessage("已解绑关联手机号", { durationMs: 4000 });
    await this._refreshAll();
  }

  async _showAbout(): Promise<void> {
    await this._screens.notice("关于Varen", ABOUT_LINES.join("\n"));
  }

  async _onSignin(): Promise<void> {
    if (this.signedToday || this.signing) return;
    this.signing = true;
    try {
      const reply = await this.inputs.api.creditsSignin();
      if (this.disposed) return;
      const balance = jsonInt(reply, "balance", this.credits + 1);
      const amount = jsonInt(reply, "amount", 1);
      this.credits = balance;
      this.signedToday = true;
      await this._screens.notice("签到", `签到成功，增加${amount}灵石`);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (!this.disposed) showMessage(error.message);
    } finally {
      if (!this.disposed) this.signing = false;
    }
  }
}
