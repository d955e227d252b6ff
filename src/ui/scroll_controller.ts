// A scroll controller as a phone toolkit gives one: a page state holds it, the list view
// attaches its scrolling element to it, and the state reads the position, listens to changes
// and animates the list, without reaching into the view.

/** What the controller needs of the scrolling element (an HTMLElement in the app). */
export interface Scrollable {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
  addEventListener(type: "scroll", listener: () => void, options?: AddEventListenerOptions): void;
  removeEventListener(type: "scroll", listener: () => void): void;
}

/** Starts fast and slows down towards the end. */
export const easeOut = (t: number): number => 1 - (1 - t) ** 3;

export class ScrollController {
  private _element: Scrollable | undefined;
  private readonly _listeners = new Set<() => void>();
  private _animation: number | undefined;
  private readonly _onScroll = () => {
    for (const listener of [...this._listeners]) listener();
  };

  get attached(): boolean {
    return this._element !== undefined;
  }

  /** The element scrolled, or undefined to detach (the view calls this as its ref). */
  attach = (element: Scrollable | null | undefined): void => {
    if (this._element === (element ?? undefined)) return;
    this._element?.removeEventListener("scroll", this._onScroll);
    this._element = element ?? undefined;
    this._element?.addEventListener("scroll", this._onScroll, { passive: true });
  };

  /** Pixels scrolled from the top; 0 while detached. */
  get position(): number {
    return this._element?.scrollTop ?? 0;
  }

  /** The largest position the content allows. */
  get maxScrollExtent(): number {
    const element = this._element;
    return element ? Math.max(0, element.scrollHeight - element.clientHeight) : 0;
  }

  /** Calls `listener` on every change of the position; returns the remover. */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Moves the list to `target` over `durationMs`, following `curve`; a later call or a detach ends it. */
  animateTo(target: number, durationMs: number, curve: (t: number) => number = easeOut): void {
    this._stopAnimation();
    const element = this._element;
    if (!element) return;
    const from = element.scrollTop;
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / durationMs);
      element.scrollTop = from + (target - from) * curve(t);
      this._animation = t < 1 && this._element === element ? requestAnimationFrame(step) : undefined;
    };
    this._animation = requestAnimationFrame(step);
  }

  /** Detaches and forgets every listener. */
  dispose(): void {
    this._stopAnimation();
    this.attach(undefined);
    this._listeners.clear();
  }

  private _stopAnimation(): void {
    if (this._animation !== undefined) cancelAnimationFrame(this._animation);
    this._animation = undefined;
  }
}
