// The blog entry screen on an entry with 10 and with 2,000 comments: opening it (first reply →
// every card in the page and painted), typing in the composer (keystroke → next painted frame)
// and one appended comment (fetch reply → painted, and how many shown cards were touched).
// Needs a build (npx vite build). Run: npx tsx bench/entry.ts
import { chromium, type Page, type Route } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/harness/chromium';
import { startService } from '../e2e/harness/service';
import { signedInContext } from './session';
import { median, printTable } from './table';

const sizes = [10, 2000];
const opens = 5;
const keystrokes = 40;
const appends = 7;

const people = ['Борис', 'Вера', 'Глеб', 'Даша', 'Егор'].map((nickname, i) => ({ id: i + 2, nickname, sign: 'подпись', avatar: null }));
const comment = (n: number) => ({
  id: 10_000 + n,
  postcommentid: n,
  created_at: '2024-05-01 12:' + String(n % 60).padStart(2, '0'),
  user: people[n % people.length],
  text: n % 10 === 3 ? `> цитата ${n - 1}\r\nОтвет номер ${n} :-)` : `Комментарий ${n}: [B]жирный[/B] текст и ссылка https://example.org/${n} ;-)`,
});

/** The entry's four requests, answered from generated comments. */
async function serveEntry(page: Page, size: number) {
  let next = size + 1;
  await page.route(/\/api\/v1\/blog\/bench\/post\/1(\/|\?|$)/, async (route: Route) => {
    const url = new URL(route.request().url());
    const json = (body: unknown) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
    if (route.request().method() === 'POST') return json({ status: 'ok' });
    if (url.pathname.endsWith('/check')) return json({ new: 0 });
    if (url.pathname.endsWith('/get')) return json([comment(next++)]);
    return json({
      post: { id: 1, title: 'Запись для замера', created_at: '2024-05-01 10:00', user: people[0], text: 'Текст записи', can_comment: true },
      comments: Array.from({ length: size }, (_, i) => comment(i + 1)),
    });
  });
}

// Page side: notes when the first load's reply has been read and when each fetch's reply arrives.
const instrument = () => {
  const bench = ((window as unknown as { __bench: Record<string, unknown> }).__bench = {} as Record<string, unknown>);
  const original = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const response = await original(...args);
    const url = String(args[0]);
    if (url.endsWith('/blog/bench/post/1') && (args[1]?.method ?? 'GET') === 'GET') {
      // The reply counts from the moment its body is read: the transfer is not the screen's cost.
      const read = response.json.bind(response);
      response.json = async () => {
        const body = await read();
        bench.loadedAt = performance.now();
        return body;
      };
    }
    if (url.includes('/get?last=')) bench.replyAt = performance.now();
    return response;
  };
};

// Page side, as plain script text (the bundler's helpers do not exist in the page): resolves
// with the time after the next frame has been painted. A task posted from a frame callback
// runs once that frame is on screen.
// It also keeps every long task, with its start and duration.
const afterPaint = `window.__afterPaint = () => new Promise((resolve) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => resolve(performance.now());
  channel.port2.postMessage(0);
}));
window.__longTasks = [];
new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries())).observe({ type: 'longtask' });`;
type PageSide = {
  __bench: Record<string, unknown> & { loadedAt: number; replyAt: number; keys: Promise<number>[] };
  __afterPaint(): Promise<number>;
  __longTasks: PerformanceEntry[];
};

interface Opening {
  /** From the navigation's start; at a cold start the reply can come before the screen is drawn. */
  start: number;
  first: number;
  all: number;
  longest: number;
}

/** Reply → first cards painted, reply → every card in the page and painted, and the longest task on the way. */
async function open(page: Page, baseUrl: string, size: number): Promise<Opening> {
  await page.goto(baseUrl + '/blog/bench/post/1');
  return page.evaluate(async (size) => {
    const side = window as unknown as PageSide;
    const selector = '.ion-page:not(.ion-page-hidden) .thread-item';
    while (document.querySelectorAll(selector).length === 0) await new Promise((done) => setTimeout(done, 0));
    const firstAt = await side.__afterPaint();
    const first = firstAt - side.__bench.loadedAt;
    while (document.querySelectorAll(selector).length < size) await new Promise((done) => setTimeout(done, 0));
    const all = (await side.__afterPaint()) - side.__bench.loadedAt;
    // Tasks before the reply (the app's start) are not the screen's.
    await new Promise((done) => setTimeout(done, 50));
    const during = side.__longTasks.filter((task) => task.startTime + task.duration >= side.__bench.loadedAt);
    return { start: firstAt, first, all, longest: Math.max(0, ...during.map((task) => task.duration)) };
  }, size);
}

