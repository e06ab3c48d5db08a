// Opening a long entry list: time from the feed reply to the painted cards, how many cards the
// first paint held, the long tasks while the list opens and while it is scrolled, and the frames
// dropped while it is scrolled, for 100 and 1,000 cards (every fourth with a player), on this
// machine and with the CPU slowed down 4× (a mid-range phone).
// Needs a build (npm run build). Run: npx tsx bench/list.ts
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/harness/chromium';
import { startService } from '../e2e/harness/service';
import { signedInContext } from './session';
import { median, printTable } from './table';

// SIZES=1000 SLOWDOWNS=4 for one row.
const sizes = (process.env.SIZES ?? '100,1000').split(',').map(Number);
const slowdowns = (process.env.SLOWDOWNS ?? '1,4').split(',').map(Number);
const rounds = 5;

const people = ['Борис', 'Вера', 'Глеб', 'Даша', 'Егор', 'Женя'].map((nickname, i) => ({
  id: i + 2,
  name: 'user' + i,
  nickname,
  sign: 'подпись ' + nickname,
  path: 'media/u/user' + i,
  avatar: i % 2 ? null : { idx: 1, ext: 'png' },
}));
const texts = [
  (n: number) => `Запись номер ${n}: [B]жирный[/B] текст, [I]курсив[/I] и ссылка https://example.org/${n} :-)`,
  (n: number) => `Сегодня ${n}-й день зимы ;-)\r\n&gt; цитата из книги\r\nИ ещё [U]подчёркнутое[/U] слово.`,
  (n: number) => `Короткая заметка ${n} B-)`,
  // Every fourth card holds a player, which the page makes only as it nears the view, when idle.
  (n: number) => `Видео дня ${n}:\r\n[video-youtube-dQw4w9WgXcQ]`,
];
const entry = (n: number) => ({
  id: n,
  title: n % 5 ? `Заголовок ${n}` : `Мои <b>любимые</b> записи ${n}`,
  created_at: '22.12.2026 ' + String(n % 24).padStart(2, '0') + ':' + String(n % 60).padStart(2, '0'),
  text: texts[n % texts.length](n),
  user: people[n % people.length],
  comments_count: n % 7,
  blog_id: n % 3 ? n : 0,
  blog: { name: 'user' + (n % 6) },
  blogpostid: n,
});

// Page side: the moment the feed reply arrives, and every long task from the start.
const instrument = () => {
  const bench: { replyAt?: number; firstAt?: number; firstCards?: number; longTasks: number[][] } = { longTasks: [] };
  (window as unknown as { __bench: typeof bench }).__bench = bench;
  // The first cards on screen, once their frame has been painted: what the reader sees first.
  new MutationObserver((_records, observer) => {
    if (bench.replyAt === undefined || !document.querySelector('.post')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      bench.firstCards = document.querySelectorAll('.post').length;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (bench.firstAt = performance.now());
      channel.port2.postMessage(0);
    });
  }).observe(document, { childList: true, subtree: true });
  const original = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const response = await original(...args);
    if (String(args[0]).endsWith('/api/v1/feed')) bench.replyAt = performance.now();
    return response;
  };
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) bench.longTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
};

interface Figures {
  /** From the navigation's start: what a reader waits at a cold start. */
  start: number;
  first: number;
  firstCards: number;
  paint: number;
  openLong: number;
  openLongest: number;
  scrollLong: number;
  scrollLongest: number;
  /** Per cent of frames dropped while scrolling. */
  dropped: number;
}

