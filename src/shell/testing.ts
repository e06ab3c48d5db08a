import { createMemoryHistory, createRouter, type RouterHistory } from 'vue-router';
import { buildRoutes, type ScreenComponents } from './routes';
import { CurrentRoute } from './current-route';
import { decide, type Decision, type NavRequest } from './decide';
import { resolveTarget } from './location';
import { ScreenStack } from './stack';
import { contextFor, frameStateOf, type ScreenContext } from './screen';
import { signInReturn } from './session';
import type { Navigator } from './navigator';

const stub = () => Promise.resolve({ render: () => null });
const stubs = new Proxy({}, { get: () => stub }) as ScreenComponents;

export interface TestShellOptions {
  /** Whether someone is signed in; signed in unless told. */
  signedIn?: () => boolean;
  /** A back's transition is under way (the navigator's timing, held still). */
  goingBack?: () => boolean;
}

/**
 * The navigation model without a browser: the real route table, decisions, stack and current route,
 * each decision carried out at once, with the history as a list of positions. The entering screen
 * of a navigation is opened (and returned) right away.
 */
export function createTestShell(start = '/', options: TestShellOptions = {}) {
  const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(stubs) });
  const current = new CurrentRoute();
  const stack = new ScreenStack(current);
  const target = (path: string) => resolveTarget(router, path, current.path);
  const state = () => ({
    slots: stack.screens,
    signedIn: options.signedIn?.() ?? true,
    goingBack: options.goingBack?.() ?? false,
    login: target('/login/')!,
  });
  let opened: ScreenContext | undefined;
  /** The paths of the history's entries, by position, as the browser keeps them. */
  const history: string[] = [];
  const record = (position: number, path: string, cut: boolean) => {
    if (cut) history.length = position;
    history[position] = path;
  };

  const open = (): ScreenContext => {
    const screen = stack.open();
    opened = contextFor(screen, shell);
    return opened;
  };

  /** Carries a decision out; the entering screen when one opens. */
  const carryOut = (decision: Decision): ScreenContext | undefined => {
    if ('ask' in decision && decision.ask !== undefined) signInReturn.set(decision.ask);
    switch (decision.kind) {
      case 'travel': {
        const top = stack.top;
        return top ? arrive(top.position - decision.by) : undefined;
      }
      case 'push':
      case 'root':
      case 'open':
        stack.apply(decision);
        record(decision.position, decision.target.path, decision.kind === 'push');
        return open();
      case 'replace':
        stack.apply(decision);
        if (!decision.shown) return undefined;
        record(decision.position, decision.target.path, false);
        return open();
      case 'redirect':
        return carryOut(decide(state(), { kind: 'arrive', position: 0, target: decision.target }));
      default:
        return undefined;
    }
  };

  /** The history moved to `position`: what a back or the system's back does. */
  const arrive = (position: number): ScreenContext | undefined => {
    const there = history[position] === undefined ? undefined : target(history[position]);
    if (!there) return undefined;
    const decision = decide(state(), { kind: 'arrive', position, target: there });
    if (decision.kind === 'keep') stack.apply(decision);
    if (decision.kind === 'open') return carryOut(decision);
    if (decision.kind !== 'reopen') return undefined;
    stack.apply(decision);
    const slot = stack.screens[decision.index];
    return carryOut(decide(state(), { kind: 'replace', target: slot.route, from: slot.position }));
  };

  const request = (made: NavRequest) => carryOut(decide(state(), made));

  const navigator: Navigator = {
    push: (path) => void request({ kind: 'push', target: target(path) }),
    replace: (path, from) => void request({ kind: 'replace', target: target(path), from }),
    root: (path) => void request({ kind: 'root', target: target(path) }),
    back: () => void shell.back(),
  };

  const shell = {
    current,
    stack,
    navigator,
    /** Navigates; the entering screen's context when a new screen opened. */
    go(kind: 'push' | 'replace' | 'root', path: string): ScreenContext | undefined {
      return request({ kind, target: target(path) });
    },
    /** Opens a screen the outlet would create outside a navigation (inert). */
    open,
    /** In-app back; false when it did nothing. */
    back(): boolean {
      const before = stack.top;
      const decision = decide(state(), { kind: 'back' });
      carryOut(decision);
      return stack.top !== before || decision.kind !== 'nothing';
    },
    /** The browser's back or forward to a history position. */
    arrive,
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
  if (start) {
    const first = target(start);
    if (first) carryOut(decide(state(), { kind: 'arrive', position: 0, target: first }));
  }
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
  history.push = (to, data) => push(to, { ...data, back: history.location === START ? null : history.location, position: (state().position ?? -1) + 1 });
  history.replace = (to, data) => replace(to, { ...data, back: state().back ?? null, position: state().position ?? 0 });
  entries.forEach((path, index) => (index === 0 ? history.replace(path) : history.push(path)));
  return history;
}
const START = '/';
