// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { resolveConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { precacheShell, shellFiles, type BuildManifest } from './precache';

// The shape of Vite's build manifest: a menu screen, a screen opened from cards, shared chunks,
// the UI kit's lazy pieces and a chunk that only a card-opened screen imports.
const manifest: BuildManifest = {
  'index.html': {
    file: 'assets/index-1.js',
    css: ['assets/index-1.css'],
    imports: ['_runtime.js'],
    dynamicImports: ['src/screens/Feed.vue', 'src/threads/Topic.vue', 'node_modules/@ionic/core/components/p-A.js', '_p-C.js', 'src/shell/MenuRows.vue', 'src/screens/Likes.vue'],
  },
  // A piece of the UI kit that Vite names as a shared chunk, and the side menu's rows with their styles.
  '_p-C.js': { file: 'assets/p-C-1.js', css: ['assets/p-C-1.css'] },
  'src/shell/MenuRows.vue': { file: 'assets/MenuRows-1.js', css: ['assets/MenuRows-1.css'], imports: ['index.html'] },
  'src/screens/Likes.vue': { file: 'assets/Likes-1.js', imports: ['index.html'] },
  '_runtime.js': { file: 'assets/runtime-1.js' },
  'src/screens/Feed.vue': { file: 'assets/Feed-1.js', imports: ['index.html', '_EntryCard.js'], dynamicImports: ['src/screens/alert.ts'] },
  'src/screens/alert.ts': { file: 'assets/alert-1.js' },
  '_EntryCard.js': { file: 'assets/EntryCard-1.js', css: ['assets/EntryCard-1.css'], imports: ['index.html'] },
  'src/threads/Topic.vue': { file: 'assets/Topic-1.js', imports: ['index.html', '_EntryCard.js', '_ThreadFrame.js'], dynamicImports: ['_player.js'] },
  '_ThreadFrame.js': { file: 'assets/ThreadFrame-1.js', css: ['assets/ThreadFrame-1.css'] },
  '_player.js': { file: 'assets/player-1.js' },
  'node_modules/@ionic/core/components/p-A.js': { file: 'assets/p-A-1.js', imports: ['_p-B.js'] },
  '_p-B.js': { file: 'assets/p-B-1.js' },
  'src/authoring/PostNew.vue': { file: 'assets/PostNew-1.js', imports: ['index.html'] },
};

describe('precache', () => {
  // Likes.vue is lazily imported by the page just as Feed.vue is, yet it stays out: its path has
  // the shape of a screen and it is not in the list passed here. Topic.vue is skipped as a later
  // screen, so the walk reaches neither ThreadFrame nor player. alert.ts is kept, since a
  // lower-case .ts file does not count as a screen, and p-B comes in as an import of p-A.
  it('holds the shell with all it loads later, the UI kit\'s lazy pieces and the menu\'s screens with what they load, nothing else', () => {
    // The set is in the order of the walk, so it is sorted to compare; the default sort puts
    // capitals before small letters.
    expect([...shellFiles(manifest, ['src/screens/Feed.vue'])].sort()).toEqual([
      'assets/EntryCard-1.css',
      'assets/EntryCard-1.js',
      'assets/Feed-1.js',
      'assets/MenuRows-1.css',
      'assets/MenuRows-1.js',
      'assets/alert-1.js',
      'assets/index-1.css',
      'assets/index-1.js',
      'assets/p-A-1.js',
      'assets/p-B-1.js',
      'assets/p-C-1.css',
      'assets/p-C-1.js',
      'assets/runtime-1.js',
      'index.html',
    ]);
  });

  // The expected path joins outDir and the manifest's name below the root: `manifest: true` gives
  // .vite/manifest.json, while a string takes the place of that name.
  it.each([
    ['the default output folder', {}, 'dist/.vite/manifest.json'],
    ['another output folder', { outDir: 'other' }, 'other/.vite/manifest.json'],
    ['an output folder elsewhere and a named manifest', { outDir: '../elsewhere', manifest: 'files.json' }, '../elsewhere/files.json'],
  ])('keeps the shell\'s entries once each and the web manifest, reading the manifest from %s', async (_case, build, written) => {
    const top = mkdtempSync(join(tmpdir(), 'vellaro-precache-'));
    try {
      // The root sits one level down, so that ../elsewhere still lands inside the temporary folder
      // and is removed with it.
      const root = join(top, 'app');
      const file = join(root, written);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, JSON.stringify(manifest));
      const precache = precacheShell();
      // Resolving the config runs the plugin's configResolved hook, which sets the manifest's
      // path; transform throws without it. The command has to be 'build', because the plugin
      // applies to builds alone.
      await resolveConfig({ root, configFile: false, logLevel: 'silent', plugins: [precache.plugin], build: { manifest: true, ...build } }, 'build');
      const entry = (url: string) => ({ url, revision: null, size: 1 });
      // transform uses the default screen lists, so Topic and PostNew drop out as later screens.
      // The icon is not among the shell's files, and the web manifest is let in by name, its
      // second entry dropped.
      const urls = ['index.html', 'assets/index-1.js', 'assets/Topic-1.js', 'assets/PostNew-1.js', 'manifest.webmanifest', 'manifest.webmanifest', 'icons/icon-192.png'];
      const { manifest: kept } = await precache.transform(urls.map(entry));
      expect(kept.map((e) => e.url)).toEqual(['index.html', 'assets/index-1.js', 'manifest.webmanifest']);
    } finally {
      rmSync(top, { recursive: true, force: true });
    }
  });
});
