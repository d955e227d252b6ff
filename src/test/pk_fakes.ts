// The battle pages' navigator as their state tests see it: notices, page changes and closes
// are noted; notices close at once unless a test holds them.
import { afterEach, beforeEach, vi } from "vitest";
import type { PkNavigation, PkPage } from "../learning/pk_context";
import { installPlatform, type Platform } from "../platform";
import type { Api } from "../shell/api";
import type { PageState } from "../ui/page_state";
import { memorySecureStore, signedInApi, type LiveStandIn } from "./stand_in";
import { started } from "./started";

export class FakePkNavigation implements PkNavigation {
  readonly notices: string[] = [];
  readonly pages: PkPage[] = [];
  readonly ranks: number[] = [];
  closed = 0;
  /** While set, notices stay open until `closeNotices()`. */
  holdNotices = false;
  private _open: (() => void)[] = [];

  notice(message: string): Promise<void> {
    this.notices.push(message);
    if (!this.holdNotices) return Promise.resolve();
    return new Promise((resolve) => this._open.push(resolve));
  }

  closeNotices(): void {
    for (const close of this._open.splice(0)) close();
  }

  replace(page: PkPage): void {
    this.pages.push(page);
  }

  close(): void {
    this.closed += 1;
  }

  openRank(childId: number): void {
    this.ranks.push(childId);
  }
}

/** Waits, on real time, until `condition` holds (replies arrive on real sockets). */
export async function until(condition: () => boolean | Promise<boolean>, what = "the condition"): Promise<void> {
  const started = Date.now();
  while (!(await condition())) {
    if (Date.now() - started > 5_000) throw new Error(`waited 5 s for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** What a battle page's state test is handed afresh for every test. */
export interface PkStateTest {
  /** Signed in as the demo parent. */
  readonly api: Api;
  readonly nav: FakePkNavigation;
  /** Starts `state` as its page would; it is disposed after the test. */
  open<T extends PageState>(state: T): T;
}

/**
 * Before each test: an in-memory secure store (plus `platform()`'s facilities), a signed-in api,
 * a fresh navigation and, with `fakeIntervals`, fake intervals. After it: the opened states
 * disposed, real timers and the previous platform back.
 */
export function setUpPkStateTest(standIn: LiveStandIn, { platform = () => ({}), fakeIntervals = false }: { platform?: () => Partial<Platform>; fakeIntervals?: boolean } = {}): PkStateTest {
  let current: { api: Api; nav: FakePkNavigation } | undefined;
  let restorePlatform = () => {};
  const opened: PageState[] = [];

  beforeEach(async () => {
    restorePlatform = installPlatform({ secureStore: memorySecureStore(), ...platform() });
    current = { api: await signedInApi(standIn), nav: new FakePkNavigation() };
    if (fakeIntervals) vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  });

  afterEach(() => {
    for (const state of opened.splice(0)) state.dispose();
    vi.useRealTimers();
    restorePlatform();
  });

  const now = () => {
    if (!current) throw new Error("read the battle test's api and navigation from a test");
    return current;
  };
  return {
    get api() {
      return now().api;
    },
    get nav() {
      return now().nav;
    },
    open(state) {
      opened.push(state);
      return started(state);
    },
  };
}
