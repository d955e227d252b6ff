// Reading the announcement list and publishing the unread counter, over the stand-in on loopback.
import { beforeEach, describe, expect, it } from "vitest";
import type { Api } from "../shell/api";
import { signedInApi, setUpStandIn } from "../test/stand_in";
import { announcementUnread, fetchAnnouncements, markAnnouncementRead } from "./announcements";

const standIn = setUpStandIn();
let api: Api;

const LIST = "/app/api/app/announcement/list";
const READ = "/app/api/app/announcement/read";

beforeEach(async () => {
  // Back to the state before any count has arrived, as the counter is shared by the tests of this
  // module.
  announcementUnread.set(-1);
  api = await signedInApi(standIn);
});

/**
 * Replaces the list reply for a single request, so it must be set right before the fetch it is
 * meant for.
 */
const answerList = (body: string) => standIn.control.override({ path: LIST, body, times: 1 });

describe("reading the list", () => {
  it("turns the demo family's list into announcements, newest first, and publishes its count", async () => {
    const bundle = await fetchAnnouncements(api);
    expect(bundle?.unread).toBe(2);
    expect(bundle?.items).toHaveLength(5);
    // `toEqual` ignores classes, so the `Announcement` instance matches a plain object.
    // `createdAt` remains the service's text with its offset; nothing turns it into a date on the
    // way.
    expect(bundle?.latest).toEqual({
      id: 5,
      title: "五一假期服务安排",
      body: expect.stringContaining("五一假期"),
      linkUrl: "https://www.example.com/varen/may-day",
      expired: false,
      read: false,
      createdAt: "2024-05-03T09:00:00+08:00",
    });
    // The two unread ones are also the newest, which agrees with the count of 2.
    expect(bundle?.items.map((item) => item.read)).toEqual([false, false, true, true, true]);
    expect(announcementUnread.get()).toBe(2);
  });

  it("takes every field leniently, with its default when absent", async () => {
    // Each entry tries another kind of input. The text "12" is accepted as the id 12, while 3.5 is
    // no whole number and becomes 0. Flags must be real booleans: "true" as text and the number 1
    // both read as false. A null title becomes the same default as a missing one.
    await answerList(
      JSON.stringify({
        unread: 1,
        items: [
          { id: "12", title: "标题", body: "正文", link_url: "example.org", expired: true, read: true, created_at: "2024-05-03T09:00:00" },
          { expired: "true", read: 1 },
          { id: 3.5, title: null },
        ],
      }),
    );
    const bundle = await fetchAnnouncements(api);
    const blank = { title: "", body: "", linkUrl: "", expired: false, read: false, createdAt: "" };
    expect(bundle?.items).toEqual([
      { id: 12, title: "标题", body: "正文", linkUrl: "example.org", expired: true, read: true, createdAt: "2024-05-03T09:00:00" },
      { id: 0, ...blank },
      { id: 0, ...blank },
    ]);
  });

  it.each([
    ["absent", '{"unread": 0}'],
    ["null", '{"items": null, "unread": 0}'],
    ["an empty list", '{"items": [], "unread": 0}'],
  ])("gives an empty bundle without latest when items is %s", async (_label, body) => {
    await answerList(body);
    // `toEqual` does not tell an undefined `latest` from a missing one, so this holds for either.
    expect(await fetchAnnouncements(api)).toEqual({ unread: 0, items: [], latest: undefined });
  });

  it("skips entries that are not objects and keeps the order of the rest", async () => {
    // Seven entries, of which two survive. `null` and `[1]` matter most here, as `typeof` calls
    // both "object". `latest` is taken from what is left, so it is 7 although the reply begins
    // with a text.
    await answerList('{"items": ["通知", {"id": 7, "title": "甲"}, 3, null, [1], {"id": 8, "title": "乙"}, true], "unread": 2}');
    const bundle = await fetchAnnouncements(api);
    expect(bundle?.items.map((item) => [item.id, item.title])).toEqual([[7, "甲"], [8, "乙"]]);
    expect(bundle?.latest?.id).toBe(7);
  });

  it.each([['"items": "none"'], ['"items": {"id": 1}'], ['"items": 3']])(
    "lets a reply with %s fail and publishes nothing",
    async (items) => {
      // Starts at a value other than the reply's 1, which shows that the failure comes before
      // anything is published. Unlike a service error, this case rejects, so callers need a
      // `catch`, as the list page's `_load` has.
      announcementUnread.set(4);
      await answerList(`{${items}, "unread": 1}`);
      await expect(fetchAnnouncements(api)).rejects.toThrow(TypeError);
      expect(announcementUnread.get()).toBe(4);
    },
  );

  it.each([
    ["a service error", { status: 500, body: '{"detail": "服务繁忙"}' }],
    ["a time-out", { delayMs: 3500 }],
    ["a dropped connection", { reset: true }],
    ["a body that is no JSON", { body: "<html>" }],
  ])("gives nothing on %s and keeps the counter", async (_label, fault) => {
    // These failures end as undefined instead of a rejection. A caller therefore has two outcomes
    // to handle: no bundle, and a throw for `items` of the wrong kind.
    announcementUnread.set(3);
    await standIn.control.override({ path: LIST, ...fault });
    expect(await fetchAnnouncements(api)).toBeUndefined();
    expect(announcementUnread.get()).toBe(3);
  });
});

