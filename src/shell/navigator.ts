import { nextTick, ref } from 'vue';
import { isNavigationFailure, NavigationFailureType, type RouteLocationNormalized, type Router } from 'vue-router';
import { isSignedIn } from '../core';
import { CurrentRoute, type RouteState } from './current-route';
import { decide, parentPath, type Decision, type NavRequest, type NavState } from './decide';
import { historyMoves } from './history-moves';
import { resolveTarget, routeStateOf } from './location';
import { kitPageEntered, NavigationQueue, within } from './nav-queue';
import { installGuards } from './router-guards';
import { signInReturn } from './session';
import { ScreenStack } from './stack';

export interface Navigator {
  push(path: string): void;
  /** `from`: the position of the screen asking to be replaced (the top one when absent). */
  replace(path: string, from?: number): void;
  root(path: string): void;
  back(): void;
}

export interface NavigatorOptions {
  current?: CurrentRoute;
  /** Whether someone is signed in; by default, whether a token is known. */
  signedIn?: () => boolean;
  /** The start waits for this (the stored account) before it decides where the app opens. */
  ready?: Promise<unknown>;
  /** Resolves when the entering page's transition has ended; by default the UI kit says so. */
  pageEntered?: () => Promise<void>;
}

/** Decisions that let a new page in with an animation from the page on top. */
const animates = (decision: Decision) =>
  decision.kind === 'push' ||
  decision.kind === 'keep' ||
  decision.kind === 'reopen' ||
  decision.kind === 'open' ||
  (decision.kind === 'replace' && decision.shown);

/** Decisions after which the screen on top is the bottom one. */
const leavesBottom = (decision: Decision, screens: number) =>
  screens === 0 ||
  decision.kind === 'root' ||
  ((decision.kind === 'keep' || decision.kind === 'reopen' || (decision.kind === 'replace' && decision.shown)) && decision.index === 0);

/**
 * Carries out the decisions of `decide` with the router and Ionic's outlet. The outlet keeps hidden
 * pages alive; the stack closes screens itself, since the outlet alone would leave pages of a root
 * navigation mounted and let a closing page see the change that closes it. Navigations take their
 * turns in the queue; the router's guards hand moves of the history to it.
 */
