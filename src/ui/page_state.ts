// The glue between page-state classes and their views. A page state is a plain class made
// observable with MobX; its view creates it, starts it once mounted and disposes it when the page closes.
import { configure } from "mobx";
import { useEffect, useState } from "react";

// State changes happen in async steps after awaits; wrapping every one in an action buys nothing here.
configure({ enforceActions: "never" });

/**
 * What a page state owns: its timers and other disposers. After `dispose()` nothing it started
 * changes state: pending `wait`s never resolve, so an async step parked on one simply ends.
 */
export class Lifetime {
  private _disposed = false;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _disposers: (() => void)[] = [];

  get disposed(): boolean {
    return this._disposed;
  }

  /** Resolves after `ms` milliseconds, or never when the owner is disposed first. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (this._disposed) return;
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        resolve();
      }, ms);
      this._timers.add(timer);
    });
  }

  /** Runs `fn` once the current frame is drawn (a zero-delay timer), unless disposed first. */
  afterFrame(fn: () => void): void {
    void this.wait(0).then(fn);
  }

  /** Registers a disposer (a reaction, a listener) released with the owner. */
  add(disposer: () => void): void {
    if (this._disposed) disposer();
    else this._disposers.push(disposer);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    for (const disposer of this._disposers.splice(0)) disposer();
  }
}

/** What a page's view needs of its state: a start once the page is shown, and a dispose when it closes. */
export interface PageState {
  /** Starts the page's work (loads, timers, listeners); called once, after the page is mounted. */
  start(): void;
  /** Ends everything the state started; nothing it started changes state afterwards. */
  dispose(): void;
}

/**
 * Creates the page's state, starts it once the page is mounted and disposes it when the page
 * unmounts. A state's constructor only sets fields: React may render a page and throw the render
 * away (a lazily loaded page suspends its first render), so whatever a constructor started would
 * run again for the kept render and never be disposed. The app does not run under React's
 * StrictMode, whose double mount would dispose the state the page keeps using.
 */
export function usePageState<T extends PageState>(create: () => T): T {
  const [state] = useState(create);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** A handle through which a host reaches the state of a page it shows (set while the page is mounted). */
export class PageHandle<T> {
  current: T | undefined = undefined;
}

/** Points `handle` at `state` while the calling page is mounted. */
export function useHandle<T>(handle: PageHandle<T> | undefined, state: T): void {
  useEffect(() => {
    if (!handle) return;
    handle.current = state;
    return () => {
      if (handle.current === state) handle.current = undefined;
    };
  }, [handle, state]);
}
