// The battle pages' navigator as their state tests see it: notices, page changes and closes
// are noted; notices close at once unless a test holds them.
import type { PkNavigation, PkPage } from "../learning/pk_context";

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
