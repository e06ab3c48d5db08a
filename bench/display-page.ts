// The display path inside Chromium: bundled by display.ts and run in a blank page.
import createDOMPurify from 'dompurify';
import { ConversationProfile, ForumProfile, getRichText, ListProfile, safeRichText, sanitize } from '../src/markup';

const profiles = [ListProfile, ForumProfile, ConversationProfile];

// DOMPurify called the usual way, as the safe view did before: a config with each call, a string out, v-html in.
const usual = createDOMPurify(window);
const usualConfig = {
  ALLOWED_TAGS: ['p', 'br', 'a', 'strong', 'i', 'u', 's', 'b', 'span', 'img', 'iframe'],
  ALLOWED_ATTR: ['class', 'style', 'href', 'target', 'src', 'width', 'height', 'scrolling', 'frameborder', 'allow', 'allowtransparency'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

type Way = (text: string, index: number, into: Element, round: number) => unknown;
const profileOf = (index: number) => profiles[index % profiles.length];
const parser = document.createElement('template');

export const ways: Record<string, Way> = {
  'renderer alone': (text, i) => getRichText(text, profileOf(i)),
  'browser parse alone, no gate': (text, i) => (parser.innerHTML = getRichText(text, profileOf(i))),
  'render + sanitise': (text, i) => sanitize(getRichText(text, profileOf(i))),
  // A text new to the cache in every pass.
  'new text: safe view + insert': (text, i, into, round) => into.replaceChildren(safeRichText(text + ' ' + round, profileOf(i))),
  'seen text: safe view + insert': (text, i, into) => into.replaceChildren(safeRichText(text, profileOf(i))),
  'before: render + sanitise': (text, i) => usual.sanitize(getRichText(text, profileOf(i)), usualConfig),
  'before: new text + v-html': (text, i, into) => (into.innerHTML = usual.sanitize(getRichText(text, profileOf(i)), usualConfig)),
};

/**
 * Median and best time in ms of one pass over the corpus for each way. The ways take turns in every
 * round, so a busy machine slows them alike; a warm-up pass first (which also fills the cache).
 */
function measure(corpus: readonly string[], rounds: number) {
  const into = document.createElement('div');
  let round = 0;
  const pass = (run: Way) => corpus.forEach((text, i) => run(text, i, into, round++));
  const times = new Map(Object.keys(ways).map((way) => [way, [] as number[]]));
  for (const run of Object.values(ways)) pass(run);
  for (let r = 0; r < rounds; r++) {
    for (const [way, run] of Object.entries(ways)) {
      const start = performance.now();
      pass(run);
      times.get(way)!.push(performance.now() - start);
    }
  }
  return [...times].map(([way, list]) => {
    list.sort((a, b) => a - b);
    return { way, median: list[list.length >> 1], best: list[0] };
  });
}

Object.assign(window, { displayBench: measure });
