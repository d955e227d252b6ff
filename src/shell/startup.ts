// The start-up and session controller: it makes the one client of this start of the app,
// checks the service, loads the account, and decides which top-level screen is shown.
import { makeAutoObservable, observableRef, reaction } from "mobx";
import { checkAppUpdate } from "../account/update";
import { fetchAnnouncements } from "../account/announcements";
import { platform } from "../platform";
import type { NavigatorState } from "../ui/navigator";
import { Lifetime } from "../ui/page_state";
import { loadAccountAndChildren } from "./account_load";
import { Api, ApiError, serviceBaseUrl } from "./api";
import type { JsonObject, JsonValue } from "./json";
import { showAccountLocked, showServiceDown } from "./exit_dialogs";
import { fatalChildMissing } from "./restart";

/** The top-level screen; "loadFailed" is the logo screen under the service-down dialog. */
export type SplashScreen = "logo" | "login" | "loadFailed" | "onboarding" | "tabs";

export class SplashState {
  /** The client; set only once the start-up sequence has finished. */
  api: Api | undefined = undefined;
  me: JsonObject | undefined = undefined;
  childrenData: JsonObject | undefined = undefined;
  loadFailed = false;
  needOnboarding = false;
  loading = true;
  // Raised at every redraw: the screen choice also reads the client's token, which is no
  // observable, so a change of it alone would not bring a new screen.
  private _frame = 0;
  private _started = false;
  readonly _life = new Lifetime();

  /** `baseUrl`: the service's address (a stand-in's in tests). */
  constructor(
    private readonly _nav: NavigatorState,
    private readonly _baseUrl: string = serviceBaseUrl,
  ) {
    makeAutoObservable<this, "_nav" | "_baseUrl" | "_started">(this, {
      api: observableRef,
      me: observableRef,
      childrenData: observableRef,
      _nav: false,
      _baseUrl: false,
      _started: false,
      _life: false,
    });
  }

  /** Puts up the service-down dialog whenever its state is entered, then runs the start-up sequence (resolves when it ends). */
  start(): Promise<void> {
    // The service-down dialog after a failed load: once each time this state is entered,
    // after the logo screen under it is drawn.
    this._life.add(
      reaction(
        () => this.screen === "loadFailed",
        (entered) => {
          if (entered) this._life.afterFrame(() => {
            if (this.screen === "loadFailed") this._showServiceDown();
          });
        },
      ),
    );
    return this._init();
  }

  get disposed(): boolean {
    return this._life.disposed;
  }

  dispose(): void {
    this._life.dispose();
  }

  get screen(): SplashScreen {
    void this._frame;
    if (this.loading || this.api === undefined) return "logo";
    if (this.api.token === undefined) return "login";
    if (this.loadFailed) return "loadFailed";
    if (this.me === undefined || this.childrenData === undefined) return "logo";
    if (this.needOnboarding) return "onboarding";
    return "tabs";
  }

  /** The start-up sequence; runs once, when the controller is first shown. */
  async _init(): Promise<void> {
    if (this._started) return;
    this._started = true;
    const api = await this._createApi();
    if (this.disposed) return;
    api.onUnauthorized = () => {
      if (this.disposed) return;
      this.me = undefined;
      this.childrenData = undefined;
      this.loadFailed = false;
      this._redraw();
    };
    api.onLocked = (message) => {
      if (!this.disposed) this._showAccountLocked(message);
    };
    api.onChildInvalid = () => void fatalChildMissing();

    const up = await api.health();
    if (this.disposed) return;
    if (!up) {
      // `loading` stays set: the logo screen stays under the dialog.
      this._showServiceDown();
      return;
    }
    await checkAppUpdate(this._nav, api, () => !this.disposed);
    if (this.disposed) return;
    if (api.token !== undefined) {
      await this._bootstrap(api);
      if (this.disposed) return;
      // Not awaited and its outcome dropped: it only publishes the unread count.
      fetchAnnouncements(api).catch(() => {});
    }
    this.api = api;
    this.loading = false;
    this._redraw();
  }

  /**
   * Loads the account and the children together; two tries, 1 s apart. A `background` load
   * (after onboarding, under a shell already shown) only refreshes the copies: when both tries
   * fail it changes nothing, since the service-down dialog would take a working shell away.
   */
  async _bootstrap(api: Api, { background = false }: { background?: boolean } = {}): Promise<void> {
    for (let attempt = 1; attempt <= 2; attempt++) {
      try {
        const [me, childrenData] = await loadAccountAndChildren(api);
        if (this.disposed) return;
        this.me = me;
        this.childrenData = childrenData;
        this.loadFailed = false;
        this._redraw();
        return;
      } catch (error) {
        // A locked account ends the load quietly: its dialog comes from `onLocked`.
        if (error instanceof ApiError && error.status === 423) return;
        if (attempt === 1) {
          await this._life.wait(1000);
          if (this.disposed) return;
        }
      }
    }
    if (this.disposed || background) return;
    this.loadFailed = true;
    this.loading = false;
    this._redraw();
  }

  /** The sign-in page's report of a successful sign-in. */
  onLoggedIn = (isNew: boolean): void => {
    const api = this.api;
    if (api === undefined) return;
    api.resetUnauthorizedFlag();
    this.loadFailed = false;
    this.needOnboarding = isNew;
    this._redraw();
    void this._bootstrap(api);
  };

  /** Onboarding saved the first child; `reply` is the add reply, when there is one. */
  onChildSaved = (child: JsonObject, reply: JsonObject | undefined): void => {
    const replyCurrent = reply?.current_child_id;
    const current: JsonValue = replyCurrent !== undefined && replyCurrent !== null ? replyCurrent : (child.id ?? null);
    this.childrenData = { children: [child], current_child_id: current };
    if (reply !== undefined) {
      this.me = { ...this.me, subjects: reply.subjects ?? null, current_child_id: reply.current_child_id ?? null };
    }
    this._redraw();
  };

  /** Onboarding finished: the shell shows at once with the child saved during it. */
  onDone = (): void => {
    const api = this.api;
    if (api === undefined) return;
    void api.onboardingDone();
    this.needOnboarding = false;
    this._redraw();
    void this._bootstrap(api, { background: true });
  };

  /**
   * The client with the stored token. When protected storage cannot be read, the app goes on
   * signed out and drops the unreadable entry, so the next start does not stumble on it again.
   */
  private async _createApi(): Promise<Api> {
    try {
      return await Api.load(this._baseUrl);
    } catch {
      await platform.secureStore.remove("token").catch(() => {});
      return new Api(undefined, this._baseUrl);
    }
  }

  private _showServiceDown(): void {
    showServiceDown(this._nav);
  }

  private _showAccountLocked(message: string): void {
    showAccountLocked(this._nav, message);
  }

  private _redraw(): void {
    this._frame += 1;
  }
}
