// How a long list grows in.
//
// Model. The rows shown are a run from the opening side: the first row(s) in the task that has
// the reply, then one chunk a frame while the screen is not yet full (asked once each frame is on
// screen, so the question forces no layout), then the rest in chunks in background tasks. Once
// every row is in, an append shows at once; opening at the end, appends always do.
//
// Budget. A chunk a frame apart may cost 8 ms, half a frame. A chunk in idle time may cost 16
// ms: each task has a fixed cost (a redraw of its block, a frame after it), so fewer, larger
// chunks bring a long thread in sooner, and 16 leaves room under the 50 ms a tap may wait for
// a chunk that costs more than the rows before it said, also on a phone four times slower than a
// desk. A chunk's size is its budget over what a row has cost so far (a running mean per kind
// of work), at most `most` rows.
//
// Steps. Where the page lays rows out ahead (`layOut`), a chunk is two tasks: one draws, the
// next lays out. Drawing and laying out in one task held a slow phone for longer than either
// alone, and a scroll reaching rows not laid out would pay for them in one frame. The dearer of
// the two per-row costs sizes the next chunk; the first chunk laid out ahead is one row, since
// drawing says little of what laying out costs.
//
// Opening at the end, the rows above the first screen grow in hidden blocks that show whole
// (CardBlocks), so what is read is put back in place once a block, not once a chunk.
//
// Figures (bench/thread.ts and bench/list.ts at 4× CPU; the history is in bench/README.md): with
// cards made in full only near the view (CardBlocks), a topic or a conversation of 2,000 has every
// item in the page 3.4–3.5 s after its reply, with no task over 50 ms; made in full, every card
// took 8–13 s on a quiet machine and 20–40 s on a busy one.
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
  /** Milliseconds of work per chunk while the screen fills, a frame apart. */
  budget?: number;
  /** Milliseconds of work per chunk in idle time (at most what the browser says is left). */
  idleBudget?: number;
  /** The most rows one chunk adds. */
  most?: number;
  /**
   * Asked once a frame is on screen, until it first says no: whether the screen still wants
   * rows (it is not yet full). Meanwhile rows come a chunk a frame, not in idle time.
   */
  wanted?: () => boolean;
  /** Lays out the rows a chunk added in idle time, in an idle task after the one that drew them. */
  layOut?: (added: Shown) => void;
}

/** The lowest card is about 90 px high (date line, nickname, signature), so this many fill a screen. */
export const rowsPerScreen = () => Math.max(4, Math.ceil((globalThis.innerHeight || 844) / 90));

type Cancel = () => void;

/** What a row's cost was measured on: drawing it, or laying it out ahead. */
type Cost = 'drawn' | 'laid';

interface TaskScheduler {
  postTask(run: () => void, options: { priority: 'background' | 'user-visible'; signal: AbortSignal }): Promise<unknown>;
}