/** Waits for two frames after the last card, then scrolls down the list as a fling would. */
async function measure(page: Page, size: number): Promise<Figures> {
  // Counted in the page: a locator's wait checks the card's box, and laying out the whole list
  // for it showed up as a long task of the app's.
  await page.waitForFunction((n) => document.querySelectorAll('.post').length >= n, size, { timeout: 60_000, polling: 100 });
  return page.evaluate(async () => {
    type Bench = { replyAt: number; firstAt: number; firstCards: number; longTasks: number[][] };
    const bench = (window as unknown as { __bench: Bench }).__bench;
    const frame = () => new Promise<number>((done) => requestAnimationFrame(done));
    await frame();
    await frame();
    const paintedAt = performance.now();
    const within = (from: number, to: number) => bench.longTasks.filter(([start, length]) => start + length > from && start < to);
    const sum = (tasks: number[][]) => tasks.reduce((total, [, duration]) => total + duration, 0);
    const longest = (tasks: number[][]) => Math.max(0, ...tasks.map(([, duration]) => duration));
    // From the reply on: the app's own start is not the list's. At a cold start the reply can come
    // before the screen is drawn (it is asked for beside the screen's code); then this holds that too.
    const opening = within(bench.replyAt, paintedAt);

    const content = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    const scrollFrom = performance.now();
    // A steady fling, 120 px a frame, for at most 240 frames: a frame that came later than one
    // interval after the one before counts the frames it dropped.
    let last = await frame();
    let frames = 0;
    let dropped = 0;
    while (frames < 240 && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += 120;
      const now = await frame();
      dropped += Math.max(0, Math.round((now - last) / (1000 / 60)) - 1);
      frames++;
      last = now;
    }
    await frame();
    // Long tasks are reported a little after they end.
    await new Promise((done) => setTimeout(done, 100));
    const scrolling = within(scrollFrom, performance.now());
    return {
      start: bench.firstAt,
      first: bench.firstAt - bench.replyAt,
      firstCards: bench.firstCards,
      paint: paintedAt - bench.replyAt,
      openLong: sum(opening),
      openLongest: longest(opening),
      scrollLong: sum(scrolling),
      scrollLongest: longest(scrolling),
      dropped: (100 * dropped) / (frames + dropped),
    };
  });
}

/** A 1×1 transparent PNG. */
const pixel = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

async function main() {
  const service = await startService();
  const { baseUrl } = service;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
  const rows: string[][] = [];
  try {
    for (const slowdown of slowdowns) for (const size of sizes) {
      const context = await signedInContext(browser, baseUrl);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
      const body = JSON.stringify(Array.from({ length: size }, (_, i) => entry(i + 1)));
      await page.route('**/api/v1/feed', (route) => route.fulfill({ contentType: 'application/json', body }));
      // Avatars and smileys answer one tiny picture, as a working service does: a failed one
      // changes its card after the card was laid out, which no real feed does to every card.
      await page.route(/\/(media|i)\//, (route) => route.fulfill({ contentType: 'image/png', body: pixel }));
      // tsx keeps function names through a helper that the page does not have.
      await page.addInitScript('globalThis.__name = (f) => f');
      await page.addInitScript(instrument);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      const figures: Figures[] = [];
      for (let round = 0; round < rounds; round++) {
        await page.goto(baseUrl + '/feed');
        figures.push(await measure(page, size));
      }
      const pick = (key: keyof Figures) => median(figures.map((f) => f[key])).toFixed(1);
      const worst = (key: keyof Figures) => Math.max(...figures.map((f) => f[key])).toFixed(1);
      rows.push([slowdown + '×', String(size), pick('start'), pick('first'), String(Math.max(...figures.map((f) => f.firstCards))), pick('paint'), pick('openLong'), worst('openLongest'), pick('scrollLong'), worst('scrollLongest'), pick('dropped')]);
      if (errors.length) console.log(`console errors at ${size}:`, errors);
      await context.close();
    }
  } finally {
    await browser.close();
    await service.close();
  }
  const head = ['CPU', 'cards', 'start→first cards painted ms', 'reply→first cards painted ms', 'cards in it', 'reply→all painted ms', 'long tasks opening ms', 'longest ms', 'long tasks scrolling ms', 'longest ms', 'frames dropped scrolling %'];
  printTable(`median of ${rounds} page loads per row (longest: the worst); Chromium headless, 390×844`, head, rows);
}

await main();
