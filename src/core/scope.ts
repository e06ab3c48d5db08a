/**
 * Everything a screen starts — requests, timers, observers — belongs to one scope.
 * Closing the scope drops late replies, stops timers and removes observers at once.
 */
export class ScreenScope {
  private closed = false;
  private cleanups: Array<() => void> = [];

  get alive(): boolean {
    return !this.closed;
  }

  onClose(cleanup: () => void): void {
    if (this.closed) cleanup();
    else this.cleanups.push(cleanup);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const cleanups = this.cleanups.reverse();
    this.cleanups = [];
    for (const cleanup of cleanups) cleanup();
  }

  /**
   * Applies a reply only while the screen is alive. A failure (or a handler choking on a
   * malformed reply) goes to onFail when given and is otherwise dropped quietly; the
   * returned promise never rejects.
   */
  settle<T>(reply: Promise<T>, onOk: (value: T) => void, onFail?: (error: unknown) => void): Promise<void> {
    return reply.then(
      (value) => {
        if (!this.closed) onOk(value);
      },
      (error: unknown) => {
        if (!this.closed && onFail) onFail(error);
      },
    ).catch(() => undefined);
  }

  /** A repeating timer that ends with the scope; returns its cancel function. */
  every(ms: number, tick: () => void): () => void {
    const handle = setInterval(() => {
      if (!this.closed) tick();
    }, ms);
    const cancel = () => clearInterval(handle);
    this.onClose(cancel);
    return cancel;
  }
}
