// Appending to a live topic: time from the fetch reply to the painted new cards, and how many
// of the cards already shown were touched, for threads of 100 and 2,000 replies.
// Needs a build (npx vite build). Run: npx tsx bench/append.ts
import { chromium, type Page, type Route } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/harness/chromium';
import { startService } from '../e2e/harness/service';

const sizes = [100, 2000];
const batches = [1, 20];
const rounds = 7;


const people = ['Борис', 'Вера', 'Глеб', 'Даша', 'Егор'].map((nickname, i) => ({
  id: i + 2,
  nickname,
  sign: 'подпись ' + nickname,
  avatar: null,
}));
const reply = (id: number) => ({
  id,
  created_at: '2024-05-01 12:' + String(id % 60).padStart(2, '0'),
  user: people[id % people.length],
  text: `Ответ номер ${id}: [b]жирный[/b] текст и ссылка https://example.org/${id} :)`,
});

/** The topic's four requests, answered from generated replies. */
async function serveTopic(page: Page, size: number, pending: { batch: number }) {
  let next = size + 1;
  await page.route(/\/api\/v1\/topic\/1(\/|\?|$)/, async (route: Route) => {
    const url = new URL(route.request().url());
    const json = (body: unknown) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
    if (route.request().method() === 'POST') return json({ status: 'ok' });
    if (url.pathname.endsWith('/check')) return json({ new: 0 });
    if (url.pathname.endsWith('/get')) {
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
    if (String(args[0]).includes('/get?last=')) bench.replyAt = performance.now();
    return response;
  };
};

interface Figures {
  dom: number;
  paint: number;
  touched: number;
  moved: number;
}

async function arm(page: Page, batch: number) {
  await page.evaluate(async (batch) => {
    const bench = (window as unknown as { __bench: Record<string, unknown> }).__bench;
    const shown = document.querySelector('.ion-page:not(.ion-page-hidden) .thread') as HTMLElement;
    const content = shown.closest('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const scroller = await content.getScrollElement();
    scroller.scrollTop = Math.floor((scroller.scrollHeight - scroller.clientHeight) / 2);
    const top = scroller.scrollTop;
    const before = new Set(shown.querySelectorAll('.thread-item'));
    const touched = new Set<Element>();
    let added = 0;
    bench.result = new Promise<Figures>((resolve) => {
      const observer = new MutationObserver((records) => {
        const domAt = performance.now();
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (!(node instanceof Element)) continue;
            added += (node.matches('.thread-item') ? 1 : 0) + node.querySelectorAll('.thread-item').length;
          }
          for (const node of record.removedNodes) if (node instanceof Element && before.has(node)) touched.add(node);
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
            resolve({ dom: domAt - replyAt, paint: performance.now() - replyAt, touched: touched.size, moved: scroller.scrollTop - top });
          };
          channel.port2.postMessage(0);
        });
      });
      observer.observe(shown, { subtree: true, childList: true, attributes: true, characterData: true });
    });
  }, batch);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const service = await startService();
  const { baseUrl } = service;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
  const rows: string[][] = [];
  try {
    for (const size of sizes) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('crash', () => console.log('page crashed at', size));
      page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
      const pending = { batch: 1 };
      await serveTopic(page, size, pending);
      await page.addInitScript(instrument);
      await page.goto(baseUrl + '/topic/1');
      await page.locator('.thread-item').nth(size - 1).waitFor({ timeout: 60_000 });
      const form = page.locator('.ion-page:not(.ion-page-hidden) .msgform');
      for (const batch of batches) {
        pending.batch = batch;
        const figures: Figures[] = [];
        for (let round = 0; round < rounds; round++) {
          await arm(page, batch);
          await form.locator('textarea').fill('замер');
          await form.getByRole('button', { name: 'Отправить' }).click();
          figures.push(
            await page.evaluate(() => (window as unknown as { __bench: { result: Promise<Figures> } }).__bench.result),
          );
        }
        const shown = await page.locator('.thread-item').count();
        rows.push([
          String(size),
          String(batch),
          median(figures.map((f) => f.dom)).toFixed(1),
          median(figures.map((f) => f.paint)).toFixed(1),
          String(Math.max(...figures.map((f) => f.touched))),
          String(Math.max(...figures.map((f) => Math.abs(f.moved)))),
          String(shown),
        ]);
      }
      if (errors.length) console.log(`console errors at ${size}:`, errors);
      await context.close();
    }
  } finally {
    await browser.close();
    await service.close();
  }
  const head = ['thread', 'appended', 'reply→DOM ms', 'reply→painted ms', 'old cards touched', 'scroll moved px', 'cards after'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padStart(widths[i])).join(' | ');
  console.log(`median of ${rounds} appends per row; Chromium headless, 390×844`);
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const row of rows) console.log(line(row));
}

await main();
