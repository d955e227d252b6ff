// The signed-in shell's state: the current child, the account data and the five tab pages.
import { makeAutoObservable, observableRef } from "mobx";
import { platform } from "../platform";
import type { HomePageProps } from "../grading/home_page";
import type { NotebookPageProps, NotebookPageState } from "../grading/notebook_page";
import type { StatsPageProps, StatsPageState } from "../grading/stats_page";
import type { LearnPageProps } from "../learning/learn_page";
import type { ProfilePageProps } from "../account/profile_page";
import { Lifetime, PageHandle } from "../ui/page_state";
import { setStatusBarColour } from "../ui/status_bar_colour";
import { loadAccountAndChildren } from "./account_load";
import { ApiError, type Api } from "./api";
import { jsonIntAsIs, jsonList, jsonObjects, textForm, type JsonObject, type JsonValue } from "./json";
import { fatalChildMissing } from "./restart";
import { AppColors, isLightColor } from "./theme";

/** The five tab pages in tab order, each with the constructor values it was last given. */
export type TabPages = [
  { kind: "home"; props: HomePageProps },
  { kind: "notebook"; props: NotebookPageProps },
  { kind: "stats"; props: StatsPageProps },
  { kind: "learn"; props: LearnPageProps },
  { kind: "profile"; props: ProfilePageProps },
];

const reloadFailed = "网络异常，请稍后重试";
/** Every tab keeps the system navigation bar white, with dark icons. */
const NAVIGATION_BAR_WHITE = 0xffffffff;

/** The children and the service's current id of a children reply; a malformed reply throws. */
function readChildren(data: JsonObject): { list: JsonObject[]; cid: number | undefined } {
  return { list: jsonObjects(data, "children"), cid: jsonIntAsIs(data, "current_child_id") };
}

/** The subjects of an account reply; a "subjects" value that is not a list throws. */
function readSubjects(reply: JsonObject): string[] {
  return jsonList(reply, "subjects").flatMap((value: JsonValue) => {
    const text = textForm(value);
    return text === undefined ? [] : [text];
  });
}

/** The subjects of an add reply, where a value of another type reads as no subjects. */
function leniently(reply: JsonObject): JsonObject {
  return Array.isArray(reply.subjects) ? reply : { ...reply, subjects: null };
}

export class MainTabsState {
  tabIndex = 0;
  readonly notebookKey = new PageHandle<NotebookPageState>();
  readonly statsKey = new PageHandle<StatsPageState>();
  children: JsonObject[] = [];
  currentChildId: number | undefined = undefined;
  subjects: string[] = [];
  loading = true;
  error: string | undefined = undefined;
  me: JsonObject = {};
  pages: TabPages | undefined = undefined;
  readonly _life = new Lifetime();
  private _started = false;

  constructor(
    private readonly _api: Api,
    me: JsonObject,
    childrenData: JsonObject,
  ) {
    makeAutoObservable<this, "_api" | "_started">(this, {
      _api: false,
      _life: false,
      _started: false,
      notebookKey: false,
      statsKey: false,
      children: observableRef,
      me: observableRef,
      pages: observableRef,
    });
    try {
      this._apply(me, childrenData);
      this.loading = false;
      this._buildPages();
    } catch {
      // The start data came from the controller's own load; a malformed children reply is
      // shown like a failed reload, with the way out through "重试".
      this.loading = false;
      this.error = reloadFailed;
    }
  }

  get disposed(): boolean {
    return this._life.disposed;
  }

  /** The pages are built from the start data in the constructor; reloads come when asked for. */
  start(): void {
    this._started = true;
    this._checkCurrentChild();
  }

  dispose(): void {
    this._life.dispose();
  }

  /** The current child's name, shown in titles only in families of two or more children. */
  get _childName(): string {
    if (this.children.length < 2) return "";
    return textForm(this._currentChild?.name) ?? "";
  }

  get _childGrade(): string {
    return textForm(this._currentChild?.grade) ?? "";
  }

  private get _currentChild(): JsonObject | undefined {
    return this.children.find((child) => child.id === this.currentChildId);
  }

  /** Reloads the account and the children; handed to the profile tab, and behind "重试". */
  _reload = async (): Promise<void> => {
    try {
      const [me, childrenData] = await loadAccountAndChildren(this._api);
      if (this.disposed) return;
      this._apply(me, childrenData);
      this.loading = false;
      this.error = undefined;
      this._buildPages();
    } catch (error) {
      if (this.disposed) return;
      this.loading = false;
      this.error = error instanceof ApiError ? error.message : reloadFailed;
    }
  };

  /** The first child was saved in the child form shown in place of the tabs. */
  onSaved = (child: JsonObject, reply: JsonObject | undefined): void => {
    const cid = reply !== undefined && reply.current_child_id !== undefined && reply.current_child_id !== null ? reply.current_child_id : child.id;
    const children = { children: [child], current_child_id: cid ?? null };
    const me = reply === undefined ? undefined : leniently(reply);
    // Both are read before anything changes, so a malformed reply leaves the shell as it was.
    readChildren(children);
    this._applyChildren(children);
    if (me !== undefined) this._applyMe(me);
    this._buildPages();
  };

  /** A tap on tab `index`, also when it is already selected. */
  selectTab(index: number): void {
    const colour = AppColors.tabColors[index];
    // The bar colours are cosmetic: a phone that refuses them changes nothing else.
    setStatusBarColour(colour, !isLightColor(colour));
    platform.statusBar.setNavigationBar(NAVIGATION_BAR_WHITE, false).catch(() => {});
    this.tabIndex = index;
    if (index === 1) this.notebookKey.current?.refreshIfEmpty();
    if (index === 2) this.statsKey.current?.refreshIfEmpty();
  }

  /** Reads both replies before changing anything, so a malformed one leaves the state as it was. */
  private _apply(me: JsonObject, childrenData: JsonObject): void {
    readSubjects(me);
    readChildren(childrenData);
    this._applyMe(me);
    this._applyChildren(childrenData);
  }

  _applyMe(reply: JsonObject): void {
    this.subjects = readSubjects(reply);
    this.me = { ...this.me, ...reply };
  }

  _applyChildren(data: JsonObject): void {
    const { list, cid } = readChildren(data);
    this.children = list;
    if (list.length === 0) {
      this.currentChildId = undefined;
      return;
    }
    if (cid !== undefined && list.some((child) => child.id === cid)) {
      this.currentChildId = cid;
    } else if (!list.some((child) => child.id === this.currentChildId)) {
      this.currentChildId = jsonIntAsIs(list[0], "id");
    }
    if (this._started) this._checkCurrentChild();
  }

  /** A family whose current child cannot be told (no id of 1 or more) meets the data-error exit once the frame is drawn. */
  private _checkCurrentChild(): void {
    const current = this.currentChildId;
    if (this.children.length > 0 && (current === undefined || current < 1)) {
      this._life.afterFrame(() => void fatalChildMissing());
    }
  }

  _buildPages(): void {
    const api = this._api;
    const childId = this.currentChildId;
    const childName = this._childName;
    const childGrade = this._childGrade;
    const subjects = this.subjects;
    this.pages = [
      { kind: "home", props: { api, childId, childName } },
      { kind: "notebook", props: { handle: this.notebookKey, api, childId, childName, childGrade, subjects } },
      { kind: "stats", props: { handle: this.statsKey, api, childId, childName, childGrade, subjects } },
      { kind: "learn", props: { api, childId: childId ?? 0, childGrade } },
      { kind: "profile", props: { api, children: this.children, currentChildId: childId, onReload: this._reload, me: this.me } },
    ];
  }
}
