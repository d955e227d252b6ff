// The profile tab's state over the stand-in on loopback: reading the account, the start with and
// without the shell's account, new values from the shell, the sign-in, unbinding and the child form.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Api } from "../shell/api";
import type { JsonObject } from "../shell/json";
import { signedInApi, setUpStandIn } from "../test/stand_in";
import { started } from "../test/started";
import { messenger } from "../ui/messages";
import { ProfilePageState, readAccount, shownPhone, unbindTarget, type ProfileInputs, type ProfileScreens } from "./profile_state";

const standIn = setUpStandIn();
/**
 * Assigned before each test, so inputs() may be called only inside a test. In a describe body or
 * an it.each table it would still be undefined.
 */
let api: Api;

const ME = "/app/api/me";
const SIGNIN = "/app/api/credits/signin";

// Each test gets a client that is already signed in, so the account requests are answered without
// a login step.
beforeEach(async () => {
  api = await signedInApi(standIn);
});
// The messenger is shared by the whole module. A message left by one test would otherwise be the
// current one in the next.
afterEach(() => messenger.clear());

/**
 * Counts the logged requests to one path. The numbers expected below are totals, not differences,
 * so a test has to count its own start-up load as well.
 */
const requests = async (path: string) => (await standIn.control.log()).filter((entry) => entry.path === path).length;

/** Screens that answer at once (the unbind dialog with `unbind`), remembering what was shown. */
function fakeScreens(unbind = true) {
  // Everything shown lands in this one list, in order, as short text: form:王梓涵:true for a child's
  // form, unbind: and the number, or title:message for a notice.
  const shown: string[] = [];
  const screens: ProfileScreens = {
    childForm: async (child, isCurrent) => void shown.push(`form:${child?.name ?? "new"}:${isCurrent}`),
    confirmUnbind: async (phone) => (shown.push(`unbind:${phone}`), unbind),
    notice: async (title, message) => void shown.push(`${title}:${message}`),
  };
  // The list is returned along with the screens, so a test can check it after the state has used
  // them.
  return { screens, shown };
}

/**
 * The default me is empty, which makes a started state load the account. Tests that need a quiet
 * start or a known balance pass their own me, as overrides come last.
 */
function inputs(overrides: Partial<ProfileInputs> = {}): ProfileInputs {
  return { api, children: [{ id: 1, name: "王梓涵" }, { id: 2, name: "王浩宇" }], currentChildId: 1, onReload: async () => {}, me: {}, ...overrides };
}

/**
 * For tests that need the state started. Those that only apply an account build ProfilePageState
 * directly and so send nothing.
 */
function profile(overrides: Partial<ProfileInputs> = {}, screens = fakeScreens().screens) {
  return started(new ProfilePageState(inputs(overrides), screens));
}

/**
 * The first load is not awaited by start, so this polls until the spinner is gone, for at most 5
 * s.
 */
const settled = (state: ProfilePageState) => vi.waitFor(() => expect(state.loading).toBe(false), { timeout: 5000 });

