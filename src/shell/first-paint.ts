import { watch } from 'vue';
import type { ScreenStack } from './stack';

export interface PaintDeps {
  /** Resolves once the page has loaded. */
  loaded(): Promise<void>;
  /** Runs work once what is drawn has been painted and the page is idle. */
  idle(work: () => void): void;
}

/** The longest a first load may hold back what waits for it, for a service that never answers. */
export const paintPatience = 10_000;

const browserDeps = (): PaintDeps => ({
  loaded: () =>
    new Promise((done) => (document.readyState === 'complete' ? done() : window.addEventListener('load', () => done(), { once: true }))),
  idle: (work) =>
    // Two frames: the state has been drawn, then painted.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => ('requestIdleCallback' in window ? requestIdleCallback(work, { timeout: 2000 }) : setTimeout(work, 0))),
    ),
});

/** Resolves once a screen is up and no first load of the screen on top is under way. */
function firstScreenSettled(stack: ScreenStack): Promise<void> {
  return new Promise((done) => {
    const stop = watch(
      () => stack.top !== undefined && stack.top.loads === 0,
      (settled) => {
        if (!settled) return;
        queueMicrotask(() => stop());
        done();
      },
      { immediate: true },
    );
  });
}

/**
 * Resolves once the first screen has painted what it first loads and the page is idle: work
 * that can wait (precaching, drawing the hidden side menu) then never competes with what the
 * person is waiting for.
 */
export function afterFirstScreen(stack: ScreenStack, deps: PaintDeps = browserDeps()): Promise<void> {
  const patience = new Promise<void>((done) => setTimeout(done, paintPatience));
  // A picture that never arrives holds the page's load back as long as a reply that never comes.
  return Promise.race([deps.loaded().then(() => firstScreenSettled(stack)), patience]).then(
    () => new Promise<void>((done) => deps.idle(done)),
  );
}

/** Registers the service worker, whose install precaches the app shell. A refusal is no error: the app then simply does not work offline. */
export function registerWorker(register = () => navigator.serviceWorker.register('/sw.js', { scope: '/' })): Promise<void> {
  return register().then(
    () => undefined,
    () => undefined,
  );
}