/** Keystroke (its event's time) → the next painted frame, for each key typed. */
async function typing(page: Page): Promise<{ latency: number[]; work: number }> {
  await page.evaluate(() => {
    const side = window as unknown as PageSide;
    side.__bench.keys = [];
    document.addEventListener('keydown', (event) => side.__bench.keys.push(side.__afterPaint().then((at) => at - event.timeStamp)), {
      capture: true,
    });
  });
  const field = page.locator('.ion-page:not(.ion-page-hidden) .composer textarea');
  await field.focus();
  // The browser's own count of main-thread time, which the wait for the next frame does not blur.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const busy = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  const before = await busy();
  for (let i = 0; i < keystrokes; i++) {
    await page.keyboard.press('KeyX');
    await page.waitForTimeout(20);
  }
  const latency = await page.evaluate(() => Promise.all((window as unknown as PageSide).__bench.keys));
  const work = ((await busy()) - before) / keystrokes;
  await cdp.detach();
  return { latency, work };
}

/** One appended comment after a send: reply → painted, and shown cards touched on the way. */
async function append(page: Page): Promise<{ paint: number; touched: number }> {
  await page.evaluate(() => {
    const side = window as unknown as PageSide;
    const bench = side.__bench;
    const shown = document.querySelector('.ion-page:not(.ion-page-hidden) .thread') as HTMLElement;
    const before = new Set(shown.querySelectorAll('.thread-item'));
    const touched = new Set<Element>();
    bench.result = new Promise((resolve) => {
      const observer = new MutationObserver((records) => {
        let added = false;
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node instanceof Element && (node.matches('.thread-item') || node.querySelector('.thread-item'))) added = true;
          }
          for (const node of record.removedNodes) if (node instanceof Element && before.has(node)) touched.add(node);
          const target = record.target instanceof Element ? record.target : record.target.parentElement;
          const card = target?.closest('.thread-item');
          if (card && before.has(card)) touched.add(card);
        }
        if (!added) return;
        observer.disconnect();
        void side.__afterPaint().then((at) => resolve({ paint: at - bench.replyAt, touched: touched.size }));
      });
      observer.observe(shown, { subtree: true, childList: true, attributes: true, characterData: true });
    });
  });
  const form = page.locator('.ion-page:not(.ion-page-hidden) .composer');
  await form.locator('textarea').fill('замер');
  await form.getByRole('button', { name: 'Отправить' }).click();
  return page.evaluate(() => (window as unknown as { __bench: { result: Promise<{ paint: number; touched: number }> } }).__bench.result);
}

async function main() {
  const service = await startService();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
  const rows: string[][] = [];
  try {
    for (const size of sizes) {
      const context = await signedInContext(browser, service.baseUrl);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('crash', () => console.log('page crashed at', size));
      page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
      await serveEntry(page, size);
      await page.addInitScript(instrument);
      await page.addInitScript({ content: afterPaint });
      const openings: Opening[] = [];
      for (let round = 0; round < opens; round++) openings.push(await open(page, service.baseUrl, size));
      const appended: { paint: number; touched: number }[] = [];
      for (let round = 0; round < appends; round++) appended.push(await append(page));
      const { latency: keys, work } = await typing(page);
      rows.push([
        String(size),
        median(openings.map((o) => o.start)).toFixed(0),
        median(openings.map((o) => o.first)).toFixed(0),
        median(openings.map((o) => o.all)).toFixed(0),
        Math.max(...openings.map((o) => o.longest)).toFixed(0),
        median(keys).toFixed(1),
        Math.max(...keys).toFixed(1),
        work.toFixed(1),
        median(appended.map((a) => a.paint)).toFixed(1),
        String(Math.max(...appended.map((a) => a.touched))),
      ]);
      if (errors.length) console.log(`console errors at ${size}:`, errors);
      await context.close();
    }
  } finally {
    await browser.close();
    await service.close();
  }
  const head = ['comments', 'open: start→first cards painted ms', 'reply→first cards painted ms', 'reply→all cards painted ms', 'longest task ms', 'keystroke→frame median ms', 'keystroke max ms', 'main thread per keystroke ms', 'append: reply→painted ms', 'old cards touched'];
  printTable(`medians of ${opens} openings, ${keystrokes} keystrokes and ${appends} appends; Chromium headless, 390×844`, head, rows);
}

await main();
