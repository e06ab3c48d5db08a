import { nextTick, ref } from 'vue';
import { isNavigationFailure, NavigationFailureType, type RouteLocationNormalized, type Router } from 'vue-router';
import { isSignedIn } from '../core';
import { CurrentRoute, type RouteState } from './current-route';
import { decide, parentPath, type Decision, type NavRequest, type NavState } from './decide';
import { resolveTarget, routeStateOf } from './location';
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
}

/** Longest wait for a page transition or an entering page; the outlet may never report one. */
const patience = 1500;
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const within = (promise: Promise<unknown>) => Promise.race([promise, delay(patience)]).then(() => undefined);

/** Decisions that let a new page in with an animation from the page on top. */
const animates = (decision: Decision) =>
  decision.kind === 'push' ||
  decision.kind === 'keep' ||
  decision.kind === 'reopen' ||
  decision.kind === 'open' ||
  (decision.kind === 'replace' && decision.shown);

/**
 * Carries out the decisions of `decide` with the router and Ionic's outlet. The outlet keeps hidden
 * pages alive; the stack closes screens itself, since the outlet alone would leave pages of a root
 * navigation mounted and let a closing page see the change that closes it. Navigations run one at a
 * time, each after the page transition of the one before, and each decides on the stack as it then is.
 */
