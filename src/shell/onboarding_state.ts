// The first-run wizard's state: introduction, the user notice with its two confirmations,
// the first child, and the closing step. Steps only move forward.
import { makeAutoObservable } from "mobx";
import { Lifetime } from "../ui/page_state";
import { ApiError, type Api } from "./api";
import { jsonText, type JsonObject } from "./json";

export type OnboardingStep = 0 | 1 | 2 | 3;

export interface OnboardingHost {
  /** Runs when the first child has been saved, with the child and the add reply. */
  onChildSaved: (child: JsonObject, reply: JsonObject | undefined) => void;
  /** Runs on each tap of "开始使用". */
  onDone: () => void;
}

export class OnboardingPageState {
  /** 0 intro, 1 notice, 2 child, 3 done. */
  step: OnboardingStep = 0;
  /** The notice text of the last successful load. */
  agreementText = "";
  agreementLoading = false;
  agreementError: string | undefined = undefined;
  agreeNotice = false;
  agreeGuardian = false;
  submitting = false;
  readonly _life = new Lifetime();
  // The notice is requested once per wizard; later only through "重试".
  private _agreementRequested = false;

  constructor(
    private readonly _api: Api,
    private readonly _host: OnboardingHost,
  ) {
    makeAutoObservable<this, "_api" | "_host" | "_agreementRequested">(this, {
      _api: false,
      _host: false,
      _life: false,
      _agreementRequested: false,
    });
  }

  get disposed(): boolean {
    return this._life.disposed;
  }

  /** Each step loads what it needs when it is reached. */
  start(): void {}

  dispose(): void {
    this._life.dispose();
  }

  /** "下一步" on the notice: both confirmations ticked and no acceptance running. */
  get canSubmit(): boolean {
    return this.agreeNotice && this.agreeGuardian && !this.submitting;
  }

  /** "下一步" on the introduction; the notice text loads right after the notice is drawn. */
  _toNotice(): void {
    if (this.step !== 0) return;
    this.step = 1;
    if (this._agreementRequested) return;
    this._agreementRequested = true;
    this._life.afterFrame(() => void this._loadAgreement());
  }

  async _loadAgreement(): Promise<void> {
    if (this.agreementLoading) return;
    this.agreementLoading = true;
    this.agreementError = undefined;
    try {
      const reply = await this._api.agreement();
      if (this.disposed) return;
      this.agreementText = jsonText(reply, "content");
      this.agreementLoading = false;
    } catch (error) {
      if (this.disposed) return;
      this.agreementLoading = false;
      this.agreementError = error instanceof ApiError ? error.message : "加载失败，请检查网络后重试";
    }
  }

  /** "下一步" on the notice: the acceptance is sent, and the wizard goes on however it ends. */
  async _submitAgreement(): Promise<void> {
    if (this.step !== 1 || !this.canSubmit) return;
    this.submitting = true;
    try {
      await this._api.acceptAgreement();
    } catch {
      // The wizard must not strand a parent on the notice when the acceptance does not get through.
    }
    if (this.disposed) return;
    this.submitting = false;
    this.step = 2;
  }

  /** The child form saved the first child. */
  _childSaved = (child: JsonObject, reply: JsonObject | undefined): void => {
    this.step = 3;
    this._host.onChildSaved(child, reply);
  };

  /** "开始使用". */
  _finish(): void {
    this._host.onDone();
  }
}
