import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref, watch } from 'vue';
import { useProgressive, type ProgressiveOptions } from './progressive';

beforeEach(() => vi.useFakeTimers());
// The code under test looks up the idle and frame functions at the moment it schedules, so a stub
// left behind would send the next case down another path.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A progressive list of `length` rows, once its first rows have been drawn. */
async function start(length: number, options: ProgressiveOptions) {
  const scope = effectScope();
  const count = ref(length);
  const progressive = scope.run(() => useProgressive(() => count.value, options))!;
  await nextTick();
  const shown = () => ({ ...progressive.shown.value });
  /** One chunk: its task, then the redraw it waits for. */
  const step = async () => {
    vi.advanceTimersToNextTimer();
    await nextTick();
  };
  const steps = async () => {
    await nextTick();
    const seen = [shown()];
    // No pending timer means that the list is complete, since otherwise the tick inside step would
    // have scheduled another chunk. This holds only while chunks run on timers, not with stubbed
    // idle callbacks.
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
    const { count, steps, shown, scope } = await start(130, { first: 10, most: 50 });
    const seen = await steps();
    expect(seen[0]).toEqual({ from: 0, to: 10 });
    // The last chunk may ask for more rows than are left; the range is cut at the row count, 130.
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
    const { count, step, steps, shown, scope } = await start(200, { opening: 'end', first: 10, most: 50 });
    expect(shown()).toEqual({ from: 190, to: 200 });
    await step();
    const from = shown().from;
    expect(from).toBeLessThan(190);
    count.value = 203;
    // The start is counted from the 200 rows present at opening, not from 203, so three appended
    // rows move only the end.
    expect(shown()).toEqual({ from, to: 203 });
    const seen = await steps();
    expect(seen.at(-1)).toEqual({ from: 0, to: 203 });
    expect(seen.every((s, i) => i === 0 || s.from < seen[i - 1].from)).toBe(true);
    scope.stop();
  });

  it('starts once the rows come, and a list replaced whole keeps as many rows as it showed', async () => {
    const { count, steps, shown, scope } = await start(0, { first: 5 });
    expect(shown()).toEqual({ from: 0, to: 0 });
    // An empty list schedules nothing; the watcher waits for a count above zero.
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
  ] as const)('reveal, opening at the %s, shows every row up to the one asked for at once', async (opening, index, expected) => {
    const { progressive, shown, scope } = await start(200, { opening, first: 10 });
    // From the top, index 70 needs 71 rows. From the end, it takes 200 - 30 = 170 rows to reach
    // index 30, so the range starts at 30.
    progressive.reveal(index);
    expect(shown()).toEqual(expected);
    progressive.reveal(0);
    // Row 0 needs only one row from the top, fewer than the 71 shown, and reveal never lowers the
    // number.
    if (opening === 'top') expect(shown().to).toBe(71);
    scope.stop();
  });

  it.each([
    ['top', { from: 10, to: 130 }],
    ['end', { from: 0, to: 120 }],
  ] as const)('opening at the %s, hands each chunk of idle time its own rows to lay out, in a task after the one that drew them', async (opening, rest) => {
    const added: { from: number; to: number; drawn: boolean; later: boolean }[] = [];
    let shown = () => ({ from: 0, to: 0 });
    // The task the shown rows last changed in, and the one running now.
    let task = 0;
    let changedIn = 0;
    const layOut = (rows: { from: number; to: number }) => {
      const now = shown();
      added.push({ ...rows, drawn: now.from <= rows.from && rows.to <= now.to, later: changedIn < task });
    };
    const list = await start(130, { opening, first: 10, most: 50, layOut });
    shown = list.shown;
    list.scope.run(() => watch(list.progressive.shown, () => (changedIn = task)));
    expect(added).toEqual([]);
    while (vi.getTimerCount() > 0) {
      task++;
      await list.step();
    }
    expect(added.every(({ drawn, later }) => drawn && later)).toBe(true);
    // Together, exactly the rows after the first ones, each once.
    const order = opening === 'top' ? added : [...added].reverse();
    expect(order[0].from).toBe(rest.from);
    expect(order.at(-1)!.to).toBe(rest.to);
    for (let i = 1; i < order.length; i++) expect(order[i].from).toBe(order[i - 1].to);
    list.scope.stop();
  });

  /** A list whose rows cost `ms` each to draw, on a clock that only drawing moves. */
  async function costly(ms: number, options: ProgressiveOptions, layOutMs?: number) {
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const layOut = layOutMs === undefined ? undefined : ({ from, to }: { from: number; to: number }) => (now += (to - from) * layOutMs);
    const list = await start(0, { ...options, layOut });
    list.scope.run(() =>
      watch(
        () => list.progressive.shown.value.to,
        (to, before) => {
          now += (to - before) * ms;
        },
      ),
    );
    list.count.value = 1000;
    await nextTick();
    await nextTick();
    return list;
  }

  // Chunks drawn at 2 ms a row: 4 rows each. Drawn at 2 ms and laid out ahead at 3 ms, each in a
  // task of its own: the first row ahead alone (drawing said too little of it), then the 2 rows
  // that laying out, the dearer task, allows; not 1 as if one task did both, nor 4.
  it.each([
    ['drawn', 2, undefined, [10, 14, 18]],
    ['laid out ahead, starting with one row', 2, 3, [10, 11, 13, 15]],
  ])('sizes each chunk by what its rows cost before (%s), so a slow device gets smaller chunks', async (_cost, drawMs, layOutMs, seen) => {
    const { step, shown, scope } = await costly(drawMs, { first: 10, idleBudget: 8, most: 50 }, layOutMs);
    const tos = [shown().to];
    while (tos.length < seen.length) {
      await step();
      if (shown().to !== tos.at(-1)) tos.push(shown().to);
    }
    expect(tos).toEqual(seen);
    scope.stop();
  });

  it('grows in idle time where the browser offers it, within the time left and its own budget, not the frames\' one', async () => {
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) => idle.push(run));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const { shown, scope } = await costly(1, { first: 10, budget: 4 });
    expect(vi.getTimerCount()).toBe(0);
    // 1 ms a row: 16 rows by default, although 30 ms are left.
    idle.shift()!({ didTimeout: false, timeRemaining: () => 30 });
    await nextTick();
    expect(shown().to).toBe(26);
    // 3 ms left: three rows.
    idle.shift()!({ didTimeout: false, timeRemaining: () => 3 });
    await nextTick();
    expect(shown().to).toBe(29);
    scope.stop();
  });

  it('while the screen wants rows, adds a chunk after each frame, then goes on in idle time', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    let asked = 0;
    const layOut = vi.fn();
    const { shown, scope } = await start(300, { first: 3, most: 50, wanted: () => ++asked <= 2, layOut });
    const frame = async () => {
      frames.shift()!(0);
      vi.advanceTimersToNextTimer();
      await nextTick();
    };
    expect(shown().to).toBe(3);
    expect(frames).toHaveLength(1);
    await frame();
    const once = shown().to;
    expect(once).toBeGreaterThan(3);
    await frame();
    expect(shown().to).toBeGreaterThan(once);
    // Rows a frame brings are laid out by that frame, on screen.
    expect(layOut).not.toHaveBeenCalled();
    // Full now: no more frames asked for; the rest comes in idle time.
    await frame();
    expect(frames).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(1);
    scope.stop();
  });

  it('stops growing when its scope ends', async () => {
    const { step, scope } = await start(500, { first: 10 });
    await step();
    scope.stop();
    // At most 60 of the 500 rows are shown by now, so the zero comes from the cancelled chunk and
    // not from a finished list.
    expect(vi.getTimerCount()).toBe(0);
  });
});