describe("reading the account", () => {
  // The cast lets the table pass undefined, which stands for an entry without a usable is_primary.
  const primary = (value: unknown): JsonObject => ({ phones: [{ phone: "13800138000", is_primary: value as never }] });

  it.each([
    ["the number 1", 1, true],
    ['the text "1"', "1", false],
    ["true", true, false],
    ["absent", undefined, false],
  ])("an entry whose is_primary is %s is primary: %s", (_, value, isPrimary) => {
    // Not started, so the account applied below is the only one this state gets.
    const state = new ProfilePageState(inputs(), fakeScreens().screens);
    state._applyMe(primary(value));
    // The single entry must land on exactly one side: primary with no linked numbers, or no
    // primary and one linked number.
    expect(state.primaryPhone !== undefined).toBe(isPrimary);
    expect(state.secondaryPhones).toHaveLength(isPrimary ? 0 : 1);
  });

  it("shows only the first of two primaries; the other is not shown at all", () => {
    const state = new ProfilePageState(inputs(), fakeScreens().screens);
    // The linked numbers are those not marked primary, rather than all but the one shown. The
    // second marked entry therefore appears in neither list.
    state._applyMe({ phones: [{ phone: "1", is_primary: 1 }, { phone: "2", is_primary: 1 }, { phone: "3", is_primary: 0 }] });
    expect(state.primaryPhone?.phone).toBe("1");
    expect(state.secondaryPhones.map((entry) => entry.phone)).toEqual(["3"]);
  });

  // The two functions prefer opposite fields: the shown text takes masked before phone, the unbind
  // target phone before masked. Each falls back to the other and then to the empty text.
  it.each([
    [{ phone: "13900001111", masked: "139****1111" }, "139****1111", "13900001111"],
    [{ phone: "13900001111" }, "13900001111", "13900001111"],
    [{ masked: "139****1111" }, "139****1111", "139****1111"],
    [{}, "", ""],
  ])("entry %j shows %s and is unbound by %s", (entry, shown, target) => {
    expect(shownPhone(entry)).toBe(shown);
    expect(unbindTarget(entry)).toBe(target);
  });

  it("reads credits leniently, signed_today only as true, and skips entries of other types", () => {
    // "abc" is no number and gives 0, and signed_today 1 is not true. The 5 among the phones and
    // the 3 and null among the subjects are dropped without failing the rest.
    expect(readAccount({ credits: "abc", signed_today: 1, phones: [5, { phone: "1" }], subjects: ["语文", 3, null] })).toEqual({
      credits: 0,
      signedToday: false,
      phones: [{ phone: "1" }],
      subjects: ["语文"],
    });
    // A number written as text is accepted, and absent lists read as empty ones.
    expect(readAccount({ credits: "15", signed_today: true })).toMatchObject({ credits: 15, signedToday: true, phones: [], subjects: [] });
  });

  // A list that is absent is fine, but one of another type makes reading throw. That is no error
  // of the client, so the state shows its general text.
  it.each(["phones", "subjects"])("fails the load when %s is not a list", async (key) => {
    await standIn.control.override({ path: ME, body: JSON.stringify({ [key]: "x" }) });
    const state = profile();
    await settled(state);
    expect(state.error).toBe("加载失败，请稍后重试");
  });
});

describe("the start", () => {
  it("shows the shell's account at once, without a request", async () => {
    // This me can be read, so the state takes it as the account and the checks below need no
    // waiting.
    const state = profile({ me: { phones: [{ phone: "13800138000", masked: "138****8000", is_primary: 1 }], credits: 120 } });
    expect(state.loading).toBe(false);
    expect(state.credits).toBe(120);
    expect(await requests(ME)).toBe(0);
  });

  it("loads the account with the spinner when the shell holds none, or holds one it cannot read", async () => {
    // The empty object means that the shell has no account yet; the other has phones of the wrong
    // type. Both must end in the same load.
    for (const me of [{}, { phones: "x" }] as JsonObject[]) {
      const state = profile({ me });
      expect(state.loading).toBe(true);
      await settled(state);
      expect(shownPhone(state.primaryPhone!)).toBe("138****8000");
      expect(state.credits).toBe(120);
    }
    // One request for each of the two states, so an unreadable me does not cause a second try.
    expect(await requests(ME)).toBe(2);
  });

  it("shows the client's text of a failure, and clears it on the next good load", async () => {
    // times 1 limits the failure to the start-up load, so that each later load can be given its
    // own outcome.
    await standIn.control.override({ path: ME, status: 500, body: JSON.stringify({ detail: "服务维护中" }), times: 1 });
    const state = profile();
    await settled(state);
    expect(state.error).toBe("服务维护中");
    // A reset connection carries no reply, so the text comes from the client and not from the
    // service.
    await standIn.control.override({ path: ME, reset: true, times: 1 });
    await state._loadAccount();
    expect(state.error).toBe("无法连接服务器，请检查网络");
    // Both overrides are used up by now, so this load succeeds and has to remove the error.
    await state._loadAccount();
    expect(state.error).toBeUndefined();
  });
});

