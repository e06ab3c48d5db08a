// Appending to a live topic: time from the fetch reply to the painted new cards, and how many
// of the cards already shown were touched, for threads of 100 and 2,000 replies.
// Needs a build (npx vite build). Run: npx tsx bench/append.ts
import { chromium, type Page, type Route } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/harness/chromium';
import { startService } from '../e2e/harness/service';
import { signedInContext } from './session';
import { median, printTable } from './table';

const sizes = [100, 2000];
const batches = [1, 20];
const rounds = 7;


/**
 * Ids start at 2 while array positions start at 0, so a reply's author comes from its own id:
 * reply 7 gives 7 % 5 = 2, the third person, whose id is 4.
 */
const people = ['Борис', 'Вера', 'Глеб', 'Даша', 'Егор'].map((nickname, i) => ({
  id: i + 2,
  nickname,
  sign: 'подпись ' + nickname,
  avatar: null,
}));
/**
 * The minute wraps every 60 ids, so reply 61 carries 12:01 again; only the id tells the order of
 * replies.
 */
const reply = (id: number) => ({
  id,
  created_at: '2024-05-01 12:' + String(id % 60).padStart(2, '0'),
  user: people[id % people.length],
  text: `Ответ номер ${id}: [b]жирный[/b] текст и ссылка https://example.org/${id} :)`,
});

/** The topic's four requests, answered from generated replies. */
async function serveTopic(page: Page, size: number, pending: { batch: number }) {
  // Ids continue after the first load's 1 to size and keep counting across rounds, so no appended
  // reply repeats an id already in the list.
  let next = size + 1;
  await page.route(/\/api\/v1\/topic\/1(\/|\?|$)/, async (route: Route) => {
    const url = new URL(route.request().url());
    const json = (body: unknown) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
    // Tested before the paths, so any POST under this topic is acknowledged and nothing is stored;
    // the new replies come from the later `/get`.
    if (route.request().method() === 'POST') return json({ status: 'ok' });
    if (url.pathname.endsWith('/check')) return json({ new: 0 });
    if (url.pathname.endsWith('/get')) {
      // The batch is read at request time from the object shared with `main`, which can therefore
      // change it between rows without setting up the route again.
      const items = Array.from({ length: pending.batch }, () => reply(next++));
      return json(items);
    }
    return json({
      title: 'Тема для замера',
      topic: { id: 1, created_at: '2024-05-01 10:00', user: people[0], text: 'Начало темы' },
      replies: Array.from({ length: size }, (_, i) => reply(i + 1)),
    });
  });
}

// Page side: notes when a fetch reply arrives, then watches the list until the new cards are painted.
const instrument = () => {
  const bench = ((window as unknown as { __bench: Record<string, unknown> }).__bench = {} as Record<string, unknown>);
  const original = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const response = await original(...args);
    // Stamped when the response resolves, before the app gets it and reads the body, so the
    // measured time includes reading and parsing. Each append overwrites the last value.
    if (String(args[0]).includes('/get?last=')) bench.replyAt = performance.now();
    return response;
  };
};

/**
 * The page side fills everything except `layout`, which needs the browser's counters and is added
 * in `main`.
 */
interface Figures {
  /** Style and layout time from the tap to the painted cards. */
  layout?: number;
  dom: number;
  paint: number;
  touched: number;
  /**
   * Signed pixels: positive when the watched card ended lower than it started.
   */
  moved: number;
}

/**
 * Must finish before the message is sent. It leaves a pending promise in `bench.result` and
 * returns without waiting for it; `main` collects it after the click.
 */
