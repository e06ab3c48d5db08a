import { createMemoryHistory, createRouter, type RouterHistory } from 'vue-router';
import { buildRoutes, type ScreenComponents } from './routes';
import { createNavigator } from './navigator';
import { contextFor, frameStateOf, type ScreenContext } from './screen';

const stub = () => Promise.resolve({ render: () => null });
const stubs = new Proxy({}, { get: () => stub }) as ScreenComponents;

export interface TestShellOptions {
  /** Whether someone is signed in; signed in unless told. */
  signedIn?: () => boolean;
}

// Taken before a test fakes the timers: waiting for the router must still yield to other tasks.
const realTimeout = globalThis.setTimeout;

/**
 * The real navigator on vue-router's memory history with the browser's entry state, over the real
 * route table: the screen the router shows opens its place, as a mounted page does. Every call
 * waits until the navigations it started have landed.
 */
export function createTestShell(start = '/', options: TestShellOptions = {}) {
  const history = browserLikeHistory();
  const router = createRouter({ history, routes: buildRoutes(stubs) });
  const transitions: Array<() => void> = [];
  const nav = createNavigator(router, {
    signedIn: options.signedIn ?? (() => true),
    pageEntered: () => (shell.holding ? new Promise<void>((done) => transitions.push(done)) : Promise.resolve()),
  });
  const { stack, current, navigator } = nav;
  let opened: ScreenContext | undefined;
  router.afterEach((_to, _from, failure) => {
    if (!failure && stack.expecting) opened = contextFor(stack.open(), nav);
  });

  /** Until nothing is queued or under way for a while: the router's steps are promise jobs. */
  async function idle(): Promise<void> {
    for (let quiet = 0, turns = 0; quiet < 20; turns++) {
      // A navigation may wait on a timer (the patience for a history that does not move).
      if (turns % 50 === 49) await new Promise((done) => realTimeout(done, 0));
      else await Promise.resolve();
      quiet = nav.busy() ? 0 : quiet + 1;
      if (turns > 50_000) throw new Error('the navigations never settled');
    }
  }
  /** Runs `act`, waits for what it started, and gives the screen it opened. */
  async function after(act: () => void): Promise<ScreenContext | undefined> {
    await idle();
    const before = opened;
    act();
    await idle();
    return opened === before ? undefined : opened;
  }

  const shell = {
    /** While set, entering pages' transitions end only when the test says (`entered`). */
    holding: false,
    current,
    stack,
    navigator,
    router,
    history,
    /** The outlet's key: a new one unmounts every page. */
    outletKey: nav.outletKey,
    /** Navigates; the entering screen's context when a new screen opened. */
    go: (kind: 'push' | 'replace' | 'root', path: string) => after(() => navigator[kind](path)),
    /** The toolbar's back; false when it did nothing. */
    async back(): Promise<boolean> {
      await idle();
      const [top, screens] = [stack.top, stack.screens.length];
      await after(() => navigator.back());
      return stack.top !== top || stack.screens.length !== screens;
    },
    /** The browser's back or forward to a history position. */
    arrive(position: number): Promise<ScreenContext | undefined> {
      const here = (history.state as { position?: number }).position ?? 0;
      return after(() => history.go(position - here));
    },
    /** Ends the held transitions of the entering pages, as the UI kit reports them. */
    async entered(): Promise<void> {
      for (const done of transitions.splice(0)) done();
      await idle();
    },
    idle,
    /** The context of the screen opened last. */
    get opened(): ScreenContext | undefined {
      return opened;
    },
    /** Whether the top screen's frame shows its progress bar. */
    get loading(): boolean {
      const top = stack.top;
      return top ? frameStateOf(top, stack, navigator).loading.value : false;
    },
    get paths(): string[] {
      return stack.screens.map((screen) => screen.route.path);
    },
  };
  if (start) void router.push(start);
  return shell;
}

export type TestShell = ReturnType<typeof createTestShell>;

/**
 * vue-router's memory history with the state a browser keeps for each entry (its position and the
 * path of the entry before it, also over a reload), as the web history writes it. `entries` are
 * there before the app starts, the last one current: a reload, or a tab that came from elsewhere.
 */
export function browserLikeHistory(...entries: string[]): RouterHistory {
  const history = createMemoryHistory();
  const state = () => history.state as { position?: number; back?: string | null };
  const push = history.push.bind(history);
  const replace = history.replace.bind(history);
  history.push = (to, data) => push(to, { ...data, back: history.location === '/' && state().position === undefined ? null : history.location, position: (state().position ?? -1) + 1 });
  history.replace = (to, data) => replace(to, { ...data, back: state().back ?? null, position: state().position ?? 0 });
  entries.forEach((path, index) => (index === 0 ? history.replace(path) : history.push(path)));
  return history;
}
