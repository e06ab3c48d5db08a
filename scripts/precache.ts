// What the service worker precaches: the app shell (the page, its entry script and styles, the
// UI kit's own lazy pieces that every navigation uses) and the screens the side menu opens,
// each with what it imports. Every other chunk is cached the first time it is used.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

interface Chunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
export type BuildManifest = Record<string, Chunk>;

/** The sign-in screen, where the app starts, and the screens of the side menu, with its pull control. */
export const shellScreens = [
  'src/screens/Login.vue',
  'src/screens/Blog.vue',
  'src/screens/Dialogs.vue',
  'src/screens/entry-lists.ts',
  'src/screens/Forum.vue',
  'src/shell/PullToRefresh.vue',
];

/** The build's files that belong to the app shell. */
export function shellFiles(manifest: BuildManifest, screens = shellScreens): Set<string> {
  const files = new Set<string>(['index.html']);
  const seen = new Set<string>();
  const walk = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) walk(imported);
  };
  walk('index.html');
  // The UI kit loads its transitions and gestures on first use; navigation needs them.
  for (const lazy of manifest['index.html']?.dynamicImports ?? []) if (lazy.startsWith('node_modules/')) walk(lazy);
  for (const screen of screens) walk(screen);
  return files;
}

/**
 * Workbox's manifest transform, which keeps the shell's entries once each, and the plugin that
 * tells it where this build writes its manifest: the output folder comes from the resolved
 * config, so `vite build --outDir other` works as well.
 */
export function precacheShell() {
  let manifestFile: string | undefined;
  const plugin: Plugin = {
    name: 'vellaro-precache-manifest',
    apply: 'build',
    configResolved(config) {
      const name = typeof config.build.manifest === 'string' ? config.build.manifest : '.vite/manifest.json';
      manifestFile = resolve(config.root, config.build.outDir, name);
    },
  };
  const transform = async (entries: { url: string; revision: string | null; size: number }[]) => {
    if (!manifestFile) throw new Error('the precache plugin is not in the build');
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as BuildManifest;
    const shell = shellFiles(manifest);
    const seen = new Set<string>();
    const manifestEntries = entries.filter((entry) => {
      const keep = (shell.has(entry.url) || entry.url === 'manifest.webmanifest') && !seen.has(entry.url);
      seen.add(entry.url);
      return keep;
    });
    return { manifest: manifestEntries, warnings: [] };
  };
  return { plugin, transform };
}