async function arm(page: Page, batch: number) {
  await page.evaluate(async (batch) => {
    const bench = (window as unknown as { __bench: Record<string, unknown> }).__bench;
    const shown = document.querySelector('.ion-page:not(.ion-page-hidden) .thread') as HTMLElement;
    const content = shown.closest('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const scroller = await content.getScrollElement();
    // The middle of the thread leaves cards both above and below the view, so a shift from either
    // side can show.
    scroller.scrollTop = Math.floor((scroller.scrollHeight - scroller.clientHeight) / 2);
    // Cards near the view are laid out for the first time and their smileys load: let them
    // settle, then what counts is whether what the user sees moves on the append.
    await new Promise((done) => setTimeout(done, 300));
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const middle = innerHeight / 2;
    const before = new Set(shown.querySelectorAll('.thread-item'));
    // The card crossing the middle of the window stands for what the reader sees. Some card must
    // span that line, since its box is read next.
    const seen = [...before].find((card) => {
      const box = card.getBoundingClientRect();
      return box.top <= middle && box.bottom > middle;
    })!;
    const top = seen.getBoundingClientRect().top;
    const touched = new Set<Element>();
    // Kept outside the callback because the cards may arrive over several deliveries: with a batch
    // of 20, a first delivery of 12 returns early and the count goes on from there.
    let added = 0;
    bench.result = new Promise<Figures>((resolve) => {
      const observer = new MutationObserver((records) => {
        const domAt = performance.now();
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (!(node instanceof Element)) continue;
            // Counts the node itself and the cards inside it, so a card inserted within a wrapper
            // is found too.
            added += (node.matches('.thread-item') ? 1 : 0) + node.querySelectorAll('.thread-item').length;
          }
          // A removal is recorded on the parent, so the check on the record's target below would
          // miss a removed card.
          for (const node of record.removedNodes) if (node instanceof Element && before.has(node)) touched.add(node);
          // For a text change the target is a text node, which has no `closest`; its parent
          // element is used instead.
          const target = record.target instanceof Element ? record.target : record.target.parentElement;
          const card = target?.closest('.thread-item');
          if (card && before.has(card)) touched.add(card);
        }
        if (added < batch) return;
        observer.disconnect();
        // A task posted from a frame callback runs once that frame has been painted.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const replyAt = bench.replyAt as number;
            resolve({ dom: domAt - replyAt, paint: performance.now() - replyAt, touched: touched.size, moved: seen.getBoundingClientRect().top - top });
          };
          channel.port2.postMessage(0);
        });
      });
      // Attributes and text are watched as well, so even a class change on an old card counts it
      // as touched.
      observer.observe(shown, { subtree: true, childList: true, attributes: true, characterData: true });
    });
  }, batch);
}

async function main() {
  const service = await startService();
  const { baseUrl } = service;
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
      const pending = { batch: 1 };
      // The route and the init script must both be in place before `goto`, or the first load would
      // reach the real service and the app could run before `fetch` is wrapped.
      await serveTopic(page, size, pending);
      await page.addInitScript(instrument);
      await page.goto(baseUrl + '/topic/1');
      await page.locator('.thread-item').nth(size - 1).waitFor({ timeout: 60_000 });
      const form = page.locator('.ion-page:not(.ion-page-hidden) .msgform');
      // The browser's own count of style and layout time, which the wait for a frame does not blur.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const styleAndLayout = async () => {
        const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
        // These counters are running totals in seconds, so one reading means little; the caller
        // subtracts two of them.
        const sum = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
        if (process.env.SPLIT) console.log('layout', sum('LayoutDuration') * 1000, 'style', sum('RecalcStyleDuration') * 1000, 'layouts', sum('LayoutCount'), 'styles', sum('RecalcStyleCount'));
        return (sum('LayoutDuration') + sum('RecalcStyleDuration')) * 1000;
      };
      // Both batches use the same page, so the thread grows: from 100 replies, seven single
      // appends give 107, and the batch of 20 starts there and ends at 247.
      for (const batch of batches) {
        pending.batch = batch;
        const figures: Figures[] = [];
        for (let round = 0; round < rounds; round++) {
          await arm(page, batch);
          await form.locator('textarea').fill('замер');
          // Read after the text is filled in, so the layout caused by typing stays out of the
          // figure.
          const before = await styleAndLayout();
          await form.getByRole('button', { name: 'Отправить' }).click();
          const result = await page.evaluate(() => (window as unknown as { __bench: { result: Promise<Figures> } }).__bench.result);
          figures.push({ ...result, layout: (await styleAndLayout()) - before });
        }
        const shown = await page.locator('.thread-item').count();
        // Times are medians, which one slow round cannot sway, but touched cards and movement show
        // the worst round. A shift of -12 px counts as 12.
        rows.push([
          String(size),
          String(batch),
          median(figures.map((f) => f.dom)).toFixed(1),
          median(figures.map((f) => f.paint)).toFixed(1),
          median(figures.map((f) => f.layout ?? 0)).toFixed(1),
          String(Math.max(...figures.map((f) => f.touched))),
          String(Math.max(...figures.map((f) => Math.abs(f.moved)))),
          String(shown),
        ]);
      }
      if (errors.length) console.log(`console errors at ${size}:`, errors);
      await context.close();
    }
  } finally {
    // Runs even when a round throws, so no browser or service is left behind; the table is then
    // not printed.
    await browser.close();
    await service.close();
  }
  const head = ['thread', 'appended', 'reply→DOM ms', 'reply→painted ms', 'style+layout ms', 'old cards touched', 'view moved px', 'cards after'];
  printTable(`median of ${rounds} appends per row; Chromium headless, 390×844`, head, rows);
}

await main();
