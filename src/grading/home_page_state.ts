// The home tab's state: the poem of the day, the page's own announcement fetch, and the road
// from a picked photo through the crop page to the grading result page.
import { makeAutoObservable, observableRef } from "mobx";
import { fetchAnnouncements, type Announcement, type AnnouncementBundle } from "../account/announcements";
import { platform } from "../platform";
import type { ImageSource } from "../platform/image_picker";
import { ApiError, type Api } from "../shell/api";
import { jsonOptionalText, jsonText } from "../shell/json";
import type { JsonEventStream } from "../shell/ndjson";
import { showMessage } from "../ui/messages";
import { Lifetime } from "../ui/page_state";
import { JPEG_QUALITY } from "./crop_controller";

export interface Poem {
  title: string;
  content: string;
}

/** What the home page opens above itself; each resolves when what it opened has closed. */
export interface HomeRoutes {
  /** The crop page; resolves with the photo to grade, or nothing when the parent went back. */
  preview(file: File, childName: string, source: ImageSource): Promise<File | undefined>;
  /** The grading result page over a stream nobody has listened to yet. */
  result(api: Api, childId: number, stream: JsonEventStream): Promise<void>;
  /** The pop-up of one announcement. */
  announcement(api: Api, announcement: Announcement): Promise<void>;
}

/** The constructor values the tab shell gives the home page; they may change while the state stays. */
export interface HomeValues {
  childId: number | undefined;
  childName: string;
}

const DEFAULT_POEM_TITLE = "每日诗词";

export class HomePageState {
  /** A grading was started and its result page is open. */
  busy = false;
  announcements: AnnouncementBundle | undefined = undefined;
  poem: Poem | undefined = undefined;
  /** The latest values from the tab shell, read when a grading starts. */
  values: HomeValues;

  private readonly _life = new Lifetime();

  constructor(
    private readonly _api: Api,
    values: HomeValues,
    private readonly _routes: HomeRoutes,
  ) {
    this.values = values;
    makeAutoObservable<this, "_api" | "_routes" | "_life">(this, {
      _api: false,
      _routes: false,
      _life: false,
      values: false,
      announcements: observableRef,
      poem: observableRef,
    });
  }

  start(): void {
    void this._loadAnnouncement();
    void this._loadPoem();
  }

  get disposed(): boolean {
    return this._life.disposed;
  }

  dispose(): void {
    this._life.dispose();
  }

  async _loadAnnouncement(): Promise<void> {
    let bundle: AnnouncementBundle | undefined;
    try {
      bundle = await fetchAnnouncements(this._api);
    } catch {
      // A list reply of the wrong shape: the home page simply has no announcement to open.
      bundle = undefined;
    }
    if (!this.disposed) this.announcements = bundle;
  }

  /** The announcement button: pops the newest announcement up, when the page's fetch found one. */
  async _openAnnouncement(): Promise<void> {
    const latest = this.announcements?.latest;
    if (latest) await this._routes.announcement(this._api, latest);
  }

  async _loadPoem(): Promise<void> {
    try {
      const reply = await this._api.dailyPoem();
      if (this.disposed) return;
      const content = jsonText(reply, "content").trim();
      if (content === "") return;
      this.poem = { title: jsonOptionalText(reply, "title") ?? DEFAULT_POEM_TITLE, content };
    } catch {
      // The poem is decoration: without it the card stays empty.
    }
  }

  /** "拍照" and "从相册选": a photo from the source, the crop page, then the grading. */
  async _pick(source: ImageSource): Promise<void> {
    const file = await platform.imagePicker.pick(source, { quality: JPEG_QUALITY });
    if (!file || this.disposed) return;
    const photo = await this._routes.preview(file, this.values.childName, source);
    if (photo && !this.disposed) await this._confirmAndGrade(photo);
  }

  /** Opens the result page over the grading of the photo; the upload starts when that page listens. */
  async _confirmAndGrade(photo: File): Promise<void> {
    if (this.busy) return;
    void this._api.prewarmGrade();
    this.busy = true;
    try {
      const childId = this.values.childId ?? 0;
      const stream = this._api.gradeStream(photo, childId, this._api.lastReportId);
      await this._routes.result(this._api, childId, stream);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (!this.disposed) showMessage(error.message);
    } finally {
      if (!this.disposed) this.busy = false;
    }
  }
}
