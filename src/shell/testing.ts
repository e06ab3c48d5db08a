import { createMemoryHistory, createRouter } from 'vue-router';
import { buildRoutes, type ScreenComponents } from './routes';
import { CurrentRoute } from './current-route';
import { resolvePath, routeStateOf } from './navigator';
import { ScreenStack, sameRoute, type Move } from './stack';
import { contextFor, type ScreenContext } from './screen';

const stub = () => Promise.resolve({ render: () => null });
const stubs = new Proxy({}, { get: () => stub }) as ScreenComponents;

/**
 * The navigation model without a browser: the real route table, stack and current route,
 * with each navigation carried out synchronously and the entering screen opened on request.
 */
export function createTestShell(start = '/') {
  const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(stubs) });
  const current = new CurrentRoute();
  const stack = new ScreenStack(current);
  const resolve = (path: string) => {
    const location = router.resolve(resolvePath(path, current.path));
    const redirect = location.matched[0]?.redirect;
    return routeStateOf(typeof redirect === 'string' ? router.resolve(redirect) : location);
  };
  const contexts = new Map<object, ScreenContext>();
  let opened: ScreenContext | undefined;

  /** 'enter' when a new screen must be opened, 'travel' when a lower one came back, false for nothing. */
  const navigate = (kind: Move, path: string): 'enter' | 'travel' | false => {
    const next = resolve(path);
    if (stack.top && sameRoute(stack.top.route, next)) return false;
    const lower = kind === 'push' ? stack.find(next) : undefined;
    if (lower && stack.top) return travel(lower.position) && 'travel';
    if (!stack.move(kind, next)) return false;
    current.announce(next);
    return 'enter';
  };

  const travel = (position: number): boolean => {
    if (!stack.travel(position)) return false;
    const kept = stack.screens.find((screen) => screen.position === position);
    if (kept) current.announce(kept.route);
    return true;
  };

  const shell = {
    current,
    stack,
    navigator: {
      push: (path: string) => void shell.go('push', path),
      replace: (path: string) => void shell.go('replace', path),
      root: (path: string) => void shell.go('root', path),
      back: () => void shell.back(),
    },
    /** Navigates and, when the navigation did something, opens the entering screen. */
    go(kind: Move, path: string): ScreenContext | undefined {
      return navigate(kind, path) === 'enter' ? shell.open() : undefined;
    },
    open(): ScreenContext {
      const screen = stack.open();
      opened = contextFor(screen, shell);
      contexts.set(screen, opened);
      return opened;
    },
    back(): boolean {
      const top = stack.top;
      return stack.screens.length > 1 && !!top && travel(top.position - 1);
    },
    get paths(): string[] {
      return stack.screens.map((screen) => screen.route.path);
    },
  };
  if (start) {
    navigate('push', start);
    shell.open();
  }
  return shell;
}

export type TestShell = ReturnType<typeof createTestShell>;
