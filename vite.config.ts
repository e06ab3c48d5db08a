import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from './src/markup/content-policy';
import { precacheShell } from './scripts/precache';
import { preloadStartRoute } from './scripts/start-preload';

const service = process.env.VELLARO_DEV_SERVICE || 'http://localhost:8080';
const precache = precacheShell();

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

// The shell's styles come inside the page: as a file they would hold back its first paint by a
// round trip, which on a slow mobile network is the longest wait before anything shows.
function inlineShellStyles(): Plugin {
  return {
    name: 'vellaro-inline-shell-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        return html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (link, file: string) => {
          const asset = bundle?.[file];
          if (asset?.type !== 'asset') return link;
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          // The file stays named, disabled, so that lazy chunks listing it as theirs find it in the
          // page: they would otherwise fetch it and apply the shell's rules a second time.
          return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>\n    <link rel="stylesheet" href="/${file}" disabled />`;
        });
      },
    },
  };
}

// Most of what a chunk holds runs as soon as it has arrived (the start, a screen and its kit), and
// a function compiled when it is first called is compiled on the main thread, in the task that
// calls it. This comment has Chromium compile the whole file as it streams in, off the main thread.
// It counts only at the very top, above what the build itself puts there last, so it goes into the
// written files. Other browsers take it for a comment. bench/README.md has what it gave.
function compileWhole(): Plugin {
  return {
    name: 'vellaro-compile-whole',
    apply: 'build',
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !options.dir) continue;
        const file = join(options.dir, chunk.fileName);
        writeFileSync(file, '//# allFunctionsCalledOnLoad\n' + readFileSync(file, 'utf8'));
      }
    },
  };
}

// Ionic elements that lazy chunks define themselves, outside @ionic/vue.
const lazyElements = new Set([
  'ion-button',
  'ion-icon',
  'ion-input',
  'ion-item',
  'ion-label',
  'ion-list',
  'ion-list-header',
  'ion-menu-toggle',
  'ion-progress-bar',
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
    inlineShellStyles(),
    compileWhole(),
    preloadStartRoute(),
    precache.plugin,
    vue({
      template: {
        // Defined by the lazy chunks that use them, straight from @ionic/core.
        compilerOptions: { isCustomElement: (tag) => lazyElements.has(tag) },
      },
    }),
    VitePWA({
      registerType: 'autoUpdate',
      // The app registers the worker itself once its first screen has painted (src/shell/service-worker.ts).
      injectRegister: false,
      includeManifestIcons: false,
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
        // In the system's share sheet: a shared link or text opens the own blog's new entry form.
        share_target: { action: '/share', method: 'GET', params: { title: 'title', text: 'text', url: 'url' } },
      },
      workbox: {
        // The interface and the service's pictures always come from the network.
        navigateFallbackDenylist: [/^\/api\//, /^\/i\//, /^\/media\//, /^\/register/],
        // The shell and the menu's screens up front; everything else the first time it is used.
        globPatterns: ['index.html', 'assets/*.{js,css}'],
        manifestTransforms: [precache.transform],
        cleanupOutdatedCaches: true,
        // The page that installed the worker is served by it at once, so what it opens next is kept.
        clientsClaim: true,
        runtimeCaching: [
          {
            // Named by their content, so a cached copy never goes stale.
            urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: { cacheName: 'vellaro-assets', expiration: { maxEntries: 60 } },
          },
          {
            urlPattern: ({ sameOrigin, url }) => sameOrigin && /^\/(icons|sounds)\//.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'vellaro-files', expiration: { maxEntries: 10 } },
          },
        ],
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
        test: { name: 'unit', include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'jsdom' },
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
          // A poll waits for what the page comes to show, which on a busy machine can take seconds.
          expect: { poll: { timeout: 10_000 } },
          maxWorkers: 4,
          // Browser tests run after the fast ones, a few at a time.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
