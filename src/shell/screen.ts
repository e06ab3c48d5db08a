import { computed, inject, onUnmounted, provide, type ComputedRef, type InjectionKey } from 'vue';
import type { ScreenScope } from '../core';
import type { CurrentRoute, RouteState } from './current-route';
import { canGoBack } from './decide';
import type { Navigator, Shell } from './navigator';
import type { Screen, ScreenStack } from './stack';

/** What a screen's logic gets at creation: its scope, its parameters, the shared route and the navigation. */
export interface ScreenContext {
  scope: ScreenScope;
  /** The route parameters at creation; hidden screens keep their own. */
  params: Readonly<Record<string, string>>;
  /** The shared current route, read live. */
  route: CurrentRoute;
  onRoute(observer: (route: RouteState) => void): void;
  /** Called on return to this screen when the parameter changed meanwhile (see `CurrentRoute.onParam`). */
  onParam(name: string, observer: (value: string | undefined) => void): void;
  push(path: string): void;
  /** Replaces this screen where it stands: shown at once on top, or waiting below when hidden. */
  replace(path: string): void;
  root(path: string): void;
  back(): void;
  /** Shows the progress bar under the toolbar until `work` settles; gives `work` back. */
  showLoading<W extends Promise<unknown>>(work: W): W;
}

type ShellParts = { navigator: Navigator; current: CurrentRoute };

export function contextFor(screen: Screen, shell: ShellParts): ScreenContext {
  const { scope } = screen;
  const own = screen.route;
  return {
    scope,
    params: own.params,
    route: shell.current,
    onRoute: (observer) => shell.current.onRoute(scope, observer),
    onParam: (name, observer) => shell.current.onParam(scope, name, observer, own),
    push: (path) => scope.alive && shell.navigator.push(path),
    replace: (path) => scope.alive && shell.navigator.replace(path, screen.position),
    root: (path) => scope.alive && shell.navigator.root(path),
    back: () => scope.alive && shell.navigator.back(),
    showLoading: (work) => {
      screen.loads++;
      const done = () => void screen.loads--;
      work.then(done, done);
      return work;
    },
  };
}

/** What the frame of a screen's page needs to know about the screen. */
export interface FrameState {
  /** A screen below: the toolbar shows the back button. */
  canGoBack: ComputedRef<boolean>;
  /** Replaced while hidden: the page shows nothing until the new screen takes its place. */
  replaced: ComputedRef<boolean>;
  /** A first load is under way. */
  loading: ComputedRef<boolean>;
  back(): void;
}

const frameKey: InjectionKey<FrameState> = Symbol('screen frame');

export function frameStateOf(screen: Screen, stack: ScreenStack, navigator: Navigator): FrameState {
  return {
    canGoBack: computed(() => canGoBack(stack.screens.indexOf(screen), stack.behind.value, screen.route)),
    replaced: computed(() => screen.pending),
    loading: computed(() => screen.loads > 0 && !screen.pending),
    back: () => navigator.back(),
  };
}

/** Gives the frames of a screen's page what they need to know about the screen. */
export const provideFrameState = (state: FrameState) => provide(frameKey, state);
export const useFrameState = () => inject(frameKey, undefined);

/** Milliseconds a screen's load runs before its progress bar shows. */
export const progressDelay = 300;

const startKey: InjectionKey<{ opened: boolean; settled: Promise<void> }> = Symbol('start');
/**
 * Set by the shell at a start: the screen it opens with comes in steps, so no task is long.
 * `settled` resolves once that screen has painted what it first loads.
 */
export const provideStart = (settled: Promise<void>) => provide(startKey, { opened: false, settled });
/** For that one screen, once: when the start has painted what it first loads. */
export function opensTheStart(): Promise<void> | undefined {
  const start = inject(startKey, undefined);
  if (!start || start.opened) return undefined;
  start.opened = true;
  return start.settled;
}

let active: Shell | undefined;

export function installShell(shell: Shell): void {
  active = shell;
}

/** Called once in a screen component's setup: the screen joins the stack and ends with it. */
export function useScreen(): ScreenContext {
  if (!active) throw new Error('shell is not installed');
  const screen = active.stack.open();
  provideFrameState(frameStateOf(screen, active.stack, active.navigator));
  onUnmounted(() => screen.scope.close());
  return contextFor(screen, active);
}