const taskScheduler = () => (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;

function postTask(run: () => void, priority: 'background' | 'user-visible'): Cancel | undefined {
  const scheduler = taskScheduler();
  if (typeof scheduler?.postTask !== 'function') return undefined;
  const stop = new AbortController();
  // A cancelled task rejects its promise; nothing waits for it.
  scheduler.postTask(run, { priority, signal: stop.signal }).catch(() => undefined);
  return () => stop.abort();
}

/**
 * Later, when nothing more urgent waits: the scheduler's background tasks (Chromium), which
 * yield to input and frames but may follow each other, else idle time (Firefox), else the
 * next task (Safari).
 */
export function whenIdle(run: (budget?: number) => void): Cancel {
  const posted = postTask(() => run(), 'background');
  if (posted) return posted;
  if (typeof requestIdleCallback === 'function') {
    // A page that is never idle (a playing video) still gets its rows, a little later.
    const handle = requestIdleCallback((deadline) => run(deadline.didTimeout ? undefined : deadline.timeRemaining()), { timeout: 300 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(() => run(), 0);
  return () => clearTimeout(handle);
}

/** Once the next frame is on screen: its layout is done, so measuring it forces none. */
export function afterFrame(run: () => void): Cancel {
  let cancelTask: Cancel | undefined;
  const next = () => (cancelTask = postTask(run, 'user-visible') ?? timeout(run));
  if (typeof requestAnimationFrame !== 'function') return timeout(next);
  const frame = requestAnimationFrame(next);
  return () => {
    cancelAnimationFrame(frame);
    cancelTask?.();
  };
}

function timeout(run: () => void): Cancel {
  const handle = setTimeout(run, 0);
  return () => clearTimeout(handle);
}

/**
 * Which rows of a long list are shown, grown in as the head of this file says. Rows once shown
 * stay shown, and a list replaced whole keeps as many rows as it showed.
 */
export function useProgressive(count: () => number, options: ProgressiveOptions = {}): Progressive {
  const { opening = 'top', first = rowsPerScreen(), budget = 8, idleBudget = 16, most = 50, wanted, layOut } = options;
  // Rows shown, counted from the opening side.
  const revealed = ref(first);
  // Opening at the end: the row count when the first rows came; rows above it grow in.
  const base = ref<number>();
  const done = ref(false);
  // Until the screen is found full, rows come one frame after another, not in idle time.
  let filling = wanted !== undefined;
  // Milliseconds one row cost so far, per kind of work; unknown until such rows were measured.
  const perRow: Partial<Record<Cost, number>> = {};
  let cancel: Cancel | undefined;

  const length = computed(count);
  const shown = computed((): Shown => {
    const n = length.value;
    if (opening === 'end') return { from: Math.max(0, (base.value ?? n) - revealed.value), to: n };
    return { from: 0, to: done.value ? n : Math.min(revealed.value, n) };
  });
  const hidden = () => (opening === 'end' ? shown.value.from : length.value - shown.value.to);

  const learn = (cost: Cost, started: number, rows: number) => {
    const took = (performance.now() - started) / rows;
    const known = perRow[cost];
    perRow[cost] = known === undefined ? took : (known + took) / 2;
  };
  // The rows are drawn in this same task, by the flush that nextTick waits for.
  const whenDrawn = (started: number, rows: number, then: () => void = schedule) =>
    void nextTick(() => {
      learn('drawn', started, rows);
      then();
    });

  /** Shows `step` more rows, learns what drawing them cost, and, ahead, then lays them out. */
  const add = (step: number, ahead = false) => {
    const started = performance.now();
    const before = shown.value;
    revealed.value += step;
    const after = shown.value;
    const added = opening === 'end' ? { from: after.from, to: before.from } : { from: before.to, to: after.to };
    if (!ahead || !layOut) return whenDrawn(started, step);
    whenDrawn(started, step, () => {
      // The last rows are in: the opening is done, and an append shows at once while they are laid out.
      if (hidden() <= 0) done.value = true;
      cancel = whenIdle(() => {
        cancel = undefined;
        const laying = performance.now();
        layOut(added);
        learn('laid', laying, step);
        schedule();
      });
    });
  };
  const stepFor = (spend: number, ahead = false) => {
    const known = ahead ? (perRow.laid === undefined ? undefined : Math.max(perRow.laid, perRow.drawn ?? 0)) : perRow.drawn;
    return Math.max(1, Math.min(most, known === undefined ? (ahead ? 1 : first) : Math.floor(spend / known)));
  };

  const grow = (idle?: number) => {
    cancel = undefined;
    const ahead = layOut !== undefined;
    add(stepFor(Math.min(idleBudget, idle ?? idleBudget), ahead), ahead);
  };
  const fill = () => {
    cancel = undefined;
    if (wanted?.()) add(stepFor(budget));
    else {
      filling = false;
      schedule();
    }
  };
  const schedule = () => {
    if (cancel !== undefined || done.value) return;
    if (hidden() <= 0) done.value = true;
    else cancel = filling ? afterFrame(fill) : whenIdle(grow);
  };

  watch(
    length,
    (n, before) => {
      if (n === 0) return;
      base.value ??= n;
      // The first rows are drawn by the flush this watcher runs in.
      if (!before) whenDrawn(performance.now(), Math.min(n, first));
      else schedule();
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
