import { shallowReactive } from 'vue';
import type { ScreenScope } from '../core';
import { sameRoute } from './decide';

export interface RouteState {
  path: string;
  params: Record<string, string>;
  /** The matched entry of the route table. */
  entry: string;
}

type RouteObserver = { scope: ScreenScope; whole: (route: RouteState) => void };
type ParamObserver = {
  scope: ScreenScope;
  name: string;
  changed: (value: string | undefined) => void;
  /** The route of the screen that observes; see `onParam`. */
  own?: RouteState;
  /** The parameter changed since the screen was last shown. */
  moved: boolean;
};

/** The one shared current route; every live screen may observe it, hidden ones included. */
export class CurrentRoute {
  readonly state: RouteState = shallowReactive({ path: '', params: {}, entry: '' });
  private routeObservers = new Set<RouteObserver>();
  private paramObservers = new Set<ParamObserver>();

  get path(): string {
    return this.state.path;
  }

  get params(): Readonly<Record<string, string>> {
    return this.state.params;
  }

  onRoute(scope: ScreenScope, whole: (route: RouteState) => void): void {
    const observer = { scope, whole };
    this.routeObservers.add(observer);
    scope.onClose(() => this.routeObservers.delete(observer));
  }

  /**
   * Called when the parameter's value changes. With `own`, the screen's route, a change is applied
   * only when the new route is that route again (on return to the screen), and then if the value
   * changed at any navigation since: a hidden screen is never loaded or retitled by another screen's
   * parameter, and still reloads when the user comes back as before.
   */
  onParam(scope: ScreenScope, name: string, changed: (value: string | undefined) => void, own?: RouteState): void {
    const observer: ParamObserver = { scope, name, changed, own, moved: false };
    this.paramObservers.add(observer);
    scope.onClose(() => this.paramObservers.delete(observer));
  }

  /** Takes the new value first, then tells the observers of the screens still alive. */
  announce(next: RouteState): void {
    const before = this.state.params;
    this.state.path = next.path;
    this.state.params = { ...next.params };
    this.state.entry = next.entry;
    const snapshot = { path: next.path, params: { ...next.params }, entry: next.entry };
    for (const observer of [...this.routeObservers]) {
      if (observer.scope.alive) observer.whole(snapshot);
    }
    for (const observer of [...this.paramObservers]) {
      if (!observer.scope.alive) continue;
      const value = next.params[observer.name];
      const changed = value !== before[observer.name];
      if (!observer.own) {
        if (changed) observer.changed(value);
        continue;
      }
      observer.moved ||= changed;
      if (observer.moved && sameRoute(next, observer.own)) {
        observer.moved = false;
        observer.changed(value);
      }
    }
  }
}
