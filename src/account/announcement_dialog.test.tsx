// The pop-up's road over a real navigator and the stand-in: what each answer leads to.
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Api } from "../shell/api";
import { signedInApi, setUpStandIn } from "../test/stand_in";
import { NavigatorState } from "../ui/navigator_state";
import { showAnnouncementDialog } from "./announcement_dialog";
import { Announcement, announcementUnread } from "./announcements";

const standIn = setUpStandIn();
let api: Api;

beforeEach(async () => {
  // The counter lives at module level and outlasts a test, so it is reset here. It starts at 2, as
  // many as the demo list has unread, and the last test watches it fall to 1.
  announcementUnread.set(2);
  api = await signedInApi(standIn);
});

const newest = Announcement.fromJson({ id: 5, title: "五一假期服务安排", created_at: "2024-05-03T09:00:00+08:00" });

/** Shows the pop-up and answers it as the parent does; resolves with the routes shown meanwhile and the promise. */
async function answer(result: boolean | undefined, shown = true) {
  const nav = new NavigatorState();
  // `showDialog` is reached before the first `await` inside `showAnnouncementDialog`, so the
  // dialog can be checked on the next line without waiting. The promise is handed back inside an
  // object on purpose: returned bare from an async function it would be awaited too, and a test
  // could not look at the list page while it is pending.
  const done = showAnnouncementDialog(api, { nav, shown: () => shown }, newest);
  expect(nav.top?.kind).toBe("dialog");
  expect(nav.top?.rules).toMatchObject({ barrierDismissible: true, backDismissible: true });
  nav.close(nav.top!, result);
  return { nav, done };
}

describe("the pop-up's answers", () => {
  it("查看全部 pushes the list and completes only once the list is closed", async () => {
    const { nav, done } = await answer(true);
    await vi.waitFor(() => expect(nav.top?.name).toBe("announcements"));
    let completed = false;
    void done.then(() => (completed = true));
    // Leaves a promise that settles too early the time to flip the flag; without the pause the
    // check below would pass whatever the code did.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(completed).toBe(false);
    nav.pop();
    await done;
  });

  it.each([
    ["收到", false],
    ["a tap outside", undefined],
  ])("%s only closes it", async (_label, result) => {
    const { nav, done } = await answer(result);
    await done;
    expect(nav.shown).toEqual([]);
  });

  it("查看全部 opens nothing once the calling page is gone", async () => {
    const { nav, done } = await answer(true, false);
    await done;
    expect(nav.shown).toEqual([]);
  });

  it("marks the announcement read as it opens, whatever the answer", async () => {
    const { done } = await answer(false);
    await done;
    // The dialog does not wait for the mark-read reply, so `done` may settle first and the counter
    // has to be polled. Once it reads 1 the request is certain to be in the log.
    await vi.waitFor(() => expect(announcementUnread.get()).toBe(1));
    const sent = (await standIn.control.log()).filter((entry) => entry.path === "/app/api/app/announcement/read");
    expect(sent.map((entry) => JSON.parse(entry.body))).toEqual([{ id: 5 }]);
  });
});
