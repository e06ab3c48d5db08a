// One cold load at 4× traced: every task over 50 ms up to a moment after the first card, what it
// spent its time on, and the functions that took it (self time, then time with what they called).
// Needs a build; one made with `npx vite build --minify false` names the functions.
// Run: npx tsx bench/trace-start.ts (PAGE=/login/, SLOWDOWN=6, OVER=30 ms, TOP=80 functions, DUMP=<file> for
// each task's self times as JSON lines)
import { appendFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/harness/chromium';
import { startService } from '../e2e/harness/service';
import { signedInContext } from './session';

const path = process.env.PAGE ?? '/feed';
const slowdown = Number(process.env.SLOWDOWN ?? 4);
/**
 * Matched later inside the visible .ion-page only, so a card on a hidden page does not end the
 * wait.
 */
const first = path === '/login/' ? 'input[name="login"]' : '.post';

interface ProfileNode { id: number; parent?: number; callFrame: { functionName: string; url: string; lineNumber: number } }
interface TraceData { url?: string; functionName?: string; startTime?: number; timeDeltas?: number[]; cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] } }
/**
 * Times in the trace, ts and dur, are in microseconds. Complete events (ph "X") carry their own
 * duration, which is why the code below tests ph before using dur.
 */
interface TraceEvent { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string; data?: TraceData } }

