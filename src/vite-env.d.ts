/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVICE_HOST?: string;
  /**
   * When unset, the built page's content policy uses VITE_SERVICE_HOST in its place.
   */
  readonly VITE_MEDIA_HOST?: string;
  readonly VITE_SOUNDCLOUD_CLIENT_ID?: string;
}

/**
 * Lets TypeScript resolve .vue imports, all as one general component type.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
