// Opening a long topic and a long conversation, 100 and 2,000 items: time from the first load's
// reply to the first full screen painted (the topic at its opening entry, the conversation at its
// newest message), how many cards were in the page for it, reply → every item in the page (near
// the view made in full, elsewhere light: its text plain until the user scrolls near it), how
// many were then made in full, the longest task on the way, the heap once all are in, and how far
// what the user sees moved while the rest grew in, with new items arriving through polling all the
// while (two at each check), on this machine and with the CPU slowed down 4×.
// Needs a build (npm run build). Run: npx tsx bench/thread.ts (SLOWDOWNS=4 SIZES=2000 KINDS=topic ROUNDS=3)
import { chromium, type Page, type Route } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/harness/chromium';
import { startService } from '../e2e/harness/service';
import { signedInContext } from './session';
import { median, printTable } from './table';

const sizes = (process.env.SIZES ?? '100,2000').split(',').map(Number);
const slowdowns = (process.env.SLOWDOWNS ?? '1,4').split(',').map(Number);
const roundsAt = (slowdown: number) => Number(process.env.ROUNDS ?? (slowdown > 1 ? 3 : 5));
/** Items each poll brings while the thread is open. */
const polled = 2;

const people = ['Борис', 'Вера', 'Глеб', 'Даша', 'Егор'].map((nickname, i) => ({ id: i + 2, nickname, sign: 'подпись ' + nickname, avatar: null }));
const text = (n: number) =>
  n % 10 === 3 ? `&gt; цитата ${n - 1}\r\nОтвет номер ${n} :-)` : `Ответ номер ${n}: [b]жирный[/b] текст и ссылка https://example.org/${n} ;-) ` + 'слово '.repeat(n % 25);
const item = (n: number) => ({ id: n, created_at: '2024-05-01 12:' + String(n % 60).padStart(2, '0'), user: people[n % people.length], text: text(n), message: text(n) });

const kinds = {
  topic: {
    path: '/topic/1',
    api: /\/api\/v1\/topic\/1(\/|\?|$)/,
    first: (size: number) => ({
      title: 'Тема для замера',
      topic: { id: 1, created_at: '2024-05-01 10:00', user: people[0], text: 'Начало темы' },
      replies: Array.from({ length: size }, (_, i) => item(i + 1)),
    }),
  },
  conversation: {
    path: '/im/bench',
    api: /\/api\/v1\/im\/bench(\/|\?|$)/,
    first: (size: number) => ({ recipient: people[0], messages: Array.from({ length: size }, (_, i) => item(i + 1)) }),
  },
};
type Kind = keyof typeof kinds;

async function serve(page: Page, kind: Kind, size: number) {
  const body = JSON.stringify(kinds[kind].first(size));
  await page.route(kinds[kind].api, async (route: Route) => {
    const url = new URL(route.request().url());
    const json = (value: string) => route.fulfill({ contentType: 'application/json', body: value });
    if (url.pathname.endsWith('/check')) return json('{"new":1}');
    if (url.pathname.endsWith('/get')) {
      const last = Number(url.searchParams.get('last'));
      return json(JSON.stringify(Array.from({ length: polled }, (_, i) => item(last + i + 1))));
    }
    return json(body);
  });
}

// Page side: the moment the first load's body has been read (the transfer is not the screen's
// cost), every long task, and a helper resolving once the next frame has been painted.
const instrument = `(() => {
  const bench = (window.__bench = { longTasks: [] });
  const original = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const response = await original(...args);
    const url = String(args[0]);
    if ((args[1]?.method ?? 'GET') === 'GET' && /\\/api\\/v1\\/(topic\\/1|im\\/bench)$/.test(url)) {
      const read = response.json.bind(response);
      response.json = async () => {
        const body = await read();
        bench.replyAt = performance.now();
        return body;
      };
    }
    return response;
  };
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) bench.longTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
  window.__afterPaint = () => new Promise((resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(0);
  }));
})();`;

interface Opening {
  start: number;
  first: number;
  cards: number;
  endInView: boolean;
  all: number;
  longest: number;
  /** The longest task once the first screen was painted, while the rest grew in. */
  growing: number;
  moved: number;
  /** Cards made in full once every item was in. */
  made: number;
}

