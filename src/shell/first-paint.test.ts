/*
 * Drives `afterFirstScreen` on a test shell's stack, with page load and idle time replaced by
 * hand-fired fakes. The order of the fired steps is what the first test checks; the timed cases
 * replace the clock as well, to reach the patience limit without waiting. The last test needs
 * neither and passes a rejecting `register` function directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen, paintPatience, registerWorker, type PaintDeps } from './first-paint';
import { createTestShell } from './testing';

/**
 * Lets chained promise callbacks run without giving a timer the chance to fire, so the patience
 * timeout cannot explain a result.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function fakeDeps() {
  const steps: string[] = [];
  let load!: () => void;
  const loaded = new Promise<void>((done) => (load = done));
  let idleWork: (() => void) | undefined;
  const deps: PaintDeps = {
    loaded: () => loaded,
    // Only stores the work: the promise under test stays pending until the test calls `idle()`.
    idle: (work) => {
      steps.push('idle');
      idleWork = work;
    },
  };
  return { deps, steps, load: () => load(), idle: () => idleWork?.() };
}

afterEach(() => vi.useRealTimers());

describe('after the first screen', () => {
  it('waits for the page to load, the first screen\'s load to be handled and the page to be idle', async () => {
    const shell = createTestShell('');
    const feed = (await shell.go('push', '/feed'))!;
    let answer!: () => void;
    void feed.showLoading(new Promise<void>((done) => (answer = done)));
    const { deps, steps, load, idle } = fakeDeps();
    let painted = false;
    void afterFirstScreen(shell.stack, deps).then(() => (painted = true));
    load();
    await flush();
    expect(steps).toEqual([]);
    answer();
    await flush();
    expect([steps, painted]).toEqual([['idle'], false]);
    idle();
    await flush();
    expect(painted).toBe(true);
  });

  it.each([
    ['a first load that never ends', true],
    ['a page whose load never comes (a picture that never arrives)', false],
  ])('waits no longer than its patience for %s', async (_case, pageLoads) => {
    // Must precede `afterFirstScreen`, which starts its patience timer as soon as it is called.
    vi.useFakeTimers();
    const shell = createTestShell('');
    void (await shell.go('push', '/feed'))!.showLoading(new Promise(() => undefined));
    const { deps, steps, load } = fakeDeps();
    void afterFirstScreen(shell.stack, deps);
    if (pageLoads) load();
    // With a patience of 10,000 ms, nothing has happened at 9,999; the next millisecond asks for
    // idle time.
    await vi.advanceTimersByTimeAsync(paintPatience - 1);
    expect(steps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(steps).toEqual(['idle']);
  });

  it('a browser that refuses the service worker is no error', async () => {
    await expect(registerWorker(() => Promise.reject(new Error('SecurityError')))).resolves.toBeUndefined();
  });
});
