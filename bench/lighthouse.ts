// Lighthouse (default mobile: simulated slow 4G, 4× CPU) for the sign-in screen and the signed-in
// feed, three runs each, beside an empty Ionic + Vue skeleton built into bench/skeleton and served
// by the same local service; on a noisy machine the distance to the skeleton is what counts.
// Needs the app's build (npm run build). Run: npx tsx bench/lighthouse.ts (RUNS=5 for more;
// REPORTS=<folder> keeps each run's full report there; ONLY=feed or ONLY=login runs that page and the skeleton;
// CHAIN=1 prints, for each run, the chain of requests and tasks that ends the simulated largest paint)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vue from '@vitejs/plugin-vue';
import lighthouse from 'lighthouse';
import * as Lantern from 'lighthouse/core/lib/lantern/lantern.js';
import { chromium, type BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../e2e/harness/chromium';
import { buildServer } from '../server/app';
import { median } from './table';

const runs = Number(process.env.RUNS ?? 3);
const root = join(import.meta.dirname, '..');
const skeletonDir = join(import.meta.dirname, 'skeleton');
const password = 'vellaro';

async function buildSkeleton(): Promise<string> {
  const outDir = join(skeletonDir, 'dist');
  await build({
    root: skeletonDir,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      // The app's own tree-shaking of the UI kit (see vite.config.ts), so the two compare fairly.
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: [{ test: /node_modules[\\/](@ionic[\\/]core[\\/]components|ionicons[\\/]components)[\\/]/, sideEffects: false }],
        },
      },
    },
  });
  spawnSync(process.execPath, [join(root, 'scripts', 'compress.mjs'), outDir], { stdio: 'ignore' });
  return outDir;
}

