// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { startFiles, startScript, withStartScript } from './start-preload';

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
const screens: [RegExp, string[]][] = [
  [/^\/feed$/, ['src/screens/entry-lists.ts']],
  [/^\/topic\/[^/]+$/, ['src/threads/Topic.vue']],
  [/^\/user\/[^/]+$/, ['src/screens/UserProfile.vue']],
];

afterEach(() => document.head.replaceChildren());

function startAt(path: string, always: string[] = []) {
  history.replaceState(null, '', path);
  vi.useFakeTimers();
  new Function(startScript(startFiles(chunks, screens, always)))();
  vi.runAllTimers();
  vi.useRealTimers();
  return [...document.head.querySelectorAll('link')].map((link) => `${link.rel} ${link.getAttribute('href')}`);
}

describe('the start script', () => {
  it.each([
    ['a list', '/feed', ['modulepreload /assets/entry-lists-1.js', 'modulepreload /assets/cards-1.js', 'stylesheet /assets/cards-1.css']],
    ['a thread, sharing the card code', '/topic/7', ['modulepreload /assets/Topic-1.js', 'modulepreload /assets/cards-1.js', 'stylesheet /assets/cards-1.css', 'modulepreload /assets/thread-1.js']],
    ['an address no screen of it matches', '/feed/more', []],
    ['a screen the build does not have', '/user/1', []],
  ])('at %s asks for what its screen loads and the entry does not', (_case, path, links) => {
    expect(startAt(path)).toEqual(links);
  });

  it('at every address also asks for what every start imports, once, after its screen', () => {
    const gesture = ['/app/node_modules/kit/gesture.js'];
    expect(startAt('/feed', gesture)).toEqual(['modulepreload /assets/entry-lists-1.js', 'modulepreload /assets/cards-1.js', 'stylesheet /assets/cards-1.css', 'modulepreload /assets/gesture-1.js']);
    document.head.replaceChildren();
    expect(startAt('/feed/more', gesture)).toEqual(['modulepreload /assets/gesture-1.js', 'modulepreload /assets/cards-1.js', 'stylesheet /assets/cards-1.css']);
  });
});

describe('the start script in the page', () => {
  const page = (policy: string) =>
    `<head><meta http-equiv="Content-Security-Policy" content="${policy}" /><script type="module" crossorigin src="/assets/index-1.js"></script></head>`;

  it("comes before the entry, allowed by its own hash and by nothing else, and nothing in it ends the element", () => {
    const html = withStartScript(page("default-src 'self'; script-src 'self'; object-src 'none'"), 'const f=["</script><img>"];');
    const [, text] = /<script>(.*?)<\/script>\n\s*<script type="module"/s.exec(html) ?? [];
    expect(text).toBe('const f=["<\\/script><img>"];');
    const hash = createHash('sha256').update(text).digest('base64');
    expect(html).toContain(`content="default-src 'self'; script-src 'self' 'sha256-${hash}'; object-src 'none'"`);
  });

  it('is refused by the build when the page has no policy to allow it in or no entry', () => {
    expect(() => withStartScript(page("default-src 'self'"), 'x')).toThrow(/script-src/);
    expect(() => withStartScript(`<meta http-equiv="Content-Security-Policy" content="script-src 'self'" />`, 'x')).toThrow(/entry/);
  });
});