describe("publishing the unread count", () => {
  it.each([
    ["a count", '"unread": 3', 3],
    ["a count as text", '"unread": " 4 "', 4],
    ["no count", '"other": 1', 0],
    ["a null count", '"unread": null', 0],
    ["a count that is no whole number", '"unread": 2.5', 0],
    ["a count written 3.0", '"unread": 3.0', 0],
    ["a count of words", '"unread": "三"', 0],
    ["a negative count", '"unread": -3', 5],
    ["a negative count as text", '"unread": "-1"', 5],
  ])("%s leaves the counter at the right value", async (_label, unread, expected) => {
    // Starting at 5 separates two results that could look alike: 0 means a count was published, 5
    // means nothing was. A missing or unreadable count is published as 0, a negative one is
    // dropped. The 3.0 row gives 0 while 3 gives 3; `JSON.parse` makes both the same number, so
    // the reading of replies has to keep how a number was written.
    announcementUnread.set(5);
    await answerList(`{"items": [], ${unread}}`);
    await fetchAnnouncements(api);
    expect(announcementUnread.get()).toBe(expected);
  });

  it("stays -1 while nothing arrived, and a negative count never brings -1 back", async () => {
    // Three steps on one counter: a failed load leaves -1, the first good one sets 0, and a later
    // reply of -1 is not let through. So once a count has arrived, -1 keeps its meaning of
    // "nothing yet".
    await standIn.control.override({ path: LIST, status: 503, times: 1 });
    await fetchAnnouncements(api);
    expect(announcementUnread.get()).toBe(-1);
    await answerList('{"items": [], "unread": 0}');
    await fetchAnnouncements(api);
    expect(announcementUnread.get()).toBe(0);
    await answerList('{"items": [], "unread": -1}');
    const bundle = await fetchAnnouncements(api);
    expect(announcementUnread.get()).toBe(0);
    // The bundle still says what the service said.
    expect(bundle?.unread).toBe(-1);
  });

  it("marking read publishes the count the service answers", async () => {
    // Brings the counter to 2 first. Announcements 5 and 4 are the two unread ones, so marking
    // them takes it to 1 and then 0, and each call also returns the count it published.
    await fetchAnnouncements(api);
    expect(await markAnnouncementRead(api, 5)).toBe(1);
    expect(announcementUnread.get()).toBe(1);
    expect(await markAnnouncementRead(api, 4)).toBe(0);
    expect(announcementUnread.get()).toBe(0);
  });

  it.each([
    ["the service refuses", { status: 404, body: '{"detail": "公告不存在"}' }],
    ["it times out", { delayMs: 3500 }],
  ])("a mark-read that fails because %s gives nothing and keeps the counter", async (_label, fault) => {
    announcementUnread.set(2);
    await standIn.control.override({ path: READ, ...fault });
    // A refusal does not reject, so a caller that needs to know whether the mark arrived has to
    // look at the returned value.
    expect(await markAnnouncementRead(api, 5)).toBeUndefined();
    expect(announcementUnread.get()).toBe(2);
  });

  it("a mark-read of an announcement without id sends 0", async () => {
    await answerList('{"items": [{"title": "无编号"}], "unread": 1}');
    const bundle = await fetchAnnouncements(api);
    // The entry has no id, so it was read as 0, and that 0 is sent as it stands instead of the
    // request being skipped.
    await markAnnouncementRead(api, bundle!.latest!.id);
    const sent = (await standIn.control.log()).filter((entry) => entry.path === READ);
    expect(sent.map((entry) => JSON.parse(entry.body))).toEqual([{ id: 0 }]);
  });

  it("a mark-read answer without a count publishes 0, a negative one nothing", async () => {
    // Begins at 2 so that the 0 from the first reply is a visible change. The second reply shows
    // the split between result and counter: -2 is returned to the caller, while the counter stays
    // at 0.
    announcementUnread.set(2);
    await standIn.control.override({ path: READ, body: '{"ok": true}', times: 1 });
    expect(await markAnnouncementRead(api, 5)).toBe(0);
    expect(announcementUnread.get()).toBe(0);
    await standIn.control.override({ path: READ, body: '{"unread": -2}', times: 1 });
    expect(await markAnnouncementRead(api, 5)).toBe(-2);
    expect(announcementUnread.get()).toBe(0);
  });
});