const service = await startService();
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
try {
  const context = path === '/login/'
    ? await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' })
    : await signedInContext(browser, service.baseUrl);
  const tab = await context.newPage();
  const cdp = await context.newCDPSession(tab);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  // Tracing begins after the sign-in and before the navigation, so the form's work stays out and
  // the load is caught from its start. The timeline categories give the tasks and what is nested
  // in them, the cpu_profiler one the function samples.
  await browser.startTracing(tab, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing', 'loading'] });
  await tab.addInitScript('globalThis.__name = (f) => f');
  // Told through the console: a locator would run the bench's own script in the page mid-load.
  await tab.addInitScript((selector: string) => {
    new MutationObserver((_records, observer) => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      console.debug('bench:first');
    }).observe(document, { childList: true, subtree: true });
  }, `.ion-page:not(.ion-page-hidden) ${first}`);
  // Listening starts before the navigation; a message logged before the listener existed would be
  // missed and the wait would run into its timeout.
  const shown = tab.waitForEvent('console', { predicate: (message) => message.text() === 'bench:first', timeout: 60_000 });
  await tab.goto(service.baseUrl + path);
  await shown;
  await tab.waitForTimeout(1500);
  const buffer = await browser.stopTracing();
  const events: TraceEvent[] = JSON.parse(buffer.toString()).traceEvents;
  // The renderer's main thread.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((t) => t.pid === e.pid && t.name === 'TracingStartedInBrowser' || (t.pid === e.pid && t.name === 'ParseHTML')));
  if (!main) throw new Error('no main thread');
  // Both ids are needed: the renderer has other threads, and another process has a main thread
  // too.
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const nav = onMain.find((e) => e.name === 'navigationStart') ?? onMain.find((e) => e.name === 'ParseHTML')!;
  const t0 = nav.ts;
  // OVER is in milliseconds and dur in microseconds, hence the factor: OVER=30 keeps tasks longer
  // than 30,000.
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) > Number(process.env.OVER ?? 50) * 1000 && e.ts >= t0);
  // CPU profile samples, for functions.
  const nodes = new Map<number, { fn: string; url: string; line: number; parent?: number }>();
  const samples: { ts: number; node: number }[] = [];
  // Sample times come as deltas, so this running clock carries over from chunk to chunk. With a
  // start of 1000 and deltas 200 and 300, the samples fall at 1200 and 1500, and the next chunk
  // counts on from 1500.
  let profileTs = 0;
  // Filtered by process alone, so profile chunks recorded under another thread id than the main
  // thread's are kept.
  for (const e of events.filter((e) => e.pid === main.pid)) {
    if (e.name === 'Profile') profileTs = e.args?.data?.startTime ?? 0;
    if (e.name !== 'ProfileChunk') continue;
    const data = e.args?.data ?? {};
    // Nodes are kept across chunks, since a later sample or parent link may name a node that an
    // earlier chunk brought.
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, { fn: n.callFrame.functionName || '(anon)', url: n.callFrame.url, line: n.callFrame.lineNumber, parent: n.parent });
    let ts = profileTs;
    (data.cpuProfile?.samples ?? []).forEach((node: number, i: number) => {
      ts += data.timeDeltas?.[i] ?? 0;
      samples.push({ ts, node });
    });
    profileTs = ts;
  }
  // Drops the path and the build's hash, so /assets/main-a1B2c3D4.js becomes main.js.
  const short = (url: string | undefined) => (url ?? "").replace(/.*\/assets\//, '').replace(/-[\w-]{8}\.js$/, '.js');
  for (const task of tasks) {
    const end = task.ts + task.dur!;
    // Only events lying wholly within the task count. They may nest in each other and each adds
    // its full duration, so the sums by kind can exceed the task's length.
    const inside = onMain.filter((e) => e.ph === 'X' && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end && e !== task);
    const kinds = new Map<string, number>();
    for (const e of inside) {
      if (['EvaluateScript', 'FunctionCall', 'v8.compile', 'v8.compileModule', 'v8.evaluateModule', 'UpdateLayoutTree', 'Layout', 'Paint', 'ParseHTML', 'ParseAuthorStyleSheet', 'RunMicrotasks', 'TimerFire', 'FireAnimationFrame', 'HitTest', 'PrePaint', 'Layerize', 'MajorGC', 'MinorGC', 'V8.GC_SCAVENGER', 'ScheduleStyleRecalculation', 'v8.parseOnBackground', 'CompileScript', 'CompileCode', 'CacheModule'].includes(e.name)) {
        const data = e.args?.data;
        const label = e.name + (data?.url ? ' ' + short(data.url) : '') + (data?.functionName ? ' ' + data.functionName : '');
        kinds.set(label, (kinds.get(label) ?? 0) + e.dur! / 1000);
      }
    }
    const self = new Map<string, number>();
    const inTask = samples.filter((s) => s.ts >= task.ts && s.ts <= end);
    for (let i = 0; i < inTask.length; i++) {
      const n = nodes.get(inTask[i].node);
      if (!n) continue;
      // A sample stands for the time until the next one: samples at 1000, 1200 and 1700 weigh 200,
      // 500 and 0 microseconds. The last in a task has no successor and adds nothing.
      const dt = (inTask[i + 1]?.ts ?? inTask[i].ts) - inTask[i].ts;
      const key = `${n.fn} ${short(n.url)}:${n.line}`;
      self.set(key, (self.get(key) ?? 0) + dt / 1000);
    }
    const inclusive = new Map<string, number>();
    for (let i = 0; i < inTask.length; i++) {
      const dt = (inTask[i + 1]?.ts ?? inTask[i].ts) - inTask[i].ts;
      // Counts a recursive function once per sample: in f → g → f, a 200 microsecond sample adds
      // 200 to f, not 400.
      const seen = new Set<string>();
      // Walks from the sampled function up through its callers to the root, crediting each with
      // the same time.
      for (let id: number | undefined = inTask[i].node; id !== undefined; id = nodes.get(id)?.parent) {
        const n = nodes.get(id);
        if (!n) break;
        const key = `${n.fn} ${short(n.url)}:${n.line}`;
        if (seen.has(key)) continue;
        seen.add(key);
        inclusive.set(key, (inclusive.get(key) ?? 0) + dt / 1000);
      }
    }
    console.log(`\n== task at ${((task.ts - t0) / 1000).toFixed(0)} ms, ${(task.dur! / 1000).toFixed(1)} ms`);
    for (const [k, v] of [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 12)) console.log(`   ${v.toFixed(1).padStart(6)}  ${k}`);
    // Appended, so tasks of repeated runs gather in one file. Every function is written, not just
    // the 15 printed below.
    if (process.env.DUMP) appendFileSync(process.env.DUMP, JSON.stringify({ at: (task.ts - t0) / 1000, self: [...self] }) + '\n');
    console.log('   -- self time by function');
    for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`   ${v.toFixed(1).padStart(6)}  ${k}`);
    console.log('   -- inclusive');
    for (const [k, v] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TOP ?? 40))) console.log(`   ${v.toFixed(1).padStart(6)}  ${k}`);
  }
  await context.close();
} finally {
  await browser.close();
  await service.close();
}