export function createNavigator(router: Router, options: NavigatorOptions = {}) {
  const current = options.current ?? new CurrentRoute();
  const stack = new ScreenStack(current);
  const signedIn = options.signedIn ?? isSignedIn;
  /** A new key unmounts every page; hidden while a root navigation is under way. */
  const outletKey = ref(0);
  const outletShown = ref(true);

  const historyState = () => router.options.history.state as { position?: unknown; back?: unknown } | null;
  const historyPosition = (): number => {
    const position = historyState()?.position;
    return typeof position === 'number' ? position : 0;
  };
  /** The browser keeps the path of the entry before this one while it is this app's (also over a reload). */
  const entryBehind = () => typeof historyState()?.back === 'string';
  const target = (path: string) => resolveTarget(router, path, current.path);
  const state = (goingBack: boolean): NavState => {
    const only = stack.screens.length === 1 ? stack.top : undefined;
    const parent = only && parentPath(only.route);
    return {
      slots: stack.screens,
      signedIn: signedIn(),
      goingBack,
      login: target('/login/')!,
      here: historyPosition(),
      behind: only !== undefined && entryBehind(),
      parent: parent === undefined ? undefined : target(parent),
    };
  };
  /** A new outlet for a root navigation: the UI kit's would keep the pages under the top one. */
  const resetOutlet = async () => {
    outletShown.value = false;
    await nextTick();
    outletKey.value += 1;
  };

  // The outlet mishandles a navigation that comes while its page transition still runs (a quick
  // back after a tap left the closed page on top), so each navigation waits for the last one's.
  let transition: Promise<void> = Promise.resolve();
  /** From a back's acceptance to the end of its transition. */
  let backing = false;
  const pageEntered = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        document.removeEventListener('ionViewDidEnter', done, true);
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(done, patience);
      document.addEventListener('ionViewDidEnter', done, true);
    });

  // One navigation acts at a time, after the page transition before it, and decides on the stack
  // as it then is. A move of the browser's history goes first: it has already happened, so what the
  // app asked for meanwhile is decided after it.
  let acting: Promise<void> = Promise.resolve();
  let historyWaiting = 0;
  async function turn(fromHistory: boolean): Promise<() => void> {
    if (fromHistory) historyWaiting += 1;
    try {
      for (;;) {
        const [before, busy] = [transition, acting];
        await before;
        await busy;
        // Unless something else went first meanwhile: then wait for that too.
        if (before === transition && busy === acting && (fromHistory || historyWaiting === 0)) {
          let done!: () => void;
          acting = new Promise<void>((resolve) => (done = resolve));
          return done;
        }
      }
    } finally {
      if (fromHistory) historyWaiting -= 1;
    }
  }
  const serial = async (fromHistory: boolean, job: () => Promise<void>): Promise<void> => {
    const done = await turn(fromHistory);
    try {
      await job();
    } catch {
      // A failed navigation changes nothing; the next one decides anew.
    } finally {
      done();
    }
  };

  /** The decision of the navigation the navigator itself starts next; its guard claims it. */
  let planned: Decision | undefined;
  const decisions = new WeakMap<RouteLocationNormalized, Decision>();
  const settled = new WeakMap<RouteLocationNormalized, () => void>();
  /** A history move that a running decision made itself (travel): its arrival does not queue. */
  let travelling: { arrived: (decision?: Decision) => void } | undefined;
  let started = false;

  const rememberAsk = (decision: Decision) => {
    if ('ask' in decision && decision.ask !== undefined) signInReturn.set(decision.ask);
  };

  /** Resolves with the decision taken on arrival, or none when the history did not move. */
  const travel = (by: number): Promise<Decision | undefined> =>
    new Promise((resolve) => {
      const done = (decision?: Decision) => {
        clearTimeout(timer);
        if (travelling?.arrived === done) travelling = undefined;
        resolve(decision);
      };
      const timer = setTimeout(done, patience);
      travelling = { arrived: done };
      router.go(-by);
    });

  /** Says 'cancelled' when a move of the history took the router's turn before this one landed. */
  async function carryOut(decision: Decision): Promise<'cancelled' | void> {
    rememberAsk(decision);
    switch (decision.kind) {
      case 'travel': {
        if (decision.by <= 0) return;
        const arrived = await travel(decision.by);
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
    planned = decision;
    try {
      const path = decision.target.path;
      const failure = await (decision.kind === 'push' ? router.push(path) : router.replace(path));
      if (isNavigationFailure(failure, NavigationFailureType.cancelled)) return 'cancelled';
    } finally {
      planned = undefined;
      outletShown.value = true;
    }
  }

  const request = (make: () => NavRequest): Promise<void> =>
    serial(false, async () => {
      // A back that came while this was on its way (its screen's code still loading) cancels it in
      // the router; what was asked is then decided after the back, as anything asked meanwhile is.
      if ((await carryOut(decide(state(false), make()))) === 'cancelled') void request(make);
    });

  /** A move through the history that the router reports: back, forward, a swipe, or the start. */
  async function arrival(to: RouteLocationNormalized, position: number): Promise<boolean | string> {
    if (!started) {
      started = true;
      if (options.ready) await within(options.ready);
    }
    const decision = decide(state(false), { kind: 'arrive', position, target: routeStateOf(to) });
    switch (decision.kind) {
      case 'refuse':
        return false;
      case 'redirect':
        rememberAsk(decision);
        return decision.target.path;
      case 'nothing':
        return true;
      case 'root':
        // An entry below the bottom screen: its path opens as the only screen, in a new outlet.
        await resetOutlet();
        decisions.set(to, decision);
        return true;
      default:
        decisions.set(to, decision);
        return true;
    }
  }

  /** The path of the navigation under way, from its guard to its landing. */
  let heading: string | undefined;
  router.beforeEach((to) => {
    heading = to.fullPath;
    if (planned) {
      decisions.set(to, planned);
      planned = undefined;
      return true;
    }
    const position = historyPosition();
    if (travelling) return arrival(to, position);
    // A second back while the first one runs does nothing more: undone at once, before the user moves on.
    if (backing && decide(state(true), { kind: 'arrive', position, target: routeStateOf(to) }).kind === 'refuse') return false;
    return new Promise<boolean | string>((resolve) => {
      void serial(true, async () => {
        const answer = await arrival(to, position);
        resolve(answer);
        const decision = decisions.get(to);
        if (answer !== true || !decision) return;
        // Later navigations wait until this one has landed (or failed).
        await within(new Promise<void>((landed) => settled.set(to, landed)));
        await followUp(decision);
      });
    });
  });

  /** A place replaced while hidden gets its new screen once the user is back there. */
  async function followUp(decision: Decision): Promise<void> {
    if (decision.kind !== 'reopen') return;
    await transition;
    const slot = stack.screens[decision.index];
    if (slot) await carryOut(decide(state(false), { kind: 'replace', target: slot.route, from: slot.position }));
  }

  router.afterEach((to, _from, failure) => {
    if (heading === to.fullPath) heading = undefined;
    const decision = decisions.get(to);
    decisions.delete(to);
    const applied = decision && !failure ? decision : undefined;
    if (applied) {
      if (applied.kind === 'root') outletShown.value = true;
      const bottom =
        stack.screens.length === 0 ||
        applied.kind === 'root' ||
        ((applied.kind === 'keep' || applied.kind === 'reopen' || (applied.kind === 'replace' && applied.shown)) && applied.index === 0);
      if (bottom) stack.behind.value = entryBehind();
      const animated = animates(applied) && stack.screens.length > 0;
      stack.apply(applied, applied.kind === 'keep' || applied.kind === 'reopen' ? undefined : routeStateOf(to));
      if (animated) {
        const entered = pageEntered();
        transition = entered;
        if (applied.kind === 'keep' || applied.kind === 'reopen') {
          backing = true;
          void entered.then(() => {
            if (transition === entered) backing = false;
          });
        }
      }
    }
    settled.get(to)?.();
    settled.delete(to);
    travelling?.arrived(applied);
  });

  const navigator: Navigator = {
    push: (path) => void request(() => ({ kind: 'push', target: target(path) })),
    replace: (path, from) => void request(() => ({ kind: 'replace', target: target(path), from })),
    root: (path) => void request(() => ({ kind: 'root', target: target(path) })),
    back: () => {
      // A back already asked for or under way: this one does nothing more.
      if (backing) return;
      backing = true;
      void request(() => ({ kind: 'back' })).then(async () => {
        await transition;
        backing = false;
      });
    },
  };

  /** Where the user is, or is being taken: at a cold start nothing is current until the first screen lands. */
  const destination = () => heading ?? (current.path || router.options.history.location);

  return { navigator, stack, current, outletKey, outletShown, destination };
}

export type Shell = ReturnType<typeof createNavigator>;
export type { RouteState };
