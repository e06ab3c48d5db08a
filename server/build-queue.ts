// Large replies (lists, threads) are built on the one event loop. Built one per turn of the loop,
// with the loop's input read between two of them, they cannot hold a small request back for long:
// it waits for one build at most, never for all of them.
export function buildQueue(maxWaiting: number) {
  const waiting: (() => void)[] = [];
  let running = false;
  const next = () => {
    const job = waiting.shift();
    running = job !== undefined;
    if (job) setImmediate(job);
  };
  /** The built value, or undefined when too many builds already wait (the caller answers 503). */
  return function queued<T>(build: () => T): Promise<T> | undefined {
    if (waiting.length >= maxWaiting) return undefined;
    return new Promise<T>((resolve, reject) => {
      waiting.push(() => {
        try {
          resolve(build());
        } catch (err) {
          reject(err as Error);
        } finally {
          next();
        }
      });
      if (!running) next();
    });
  };
}
