// One run of the update as the dialog and the page show it: the updater's state and progress,
// the failure text, and the package address asked once with the voice-pack flag.
import { makeAutoObservable } from "mobx";
import type { Api } from "../shell/api";
import { AppUpdater, type AppUpdateState, type PackageExpectation, type UpdaterOptions } from "./app_updater";
import { resolveDownloadUrl } from "./update";

export class UpdateFlow {
  updateState: AppUpdateState = "idle";
  received = 0;
  total = 0;
  error = "";
  urlResolved = false;
  private _updater: AppUpdater | undefined;

  constructor(
    private readonly _api: Api,
    /** The address in use: the version reply's, until the flagged request gives another. */
    public url: string,
    /** Whether the screen that owns the flow is still shown; nothing changes once it is not. */
    private readonly _shown: () => boolean,
    /** Time-outs and the service's origin of the updater (tests give their own). */
    private readonly _options: UpdaterOptions = {},
  ) {
    makeAutoObservable<this, "_api" | "_shown" | "_updater" | "_options">(this, { _api: false, _shown: false, _updater: false, _options: false });
  }

  /** A download or the installer hand-off is running: the screen cannot be left and its buttons wait. */
  get busy(): boolean {
    return this.updateState === "downloading" || this.updateState === "installing";
  }

  /** Back to the start after a new version check (the address asked with the flag is kept). */
  reset(): void {
    this.updateState = "idle";
    this.received = 0;
    this.total = 0;
    this.error = "";
  }

  /** Downloads (or reuses) the package and hands it to the installer. */
  async start(current: string, expect: PackageExpectation): Promise<void> {
    if (this.busy) return;
    this.updateState = "downloading";
    this.received = 0;
    this.total = 0;
    this.error = "";
    if (!this.urlResolved) {
      const resolved = await resolveDownloadUrl(this._api, current);
      if (!this._shown()) return;
      if (resolved !== undefined) this.url = resolved;
      this.urlResolved = true;
    }
    this._updater ??= new AppUpdater(
      (received, total) => {
        if (!this._shown()) return;
        this.received = received;
        this.total = total;
      },
      (state) => {
        if (this._shown()) this.updateState = state;
      },
      this._options,
    );
    const result = await this._updater.downloadAndInstall(this.url, expect);
    if (!this._shown()) return;
    if (result.ok) {
      this.updateState = "installed";
    } else {
      this.updateState = "failed";
      this.error = result.message;
    }
  }
}
