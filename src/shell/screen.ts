import { onUnmounted } from 'vue';
import type { ScreenScope } from '../core';
import type { CurrentRoute, RouteState } from './current-route';
import type { Navigator, Shell } from './navigator';
import type { Screen } from './stack';

/** What a screen's logic gets at creation: its scope, its parameters, the shared route and the navigation. */
export interface ScreenContext extends Navigator {
  scope: ScreenScope;
  /** The route parameters at creation; hidden screens keep their own. */
  params: Readonly<Record<string, string>>;
  /** The shared current route, read live. */
  route: CurrentRoute;
  onRoute(observer: (route: RouteState) => void): void;
  onParam(name: string, observer: (value: string | undefined) => void): void;
}

let active: Shell | undefined;

export function installShell(shell: Shell): void {
  active = shell;
}

export function contextFor(screen: Screen, shell: Pick<Shell, 'navigator' | 'current'>): ScreenContext {
  const { scope } = screen;
  return {
    scope,
    params: screen.route.params,
    route: shell.current,
    onRoute: (observer) => shell.current.onRoute(scope, observer),
    onParam: (name, observer) => shell.current.onParam(scope, name, observer),
    push: (path) => scope.alive && shell.navigator.push(path),
    replace: (path) => scope.alive && shell.navigator.replace(path),
    root: (path) => scope.alive && shell.navigator.root(path),
    back: () => scope.alive && shell.navigator.back(),
  };
}

/** Called once in a screen component's setup: the screen joins the stack and ends with it. */
export function useScreen(): ScreenContext {
  if (!active) throw new Error('shell is not installed');
  const screen = active.stack.open();
  onUnmounted(() => screen.scope.close());
  return contextFor(screen, active);
}
