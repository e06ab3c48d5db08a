// Counts per key over fixed windows, in a table of bounded size. A key stays while its window runs
// or while an attempt of it is under way; when live keys fill the table a new key is refused, so
// the caller makes it wait, and no count still in force is ever dropped to make room.

export interface Slot<T> {
  startedAt: number;
  value: T;
}

export class WindowCounters<T extends { pending: number }> {
  private readonly slots = new Map<string, Slot<T>>();

  constructor(
    private readonly windowMs: number,
    private readonly capacity: number,
    private readonly fresh: () => T,
  ) {}

  private ended(slot: Slot<T>, now: number): boolean {
    return now - slot.startedAt >= this.windowMs;
  }

  /** The key's slot in the current window, if it has one. */
  peek(key: string, now: number): Slot<T> | undefined {
    const slot = this.slots.get(key);
    return slot && !this.ended(slot, now) ? slot : undefined;
  }

  /** The key's counts, whichever window they are in (to settle an attempt that began earlier). */
  current(key: string): T | undefined {
    return this.slots.get(key)?.value;
  }

  /** The key's counts in the current window, made when missing; undefined when there is no room. */
  take(key: string, now: number): T | undefined {
    const slot = this.slots.get(key);
    if (slot && !this.ended(slot, now)) return slot.value;
    if (slot) {
      // Taken out and put back, so the table stays in the order the windows started.
      this.slots.delete(key);
    } else if (this.slots.size >= this.capacity) {
      this.sweep(now);
      if (this.slots.size >= this.capacity) return undefined;
    }
    const value = this.fresh();
    value.pending = slot?.value.pending ?? 0;
    this.slots.set(key, { startedAt: now, value });
    return value;
  }

  /** Milliseconds until the oldest window ends and makes room. */
  waitMs(now: number): number {
    const first = this.slots.values().next().value;
    return first ? Math.max(0, first.startedAt + this.windowMs - now) : 0;
  }

  get size(): number {
    return this.slots.size;
  }

  private sweep(now: number): void {
    for (const [key, slot] of this.slots) {
      if (!this.ended(slot, now)) break;
      if (slot.value.pending === 0) this.slots.delete(key);
    }
  }
}
