/*
 * Drives the battle entry check against a test service, without rendering a page. Each case opens
 * a state with a child id and a grade, then waits until the recorded navigation, the child-invalid
 * hook or the error text shows the outcome. A case that needs a particular reply overrides the
 * entry path before booting, because the state sends its request on its own once opened.
 */
import { describe, expect, it } from "vitest";
import { setUpPkStateTest, until } from "../test/pk_fakes";
import { setUpStandIn } from "../test/stand_in";
import { PkEntryPageState } from "./pk_entry_state";

const standIn = setUpStandIn();
const ENTRY = "/app/api/pk/entry";


const pk = setUpPkStateTest(standIn);

function boot(childId: number, grade: string): PkEntryPageState {
  const state = pk.open(new PkEntryPageState(pk.api, childId, grade, pk.nav));
  return state;
}

const entryRequests = async () => (await standIn.control.log()).filter((r) => r.path === ENTRY).length;

describe("the grade gate", () => {
  // The grade must match exactly: the last row is an allowed grade with a leading space and is
  // still refused. The empty request log shows that the gate comes before the request.
  it.each(["", "三年级", "一年级", " 四年级"])("refuses %j without asking the service, then closes", async (grade) => {
    boot(1, grade);
    await until(() => pk.nav.closed === 1, "the page to close");
    expect(pk.nav.notices).toEqual(["三年级及以下暂不参与对战"]);
    expect(await entryRequests()).toBe(0);
  });

  it.each(["四年级", "初一", "高三"])("lets %s through to the service", async (grade) => {
    boot(1, grade);
    await until(() => pk.nav.pages.length === 1, "the next page");
    expect(pk.nav.pages[0]).toMatchObject({ kind: "start", resumeRoomId: 0 });
    expect(pk.nav.notices).toEqual([]);
  });
});

describe("the entry reply", () => {
  // Room 0 counts as no room, so "answer" with it falls back to the set-up page. Only "matching"
  // hands its room on as resumeRoomId. Ids sent as text are read as integers.
  it.each([
    [{ child_id: 1 }, { kind: "start", resumeRoomId: 0 }],
    [{ child_id: 1, blocked: "" }, { kind: "start", resumeRoomId: 0 }],
    [{ child_id: 1, page: "answer", room_id: 0 }, { kind: "start", resumeRoomId: 0 }],
    [{ child_id: 1, page: "matching", room_id: 12 }, { kind: "start", resumeRoomId: 12 }],
    [{ child_id: 1, page: "answer", room_id: 5, my_avatar: "a.png" }, { kind: "answer", roomId: 5, myAvatar: "a.png", oppAvatar: "" }],
    [{ child_id: "1", page: "result", room_id: "5" }, { kind: "result", roomId: 5 }],
  ])("%j opens %j", async (reply, page) => {
    await standIn.control.override({ path: ENTRY, body: JSON.stringify(reply) });
    boot(1, "四年级");
    await until(() => pk.nav.pages.length === 1, "the next page");
    // The reply must be handed on as the context unchanged, so a child_id of "1" stays text there.
    expect(pk.nav.pages[0]).toMatchObject({ ...page, pkContext: reply });
  });

  // The first row has no msg and gets the default notice; the second shows its own.
  it.each([
    [{ child_id: 1, blocked: true }, "另一台设备正在匹配中，请稍后再试"],
    [{ child_id: 1, blocked: "matching", msg: "正在另一台手机上匹配" }, "正在另一台手机上匹配"],
  ])("blocked %j shows its notice and closes", async (reply, message) => {
    await standIn.control.override({ path: ENTRY, body: JSON.stringify(reply) });
    boot(1, "四年级");
    await until(() => pk.nav.closed === 1, "the page to close");
    expect({ notices: pk.nav.notices, pages: pk.nav.pages }).toEqual({ notices: [message], pages: [] });
  });

  // Child id 0 exits before any request; the second row exits after it, since a missing child_id
  // reads as 0.
  it.each([
    ["no child of its own", 0, undefined],
    ["a reply without the child", 1, JSON.stringify({ page: "start" })],
  ])("runs the child-invalid exit for %s and stays", async (_name, childId, body) => {
    if (body !== undefined) await standIn.control.override({ path: ENTRY, body });
    let invalid = 0;
    pk.api.onChildInvalid = () => (invalid += 1);
    boot(childId, "四年级");
    await until(() => invalid === 1, "the child-invalid exit");
    expect({ pages: pk.nav.pages, notices: pk.nav.notices, closed: pk.nav.closed }).toEqual({ pages: [], notices: [], closed: 0 });
  });

  it("shows a failed entry request's text and closes on 返回", async () => {
    await standIn.control.override({ path: ENTRY, status: 500, body: JSON.stringify({ detail: "对战服务维护中" }) });
    const state = boot(1, "四年级");
    await until(() => state.error !== undefined, "the error");
    expect(state.error).toBe("对战服务维护中");
    state.back();
    expect(pk.nav.closed).toBe(1);
  });
});
