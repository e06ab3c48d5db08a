import { ScreenScope } from '../core';
import type { CurrentRoute, RouteState } from './current-route';

export interface Screen {
  scope: ScreenScope;
  route: RouteState;
  /** The screen's entry in the browser history. */
  position: number;
}

export type Move = 'push' | 'replace' | 'root';

export const sameRoute = (a: RouteState, b: RouteState) =>
  a.entry === b.entry &&
  Object.keys(a.params).length === Object.keys(b.params).length &&
  Object.keys(a.params).every((name) => a.params[name] === b.params[name]);

/**
 * The stack of live screens. Screens that a move closes are closed before the
 * new route is announced, so their observers never see the change that closes them.
 */
export class ScreenStack {
  readonly screens: Screen[] = [];
  private nextPosition = 0;

  constructor(readonly current: CurrentRoute) {}

  get top(): Screen | undefined {
    return this.screens[this.screens.length - 1];
  }

  /**
   * Closes what a navigation closes. False when it leads to the current route, which does
   * nothing; otherwise the caller announces the target once the navigation is confirmed.
   */
  move(kind: Move, target: RouteState): boolean {
    if (this.top && sameRoute(this.top.route, target)) return false;
    const top = this.top;
    if (kind === 'replace') this.closeFrom(this.screens.length - 1);
    if (kind === 'root') this.closeFrom(0);
    this.nextPosition = kind === 'push' && top ? top.position + 1 : (top?.position ?? 0);
    return true;
  }

  /**
   * A move through the history (back, or forward to an entry we no longer hold).
   * Returns false when it would leave no screen: the only screen stays.
   */
  travel(position: number): boolean {
    const bottom = this.screens[0];
    if (bottom && position < bottom.position) return false;
    const keep = this.screens.findIndex((screen) => screen.position >= position);
    if (keep >= 0 && this.screens[keep].position === position) {
      this.closeFrom(keep + 1);
      this.nextPosition = position;
      return true;
    }
    // Forward to an entry whose screen was closed: a new screen for it.
    if (keep >= 0) this.closeFrom(keep);
    this.nextPosition = position;
    return true;
  }

  /** The entering screen, created after the announcement so it does not see its own navigation. */
  open(): Screen {
    const screen: Screen = {
      scope: new ScreenScope(),
      route: { ...this.current.state, params: { ...this.current.state.params } },
      position: this.nextPosition,
    };
    this.screens.push(screen);
    screen.scope.onClose(() => {
      const index = this.screens.indexOf(screen);
      if (index >= 0) this.screens.splice(index, 1);
    });
    return screen;
  }

  /** The lower screen that already shows this route, if any. */
  find(target: RouteState): Screen | undefined {
    return this.screens.slice(0, -1).find((screen) => sameRoute(screen.route, target));
  }

  private closeFrom(index: number): void {
    for (const screen of this.screens.slice(index).reverse()) screen.scope.close();
  }
}
