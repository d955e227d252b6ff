// The update page's state: its own version check, and the same update run as the dialog's.
import { makeAutoObservable } from "mobx";
import type { Api } from "../shell/api";
import { Lifetime } from "../ui/page_state";
import { UpdateFlow } from "./update_flow";
import { currentVersionName, offerOf } from "./version";

/**
 * Tells how far the version check has come; the download has its own state in `flow.updateState`.
 */
export type UpdatePhase = "loading" | "failed" | "done";

export class UpdatePageState {
  phase: UpdatePhase = "loading";
  currentVersion = "";
  latestVersion = "";
  releaseNote = "";
  hasUpdate = false;
  forced = false;
  sha256 = "";
  readonly flow: UpdateFlow;

  private readonly _life = new Lifetime();

  constructor(private readonly _api: Api) {
    // The address stays empty until a check fills it in. The closure lets the flow stop changing
    // its fields once the page is disposed.
    this.flow = new UpdateFlow(_api, "", () => !this._life.disposed);
    // `flow` is left out because it makes its own fields observable.
    makeAutoObservable<this, "_api" | "_life">(this, { _api: false, _life: false, flow: false });
  }

  get disposed(): boolean {
    return this._life.disposed;
  }

  start(): void {
    void this._check();
  }

  dispose(): void {
    this._life.dispose();
  }

  async _check(): Promise<void> {
    this.phase = "loading";
    const name = await currentVersionName();
    // An unreadable version name skips the request and ends as a failed check, just like an
    // undefined reply.
    const reply = name === "" ? undefined : await this._api.appVersion(name);
    // The page may have gone during either await; nothing is written after that.
    if (this.disposed) return;
    this.currentVersion = name;
    if (reply === undefined) {
      this.latestVersion = "";
      this.releaseNote = "";
      this.hasUpdate = false;
      this.forced = false;
      this.phase = "failed";
      return;
    }
    const offer = offerOf(name, reply);
    this.latestVersion = offer.target;
    this.flow.url = offer.url;
    this.releaseNote = offer.note;
    this.sha256 = offer.sha256;
    this.hasUpdate = offer.due;
    this.forced = offer.forced;
    this.phase = "done";
    // Clears progress and error text left by an earlier run, so the new offer starts from "idle".
    this.flow.reset();
  }

  startUpdate(): void {
    void this.flow.start(this.currentVersion, { target: this.latestVersion, sha256: this.sha256 });
  }
}
