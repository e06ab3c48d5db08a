/*
 * Checks when the two waits resolve: the frame wait is stepped with fake timers and a stubbed
 * requestAnimationFrame, the task wait by the order of its callbacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextFrame, nextTask } from './tasks';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('nextFrame', () => {
  it('resolves in a task after the next frame', async () => {
    vi.useFakeTimers();
    let frame: FrameRequestCallback | undefined;
    // Keeps the callback instead of running it, so the test decides when the frame comes.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => ((frame = callback), 1));
    const done = vi.fn();
    void nextFrame().then(done);
    // 50 ms stays short of the 100 ms fallback, so only a frame could resolve it here.
    await vi.advanceTimersByTimeAsync(50);
    expect(done).not.toHaveBeenCalled();
    frame?.(0);
    expect(done).not.toHaveBeenCalled();
    // The frame callback merely queues a zero timeout; advancing by 0 ms runs it.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledOnce();
    // The fallback for a hidden page is called off once a frame came.
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toHaveBeenCalledOnce();
  });

  it('resolves after 100 ms on a hidden page, which draws no frames', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', () => 1);
    const done = vi.fn();
    void nextFrame().then(done);
    await vi.advanceTimersByTimeAsync(99);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledOnce();
  });
});

describe('nextTask', () => {
  it("takes the scheduler's yield where there is one, else a message", async () => {
    const yielded = vi.fn(() => Promise.resolve());
    vi.stubGlobal('scheduler', { yield: yielded });
    await nextTask();
    expect(yielded).toHaveBeenCalledOnce();
    vi.unstubAllGlobals();
    const order: string[] = [];
    const later = nextTask().then(() => order.push('task'));
    // Gives one microtask turn; a wait that resolved without a new task would push 'task' first.
    await Promise.resolve();
    order.push('microtask');
    await later;
    expect(order).toEqual(['microtask', 'task']);
  });
});
