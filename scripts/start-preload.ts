// A cold start at a screen's address asks for that screen's code beside the entry script, not
// once the entry has run: on a slow mobile network that is a round trip less before the first
// screen. The page is the same for every address, so a small script of the build's own picks the
// files by the address's first step. It is written into the page, allowed by its hash in the
// page's policy: as a file of its own it would take the page's warm connection from the entry.
//
// Signed in, the same script also sends the start screen's first request when that is one fixed
// endpoint: it then leaves as the page is parsed, not once the entry has arrived and run, and the
// app takes its reply in place of sending its own (src/core/request.ts).
import { createHash } from 'node:crypto';
import type { Plugin, Rollup } from 'vite';
import { loopbackHost } from '../src/core/settings';

/**
 * The screens of the route table a start address opens, by its path. A guess only decides what is
 * asked for early: the router still decides what opens.
 */
export const startScreens: [path: RegExp, modules: string[]][] = [
  // The installed app starts at "/", which is the sign-in screen.
  [/^\/(login\/?)?$/, ['src/screens/Login.vue']],
  [/^\/(feed|friends\/posts|discussions|likes)$/, ['src/screens/entry-lists.ts']],
  [/^\/(blog\/[^/]+\/|folder\/[^/]+)$/, ['src/screens/Blog.vue']],
  [/^\/blog\/[^/]+\/post\/[^/]+$/, ['src/threads/BlogPost.vue']],
  [/^\/user\/[^/]+$/, ['src/screens/UserProfile.vue']],
  [/^\/forum\/[^/]+$/, ['src/screens/Forum.vue']],
  [/^\/topic\/[^/]+$/, ['src/threads/Topic.vue']],
  [/^\/im$/, ['src/screens/Dialogs.vue']],
  [/^\/im\/[^/]+$/, ['src/threads/Dialog.vue']],
];

/** Start paths whose screen first asks for one fixed endpoint, and that endpoint. */
export const startRequests: [path: RegExp, endpoint: string][] = [
  [/^\/feed$/, '/feed'],
  [/^\/friends\/posts$/, '/friends/posts'],
  [/^\/discussions$/, '/discussions'],
  [/^\/likes$/, '/likes'],
  [/^\/im$/, '/im'],
];

/** How long a request the start script sent waits for the app to take it. */
export const startRequestTimeLimit = 10_000;

interface ChunkInfo {
  fileName: string;
  imports: readonly string[];
  facadeModuleId?: string | null;
  isEntry: boolean;
  css: readonly string[];
}

interface StartFiles {
  files: string[];
  /** A path pattern's source, and the indexes in `files` of what its screens load. */
  routes: [string, number[]][];
  /** The indexes in `files` of what every start loads. */
  always: number[];
}

/**
 * For each start path, the files its screens load (scripts and styles) that the entry does not,
 * and those of the modules every start imports later (`always`, by module id).
 */
export function startFiles(chunks: readonly ChunkInfo[], screens = startScreens, always: readonly string[] = []): StartFiles {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entry = chunks.find((chunk) => chunk.isEntry);
  const loaded = new Set(entry ? [entry.fileName, ...entry.imports] : []);
  const files: string[] = [];
  const routes: [string, number[]][] = [];
  const walk = (file: string, found: Set<string>) => {
    const chunk = byFile.get(file);
    if (!chunk || loaded.has(file) || found.has(file)) return;
    found.add(file);
    for (const css of chunk.css) found.add(css);
    for (const imported of chunk.imports) walk(imported, found);
  };
  const indexes = (found: Set<string>) => {
    for (const file of found) if (!files.includes(file)) files.push(file);
    return [...found].map((file) => files.indexOf(file));
  };
  for (const [path, modules] of screens) {
    const found = new Set<string>();
    for (const module of modules) {
      const chunk = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith('/' + module));
      if (chunk) walk(chunk.fileName, found);
    }
    if (found.size > 0) routes.push([path.source, indexes(found)]);
  }
  const everyStart = new Set<string>();
  for (const id of always) {
    const chunk = chunks.find((c) => c.facadeModuleId === id);
    if (chunk) walk(chunk.fileName, everyStart);
  }
  return { files, routes, always: indexes(everyStart) };
}

/**
 * The script itself: no import, nothing to wait for, so it runs as soon as it has arrived. It asks
 * for files in a task of its own, just after the page's: asking costs a slow phone a third of that
 * task. The start request (`request`) is set going at once, so it is there before any app code.
 */
