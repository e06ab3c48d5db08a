import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from './src/markup/content-policy';

const service = process.env.VELLARO_DEV_SERVICE || 'http://localhost:8080';

// @ionic/core declares no sideEffects; its per-component modules are pure, so unused ones can go.
const pureModules = /node_modules[\\/](@ionic[\\/]core[\\/]components|ionicons[\\/]components)[\\/]/;

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

// The built page carries its policy as a meta tag, from the hosts the build is made for, so a
// static host needs no header for it; the local service sends it as a header too.
function contentPolicyMeta(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'vellaro-content-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml(html) {
      const policy = contentSecurityPolicy(env.VITE_SERVICE_HOST || '', env.VITE_MEDIA_HOST || env.VITE_SERVICE_HOST || '');
      const meta = `<meta http-equiv="Content-Security-Policy" content="${attribute(policy)}" />`;
      return html.replace(/(<meta charset[^>]*>)/i, `$1\n    ${meta}`);
    },
  };
}

// Ionic elements that lazy chunks define themselves, outside @ionic/vue.
const lazyElements = new Set([
  'ion-refresher',
  'ion-refresher-content',
  'ion-select',
  'ion-select-option',
  'ion-spinner',
  'ion-textarea',
]);

export default defineConfig({
  plugins: [
    contentPolicyMeta(),
    vue({
      template: {
        // Defined by the lazy chunks that use them, straight from @ionic/core.
        compilerOptions: { isCustomElement: (tag) => lazyElements.has(tag) },
      },
    }),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['sounds/notify.wav', 'icons/*.png'],
      manifest: {
        name: 'Vellaro!',
        short_name: 'Vellaro!',
        description: 'Vellaro — дневники, форумы и личные сообщения',
        lang: 'ru',
        start_url: '/',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#3880ff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The interface and the service's pictures always come from the network.
        navigateFallbackDenylist: [/^\/api\//, /^\/i\//, /^\/media\//, /^\/register/],
        globPatterns: ['**/*.{js,css,html,png,svg,wav,webmanifest}'],
      },
    }),
  ],
  build: {
    target: 'es2022',
    manifest: true,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: [{ test: pureModules, sideEffects: false }],
      },
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/api/v1': service,
      '/i/': service,
      '/media/': service,
      '/register': service,
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['src/**/*.test.ts'], environment: 'jsdom' },
      },
      {
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node', testTimeout: 20_000 },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['e2e/harness/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          maxWorkers: 4,
          // Browser tests run after the fast ones, a few at a time.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
