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

/** The screens that open from cards and links, never from the menu: each is kept the first time it is used. */
export const laterScreens = [
  'src/authoring/PostNew.vue',
  'src/authoring/TopicNew.vue',
  'src/threads/BlogPost.vue',
  'src/threads/Topic.vue',
  'src/threads/Dialog.vue',
  'src/screens/UserProfile.vue',
  'src/shell/NotFound.vue',
];

/**
 * The build's files that belong to the app shell: the page and what it loads, with everything the
 * shell and the menu's screens load later on their own (the UI kit's lazy components and their
 * styles, the side menu's rows, the loading bar, the sign-in alert), except the screens opened later.
 */
export function shellFiles(manifest: BuildManifest, screens = shellScreens, later = laterScreens): Set<string> {
  const files = new Set<string>(['index.html']);
  const seen = new Set<string>();
  const skipped = new Set(later);
  const walk = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key) || skipped.has(key)) return;
    seen.add(key);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) walk(imported);
    for (const lazy of chunk.dynamicImports ?? []) if (!isScreen(lazy) || screens.includes(lazy)) walk(lazy);
  };
  walk('index.html');
  for (const screen of screens) walk(screen);
  return files;
}

/** A screen of the route table: only those of the menu are part of the shell. */
const isScreen = (key: string) => laterScreens.includes(key) || shellScreens.includes(key) || /^src\/(screens|threads|authoring)\/[A-Z]\w*\.vue$/.test(key);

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