export function createNavigator(router: Router, options: NavigatorOptions = {}) {
  const current = options.current ?? new CurrentRoute();
  const stack = new ScreenStack(current);
  const signedIn = options.signedIn ?? isSignedIn;
  const pageEntered = options.pageEntered ?? kitPageEntered;
  const queue = new NavigationQueue();
  const moves = historyMoves(router);
  /** A new key unmounts every page; hidden while a root navigation is under way. */
  const outletKey = ref(0);
  const outletShown = ref(true);
  /** From a back's acceptance to the end of its transition. */
  let backing = false;
  let started = false;

  const target = (path: string) => resolveTarget(router, path, current.path);
  const state = (goingBack: boolean): NavState => {
    const only = stack.screens.length === 1 ? stack.top : undefined;
    const parent = only && parentPath(only.route);
    return {
      slots: stack.screens,
      signedIn: signedIn(),
      goingBack,
      login: target('/login/')!,
      here: moves.position(),
      behind: only !== undefined && moves.behind(),
      parent: parent === undefined ? undefined : target(parent),
    };
  };
  /** A new outlet for a root navigation: the UI kit's would keep the pages under the top one. */
  const resetOutlet = async () => {
    outletShown.value = false;
    await nextTick();
    outletKey.value += 1;
  };
  const rememberAsk = (decision: Decision) => {
    if ('ask' in decision && decision.ask !== undefined) signInReturn.set(decision.ask);
  };

  const guards = installGuards(router, {
    queue,
    moves,
    arrive,
    refuseAtOnce: (to, position) => backing && decide(state(true), { kind: 'arrive', position, target: routeStateOf(to) }).kind === 'refuse',
    landed,
    followUp,
  });

  /** Says 'cancelled' when a move of the history took the router's turn before this one landed. */
  async function carryOut(decision: Decision): Promise<'cancelled' | void> {
    rememberAsk(decision);
    switch (decision.kind) {
      case 'travel': {
        if (decision.by <= 0) return;
        const arrived = await moves.travel(decision.by);
        if (arrived) await followUp(arrived);
        return;
      }
      case 'replace':
        if (!decision.shown) {
          stack.apply(decision);
          return;
        }
        break;
      case 'push':
      case 'root':
        break;
      default:
        return;
    }
    if (decision.kind === 'root') await resetOutlet();
    guards.plan(decision);
    try {
      const path = decision.target.path;
      const failure = await (decision.kind === 'push' ? router.push(path) : router.replace(path));
      if (isNavigationFailure(failure, NavigationFailureType.cancelled)) return 'cancelled';
    } finally {
      guards.plan(undefined);
      outletShown.value = true;
    }
  }

  const request = (make: () => NavRequest): Promise<void> =>
    queue.run(false, async () => {
      // A back that came while this was on its way (its screen's code still loading) cancels it in
      // the router; what was asked is then decided after the back, as anything asked meanwhile is.
      if ((await carryOut(decide(state(false), make()))) === 'cancelled') void request(make);
    });

  /** A move through the history that the router reports: back, forward, a swipe, or the start. */
  async function arrive(to: RouteLocationNormalized, position: number): Promise<{ answer: boolean | string; decision?: Decision }> {
    if (!started) {
      started = true;
      if (options.ready) await within(options.ready);
    }
    const decision = decide(state(false), { kind: 'arrive', position, target: routeStateOf(to) });
    switch (decision.kind) {
      case 'refuse':
        return { answer: false };
      case 'redirect':
        rememberAsk(decision);
        return { answer: decision.target.path };
      case 'nothing':
        return { answer: true };
      case 'root':
        // An entry below the bottom screen: its path opens as the only screen, in a new outlet.
        await resetOutlet();
        return { answer: true, decision };
      default:
        return { answer: true, decision };
    }
  }

  function landed(applied: Decision | undefined, to: RouteLocationNormalized): void {
    if (!applied) return;
    if (applied.kind === 'root') outletShown.value = true;
    if (leavesBottom(applied, stack.screens.length)) stack.behind.value = moves.behind();
    const animated = animates(applied) && stack.screens.length > 0;
    const returning = applied.kind === 'keep' || applied.kind === 'reopen';
    stack.apply(applied, returning ? undefined : routeStateOf(to));
    if (!animated) return;
    const entered = pageEntered();
    queue.transition = entered;
    if (returning) {
      backing = true;
      void entered.then(() => {
        if (queue.transition === entered) backing = false;
      });
    }
  }

  /** A place replaced while hidden gets its new screen once the user is back there. */
  async function followUp(decision: Decision): Promise<void> {
    if (decision.kind !== 'reopen') return;
    await queue.transition;
    const slot = stack.screens[decision.index];
    if (slot) await carryOut(decide(state(false), { kind: 'replace', target: slot.route, from: slot.position }));
  }

  const navigator: Navigator = {
    push: (path) => void request(() => ({ kind: 'push', target: target(path) })),
    replace: (path, from) => void request(() => ({ kind: 'replace', target: target(path), from })),
    root: (path) => void request(() => ({ kind: 'root', target: target(path) })),
    back: () => {
      // A back already asked for or under way: this one does nothing more.
      if (backing) return;
      backing = true;
      void request(() => ({ kind: 'back' })).then(async () => {
        await queue.transition;
        backing = false;
      });
    },
  };

  /** Where the user is, or is being taken: at a cold start nothing is current until the first screen lands. */
  const destination = () => guards.heading() ?? (current.path || router.options.history.location);
  /** Whether any navigation is queued, running or on its way through the router. */
  const busy = () => queue.pending > 0 || guards.heading() !== undefined;

  return { navigator, stack, current, outletKey, outletShown, destination, busy };
}

export type Shell = ReturnType<typeof createNavigator>;
export type { RouteState };
