// The state shared by the phone-number pages: a new number proved by an SMS code, with the
// 60-second wait before another code may be asked for, and one confirming request.
import { makeAutoObservable } from "mobx";
import { showMessage } from "../ui/messages";
import { Lifetime } from "../ui/page_state";
import { ApiError, type Api } from "./api";
import { checkedPhone, CODE_COOLDOWN_SECONDS, requestCode } from "./code_request";
import { isJsonObject, jsonText, type JsonValue } from "./json";

export interface PhoneCodeHost {
  /** The confirming request with the new number and its code. */
  confirm: (phone: string, code: string) => Promise<unknown>;
  /** The short message after a successful confirmation. */
  successText: string;
  /** Closes the page with its result. */
  close: (result: boolean) => void;
}

export class PhoneCodePageState {
  phoneInput = "";
  codeInput = "";
  sending = false;
  submitting = false;
  /** Seconds until another code may be requested. */
  countdown = 0;
  error: string | undefined = undefined;
  /** The code the service returned in its test mode. */
  devCode: string | undefined = undefined;
  readonly _life = new Lifetime();
  private _cooldownTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly _api: Api,
    private readonly _host: PhoneCodeHost,
  ) {
    makeAutoObservable<this, "_api" | "_host" | "_cooldownTimer">(this, { _api: false, _host: false, _life: false, _cooldownTimer: false });
  }

  start(): void {
    this._life.add(() => this._stopCooldown());
  }

  get disposed(): boolean {
    return this._life.disposed;
  }

  dispose(): void {
    this._life.dispose();
  }

  get codeButtonLabel(): string {
    return this.countdown < 1 ? "获取验证码" : `${this.countdown} 秒`;
  }

  get codeButtonEnabled(): boolean {
    return !this.sending && this.countdown <= 0;
  }

  async _sendCode(): Promise<void> {
    await requestCode(this, this._api, (devCode) => {
      this.devCode = devCode !== "" ? devCode : undefined;
      this._startCooldown();
    });
  }

  async _submit(): Promise<void> {
    const phone = checkedPhone(this);
    if (phone === undefined) return;
    const code = this.codeInput.trim();
    // The code's length is the service's to judge.
    if (code === "") {
      this.error = "请填写验证码";
      return;
    }
    this.submitting = true;
    this.error = undefined;
    try {
      await this._host.confirm(phone, code);
      if (this.disposed) return;
      this.submitting = false;
      showMessage(this._host.successText, { durationMs: 4000 });
      this._host.close(true);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (!this.disposed) this.error = error.message;
    } finally {
      if (!this.disposed) this.submitting = false;
    }
  }

  _startCooldown(): void {
    this._stopCooldown();
    this.countdown = CODE_COOLDOWN_SECONDS;
    this._cooldownTimer = setInterval(() => {
      if (this.disposed) return;
      this.countdown -= 1;
      if (this.countdown <= 0) this._stopCooldown();
    }, 1000);
  }

  private _stopCooldown(): void {
    clearInterval(this._cooldownTimer);
    this._cooldownTimer = undefined;
  }
}

/** The state of the page that binds the linked number. */
export function bindPhoneState(api: Api, close: (result: boolean) => void): PhoneCodePageState {
  return new PhoneCodePageState(api, { confirm: (phone, code) => api.bindPhone(phone, code), successText: "关联手机号已绑定", close });
}

/** The state of the page that replaces the primary number. */
export function changePhoneState(api: Api, close: (result: boolean) => void): PhoneCodePageState {
  return new PhoneCodePageState(api, { confirm: (phone, code) => api.changePhone(phone, code), successText: "主手机号已变更", close });
}

/**
 * The account's linked number as the bind page shows it: the first entry that is not primary
 * (primary only when "is_primary" is the number 1), by its "masked" text, else its "phone"; "" when none.
 */
export function linkedPhone(phones: readonly JsonValue[]): string {
  const linked = phones.filter(isJsonObject).find((entry) => entry.is_primary !== 1);
  if (linked === undefined) return "";
  const masked = jsonText(linked, "masked");
  return masked !== "" ? masked : jsonText(linked, "phone");
}
