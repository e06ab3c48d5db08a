// Deterministic corpora of service texts, stored as the service stores them, so runs compare.
import { CONVERSATIONS, ENTRIES } from '../server/demo/entries';
import { storedText, withHost } from '../server/text';
import './node-faces';

/**
 * Builds texts from one seeded generator, so a run gets the same dense corpus as the last.
 * sentence and extras feed entry, which fills entriesAndComments once, while the module loads.
 * demoTexts draws no random numbers, so calling it leaves that corpus unchanged.
 */
const { smileySet } = await import('../src/markup');

/**
 * This state is shared by all draws, so adding, removing or reordering one changes everything
 * generated after it. The product can pass 2^53 and be rounded; exact integer arithmetic would
 * give another sequence.
 */
let seed = 20240611;
const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
/**
 * random stays below 1, so the index is within a non-empty array.
 */
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

const words = (
  'сегодня вчера наконец дождь солнце город работа друзья книга музыка фильм кофе утро вечер ' +
  'думаю кажется правда немного очень совсем интересно смешно грустно странно вообще просто ' +
  'написал прочитал посмотрел послушал вернулся уехал встретил забыл нашёл потерял купил'
).split(' ');
const sentence = () => {
  // Gives 5 to 16 words.
  const n = 5 + Math.floor(random() * 12);
  const parts: string[] = [];
  for (let i = 0; i < n; i++) parts.push(pick(words));
  const s = parts.join(' ');
  return s[0].toUpperCase() + s.slice(1) + pick(['.', '!', '?', '...', ',']);
};
const extras = [
  () => pick(smileySet).code,
  () => 'https://example.ru/' + pick(words) + '?id=' + Math.floor(random() * 1e6),
  () => '[B]' + sentence() + '[/B]',
  () => '[I]' + pick(words) + '[/I] и [U]' + pick(words) + '[/U]',
  () => '[SPOILER]' + sentence() + '[/SPOILER]',
  () => '[img-medium-left-https://media.example.ru/u/' + Math.floor(random() * 1e6) + '.jpg]',
  () => '[video-youtube-dQw4w9WgXcQ]',
  () => '[audio-soundcloud-track-' + Math.floor(random() * 1e9) + ']',
  () => '[audio-spotify-track-4uLU6hMCjMI75M1A2tKUQC]',
  () => '[user-' + pick(words) + ']',
];
function entry(lines: number): string {
  const out: string[] = [];
  for (let i = 0; i < lines; i++) {
    let line = sentence() + ' ' + sentence();
    // The quote mark is written already escaped, as in stored text.
    if (random() < 0.15) line = '&gt; ' + line;
    // Picks a generator first, then runs it, so the unchosen ones draw nothing.
    if (random() < 0.5) line += ' ' + pick(extras)();
    if (random() < 0.3) line += ' ' + pick(smileySet).code + ' ' + sentence();
    out.push(line);
  }
  return out.join('\r\n');
}

/** 300 entries of 4 to 23 lines and 600 comments of 1 to 4 lines, dense with markup. */
export const entriesAndComments: readonly string[] = (() => {
  const corpus: string[] = [];
  for (let i = 0; i < 300; i++) corpus.push(entry(4 + Math.floor(random() * 20)));
  for (let i = 0; i < 600; i++) corpus.push(entry(1 + Math.floor(random() * 4)));
  return corpus;
})();

/** The demo's entries, comments and messages, repeated with a counter until the corpus holds about `bytes`. */
export function demoTexts(bytes: number): string[] {
  const typed: string[] = [];
  for (const e of ENTRIES) typed.push(e.text, ...(e.comments ?? []).map((c) => c.text));
  for (const c of CONVERSATIONS) for (const [, text] of c.lines) typed.push(text);
  const corpus: string[] = [];
  // Size is checked between rounds, so the last round is completed and the corpus may exceed
  // bytes; with 0 it is empty. The appended round number keeps repeats of a text distinct.
  for (let round = 1, size = 0; size < bytes; round++) {
    for (const text of typed) {
      const stored = withHost(storedText(text + ' ' + round), 'media.example.ru');
      corpus.push(stored);
      size += Buffer.byteLength(stored);
    }
  }
  return corpus;
}

/**
 * Counts UTF-8 bytes, in which a Cyrillic letter takes two, the same measure demoTexts fills by.
 */
export const sizeOf = (corpus: readonly string[]) => corpus.reduce((n, t) => n + Buffer.byteLength(t), 0);