async function serve(staticDir: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'vellaro-lighthouse-'));
  const app = await buildServer({ dataDir, staticDir, demoPassword: password, liveDemo: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    base: `http://localhost:${port}`,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  si: number;
  cls: number;
}

/**
 * One run in a fresh profile. A signed-in run signs in through the form first, then empties the
 * service worker, its caches and the browser's cache, keeping only the stored account, so the run
 * loads everything from the network as a first visit would.
 */
async function run(url: string, signIn?: string): Promise<Figures> {
  const profile = mkdtempSync(join(tmpdir(), 'vellaro-lighthouse-profile-'));
  const context: BrowserContext = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...chromiumArgs, '--remote-debugging-port=0'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    if (signIn) {
      await page.goto(signIn + '/login/');
      await page.locator('input[name="login"]').fill('alice');
      await page.locator('input[name="password"]').fill(password);
      await page.getByRole('button', { name: 'Войти' }).click();
      await page.waitForURL(/\/blog\/alice$/);
      const cdp = await context.newCDPSession(page);
      await page.evaluate(async () => {
        for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
      });
      await cdp.send('Storage.clearDataForOrigin', { origin: signIn, storageTypes: 'service_workers,cache_storage' });
      await cdp.send('Network.clearBrowserCache');
    }
    await page.goto('about:blank');
    const port = Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
    if (process.env.CHAIN) printChain(url);
    if (process.env.REPORTS) writeFileSync(join(process.env.REPORTS, `${new URL(url).pathname.replace(/\W+/g, '_')}-${Date.now()}.json`), JSON.stringify(lhr));
    const audit = (id: string) => lhr.audits[id].numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      si: audit('speed-index'),
      cls: audit('cumulative-layout-shift'),
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

type SimNode = { type: 'network' | 'cpu'; startTime: number; endTime: number; getDependencies(): SimNode[]; request?: { url: string; transferSize: number }; childEvents?: { name: string; args?: { data?: { url?: string; functionName?: string } } }[] };

/**
 * The simulated largest paint is the end of a graph of requests and main-thread tasks; walking back
 * from its last node through the dependency that ended last gives the chain that set it.
 */
function printChain(url: string) {
  const timings = (Lantern.Simulation.Simulator as unknown as { allNodeTimings: Map<string, Map<SimNode, { startTime: number; endTime: number }>> }).allNodeTimings;
  for (const label of ['optimisticLargestContentfulPaint', 'pessimisticLargestContentfulPaint']) {
    const nodes = timings.get(label);
    if (!nodes) continue;
    let node = [...nodes.keys()].reduce((a, b) => (nodes.get(b)!.endTime > nodes.get(a)!.endTime ? b : a));
    const chain: string[] = [];
    for (;;) {
      const t = nodes.get(node)!;
      const what =
        node.type === 'network'
          ? `${node.request!.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 60)} ${(node.request!.transferSize / 1024).toFixed(1)} KB`
          : `task ${((node.endTime - node.startTime) / 1000).toFixed(1)} ms observed: ${[...new Set((node.childEvents ?? []).filter((e) => /EvaluateScript|FunctionCall|TimerFire|FireAnimationFrame|Layout|ParseHTML|EventDispatch|RunMicrotasks/.test(e.name)).map((e) => e.name + (e.args?.data?.url ? ' ' + e.args.data.url.split('/').pop() : '')))].slice(0, 4).join(', ')}`;
      chain.push(`${String(Math.round(t.startTime)).padStart(6)} → ${String(Math.round(t.endTime)).padStart(6)}  ${what}`);
      const deps = node.getDependencies().filter((d) => nodes.has(d));
      if (deps.length === 0) break;
      node = deps.reduce((a, b) => (nodes.get(b)!.endTime > nodes.get(a)!.endTime ? b : a));
    }
    console.log(`${new URL(url).pathname} ${label}:\n${chain.reverse().join('\n')}`);
    if (process.env.CHAIN === 'all')
      for (const [n, t] of [...nodes].sort((a, b) => a[1].startTime - b[1].startTime))
        console.log(`   ${String(Math.round(t.startTime)).padStart(6)} → ${String(Math.round(t.endTime)).padStart(6)}  ${n.type === 'network' ? n.request!.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 50) + ' ' + (n.request!.transferSize / 1024).toFixed(1) + ' KB' : 'task ' + ((n.endTime - n.startTime) / 1000).toFixed(1) + ' ms'}`);
  }
}

const app = await serve(join(root, 'dist'));
const skeleton = await serve(await buildSkeleton());
const targets: [string, string, string | undefined][] = [
  ['skeleton /', skeleton.base + '/', undefined],
  ['app /login/', app.base + '/login/', undefined],
  ['app /feed (signed in)', app.base + '/feed', app.base],
];
const only = process.env.ONLY;
if (only) targets.splice(1, targets.length, ...targets.slice(1).filter(([name]) => name.includes(only)));
const rows: [string, Figures[]][] = [];
try {
  for (const [name, url, signIn] of targets) {
    const figures: Figures[] = [];
    for (let i = 0; i < runs; i++) figures.push(await run(url, signIn));
    rows.push([name, figures]);
  }
} finally {
  await app.close();
  await skeleton.close();
}

const ms = (value: number) => Math.round(value).toString();
console.log(`Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile, ${runs} runs each (median; every run's score in brackets)`);
console.log('page                      perf   FCP ms   LCP ms   TBT ms    SI ms    CLS   scores');
for (const [name, figures] of rows) {
  const m = (key: keyof Figures) => median(figures.map((f) => f[key]));
  console.log(
    `${name.padEnd(24)} ${String(m('score')).padStart(5)} ${ms(m('fcp')).padStart(8)} ${ms(m('lcp')).padStart(8)} ${ms(m('tbt')).padStart(8)} ${ms(m('si')).padStart(8)} ${m('cls').toFixed(3).padStart(6)}   [${figures.map((f) => f.score).join(', ')}]`,
  );
}
// Goals: 98 or more and within a point of the skeleton; the feed also TBT ≤ 30 ms and LCP ≤ 2.2 s.
const base = median(rows[0][1].map((f) => f.score));
for (const [name, figures] of rows.slice(1)) {
  const score = median(figures.map((f) => f.score));
  const tbt = median(figures.map((f) => f.tbt));
  const lcp = median(figures.map((f) => f.lcp));
  const feed = name.includes('/feed');
  const met = score >= 98 && base - score <= 1 && (!feed || (tbt <= 30 && lcp <= 2200));
  console.log(`${name}: ${score} against the skeleton's ${base} (${score - base >= 0 ? '+' : ''}${score - base}), TBT ${ms(tbt)} ms, LCP ${ms(lcp)} ms: goal ${met ? 'met' : 'missed'}`);
}
