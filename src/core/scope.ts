/** A reply that its request can be called off by (the GETs and uploads of the request module). */
type Abortable<T> = Promise<T> & { readonly abort?: () => void };

/** A handler that chokes on a reply is a fault of ours: shown while developing, never to users. */
function report(error: unknown): void {
  if (import.meta.env.DEV) console.error('Обработчик ответа сервиса завершился ошибкой', error);
}

/**
 * Everything a screen starts — requests, timers, observers — belongs to one scope.
 * Closing the scope calls off its requests, drops late replies, stops timers and removes observers at once.
 */
export class ScreenScope {
  private closed = false;
  private cleanups = new Set<() => void>();

  get alive(): boolean {
    return !this.closed;
  }

  /** Runs `cleanup` when the scope closes (at once when it has); the returned function takes it back. */
  onClose(cleanup: () => void): () => void {
    if (this.closed) {
      cleanup();
      return () => undefined;
    }
    // Wrapped, so the same function registered twice is two cleanups.
    const entry = () => cleanup();
    this.cleanups.add(entry);
    return () => this.cleanups.delete(entry);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const cleanups = [...this.cleanups].reverse();
    this.cleanups.clear();
    for (const cleanup of cleanups) cleanup();
  }

  /**
   * Applies a reply only while the screen is alive, and calls its request off when the screen
   * closes first. A failure goes to onFail when given and is otherwise dropped quietly; a handler
   * that throws is reported in development. The returned promise never rejects.
   */
  settle<T>(reply: Abortable<T>, onOk: (value: T) => void, onFail?: (error: unknown) => void): Promise<void> {
    const abort = reply.abort;
    const release = abort ? this.onClose(abort) : undefined;
    const handle = <V>(handler: ((value: V) => void) | undefined, value: V) => {
      release?.();
      if (this.closed || !handler) return;
      try {
        handler(value);
      } catch (error) {
        report(error);
      }
    };
    return reply.then(
      (value) => handle(onOk, value),
      (error: unknown) => handle(onFail, error),
    );
  }

  /** A repeating timer that ends with the scope; returns its cancel function. */
  every(ms: number, tick: () => void): () => void {
    const handle = setInterval(() => {
      if (!this.closed) tick();
    }, ms);
    const cancel = () => clearInterval(handle);
    const release = this.onClose(cancel);
    return () => {
      release();
      cancel();
    };
  }
}
