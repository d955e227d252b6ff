// The list page's state over the stand-in on loopback: loads, failures, reloads after the
// detail page, and the title.
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Api } from "../shell/api";
import { signedInApi, setUpStandIn } from "../test/stand_in";
import { AnnouncementListPageState, listTitle } from "./announcement_list_state";
import { announcementUnread, markAnnouncementRead, type Announcement } from "./announcements";
import { started } from "../test/started";

const standIn = setUpStandIn();
let api: Api;

const LIST = "/app/api/app/announcement/list";
const FAILED = "公告暂时加载失败，请稍后重试";

beforeEach(async () => {
  // -1 is the counter's value while no count has arrived. Setting it again keeps a count published
  // by one test out of the next.
  announcementUnread.set(-1);
  api = await signedInApi(standIn);
});

/** A list page whose detail page "closes" once the test says so. */
function openList() {
  const opened: Announcement[] = [];
  let closeDetail = () => {};
  const state = started(new AnnouncementListPageState(api, (announcement) => {
    opened.push(announcement);
    // Stays pending like an open detail page and keeps its resolver, so a test decides when the
    // page closes.
    return new Promise<void>((resolve) => (closeDetail = resolve));
  }));
  // The wrapper looks `closeDetail` up when called. Handing out the variable itself would give the
  // test the empty function from above, since the real resolver exists only after `_openDetail`
  // has run.
  return { state, opened, closeDetail: () => closeDetail() };
}

/**
 * The time-out case delays its reply by 3500 ms, longer than the one second `vi.waitFor` allows by
 * default, hence the wider limit.
 */
const loaded = (state: AnnouncementListPageState) => vi.waitFor(() => expect(state.loading).toBe(false), { timeout: 5000 });
const listRequests = async () => (await standIn.control.log()).filter((entry) => entry.path === LIST).length;

describe("the title", () => {
  it.each([
    [-1, "公告通知"],
    [0, "公告通知"],
    [1, "公告通知（1 条未读）"],
    [3, "公告通知（3 条未读）"],
    [120, "公告通知（120 条未读）"],
  ])("with %i unread reads %s", (unread, title) => {
    // Anything below 1 gives the plain title, so -1 never shows up as a number.
    expect(listTitle(unread)).toBe(title);
  });
});

describe("loading the list", () => {
  it("starts loading when opened and shows the items with the unread count", async () => {
    const { state } = openList();
    expect(state.loading).toBe(true);
    expect(state.title).toBe("公告通知");
    await loaded(state);
    expect(state.error).toBeUndefined();
    expect(state.items.map((item) => item.title)).toEqual([
      "五一假期服务安排",
      "家长使用指南",
      "乐学堂每周挑战上线",
      "春季学期错题本升级",
      "寒假作业批改服务说明",
    ]);
    expect(state.title).toBe("公告通知（2 条未读）");
    expect(announcementUnread.get()).toBe(2);
  });

  it.each([
    ["a service error", { status: 500, body: '{"detail": "服务繁忙"}' }],
    ["a time-out", { delayMs: 3500 }],
    ["a dropped connection", { reset: true }],
    ["items that are no list", { body: '{"items": {"id": 1}, "unread": 1}' }],
    ["items that are text", { body: '{"items": "无", "unread": 1}' }],
  ])("ends loading with the failure text on %s", async (_label, fault) => {
    await standIn.control.override({ path: LIST, ...fault });
    const { state } = openList();
    await loaded(state);
    expect(state.error).toBe(FAILED);
    expect(state.items).toEqual([]);
  });

  it("keeps the earlier items through a failed refresh and drops the failure on the next good one", async () => {
    const { state } = openList();
    await loaded(state);
    // Set only after a good load, so there are five items and a count of 2 to keep. A number in
    // `items` makes `fetchAnnouncements` throw, which takes the `catch` in `_load` and sets the
    // error without touching `items` or `unread`.
    await standIn.control.override({ path: LIST, body: '{"items": 1}', times: 1 });
    await state._load();
    expect(state.error).toBe(FAILED);
    expect(state.items).toHaveLength(5);
    expect(state.unread).toBe(2);
    expect(state.loading).toBe(false);
    await standIn.control.override({ path: LIST, body: '{"items": [], "unread": 0}', times: 1 });
    await state._load();
    expect(state.error).toBeUndefined();
    expect(state.items).toEqual([]);
    expect(state.title).toBe("公告通知");
  });

  it("changes nothing once the page has closed", async () => {
    await standIn.control.override({ path: LIST, delayMs: 300 });
    const { state } = openList();
    state.dispose();
    // Makes sure the request really went out, since a load that never started would pass the
    // checks below as well. The 400 ms that follow outlast the 300 ms delay of the reply.
    // `loading` then stays true because `_load` returns on `disposed` before its first assignment.
    await vi.waitFor(async () => expect(await listRequests()).toBe(1));
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(state.loading).toBe(true);
    expect(state.items).toEqual([]);
  });
});

describe("opening an announcement", () => {
  it("reloads when its detail page closes, so its mark and the count are fresh", async () => {
    const { state, opened, closeDetail } = openList();
    await loaded(state);
    const second = state.items[1];
    // Not awaited here: `_openDetail` waits for the detail page, which closes only through
    // `closeDetail()` further down, so an `await` would hang.
    const opening = state._openDetail(second);
    expect(opened).toEqual([second]);
    // What the detail page does when it opens.
    await markAnnouncementRead(api, second.id);
    // Marking read does not reload the list by itself; the only request so far is the first load.
    // The second one comes after the detail page has closed.
    expect(await listRequests()).toBe(1);
    closeDetail();
    await opening;
    expect(await listRequests()).toBe(2);
    expect(state.items[1].read).toBe(true);
    // Only the opened item changes: two unread at first, one marked, so the title below says 1.
    expect(state.items[0].read).toBe(false);
    expect(state.title).toBe("公告通知（1 条未读）");
  });

  it("does not reload when the list closed while the detail page was open", async () => {
    const { state, closeDetail } = openList();
    await loaded(state);
    const opening = state._openDetail(state.items[0]);
    // Disposing before the detail page closes is the point of the order: `_openDetail` checks
    // `disposed` after its wait, finds it true and skips the reload, leaving the first load as the
    // single request.
    state.dispose();
    closeDetail();
    await opening;
    expect(await listRequests()).toBe(1);
  });
});
