import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { effectScope, shallowRef } from 'vue';
import { useProgressive } from './progressive';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const list = (n: number) => Array.from({ length: n }, (_, i) => i);

it('shows a first screenful at once and the rest a chunk per task, keeping what was shown on replace', async () => {
  const scope = effectScope();
  const rows = shallowRef(list(100));
  const shown = scope.run(() => useProgressive(rows, 10, 30))!;
  expect(shown.value).toHaveLength(10);
  vi.advanceTimersToNextTimer();
  expect(shown.value).toHaveLength(40);
  vi.runAllTimers();
  expect(shown.value).toHaveLength(100);
  rows.value = list(60);
  expect(shown.value).toHaveLength(60);
  rows.value = list(500);
  await Promise.resolve();
  expect(shown.value.length).toBeGreaterThanOrEqual(100);
  scope.stop();
  vi.runAllTimers();
  expect(vi.getTimerCount()).toBe(0);
});