describe("new values from the shell", () => {
  // With this me the start sends nothing, so every request counted in these tests comes from
  // receive.
  const me = { phones: [{ phone: "13800138000", is_primary: 1 }], credits: 120 };

  // The last column is the number of account requests expected. The third row has new objects and
  // a new me, but the same current child and count, so it expects none.
  it.each([
    ["another current child", { currentChildId: 2 }, 1],
    ["one child more", { children: [{ id: 1 }, { id: 2 }, { id: 3 }] }, 1],
    ["the same child and count, other objects and a new me", { children: [{ id: 1 }, { id: 2 }], me: { credits: 5 } }, 0],
  ])("%s: silent reloads as needed, and the new me is not applied", async (_, changed, loads) => {
    const state = profile({ me });
    state.receive(inputs({ me, ...changed }));
    // Still false right after receive: the reload runs without the spinner.
    expect(state.loading).toBe(false);
    await vi.waitFor(async () => expect(await requests(ME)).toBe(loads));
    // The new me in the third row says 5, yet the balance stays 120.
    expect(state.credits).toBe(120);
  });

  it("a failed silent reload keeps the account on screen and sets the error", async () => {
    const state = profile({ me });
    // Set only after the start, which needs no request here, so it is the silent reload that meets
    // the failure.
    await standIn.control.override({ path: ME, status: 500, body: JSON.stringify({ detail: "服务维护中" }) });
    state.receive(inputs({ me, currentChildId: 2 }));
    await vi.waitFor(() => expect(state.error).toBe("服务维护中"));
    expect(state.loading).toBe(false);
    // The phone from before is kept, which is why the page can go on showing its cards with the
    // error below them.
    expect(state.phones).toHaveLength(1);
  });
});

describe("the daily sign-in", () => {
  const me = { phones: [{ phone: "13800138000", is_primary: 1 }], credits: 120 };

  it("adds the service's balance, reports the amount, and then does nothing", async () => {
    const { screens, shown } = fakeScreens();
    const state = profile({ me }, screens);
    // Not awaited, so the next lines see the state while the request is still running.
    const first = state._onSignin();
    expect(state.signing).toBe(true);
    // The second call returns without a request because signing is set; the third, further down,
    // because signedToday is.
    await state._onSignin();
    await first;
    // 120 before, and 125 is the balance in the service's reply.
    expect(state).toMatchObject({ credits: 125, signedToday: true, signing: false });
    expect(shown).toEqual(["签到:签到成功，增加5灵石"]);
    await state._onSignin();
    expect(await requests(SIGNIN)).toBe(1);
  });

  // Numbers sent as text are read as numbers, 126 and 6. Without an amount the notice speaks of 1,
  // while the balance still comes from the reply.
  it.each([
    ["without balance", { amount: 5 }, 121, "签到成功，增加5灵石"],
    ["without amount", { balance: 130 }, 130, "签到成功，增加1灵石"],
    ["with texts", { balance: "126", amount: "6" }, 126, "签到成功，增加6灵石"],
  ])("a reply %s", async (_, reply, credits, text) => {
    await standIn.control.override({ path: SIGNIN, body: JSON.stringify(reply) });
    const { screens, shown } = fakeScreens();
    const state = profile({ me }, screens);
    await state._onSignin();
    expect(state.credits).toBe(credits);
    expect(shown).toEqual([`签到:${text}`]);
  });

  it("a refusal shows its detail and leaves the button as it was", async () => {
    // A refusal goes to the messenger and not to the notice dialog. The state does not read the
    // detail, so signedToday stays false even for this text.
    await standIn.control.override({ path: SIGNIN, status: 400, body: JSON.stringify({ detail: "今日已签到" }) });
    const state = profile({ me });
    await state._onSignin();
    expect(state).toMatchObject({ credits: 120, signedToday: false, signing: false });
    expect(messenger.current?.text).toBe("今日已签到");
  });

  it("a page closed during the request changes nothing and shows nothing", async () => {
    // The delay keeps the request running while the page is disposed, so the reply arrives at a
    // closed page.
    await standIn.control.override({ path: SIGNIN, delayMs: 200 });
    const { screens, shown } = fakeScreens();
    const state = profile({ me }, screens);
    const signing = state._onSignin();
    state.dispose();
    await signing;
    expect(state.credits).toBe(120);
    expect(shown).toEqual([]);
  });
});

