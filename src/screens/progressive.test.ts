import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref, watch } from 'vue';
import { useProgressive, type ProgressiveOptions } from './progressive';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function start(length: number, options: ProgressiveOptions) {
  const scope = effectScope();
  const count = ref(length);
  const progressive = scope.run(() => useProgressive(() => count.value, options))!;
  const shown = () => ({ ...progressive.shown.value });
  /** One chunk: its task, then the redraw it waits for. */
  const step = async () => {
    vi.advanceTimersToNextTimer();
    await nextTick();
  };
  const steps = async () => {
    const seen = [shown()];
    while (vi.getTimerCount() > 0) {
      await step();
      seen.push(shown());
    }
    return seen;
  };
  return { scope, count, progressive, shown, step, steps };
}

describe('useProgressive', () => {
  it('opening at the top: the first rows at once, the rest in chunks of at most `most`; then appends show at once', async () => {
    const { count, steps, shown, scope } = start(130, { first: 10, most: 50 });
    const seen = await steps();
    expect(seen[0]).toEqual({ from: 0, to: 10 });
    expect(seen.at(-1)).toEqual({ from: 0, to: 130 });
    for (let i = 1; i < seen.length; i++) {
      expect(seen[i].to).toBeGreaterThan(seen[i - 1].to);
      expect(seen[i].to - seen[i - 1].to).toBeLessThanOrEqual(50);
    }
    count.value = 135;
    expect(shown()).toEqual({ from: 0, to: 135 });
    scope.stop();
  });

  it('opening at the end: the last rows at once, rows above grow in; appends never hide a row', async () => {
    const { count, step, steps, shown, scope } = start(200, { opening: 'end', first: 10, most: 50 });
    expect(shown()).toEqual({ from: 190, to: 200 });
    await step();
    const from = shown().from;
    expect(from).toBeLessThan(190);
    count.value = 203;
    expect(shown()).toEqual({ from, to: 203 });
    const seen = await steps();
    expect(seen.at(-1)).toEqual({ from: 0, to: 203 });
    expect(seen.every((s, i) => i === 0 || s.from < seen[i - 1].from)).toBe(true);
    scope.stop();
  });

  it('starts once the rows come, and a list replaced whole keeps as many rows as it showed', async () => {
    const { count, steps, shown, scope } = start(0, { first: 5 });
    expect(shown()).toEqual({ from: 0, to: 0 });
    expect(vi.getTimerCount()).toBe(0);
    count.value = 40;
    await nextTick();
    expect(shown()).toEqual({ from: 0, to: 5 });
    await steps();
    count.value = 12;
    expect(shown()).toEqual({ from: 0, to: 12 });
    scope.stop();
  });

  it.each([
    ['top', 70, { from: 0, to: 71 }],
    ['end', 30, { from: 30, to: 200 }],
  ] as const)('reveal, opening at the %s, shows every row up to the one asked for at once', (opening, index, expected) => {
    const { progressive, shown, scope } = start(200, { opening, first: 10 });
    progressive.reveal(index);
    expect(shown()).toEqual(expected);
    progressive.reveal(0);
    if (opening === 'top') expect(shown().to).toBe(71);
    scope.stop();
  });

  it('sizes each chunk by what the rows before cost, so a slow device gets smaller chunks', async () => {
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const { progressive, step, shown, scope } = start(1000, { first: 10, budget: 8, most: 50 });
    // Every row drawn costs 2 ms of the task that draws it.
    scope.run(() =>
      watch(
        () => progressive.shown.value.to,
        (to, before) => {
          now += (to - before) * 2;
        },
      ),
    );
    await step();
    expect(shown().to).toBe(20);
    await step();
    expect(shown().to).toBe(24);
    scope.stop();
  });

  it('grows in idle time where the browser offers it, within the time left', async () => {
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) => idle.push(run));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const { progressive, shown, scope } = start(1000, { first: 10, budget: 8 });
    scope.run(() => watch(() => progressive.shown.value.to, (to, before) => (now += to - before)));
    expect(vi.getTimerCount()).toBe(0);
    idle.shift()!({ didTimeout: false, timeRemaining: () => 30 });
    await nextTick();
    expect(shown().to).toBe(20);
    // 1 ms a row, 3 ms left: three rows.
    idle.shift()!({ didTimeout: false, timeRemaining: () => 3 });
    await nextTick();
    expect(shown().to).toBe(23);
    scope.stop();
  });

  it('stops growing when its scope ends', async () => {
    const { step, scope } = start(500, { first: 10 });
    await step();
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
