// Renderer throughput against markdown-it, and growth on hostile inputs. Run: npx tsx bench/markup.ts
import MarkdownIt from 'markdown-it';
import { entriesAndComments, sizeOf } from './corpus';
import './node-faces';

/**
 * Static imports are all loaded before any code here runs, so a static import of the markup would
 * be resolved before the hook in node-faces is registered. The dynamic one waits for it.
 */
const { ConversationProfile, ForumProfile, getRichText, ListProfile } = await import('../src/markup');
type Profile = typeof ListProfile;

const profiles: readonly Profile[] = [ListProfile, ForumProfile, ConversationProfile];

const corpus = entriesAndComments;
const corpusBytes = sizeOf(corpus);

/** Median time of one call in ms, after warm-up, over enough repetitions to fill ~150 ms. */
function measure(run: () => unknown): number {
  for (let i = 0; i < 3; i++) run();
  const times: number[] = [];
  const deadline = performance.now() + 150;
  // At least five samples, however slow: a 40 ms run is past the deadline after four and still
  // gets its fifth. Fast runs stop at 200 samples or at the deadline, whichever comes first.
  while (times.length < 5 || (performance.now() < deadline && times.length < 200)) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[times.length >> 1];
}

const md = new MarkdownIt({ linkify: true, breaks: true });
/**
 * Adding up the output lengths uses each result, so the engine cannot drop the rendering as dead
 * work.
 */
let sink = 0;
const renderAll = (render: (t: string) => string) => () => {
  for (const t of corpus) sink += render(t).length;
};

console.log(`Corpus: ${corpus.length} texts, ${(corpusBytes / 1e6).toFixed(2)} MB (UTF-8)\n`);
const mdTime = measure(renderAll((t) => md.render(t)));
/**
 * A corpus of 2 MB rendered in 50 ms gives 2 / 0.05 = 40 MB/s.
 */
const mbps = (ms: number) => corpusBytes / 1e6 / (ms / 1000);
const rows = profiles.map((p) => [p.name, measure(renderAll((t) => getRichText(t, p)))] as const);
console.log('renderer       ms/corpus    MB/s   × markdown-it');
for (const [name, ms] of rows) {
  console.log(`${name.padEnd(14)} ${ms.toFixed(2).padStart(9)} ${mbps(ms).toFixed(1).padStart(7)}   ${(mdTime / ms).toFixed(2).padStart(6)}`);
}
console.log(`${'markdown-it'.padEnd(14)} ${mdTime.toFixed(2).padStart(9)} ${mbps(mdTime).toFixed(1).padStart(7)}     1.00\n`);

/**
 * Cuts to exactly `size` UTF-16 units, so the last unit may be partial: fill('[B]', 10) repeats
 * four times and keeps '[B][B][B]['.
 */
const fill = (unit: string, size: number) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
const hostile: readonly (readonly [string, (size: number) => string])[] = [
  ['"[B]" repeated', (n) => fill('[B]', n)],
  ['"[B]" lines, "[/B]" at end', (n) => fill('[B]a\n', n) + '[/B]'],
  ['link chars after http://', (n) => ' http://' + fill('aя/=', n) + ':'],
  ['"http://" repeated', (n) => fill('http://', n)],
  ['"[img-small-left-" run', (n) => fill('[img-small-left-', n)],
  ['"[SPOILER]" lines', (n) => fill('[SPOILER]x\n', n) + '[/SPOILER]'],
  ['"[video-youtube-" run', (n) => fill('[video-youtube-', n)],
  ['"&gt; " lines', (n) => fill('&gt; цитата\r\n', n)],
  ['smiley codes', (n) => fill(':-) ;-) X-( ', n)],
];
const sizes = [10_000, 100_000, 1_000_000];
console.log('hostile input (slowest profile)   10 KB ms  100 KB ms    1 MB ms   1MB/10KB');
for (const [name, make] of hostile) {
  const times = sizes.map((size) => {
    const text = make(size);
    // The text is built once, outside the timed call. The figure kept is the largest of the
    // profiles' medians, so one slow profile cannot hide behind the others.
    return Math.max(...profiles.map((p) => measure(() => (sink += getRichText(text, p).length))));
  });
  const cells = times.map((ms) => ms.toFixed(3).padStart(10)).join(' ');
  // From 10,000 to 1,000,000 characters is 100 times the text; quadratic work would show about
  // 10,000 here.
  console.log(`${name.padEnd(32)} ${cells} ${(times[2] / times[0]).toFixed(0).padStart(10)}`);
}
console.log('\nLinear growth keeps the last column near 100 (10× the text twice).');
