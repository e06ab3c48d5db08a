import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { topPage, wide, type AppSession } from './harness/browser';
import { cards, fromMenu, painted, signedIn, titleIs } from './browse-helpers';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const playerNames = ['Видео YouTube', 'Аудио SoundCloud', 'Аудио Яндекс Музыки', 'Аудио Spotify'];

describe('reading entries with pictures and players', () => {
  it('players are named, sandboxed and lazy on a neutral ground, made as they near the view; smileys read as their codes', async () => {
    session = await signedIn('alice', { colorScheme: 'dark' });
    const { page } = session;
    await titleIs(page, 'Дневник Алисы');
    // Far from the view a player is a box of its size, on the ground it will have. Read in the
    // page in one go: a box near the view may become its player at any moment.
    const boxes = topPage(page).locator('.post__text .player-box');
    await boxes.first().waitFor({ state: 'attached' });
    const players = ':scope > :is(iframe, .player-box)';
    const box = await topPage(page).evaluate((root, players) => {
      const el = [...root.querySelectorAll('.post__text .player-box')].pop()!;
      const holder = el.parentElement!;
      (window as { heldBox?: unknown }).heldBox = { holder, at: [...holder.querySelectorAll(players)].indexOf(el) };
      return {
        name: el.getAttribute('data-player') ?? '',
        ground: getComputedStyle(el).backgroundColor,
        image: decodeURIComponent(getComputedStyle(el).backgroundImage),
        size: [el.getBoundingClientRect().width, el.getBoundingClientRect().height],
      };
    }, players);
    expect(playerNames).toContain(box.name);
    expect(box.ground).not.toBe('rgba(0, 0, 0, 0)');
    expect(box.image).toContain(box.name);
    expect(box.size[1]).toBeGreaterThan(50);
    // Each box in turn is brought into view and left once its player has taken its place, which
    // happens when the page is next idle: on a busy machine that may be many frames later. Looked
    // at by a timer, not at every frame: a frame asked for each time would leave no idle time.
    await topPage(page).evaluate(async (root) => {
      for (let box = root.querySelector('.post__text .player-box'); box; box = root.querySelector('.post__text .player-box')) {
        box.scrollIntoView({ block: 'center' });
        while (box.isConnected) await new Promise((done) => setTimeout(done, 50));
      }
    });
    expect(await boxes.count()).toBe(0);
    // The player takes its box's place at its size: nothing around it moves.
    const player = await page.evaluate((players) => {
      const { holder, at } = (window as unknown as { heldBox: { holder: Element; at: number } }).heldBox;
      const frame = holder.querySelectorAll(players)[at] as HTMLIFrameElement;
      return { name: frame.title, size: [frame.getBoundingClientRect().width, frame.getBoundingClientRect().height] };
    }, players);
    expect(player).toEqual({ name: box.name, size: box.size });

    const frames = await topPage(page).locator('.post__text iframe').evaluateAll((all) =>
      all.map((frame) => ({
        title: frame.getAttribute('title'),
        sandbox: frame.getAttribute('sandbox'),
        loading: frame.getAttribute('loading'),
        referrer: frame.getAttribute('referrerpolicy'),
        ground: getComputedStyle(frame).backgroundColor,
        name: getComputedStyle(frame).backgroundImage,
      })),
    );
    for (const frame of frames) {
      expect(playerNames).toContain(frame.title);
      expect(frame).toMatchObject({
        sandbox: 'allow-scripts allow-same-origin allow-presentation allow-popups',
        loading: 'lazy',
        referrer: 'strict-origin-when-cross-origin',
      });
      expect(frame.ground).not.toBe('rgba(0, 0, 0, 0)');
      expect(decodeURIComponent(frame.name)).toContain(frame.title);
    }

    const pictures = await topPage(page).locator('.post__text img').evaluateAll((all) =>
      all.map((img) => [img.getAttribute('src') ?? '', img.getAttribute('alt')] as const),
    );
    expect(pictures.some(([src]) => src.includes('/i/smiles/'))).toBe(true);
    for (const [src, alt] of pictures) {
      if (src.includes('/i/smiles/')) expect(alt).toMatch(/^\S{3,4}$/);
      else expect(alt).toBe('');
    }
    expect(session.problems).toEqual([]);
  });

  it('the text of a topic can be selected and copied as it reads', async () => {
    session = await signedIn('alice', { viewport: wide });
    const { page } = session;
    await fromMenu(page, 'Флуд');
    await titleIs(page, 'Флуд');
    await cards(page).first().locator('.post__text').click({ position: { x: 5, y: 5 } });
    await page.waitForURL(/\/topic\/\d+$/);
    const text = cards(page).first().locator('.post__text');
    await text.waitFor();
    await text.selectText();
    const [selected, shown] = await Promise.all([page.evaluate(() => String(getSelection())), text.innerText()]);
    expect(selected.trim()).toBe(shown.trim());
    expect(selected.trim().length).toBeGreaterThan(0);
    expect(session.problems).toEqual([]);
  });
});

