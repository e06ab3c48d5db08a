// The display path in Chromium, in MB/s: the renderer, the browser's own parse (the floor of any DOM
// sanitiser), render + sanitise, a new and a seen text through the safe view into an element, against
// DOMPurify called the usual way (a config per call, a string, v-html), for the dense corpus of
// markup.ts and for the demo texts. Needs no build. Run: npx tsx bench/display.ts
import { chromium } from 'playwright-core';
import vue from '@vitejs/plugin-vue';
import { build, type Rolldown } from 'vite';
import { chromiumArgs, chromiumPath } from '../e2e/harness/chromium';
import { demoTexts, entriesAndComments, sizeOf } from './corpus';

const rounds = 15;

const built = (await build({
  configFile: false,
  logLevel: 'silent',
  // The markup face hands out its view component too.
  plugins: [vue()],
  define: { 'process.env.NODE_ENV': '"production"' },
  build: { write: false, lib: { entry: import.meta.dirname + '/display-page.ts', formats: ['iife'], name: 'displayPage' } },
})) as Rolldown.RolldownOutput[];
const script = built[0].output[0].code;

// Both fit the safe view's cache (3,000 texts), so the "seen text" row measures hits.
const corpora: readonly (readonly [string, readonly string[]])[] = [
  ['entries and comments (markup.ts)', entriesAndComments],
  ['demo texts, repeated', demoTexts(190_000)],
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const page = await browser.newPage();
// Pictures in the texts must not reach the network.
await page.route('**/*', (route) => route.fulfill({ status: 204, body: '' }));
await page.setContent('<!doctype html><html lang="ru"><body></body></html>');
await page.addScriptTag({ content: script });

for (const [name, corpus] of corpora) {
  const bytes = sizeOf(corpus);
  console.log(`\n${name}: ${corpus.length} texts, ${(bytes / 1e6).toFixed(2)} MB, median and best of ${rounds} passes`);
  console.log('way                              median ms    MB/s   best MB/s');
  type Row = { way: string; median: number; best: number };
  const rows = await page.evaluate(
    ([texts, n]) => (window as unknown as { displayBench(c: readonly string[], n: number): Row[] }).displayBench(texts, n),
    [corpus, rounds] as const,
  );
  const mbps = (ms: number) => (bytes / 1e6 / (ms / 1000)).toFixed(1);
  for (const { way, median, best } of rows) {
    console.log(`${way.padEnd(32)} ${median.toFixed(1).padStart(9)} ${mbps(median).padStart(7)} ${mbps(best).padStart(11)}`);
  }
}
await browser.close();
console.log('\nGoal: render + sanitise at 10 MB/s or more on the dense corpus.');
