// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { createStore, set } from 'idb-keyval';
import { apiBase } from '../src/core/settings';
import { startFiles, startRequestScript, startRequestTimeLimit, startScript, withStartScript } from './start-preload';

// Chunks as the build hands them over: the entry, a list screen and a thread screen sharing the
// card code with its styles, and a piece of the entry that both import.
const chunks = [
  { fileName: 'assets/index-1.js', imports: ['assets/runtime-1.js'], isEntry: true, css: [] },
  { fileName: 'assets/runtime-1.js', imports: [], isEntry: false, css: [] },
  { fileName: 'assets/entry-lists-1.js', facadeModuleId: '/app/src/screens/entry-lists.ts', imports: ['assets/index-1.js', 'assets/cards-1.js'], isEntry: false, css: [] },
  { fileName: 'assets/cards-1.js', imports: ['assets/runtime-1.js'], isEntry: false, css: ['assets/cards-1.css'] },
  { fileName: 'assets/Topic-1.js', facadeModuleId: '/app/src/threads/Topic.vue', imports: ['assets/cards-1.js', 'assets/thread-1.js'], isEntry: false, css: [] },
  { fileName: 'assets/thread-1.js', imports: [], isEntry: false, css: [] },
  { fileName: 'assets/gesture-1.js', facadeModuleId: '/app/node_modules/kit/gesture.js', imports: ['assets/runtime-1.js', 'assets/cards-1.js'], isEntry: false, css: [] },
];
/**
 * Stands in for startScreens. No chunk comes from UserProfile.vue, so startFiles makes no route
 * for the last pattern.
 */
const screens: [RegExp, string[]][] = [
  [/^\/feed$/, ['src/screens/entry-lists.ts']],
  [/^\/topic\/[^/]+$/, ['src/threads/Topic.vue']],
  [/^\/user\/[^/]+$/, ['src/screens/UserProfile.vue']],
];

afterEach(() => document.head.replaceChildren());

/**
 * Runs the built script at an address and lists the links it adds, in order. The script asks for
 * files in a setTimeout callback, so fake timers are installed before it runs and then run out;
 * without that the head would still be empty here.
 */
function startAt(path: string, always: string[] = []) {
  history.replaceState(null, '', path);
  vi.useFakeTimers();
  new Function(startScript(startFiles(chunks, screens, always)))();
  vi.runAllTimers();
  vi.useRealTimers();
  // The attribute is read as written, since the href property would give the full address with the
  // origin.
  return [...document.head.querySelectorAll('link')].map((link) => `${link.rel} ${link.getAttribute('href')}`);
}

describe('the start script', () => {
  // The walk stops at the entry and its import runtime-1.js, which are loaded anyway. The files
  // become entry-lists, cards, cards' css, Topic, thread, numbered 0 to 4, so the feed's route
  // holds 0, 1, 2 and the topic's 3, 1, 2, 4: shared files are stored once and each route keeps
  // its own order.
  it.each([
    ['a list', '/feed', ['modulepreload /assets/entry-lists-1.js', 'modulepreload /assets/cards-1.js', 'stylesheet /assets/cards-1.css']],
    ['a thread, sharing the card code', '/topic/7', ['modulepreload /assets/Topic-1.js', 'modulepreload /assets/cards-1.js', 'stylesheet /assets/cards-1.css', 'modulepreload /assets/thread-1.js']],
    ['an address no screen of it matches', '/feed/more', []],
    ['a screen the build does not have', '/user/1', []],
  ])('at %s asks for what its screen loads and the entry does not', (_case, path, links) => {
    expect(startAt(path)).toEqual(links);
  });

  // gesture-1.js becomes file 5 and brings the cards, so `always` is 5, 1, 2. At /feed the script
  // joins 0, 1, 2 with it in a Set, which leaves 0, 1, 2, 5; where no route matches, 5, 1, 2
  // remains.
  it('at every address also asks for what every start imports, once, after its screen', () => {
    const gesture = ['/app/node_modules/kit/gesture.js'];
    expect(startAt('/feed', gesture)).toEqual(['modulepreload /assets/entry-lists-1.js', 'modulepreload /assets/cards-1.js', 'stylesheet /assets/cards-1.css', 'modulepreload /assets/gesture-1.js']);
    // afterEach clears the head between tests, not between two starts in one test.
    document.head.replaceChildren();
    expect(startAt('/feed/more', gesture)).toEqual(['modulepreload /assets/gesture-1.js', 'modulepreload /assets/cards-1.js', 'stylesheet /assets/cards-1.css']);
  });
});

describe('the start script in the page', () => {
  const page = (policy: string) =>
    `<head><meta http-equiv="Content-Security-Policy" content="${policy}" /><script type="module" crossorigin src="/assets/index-1.js"></script></head>`;

  it("comes before the entry, allowed by its own hash and by nothing else, and nothing in it ends the element", () => {
    const html = withStartScript(page("default-src 'self'; script-src 'self'; object-src 'none'"), 'const f=["</script><img>"];');
    // A bare <script> tag matches the inline script alone, as the entry's tag has attributes.
    const [, text] = /<script>(.*?)<\/script>\n\s*<script type="module"/s.exec(html) ?? [];
    expect(text).toBe('const f=["<\\/script><img>"];');
    // A browser hashes the element's text as it stands in the page, so the hash is taken after the
    // escaping. Inside a JavaScript string <\/ still means </, so the script's value does not
    // change.
    const hash = createHash('sha256').update(text).digest('base64');
    expect(html).toContain(`content="default-src 'self'; script-src 'self' 'sha256-${hash}'; object-src 'none'"`);
  });

  // Each page lacks one of the two parts, so each error is reached by itself: the first has an
  // entry but no script-src, the second the policy but no entry.
  it('is refused by the build when the page has no policy to allow it in or no entry', () => {
    expect(() => withStartScript(page("default-src 'self'"), 'x')).toThrow(/script-src/);
    expect(() => withStartScript(`<meta http-equiv="Content-Security-Policy" content="script-src 'self'" />`, 'x')).toThrow(/entry/);
  });
});

