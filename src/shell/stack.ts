import { markRaw, shallowReactive, shallowRef } from 'vue';
import { ScreenScope } from '../core';
import type { CurrentRoute, RouteState } from './current-route';
import type { Decision, Slot } from './decide';

export interface Screen extends Slot {
  readonly scope: ScreenScope;
  route: RouteState;
  position: number;
  pending: boolean;
  /** First loads under way: while any is, the frame shows its progress bar. */
  loads: number;
}

const copyOf = (route: RouteState): RouteState => ({ ...route, params: { ...route.params } });

/**
 * The stack of live screens; it carries out the decisions of `decide`. Screens that a decision
 * closes are closed before the new route is announced, so their observers never see the change
 * that closes them; the entering screen opens after it, so it does not see its own navigation.
 */
export class ScreenStack {
  readonly screens: Screen[] = shallowReactive([]);
  /** The tab's history holds an entry of this app before the bottom screen's (set by the navigator). */
  readonly behind = shallowRef(false);
  /** Where the next screen to open goes. */
  private entering?: { index: number; position: number };

  constructor(readonly current: CurrentRoute) {}

  get top(): Screen | undefined {
    return this.screens[this.screens.length - 1];
  }

  /** `arrived`: the route the router actually reached, announced in place of the decision's target. */
  apply(decision: Decision, arrived?: RouteState): void {
    let route: RouteState;
    switch (decision.kind) {
      case 'push':
        this.enter(this.screens.length, decision.position);
        route = decision.target;
        break;
      case 'root':
        this.closeFrom(0);
        this.enter(0, decision.position);
        route = decision.target;
        break;
      case 'replace': {
        if (!decision.shown) {
          // The route stays; the place waits below for the user to come back.
          const replaced = this.screens[decision.index];
          replaced.pending = true;
          replaced.route = copyOf(decision.target);
          replaced.scope.close();
          return;
        }
        this.closeFrom(decision.index);
        this.enter(decision.index, decision.position);
        route = decision.target;
        break;
      }
      case 'open':
        this.closeFrom(this.screens.findIndex((screen) => screen.position >= decision.position));
        this.enter(this.screens.length, decision.position);
        route = decision.target;
        break;
      case 'keep':
        this.closeFrom(decision.index + 1);
        this.current.announce(this.screens[decision.index].route);
        return;
      case 'reopen':
        // Its new screen comes with the replace that follows.
        this.closeFrom(decision.index + 1);
        return;
      default:
        return;
    }
    this.current.announce(arrived ?? route);
  }

  /** A decision has made room for a screen that has not opened yet. */
  get expecting(): boolean {
    return this.entering !== undefined;
  }

  /** The entering screen, made by the component that the router shows. */
  open(): Screen {
    const entering = this.entering;
    this.entering = undefined;
    const scope = markRaw(new ScreenScope());
    const screen: Screen = shallowReactive({ scope, route: copyOf(this.current.state), position: entering?.position ?? -1, pending: false, loads: 0 });
    // A page the outlet brings back outside any navigation is no screen of ours: it starts nothing.
    if (!entering) {
      scope.close();
      return screen;
    }
    this.screens.splice(entering.index, 0, screen);
    scope.onClose(() => {
      if (!screen.pending) this.remove(screen);
    });
    return screen;
  }

  private enter(index: number, position: number): void {
    this.entering = { index, position };
  }

  private remove(screen: Screen): void {
    const index = this.screens.indexOf(screen);
    if (index >= 0) this.screens.splice(index, 1);
  }

  private closeFrom(index: number): void {
    if (index < 0) return;
    for (const screen of this.screens.slice(index).reverse()) {
      this.remove(screen);
      screen.scope.close();
    }
  }
}
