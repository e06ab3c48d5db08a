import { nextTick, ref } from 'vue';
import type { RouteRecordNormalized, Router } from 'vue-router';
import { CurrentRoute, type RouteState } from './current-route';
import { ScreenStack, sameRoute, type Move } from './stack';

export interface Navigator {
  push(path: string): void;
  replace(path: string): void;
  root(path: string): void;
  back(): void;
}

type Located = { path: string; params: Record<string, string | string[] | undefined>; matched: RouteRecordNormalized[] };

export function routeStateOf(location: Located): RouteState {
  const params: Record<string, string> = {};
  for (const [name, value] of Object.entries(location.params)) {
    const text = Array.isArray(value) ? value.join('/') : value;
    if (text !== undefined && text !== '') params[name] = text;
  }
  const matched = location.matched[location.matched.length - 1];
  return { path: location.path, params, entry: matched ? matched.path : '' };
}

/** Relative paths resolve against the current one as RFC 3986 says: after its last "/". */
export function resolvePath(path: string, current: string): string {
  if (path.startsWith('/')) return path;
  const url = new URL(path, 'http://app' + (current || '/'));
  return decodeURI(url.pathname) + url.search + url.hash;
}

/**
 * Wraps the router and Ionic's outlet: the outlet keeps hidden pages alive, and this
 * closes screens itself, since the outlet alone would leave pages of a root navigation
 * mounted and let a closing page see the change that closes it.
 */
export function createNavigator(router: Router, current = new CurrentRoute()) {
  const stack = new ScreenStack(current);
  /** A new key unmounts every page; hidden while a root navigation is under way. */
  const outletKey = ref(0);
  const outletShown = ref(true);
  let planned = false;

  const historyPosition = (): number => {
    const state = router.options.history.state as { position?: unknown } | null;
    return typeof state?.position === 'number' ? state.position : 0;
  };

  // The outlet mishandles a navigation that comes while its page transition still runs (a quick
  // back after a tap left the closed page on top), so each navigation waits for the last one's.
  let transition: Promise<void> = Promise.resolve();
  const pageEntered = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        document.removeEventListener('ionViewDidEnter', done, true);
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(done, 1500);
      document.addEventListener('ionViewDidEnter', done, true);
    });

  router.beforeEach(async () => {
    await transition;
    if (planned) {
      planned = false;
      return true;
    }
    // Back (browser, system or swipe) or forward through the history.
    return stack.travel(historyPosition());
  });

  router.afterEach((to, _from, failure) => {
    if (failure) return;
    // With screens on the stack the outlet animates from one page to the next; after a root
    // navigation (or at start) it shows the only page without a transition.
    const animated = stack.screens.length > 0;
    current.announce(routeStateOf(to));
    if (animated) transition = pageEntered();
  });

  const target = (path: string): RouteState | undefined => {
    const resolved = router.resolve(resolvePath(path, current.path));
    return resolved.matched.length ? routeStateOf(resolved) : undefined;
  };

  const go = async (kind: Move, path: string): Promise<void> => {
    const next = target(path);
    const top = stack.top;
    if (!next || (top && sameRoute(top.route, next))) return;
    const lower = kind === 'push' ? stack.find(next) : undefined;
    if (lower && top) {
      // The outlet would bring that page forward anyway; going back to it keeps one stack.
      router.go(lower.position - top.position);
      return;
    }
    stack.move(kind, next);
    if (kind === 'root') {
      outletShown.value = false;
      await nextTick();
      outletKey.value += 1;
    }
    planned = true;
    const resolved = resolvePath(path, current.path);
    try {
      await (kind === 'push' ? router.push(resolved) : router.replace(resolved));
    } finally {
      planned = false;
      outletShown.value = true;
    }
  };

  const navigator: Navigator = {
    push: (path) => void go('push', path).catch(() => undefined),
    replace: (path) => void go('replace', path).catch(() => undefined),
    root: (path) => void go('root', path).catch(() => undefined),
    back: () => {
      if (stack.screens.length > 1) router.back();
    },
  };

  return { navigator, stack, current, outletKey, outletShown };
}

export type Shell = ReturnType<typeof createNavigator>;
