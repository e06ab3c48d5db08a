import { computed, nextTick, onScopeDispose, ref, watch, type ComputedRef } from 'vue';

/** Where a long list opens: at its first row (lists, topics, entries) or at its last (conversations). */
export type Opening = 'top' | 'end';

/** The rows shown: from `from` up to, not including, `to`. */
export interface Shown {
  from: number;
  to: number;
}

export interface Progressive {
  shown: ComputedRef<Shown>;
  /** Shows every row up to this one at once: a tap that leads to it cannot wait for idle time. */
  reveal(index: number): void;
}

export interface ProgressiveOptions {
  opening?: Opening;
  /** Rows of the first paint; by default what fills one screen. */
  first?: number;
  /** Milliseconds of work per chunk outside idle time (and at most within it). */
  budget?: number;
  /** The most rows one chunk adds. */
  most?: number;
}

/** The lowest card is about 90 px high (date line, nickname, signature), so this many fill a screen. */
const rowsPerScreen = () => Math.max(4, Math.ceil((globalThis.innerHeight || 844) / 90));

type Cancel = () => void;

/** Idle time where the browser tells it (Chromium, Firefox), the next task elsewhere (Safari). */
function whenIdle(run: (budget?: number) => void): Cancel {
  if (typeof requestIdleCallback === 'function') {
    // A page that is never idle (a playing video) still gets its rows, a little later.
    const handle = requestIdleCallback((deadline) => run(deadline.didTimeout ? undefined : deadline.timeRemaining()), { timeout: 300 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(() => run(), 0);
  return () => clearTimeout(handle);
}

/**
 * Which rows of a long list are shown: what fills the first screen at once, the rest in chunks
 * in idle time, each chunk sized from what the last ones cost so none holds the page for long,
 * also on a slow phone. Rows once shown stay shown; rows added later at the end show at once
 * when the opening is done (or, opening at the end, always), and a list replaced whole keeps
 * as many rows as it showed.
 */
export function useProgressive(count: () => number, options: ProgressiveOptions = {}): Progressive {
  const { opening = 'top', first = rowsPerScreen(), budget = 8, most = 50 } = options;
  // Rows shown, counted from the opening side.
  const revealed = ref(first);
  // Opening at the end: the row count when the first rows came; rows above it grow in.
  const base = ref<number>();
  const done = ref(false);
  // Milliseconds one row cost so far; unknown until the first chunk was measured.
  let perRow: number | undefined;
  let cancel: Cancel | undefined;

  const length = computed(count);
  const shown = computed((): Shown => {
    const n = length.value;
    if (opening === 'end') return { from: Math.max(0, (base.value ?? n) - revealed.value), to: n };
    return { from: 0, to: done.value ? n : Math.min(revealed.value, n) };
  });
  const hidden = () => (opening === 'end' ? shown.value.from : length.value - shown.value.to);

  const grow = (idle?: number) => {
    cancel = undefined;
    const spend = Math.min(budget, idle ?? budget);
    const step = Math.max(1, Math.min(most, perRow ? Math.floor(spend / perRow) : first));
    const started = performance.now();
    revealed.value += step;
    // The rows are drawn in this same task, by the flush that nextTick waits for.
    void nextTick(() => {
      const took = (performance.now() - started) / step;
      perRow = perRow === undefined ? took : (perRow + took) / 2;
      schedule();
    });
  };
  const schedule = () => {
    if (cancel !== undefined || done.value) return;
    if (hidden() > 0) cancel = whenIdle(grow);
    else done.value = true;
  };

  watch(
    length,
    (n) => {
      if (n === 0) return;
      base.value ??= n;
      schedule();
    },
    { immediate: true },
  );
  onScopeDispose(() => cancel?.());

  return {
    shown,
    reveal(index) {
      const needed = opening === 'end' ? (base.value ?? length.value) - index : index + 1;
      if (needed > revealed.value) revealed.value = needed;
    },
  };
}