async function open(page: Page, baseUrl: string, path: string, size: number, atEnd: boolean): Promise<Opening> {
  await page.goto(baseUrl + path);
  return page.evaluate(
    async ({ size, atEnd }) => {
      type Side = { __bench: { replyAt: number; longTasks: number[][] }; __afterPaint(): Promise<number> };
      const side = window as unknown as Side;
      const cards = () => [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) .thread-item')];
      const page = () => [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].pop()!;
      // Full: the cards cover the band between the toolbar and the form, or every card is in.
      const full = () => {
        const shown = cards();
        if (shown.length === 0) return false;
        if (shown.length >= size) return true;
        const header = page().querySelector(':scope > ion-header')!.getBoundingClientRect().bottom;
        const footer = page().querySelector(':scope > ion-footer')!.getBoundingClientRect().top;
        return atEnd ? shown[0].getBoundingClientRect().top <= header : shown[shown.length - 1].getBoundingClientRect().bottom >= footer;
      };
      while (!full()) await new Promise((done) => requestAnimationFrame(done));
      const painted = await side.__afterPaint();
      const shown = cards();
      const footer = page().querySelector(':scope > ion-footer')!.getBoundingClientRect().top;
      const last = shown[shown.length - 1].getBoundingClientRect();
      // What the user looks at: the last card opening at the end, the first one at the top.
      const watched = atEnd ? shown[shown.length - 1] : shown[0];
      const start = watched.getBoundingClientRect().top;
      let moved = 0;
      // Every card is in once the oldest is at the end's side, or, opening at the top, once the
      // last card is the first load's last or a polled one. Read once a frame, from the list's
      // ends alone: what the user sees is a frame, and a walk over the whole list at each task
      // would cost the page more than its own work.
      const list = page().querySelector('.card-blocks')!;
      const numberOf = (card: Element | null | undefined) => Number(/номер (\d+)/.exec(card?.textContent ?? '')?.[1] ?? NaN);
      // A block still growing in out of sight is not in yet.
      const inSight = (block: Element | null) => block !== null && (block as HTMLElement).style.contentVisibility !== 'hidden';
      const allIn = () =>
        atEnd
          ? inSight(list.firstElementChild) && numberOf(list.firstElementChild?.firstElementChild) === 1
          : numberOf(list.lastElementChild?.lastElementChild) >= size;
      while (!allIn()) {
        moved = Math.max(moved, Math.abs(watched.getBoundingClientRect().top - start));
        await new Promise((done) => requestAnimationFrame(done));
      }
      const all = await side.__afterPaint();
      moved = Math.max(moved, Math.abs(watched.getBoundingClientRect().top - start));
      await new Promise((done) => setTimeout(done, 100));
      const replyAt = side.__bench.replyAt;
      const during = side.__bench.longTasks.filter(([begin, length]) => begin + length >= replyAt);
      return {
        // From the navigation's start; at a cold start the reply can come before the screen is drawn.
        start: painted,
        first: painted - replyAt,
        cards: shown.length,
        endInView: last.bottom <= footer + 1 && last.top >= 0,
        all: all - replyAt,
        longest: Math.max(0, ...during.map(([, length]) => length)),
        growing: Math.max(0, ...during.filter(([begin]) => begin >= painted).map(([, length]) => length)),
        moved,
        made: cards().filter((card) => !card.querySelector('.post__content--light')).length,
      };
    },
    { size, atEnd },
  );
}

async function main() {
  const service = await startService();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
  const rows: string[][] = [];
  try {
    const kindsRun = (Object.keys(kinds) as Kind[]).filter((kind) => !process.env.KINDS || process.env.KINDS.split(',').includes(kind));
    for (const slowdown of slowdowns) for (const kind of kindsRun) {
      for (const size of sizes) {
        const rounds = roundsAt(slowdown);
        const context = await signedInContext(browser, service.baseUrl);
        const page = await context.newPage();
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(error.message));
        page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
        await serve(page, kind, size);
        // tsx keeps function names through a helper that the page does not have.
        await page.addInitScript('globalThis.__name = (f) => f');
        await page.addInitScript({ content: instrument });
        const throttle = await context.newCDPSession(page);
        await throttle.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
        const openings: Opening[] = [];
        for (let round = 0; round < rounds; round++) openings.push(await open(page, service.baseUrl, kinds[kind].path, size, kind === 'conversation'));
        const cdp = await context.newCDPSession(page);
        await cdp.send('HeapProfiler.collectGarbage');
        const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
        rows.push([
          slowdown + '×',
          kind,
          String(size),
          median(openings.map((o) => o.start)).toFixed(0),
          median(openings.map((o) => o.first)).toFixed(0),
          String(Math.max(...openings.map((o) => o.cards))),
          kind === 'conversation' ? (openings.every((o) => o.endInView) ? 'yes' : 'NO') : '–',
          median(openings.map((o) => o.all)).toFixed(0),
          median(openings.map((o) => o.made)).toFixed(0),
          Math.max(...openings.map((o) => o.longest)).toFixed(0),
          Math.max(...openings.map((o) => o.growing)).toFixed(0),
          (usedSize / 1e6).toFixed(1),
          Math.max(...openings.map((o) => o.moved)).toFixed(0),
        ]);
        if (errors.length) console.log(`console errors, ${kind} of ${size}:`, errors);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await service.close();
  }
  const head = ['CPU', 'thread', 'items', 'start→screen full painted ms', 'reply→screen full painted ms', 'cards in it', 'newest in view', 'reply→every item in ms', 'made in full', 'longest task ms', 'longest while growing ms', 'heap MB', 'view moved px'];
  printTable(`medians of ${slowdowns.map((s) => `${roundsAt(s)} openings at ${s}×`).join(', ')} (longest task and view moved: the worst); ${polled} new items at each poll; Chromium headless, 390×844`, head, rows);
}

await main();