describe('the start request', () => {
  type Take = (path: string, token: string) => { reply: Promise<Response>; abort(): void } | undefined;
  const page = window as unknown as { __vellaroStart?: Take };
  let sent: { url: string; init: RequestInit }[];
  let opened: IDBOpenDBRequest[];
  beforeEach(() => {
    // A database of this test's own, filled the way the app fills it.
    const factory = new IDBFactory();
    // Bound before open is replaced below, so the wrapper calls the real method and not itself.
    const open = factory.open.bind(factory);
    opened = [];
    factory.open = (...args) => {
      const request = open(...args);
      opened.push(request);
      return request;
    };
    vi.stubGlobal('indexedDB', factory);
    sent = [];
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      sent.push({ url, init });
      // A new Response for each call, because a body can be read once.
      return Promise.resolve(new Response('[]'));
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    // The function stays on the window until it is called, so a test that does not take the reply
    // would leave it to the next.
    delete page.__vellaroStart;
  });

  // The database, store and key names have to match those the script opens, or it finds no token.
  const signIn = (token: string) => set('token', token, createStore('keyval-store', 'keyval'));
  const start = (path: string) => {
    history.replaceState(null, '', path);
    new Function(startRequestScript())();
  };
  /** Until the script has opened the database and had time to read it. */
  const settled = async () => {
    // With no database opened, as at an address without a start request, `every` holds at once.
    // The pause after it leaves time for the token's read and the fetch that follows, which the
    // open request does not show.
    await vi.waitFor(() => expect(opened.every((request) => request.readyState === 'done')).toBe(true));
    await new Promise((done) => setTimeout(done, 20));
  };

  it('signed in at a list, sends its endpoint with the token in the header and hands the reply over once, for that endpoint and token only', async () => {
    await signIn('T1');
    start('/feed');
    await settled();
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(apiBase + '/feed');
    expect(sent[0].init).toMatchObject({ headers: { Accept: 'application/json', Authorization: 'Bearer T1' }, credentials: 'omit' });
    // The call removes the function from the window before it compares endpoint and token, so a
    // reply can be asked for once, whether or not it matches.
    const taken = page.__vellaroStart?.('/feed', 'T1');
    expect(await (await taken!.reply).json()).toEqual([]);
    expect(page.__vellaroStart).toBeUndefined();

    // Another token, or another endpoint: not handed over, and called off.
    for (const [path, token] of [['/feed', 'T2'], ['/likes', 'T1']]) {
      start('/feed');
      await settled();
      expect(page.__vellaroStart?.(path, token)).toBeUndefined();
      // `sent` grows with each start in this test, so the last entry is the request just refused.
      expect(sent.at(-1)!.init.signal?.aborted).toBe(true);
    }
  });

  it.each([
    ['signed out', '/feed', undefined],
    ['at a screen whose endpoint has an identifier in it', '/topic/7', 'T1'],
    ['at an address with no screen', '/feed/more', 'T1'],
  ])('%s, sends nothing', async (_case, path, token) => {
    if (token) await signIn(token);
    start(path);
    await settled();
    expect(sent).toEqual([]);
  });

  // Opening a missing database starts an upgrade, which the script aborts, and that undoes the
  // creation. The single recorded open shows that the script did try.
  it('leaves no database behind where there was none: the app makes its own', async () => {
    start('/feed');
    await settled();
    expect(opened).toHaveLength(1);
    expect(await indexedDB.databases()).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('sends nothing once the app has asked first, and calls off what nobody takes in time', async () => {
    await signIn('T1');
    start('/feed');
    // The token's read has not finished yet, so there is nothing to hand over; the call marks the
    // app as first, and the read then ends without a fetch.
    expect(page.__vellaroStart?.('/feed', 'T1')).toBeUndefined();
    await settled();
    expect(sent).toEqual([]);

    // The fake clock has to be in place before the request is sent, as the script sets its time
    // limit right after the fetch. Just these two functions are faked, so the database's other
    // scheduling goes on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    start('/feed');
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    vi.advanceTimersByTime(startRequestTimeLimit);
    expect(sent[0].init.signal?.aborted).toBe(true);
    // Endpoint and token match here, but the time limit has already dropped the request.
    expect(page.__vellaroStart?.('/feed', 'T1')).toBeUndefined();
  });

  it('goes ahead of the files, in the page itself, not in a later task', async () => {
    await signIn('T1');
    const script = startScript({ files: [], routes: [], always: [] }, startRequestScript());
    expect(script.startsWith(startRequestScript())).toBe(true);
    history.replaceState(null, '', '/feed');
    new Function(script)();
    // Checked with no await after the run, so the function has to be set in the same task; the
    // files' part waits in its timer.
    expect(typeof page.__vellaroStart).toBe('function');
  });
});