describe("unbinding a linked number", () => {
  async function bindSecond(): Promise<void> {
    const code = await fetch(`${standIn.baseUrl}/api/auth/send_code`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ phone: "13900001111" }) });
    await api.bindPhone("13900001111", ((await code.json()) as { dev_code: string }).dev_code);
  }

  it("asks, unbinds, says so for 4 s and reloads the shell and the account", async () => {
    // Must come before the profile is made, so that its first load already contains the linked
    // number.
    await bindSecond();
    const onReload = vi.fn(async () => {});
    const { screens, shown } = fakeScreens(true);
    const state = profile({ onReload }, screens);
    await settled(state);
    expect(state.secondaryPhones).toHaveLength(1);
    await state._unbindSub("13900001111");
    expect(shown).toEqual(["unbind:13900001111"]);
    expect(messenger.current).toMatchObject({ text: "已解绑关联手机号", durationMs: 4000 });
    // The shell is reloaded once, and the number is gone as soon as _unbindSub resolves, so that
    // call also waits for the account's reload.
    expect(onReload).toHaveBeenCalledTimes(1);
    expect(state.secondaryPhones).toHaveLength(0);
  });

  it("does nothing when not confirmed, and shows a refusal's detail without reloading", async () => {
    const onReload = vi.fn(async () => {});
    // Here the dialog answers false, so the call must end before anything is sent.
    const declined = profile({ onReload }, fakeScreens(false).screens);
    await declined._unbindSub("13900001111");
    expect(await requests("/app/api/phones/unbind")).toBe(0);

    // This time the dialog agrees, but the number was never linked in this test, so the service
    // refuses. The same onReload serves both states, so the last check covers both.
    const state = profile({ onReload });
    await state._unbindSub("13900001111");
    expect(messenger.current?.text).toBe("只能解绑当前账户的关联手机号");
    expect(onReload).not.toHaveBeenCalled();
  });
});

describe("the child form", () => {
  // Child 1 is the current one in inputs(), so only its form is told true; adding a child counts
  // as not current.
  it.each([
    ["the current child", { id: 1, name: "王梓涵" }, "form:王梓涵:true"],
    ["another child", { id: 2, name: "王浩宇" }, "form:王浩宇:false"],
    ["no child (adding)", undefined, "form:new:false"],
  ])("for %s opens as it should and reloads everything when it closes", async (_, child, opened) => {
    const onReload = vi.fn(async () => {});
    const { screens, shown } = fakeScreens();
    // An account without phones is still one that can be read, so the start sends nothing and the
    // single request below is the reload after the form.
    const state = profile({ onReload, me: { credits: 1, phones: [] } }, screens);
    await state._openChildForm(child);
    expect(shown).toEqual([opened]);
    expect(onReload).toHaveBeenCalledTimes(1);
    expect(await requests(ME)).toBe(1);
  });

  it("stops after the shell's reload when that replaced the tabs", async () => {
    // onReload needs the state, which exists only after profile() returns, so it looks it up in
    // this holder when it is called.
    const holder: { state?: ProfilePageState } = {};
    const state = profile({ onReload: async () => holder.state!.dispose(), me: { credits: 1, phones: [] } });
    holder.state = state;
    await state._openChildForm(undefined);
    // The shell's reload comes first and disposes the state here, so the account's reload must not
    // follow.
    expect(await requests(ME)).toBe(0);
  });
});

it("the about box lists the five features", async () => {
  const { screens, shown } = fakeScreens();
  // The me is not empty, so no load starts. The five features arrive as one message, separated by
  // line breaks.
  await profile({ me: { credits: 1 } }, screens)._showAbout();
  expect(shown).toEqual(["关于Varen:▲ 即时拍照批改\n▲ 文字语音讲解\n▲ 归纳掌握错题\n▲ 学情统计分析\n▲ 有问必有AI答"]);
});
