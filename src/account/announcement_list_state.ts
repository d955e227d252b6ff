// The announcement list's state: the items and unread count of the last good load, and the
// failure text of the last load that went wrong.
import { makeAutoObservable, observableRef } from "mobx";
import type { Api } from "../shell/api";
import { Lifetime } from "../ui/page_state";
import { fetchAnnouncements, type Announcement, type AnnouncementBundle } from "./announcements";

const LOAD_FAILED = "公告暂时加载失败，请稍后重试";

/** The list page's title: the unread count in it while there is one. */
export function listTitle(unread: number): string {
  return unread < 1 ? "公告通知" : `公告通知（${unread} 条未读）`;
}

export class AnnouncementListPageState {
  items: Announcement[] = [];
  unread = 0;
  /** Only the first load shows the spinner; later ones reload in place. */
  loading = true;
  error: string | undefined = undefined;

  private readonly _life = new Lifetime();

  constructor(
    private readonly _api: Api,
    /** Opens the detail page of an announcement; resolves once it is closed. */
    private readonly _showDetail: (announcement: Announcement) => Promise<void>,
  ) {
    makeAutoObservable<this, "_api" | "_showDetail" | "_life">(this, {
      _api: false,
      _showDetail: false,
      _life: false,
      items: observableRef,
    });
  }

  start(): void {
    void this._load();
  }

  get disposed(): boolean {
    return this._life.disposed;
  }

  get title(): string {
    return listTitle(this.unread);
  }

  dispose(): void {
    this._life.dispose();
  }

  /** Loads the list; also what pulling to refresh runs. */
  async _load(): Promise<void> {
    let bundle: AnnouncementBundle | undefined;
    try {
      bundle = await fetchAnnouncements(this._api);
    } catch {
      // A reply whose items are no list fails like any other load.
      bundle = undefined;
    }
    if (this.disposed) return;
    this.loading = false;
    if (bundle === undefined) {
      // The earlier items stay, unshown, until a load succeeds.
      this.error = LOAD_FAILED;
      return;
    }
    this.error = undefined;
    this.items = bundle.items;
    this.unread = bundle.unread;
  }

  /** A tapped card: its detail page, then a reload so read marks and the count are fresh. */
  async _openDetail(announcement: Announcement): Promise<void> {
    await this._showDetail(announcement);
    if (!this.disposed) await this._load();
  }
}
