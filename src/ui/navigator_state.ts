// The route stack of the app, like a phone toolkit's navigator: full-screen pages and modal
// dialogs above one root screen. The root screen is not a route: it may change while the
// pages pushed above it stay.
import { makeAutoObservable, observableShallow } from "mobx";
import type { ReactNode } from "react";

/** How a dialog may be closed besides its own buttons. */
export interface DialogRules {
  /** A tap on the dimmed area outside closes it. */
  barrierDismissible: boolean;
  /** The back button or gesture closes it. */
  backDismissible: boolean;
  /** The dialog covers the whole screen over its barrier (a photo viewer). */
  fullScreen?: boolean;
  /** The barrier's CSS colour, when not the toolkit's dimming. */
  barrierColor?: string;
}

export type RouteKind = "page" | "dialog";

let nextRouteId = 1;

export class Route {
  readonly id = nextRouteId++;
  /** A closed dialog playing its exit transition; it no longer counts as shown. */
  closing = false;
  /** How many parts of the page currently refuse the back gesture (a busy page). */
  refusingBack = 0;
  /** Told when a back press is refused (the page says why). */
  onBackRefused: (() => void) | undefined = undefined;

  constructor(
    readonly kind: RouteKind,
    readonly element: ReactNode,
    readonly rules: DialogRules,
    readonly name: string | undefined,
    readonly _resolve: (result: unknown) => void,
  ) {
    makeAutoObservable(this, { element: false, _resolve: false, onBackRefused: false });
  }
}

const pageRules: DialogRules = { barrierDismissible: false, backDismissible: true };

export class NavigatorState {
  routes: Route[] = [];
  /** Runs on a back press when no route is shown (the phone leaves the app). */
  onRootBack: (() => void) | undefined = undefined;
  /** How many parts of the root screen refuse the back gesture (a wizard that only goes forward). */
  rootRefusingBack = 0;

  constructor() {
    makeAutoObservable(this, { routes: observableShallow, onRootBack: false });
  }

  /** The routes that are shown, bottom first (closing dialogs excluded). */
  get shown(): Route[] {
    return this.routes.filter((route) => !route.closing);
  }

  get top(): Route | undefined {
    const shown = this.shown;
    return shown[shown.length - 1];
  }

  /** Pushes a full-screen page; resolves with the result it is closed with. */
  push<R = unknown>(element: ReactNode, options: { name?: string } = {}): Promise<R | undefined> {
    return this._add<R>("page", element, pageRules, options.name);
  }

  /** Shows a modal dialog above everything; resolves with the result it is closed with. */
  showDialog<R = unknown>(element: ReactNode, rules: DialogRules & { name?: string }): Promise<R | undefined> {
    return this._add<R>("dialog", element, rules, rules.name);
  }

  /**
   * Puts a page in place of the topmost route: the replaced route's own push resolves with
   * `result`, and the returned promise with the new page's result.
   */
  replace<R = unknown>(element: ReactNode, options: { name?: string; result?: unknown } = {}): Promise<R | undefined> {
    const top = this.top;
    const next = this._add<R>("page", element, pageRules, options.name);
    if (top) this.close(top, options.result);
    return next;
  }

  /** Closes the topmost route with `result`; false when only the root screen is shown. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    this.close(top, result);
    return true;
  }

  /** Closes one route, wherever it is in the stack. */
  close(route: Route, result?: unknown): void {
    if (route.closing || !this.routes.includes(route)) return;
    if (route.kind === "dialog") route.closing = true;
    else this.routes = this.routes.filter((r) => r !== route);
    route._resolve(result);
  }

  /** Drops a closed dialog once its exit transition has ended. */
  removeClosed(route: Route): void {
    if (route.closing) this.routes = this.routes.filter((r) => r !== route);
  }

  /** One press of the back button or gesture. */
  back(): void {
    const top = this.top;
    if (!top) {
      if (this.rootRefusingBack === 0) this.onRootBack?.();
      return;
    }
    if (top.kind === "dialog") {
      // A busy dialog refuses back as a busy page does.
      if (top.rules.backDismissible && top.refusingBack === 0) this.close(top);
      return;
    }
    if (top.refusingBack === 0) this.close(top);
    else top.onBackRefused?.();
  }

  private _add<R>(kind: RouteKind, element: ReactNode, rules: DialogRules, name: string | undefined): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const route = new Route(kind, element, rules, name, resolve as (result: unknown) => void);
      this.routes = [...this.routes, route];
    });
  }
}
