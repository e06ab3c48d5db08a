// The start-up at 4× CPU: cold loads of /feed (signed in) and of /login/, each in a page with no
// cache, and every task over 50 ms from the navigation's start to the first screen's first card
// painted (the sign-in form's first field on /login/). Ten loads each.
// Needs a build (npm run build). Run: npx tsx bench/startup.ts (LOADS=20, SLOWDOWN=6, PAGES=/feed,
// DETAIL=1 for the long frames and what ran in them)
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/harness/chromium';
import { startService } from '../e2e/harness/service';
import { signedInContext } from './session';
import { median, printTable } from './table';

const loads = Number(process.env.LOADS ?? 10);
const slowdown = Number(process.env.SLOWDOWN ?? 4);
const pages = [
  { path: '/feed', signedIn: true, first: '.ion-page:not(.ion-page-hidden) .post' },
  { path: '/login/', signedIn: false, first: '.ion-page:not(.ion-page-hidden) input[name="login"]' },
].filter((page) => !process.env.PAGES || process.env.PAGES.split(',').includes(page.path));

// Page side: every long task from the start, and when the first card's frame has been painted.
const instrument = (selector: string) => {
  const bench: { longTasks: number[][]; frames: string[]; firstAt?: number; lcp?: number; lcpUrl?: string } = { longTasks: [], frames: [] };
  (window as unknown as { __bench: typeof bench }).__bench = bench;
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) bench.longTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // What ran in each long frame, for DETAIL=1.
  interface FrameScript { invoker: string; sourceFunctionName: string; sourceURL: string; duration: number }
  interface Frame extends PerformanceEntry { renderStart: number; styleAndLayoutStart: number; scripts: FrameScript[] }
  new PerformanceObserver((list) => {
    for (const frame of list.getEntries() as Frame[]) {
      const file = (url: string) => url.replace(/.*\//, '');
      const scripts = frame.scripts.map((s) => `${s.invoker} ${s.sourceFunctionName}@${file(s.sourceURL)} ${s.duration.toFixed(0)}`).join(', ');
      const render = frame.renderStart ? (frame.startTime + frame.duration - frame.renderStart).toFixed(0) : '0';
      const layout = frame.styleAndLayoutStart ? (frame.startTime + frame.duration - frame.styleAndLayoutStart).toFixed(0) : '0';
      bench.frames.push(`${frame.startTime.toFixed(0)}+${frame.duration.toFixed(0)} [render ${render}, style+layout ${layout}] ${scripts}`);
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { url?: string })[]) {
      bench.lcp = entry.startTime;
      bench.lcpUrl = entry.url;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new MutationObserver((_records, observer) => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        bench.firstAt = performance.now();
        // Told through the console: polling from the bench would run its own script in the page mid-load.
        console.debug('bench:first');
      };
      channel.port2.postMessage(0);
    });
  }).observe(document, { childList: true, subtree: true });
};

interface Load {
  firstAt: number;
  /** Tasks over 50 ms before the first card, start:duration. */
  long: number[][];
  lcp: number;
  /** Long animation frames and the scripts in them. */
  frames: string[];
}

async function load(browser: Browser, baseUrl: string, page: (typeof pages)[number]): Promise<Load> {
  const context = page.signedIn
    ? await signedInContext(browser, baseUrl)
    : await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    const tab = await context.newPage();
    const cdp = await context.newCDPSession(tab);
    // Cold: nothing from the HTTP cache, so no compiled code either.
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await tab.addInitScript('globalThis.__name = (f) => f');
    await tab.addInitScript(instrument, page.first);
    const first = tab.waitForEvent('console', { predicate: (message) => message.text() === 'bench:first', timeout: 60_000 });
    await tab.goto(baseUrl + page.path);
    await first;
    // Long tasks are reported a little after they end.
    await tab.waitForTimeout(300);
    return await tab.evaluate(() => {
      const bench = (window as unknown as { __bench: { longTasks: number[][]; frames: string[]; firstAt: number; lcp?: number } }).__bench;
      return { firstAt: bench.firstAt, long: bench.longTasks.filter(([start]) => start < bench.firstAt), lcp: bench.lcp ?? NaN, frames: bench.frames.concat(
          // The page's own timings, if a build under study marks any.
          performance.getEntriesByType('measure').map((m) => `${m.name}@${m.startTime.toFixed(0)}=${m.duration.toFixed(0)}`).join(' ') || [],
        ) };
    });
  } finally {
    await context.close();
  }
}

async function main() {
  const service = await startService();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
  const rows: string[][] = [];
  try {
    for (const page of pages) {
      const results: Load[] = [];
      for (let i = 0; i < loads; i++) {
        const result = await load(browser, service.baseUrl, page);
        results.push(result);
        if (process.env.DETAIL) console.log(`${page.path} #${i + 1}, first at ${result.firstAt.toFixed(0)}:\n  ${result.frames.join('\n  ')}`);
      }
      const longest = results.map((r) => Math.max(0, ...r.long.map(([, d]) => d)));
      rows.push([
        page.path,
        String(loads),
        median(results.map((r) => r.firstAt)).toFixed(0),
        median(longest).toFixed(0),
        Math.max(...longest).toFixed(0),
        String(longest.filter((l) => l === 0).length),
        results.map((r) => r.long.map(([s, d]) => `${s.toFixed(0)}:${d.toFixed(0)}`).join(' ') || '–').join(' | '),
      ]);
    }
  } finally {
    await browser.close();
    await service.close();
  }
  printTable(
    `${slowdown}× CPU, cold loads without cache; Chromium headless, 390×844`,
    ['page', 'loads', 'start→first card painted ms (median)', 'longest task before it ms (median)', 'worst ms', 'loads without a task over 50 ms', 'tasks over 50 ms per load (start:duration)'],
    rows,
  );
}

await main();
