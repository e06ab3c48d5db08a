import { computed, onScopeDispose, ref, watch, type Ref } from 'vue';

/**
 * Rows shown so far of a list: a first screenful at once, the rest a chunk per task, so a
 * thousand cards never hold the page in one long task. A replaced list keeps what was shown.
 */
export function useProgressive<T>(rows: Ref<readonly T[]>, first = 24, chunk = 40) {
  const limit = ref(first);
  let timer: ReturnType<typeof setTimeout> | undefined;

  const grow = () => {
    timer = undefined;
    if (limit.value >= rows.value.length) return;
    limit.value += chunk;
    timer = setTimeout(grow, 0);
  };
  watch(
    rows,
    () => {
      if (timer === undefined) timer = setTimeout(grow, 0);
    },
    { immediate: true },
  );
  onScopeDispose(() => clearTimeout(timer));

  return computed(() => (rows.value.length > limit.value ? rows.value.slice(0, limit.value) : rows.value));
}