export function startScript({ files, routes, always }: StartFiles, request = ''): string {
  return `${request}setTimeout(()=>{const f=${JSON.stringify(files)},r=${JSON.stringify(routes)}.find(([p])=>new RegExp(p).test(location.pathname));for(const i of new Set([...(r?r[1]:[]),...${JSON.stringify(always)}])){const h=f[i],l=document.createElement("link");if(h.endsWith(".css"))l.rel="stylesheet";else{l.rel="modulepreload";l.crossOrigin=""}l.href="/"+h;document.head.append(l)}})\n`;
}

/**
 * The part of the start script that sends the start screen's request. The token is read where the
 * app keeps it (idb-keyval's store) and goes only in the header, to the app's own endpoint: the
 * configured service host, else the page's, by the app's own rule for the scheme. The page gets
 * one function, `__vellaroStart(path, token)`, which hands the reply over once and only for the
 * same endpoint and token; the token itself stays inside the script. A call before the token was
 * read means the app asked first: then nothing is sent. What nobody takes in time is called off.
 */
export function startRequestScript(requests = startRequests, serviceHost = ''): string {
  const table = JSON.stringify(requests.map(([path, endpoint]) => [path.source, endpoint]));
  return (
    `(()=>{let q,g=0;const e=${table}.find(([p])=>new RegExp(p).test(location.pathname));` +
    `window.__vellaroStart=(p,t)=>{delete window.__vellaroStart;g=1;const s=q;q=void 0;if(!s)return;if(s.p===p&&s.t===t)return{reply:s.r,abort:s.a};s.a()};` +
    `if(e&&self.indexedDB)try{const o=indexedDB.open("keyval-store");o.onerror=()=>{};` +
    // No store yet: nobody has signed in here, and the app makes the database its own way.
    `o.onupgradeneeded=()=>o.transaction.abort();` +
    `o.onsuccess=()=>{const d=o.result;try{const k=d.transaction("keyval").objectStore("keyval").get("token");k.onsuccess=()=>{const t=k.result;if(g||typeof t!=="string"||!t)return;` +
    `const h=${JSON.stringify(serviceHost)}||location.host,c=new AbortController(),` +
    `r=fetch((new RegExp(${JSON.stringify(loopbackHost.source)},"i").test(h)?"http://":"https://")+h+"/api/v1"+e[1],{headers:{Accept:"application/json",Authorization:"Bearer "+t},credentials:"omit",signal:c.signal});` +
    `r.catch(()=>{});q={p:e[1],t,r,a:()=>c.abort()};setTimeout(()=>{if(q){q.a();q=void 0}},${startRequestTimeLimit})}}catch{}finally{d.close()}}}catch{}})();`
  );
}

function chunksOf(bundle: Rollup.OutputBundle): ChunkInfo[] {
  return Object.values(bundle).flatMap((item) =>
    item.type === 'chunk'
      ? [{ fileName: item.fileName, imports: item.imports, facadeModuleId: item.facadeModuleId, isEntry: item.isEntry, css: [...(item.viteMetadata?.importedCss ?? [])] }]
      : [],
  );
}

/** The page with the start script before its entry, and the script's hash in the page's policy. */
export function withStartScript(html: string, script: string): string {
  // The page's own text, so nothing in it may end the element early.
  const text = script.replace(/<\//g, '<\\/');
  const hash = createHash('sha256').update(text).digest('base64');
  const policy = /(<meta http-equiv="Content-Security-Policy" content="[^"]*script-src 'self')/;
  if (!policy.test(html)) throw new Error("the page's policy has no script-src 'self' to allow the start script in");
  if (!html.includes('<script type="module"')) throw new Error('the page has no entry script');
  return html.replace(policy, `$1 'sha256-${hash}'`).replace('<script type="module"', `<script>${text}</script>\n    <script type="module"`);
}

export function preloadStartRoute(): Plugin {
  let serviceHost = '';
  return {
    name: 'vellaro-preload-start-route',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      serviceHost = config.env.VITE_SERVICE_HOST || '';
    },
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') return;
      const html = typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source);
      // The kit's outlet, which every start mounts, imports its back-swipe gesture as it connects:
      // asked for with the screen's files, it is not asked for in the task that mounts the outlet.
      const outlet = [...this.getModuleIds()].find((id) => id.replaceAll('\\', '/').endsWith('/@ionic/core/components/ion-router-outlet.js'));
      const always = outlet ? (this.getModuleInfo(outlet)?.dynamicallyImportedIds ?? []) : [];
      page.source = withStartScript(html, startScript(startFiles(chunksOf(bundle), startScreens, always), startRequestScript(startRequests, serviceHost)));
    },
  };
}