// A service gone hostile: markup that tries scripts, handlers, foreign frames and player paths that climb out.
const attacks = [
  '<img src=x onerror="window.__pwned=1">',
  '<svg></p><style><a id="</style><img src=1 onerror=window.__pwned=2>">',
  '<noscript><p title="</noscript><img src=x onerror=window.__pwned=3>">',
  '<iframe src="https://evil.example/"></iframe><iframe srcdoc="&lt;script&gt;parent.__pwned=4&lt;/script&gt;"></iframe>',
  '[video-youtube-../../../redirect?q=https://evil.example/]',
  '<iframe src="https://www.youtube.com/embed/%2e%2e/redirect"></iframe>',
  '<a href="javascript:window.__pwned=5">ссылка</a> <a href="https://evil.example/">наружу</a>',
  '<form action="https://evil.example/"><input name="q"><button>отправить</button></form>',
  '<span style="position:fixed;inset:0;background:red">поверх</span>',
  '<img srcset="https://evil.example/x.png 1x" src="https://evil.example/y.png">',
  '<math><mtext><table><mglyph><style><!--</style><img title="--&gt;&lt;img src=1 onerror=window.__pwned=6&gt;">',
];
/**
 * One honest entry and the eleven from `attacks` give ids 1 to 12. Where the index in `attacks` is
 * odd, the title carries the same markup as the text, so titles are tried as well; index 1 puts
 * the svg line in both. The shared fields come first and `...entry` adds the text and title.
 */
const hostileFeed = [
  { text: 'Честный плеер [video-youtube-ok]', title: 'Первая' },
  ...attacks.map((text, i) => ({ text: 'Запись ' + i + ' ' + text, title: i % 2 ? text : 'Запись ' + i })),
].map((entry, i) => ({
  id: i + 1,
  created_at: '22.12.2026 12:00',
  user: { id: 2, nickname: 'Борис', sign: '', avatar: null },
  comments_count: 0,
  blog_id: i + 1,
  blog: { name: 'boris' },
  blogpostid: i + 1,
  ...entry,
}));

/** Serves the feed in place of the service's and walks down it, so every card has been near the view. */
async function showFeed(page: Page, baseUrl: string, feed: readonly unknown[]) {
  await page.route('**/api/v1/feed', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(feed) }));
  await page.goto(baseUrl + '/feed');
  await expect.poll(() => cards(page).count()).toBe(feed.length);
  for (let i = 0; i < feed.length; i += 3) {
    await cards(page).nth(i).scrollIntoViewIfNeeded();
    await painted(page);
  }
  await painted(page);
}

describe('a hostile feed', () => {
  it('runs nothing, loads nothing from elsewhere, and still shows every entry', async () => {
    session = await signedIn();
    const { page, context } = session;
    // The own blog's players must not count: its page is gone before anything is recorded.
    await page.goto('about:blank');
    const outside: string[] = [];
    await context.route(
      (url) => !['localhost', '127.0.0.1'].includes(url.hostname),
      (route) => {
        outside.push(route.request().url());
        return route.fulfill({ status: 204, body: '' });
      },
    );
    await showFeed(page, session.baseUrl, hostileFeed);

    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
    const list = topPage(page);
    expect(await list.locator('.post :is(script, style, form, input, button, svg, math, noscript)').count()).toBe(0);
    expect(await list.locator('.post [onerror], .post [srcdoc], .post [srcset], .post [style*="fixed"]').count()).toBe(0);
    expect(await list.locator('.post a[href^="javascript"]').count()).toBe(0);
    // The honest player loads; of the rest only the picture by address does, as pictures may live anywhere.
    // Both are lazy: the picture near the end of the walk down; the player is made once its box is near
    // the view in idle time, and its frame loads once in view, so when the walk outran it, back at the top.
    await expect.poll(() => outside.includes('https://evil.example/y.png')).toBe(true);
    await cards(page).first().scrollIntoViewIfNeeded();
    await expect
      .poll(() => list.locator('.post__text iframe').evaluateAll((all) => all.map((f) => f.getAttribute('src'))))
      .toEqual(['https://www.youtube.com/embed/ok']);
    await expect.poll(() => outside.includes('https://www.youtube.com/embed/ok')).toBe(true);
    expect([...new Set(outside)].sort()).toEqual(['https://evil.example/y.png', 'https://www.youtube.com/embed/ok']);
    expect(session.appProblems()).toEqual([]);
  });

  it('asks for no picture that only its stripped markup names, in a title or a text', async () => {
    session = await signedIn();
    const { page } = session;
    await page.goto('about:blank');
    // Addresses on the app's own host, so that only a request for them tells they were acted on.
    const stripped = [
      '<img src="/stripped/src.png" onerror="window.__pwned=7">',
      '<img srcset="/stripped/srcset.png 1x">',
      '<picture><source srcset="/stripped/source.png"><img alt=""></picture>',
      '<video poster="/stripped/poster.png"></video>',
      '<svg><image href="/stripped/svg.png"></image></svg>',
      '<input type="image" src="/stripped/input.png">',
      '<table background="/stripped/table.png"><tr><td>клетка</td></tr></table>',
      '<link rel="preload" as="image" href="/stripped/preload.png">',
    ];
    const feed = stripped.map((markup, i) => ({ ...hostileFeed[1], id: i + 1, blogpostid: i + 1, title: markup, text: 'Текст ' + i + ' ' + markup }));
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/stripped/')) asked.push(request.url());
    });
    await showFeed(page, session.baseUrl, feed);
    expect(asked).toEqual([]);
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
    expect(session.appProblems()).toEqual([]);
  });
});
