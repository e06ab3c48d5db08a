import { onScopeDispose, ref, type Ref } from 'vue';

const query = '(display-mode: standalone), (display-mode: fullscreen)';

/** Whether the app runs in its installed window, which offers no back gesture of its own. */
export function useInstalledWindow(): Ref<boolean> {
  const media = typeof matchMedia === 'function' ? matchMedia(query) : undefined;
  const installed = ref(media?.matches ?? false);
  const changed = (event: MediaQueryListEvent) => (installed.value = event.matches);
  media?.addEventListener('change', changed);
  onScopeDispose(() => media?.removeEventListener('change', changed));
  return installed;
}
