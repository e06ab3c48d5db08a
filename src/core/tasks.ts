interface Yielding {
  yield(): Promise<void>;
}

/**
 * Resolves in a task of its own, so the page can paint and answer input between two pieces of
 * work: the scheduler's yield where there is one (it keeps the work ahead of other tasks), else a
 * message, which is not clamped the way a nested timeout is.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<Yielding> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Resolves in a task after the next frame, so what was drawn before is laid out and painted in a
 * frame of its own; a hidden page draws no frames, so it waits 100 ms at most.
 */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 100);
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => {
        clearTimeout(timer);
        setTimeout(resolve, 0);
      });
    }
  });
}
