/*
 * Opens the feed, the friends' entries, the discussions and the favourites from the side menu and
 * checks how their rows are drawn and where a tap leads. The tests sign in afresh and leave the
 * session in a shared variable that afterEach closes. Two of them go beyond plain browsing: one
 * records the toolbar's height frame by frame across a full page load, the other replaces the
 * feed's answer with broken ones. Routes and scripts have to be installed before the navigation
 * they are meant to affect.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { topPage, type AppSession } from './harness/browser';
import { cards, fromMenu, painted, signedIn, title, titleIs } from './browse-helpers';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('entry lists', () => {
  it('the feed shows rendered markup, HTML titles, and opens authors and entries', async () => {
    session = await signedIn();
    const { page } = session;
    await fromMenu(page, 'Главная');
    await titleIs(page, 'Лента записей сайта');
    await expect.poll(() => cards(page).count()).toBeGreaterThan(10);
    const list = topPage(page);
    // Markup went through the renderer: smiley pictures and bold text.
    expect(await list.locator('.post__text img[src*="smil"], .post__text img[src*="/i/"]').count()).toBeGreaterThan(0);
    expect(await list.locator('.post__text strong').count()).toBeGreaterThan(0);
    // The feed's titles are HTML.
    await expect.poll(() => list.locator('.post__title b', { hasText: 'любимые' }).count()).toBe(1);
    // The feed carries no comment counts, unlike the friends' entries and the discussions, where
    // the number of counts must equal the number of cards.
    expect(await list.locator('.post__commcount').count()).toBe(0);

    const first = cards(page).first();
    // The name is read before the tap: a locator is looked up anew at each use, so after the
    // navigation it would search the profile screen instead.
    const nickname = await first.locator('.post__username').textContent();
    await first.locator('.post__author').click();
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/\/user\/\d+$/);
    await titleIs(page, 'Профиль пользователя ' + nickname);
    await page.goBack();
    await titleIs(page, 'Лента записей сайта');

    // A blog entry of the feed opens under its blog, a topic under /topic/.
    const entry = cards(page).filter({ has: page.locator('.post__title', { hasText: 'Мой первый плёночный кадр' }) });
    // The tap lands 5 pixels in from the text's corner, not at Playwright's default centre, where
    // a link inside the entry could take it.
    await entry.locator('.post__text').click({ position: { x: 5, y: 5 } });
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/\/blog\/photo\/post\/2$/);
    await page.goBack();
    await titleIs(page, 'Лента записей сайта');
    const topic = cards(page).filter({ has: page.locator('.post__title', { hasText: 'Ура, пятница!' }) });
    await topic.locator('.post__text').click({ position: { x: 5, y: 5 } });
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/\/topic\/\d+$/);
    expect(session.problems).toEqual([]);
  });

  it('a cold start at the feed: the toolbar is as tall from its first frame as once the menu button shows', async () => {
    session = await signedIn();
    const { page } = session;
    // An init script runs in documents loaded after this call, ahead of their own scripts. The
    // current page is not affected, so the recording starts with the goto below.
    await page.context().addInitScript(() => {
      const heights: number[] = [];
      (window as unknown as { toolbarHeights: number[] }).toolbarHeights = heights;
      const watch = () => {
        const header = document.querySelector('ion-router-outlet ion-header');
        const height = header ? Math.round(header.getBoundingClientRect().height) : 0;
        // Zero heights, from a missing or not yet laid out header, are skipped, and a height is
        // stored only when it differs from the last one. Frames of 0, 56, 56, 64 would give [56,
        // 64] and fail the test, while a steady 56 gives [56], the single item it expects.
        if (height && heights[heights.length - 1] !== height) heights.push(height);
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await page.goto(session.baseUrl + '/feed');
    await expect.poll(() => cards(page).count()).toBeGreaterThan(3);
    // The menu button must be there before the heights are read; otherwise a jump caused by its
    // arrival could come after the check.
    await topPage(page).locator('ion-menu-button').waitFor();
    expect(await page.evaluate(() => (window as unknown as { toolbarHeights: number[] }).toolbarHeights)).toHaveLength(1);
    expect(session.problems).toEqual([]);
  });

  it.each([
    ['Записи друзей', 'Записи друзей'],
    ['Обсуждения', 'Обсуждения'],
  ])('%s: plain titles, comment counts, entries open', async (label, heading) => {
    session = await signedIn();
    const { page } = session;
    await fromMenu(page, label);
    await titleIs(page, heading);
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
    const list = topPage(page);
    expect(await list.locator('.post__commcount').count()).toBe(await cards(page).count());
    expect(await list.locator('.post__commcount').first().textContent()).toMatch(/^Комментариев: \d+$/);
    // No bold element may appear in these titles, in contrast to the feed, whose titles are
    // rendered as HTML.
    expect(await list.locator('.post__title b').count()).toBe(0);
    await cards(page).first().locator('.post__text').click({ position: { x: 5, y: 5 } });
    // Both address forms are accepted, such as /blog/boris/post/7 and /topic/12, since the test
    // does not fix which kind of entry comes first.
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/\/(blog\/[^/]+\/post|topic)\/\d+$/);
    expect(session.problems).toEqual([]);
  });

  it('favourites: an empty row for a vanished entry, and a tap opens the app link', async () => {
    session = await signedIn();
    const { page } = session;
    await fromMenu(page, 'Избранное');
    await titleIs(page, 'Избранное');
    await expect.poll(() => cards(page).count()).toBeGreaterThan(1);
    const list = topPage(page);
    // The vanished entry keeps exactly one row in the list, and that row has no elements inside
    // it.
    expect(await list.locator('.list__row--empty').count()).toBe(1);
    expect(await list.locator('.list__row--empty *').count()).toBe(0);
    await cards(page).first().locator('.post__text').click({ position: { x: 5, y: 5 } });
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/\/blog\/photo\/post\/1$/);
    expect(session.problems).toEqual([]);
  });

  // The cases fail at different depths: the status, the JSON parsing, and a body that parses well
  // but is an object instead of a list.
  it.each([
    ['a 500', { status: 500, body: '{}' }],
    ['a body that is not JSON', { status: 200, contentType: 'application/json', body: '<html>oops' }],
    ['an object where a list is expected', { status: 200, contentType: 'application/json', body: '{"posts":[{"id":1}]}' }],
  ])('the feed answering %s keeps its title, shows no rows and logs nothing', async (_case, answer) => {
    session = await signedIn();
    const { page } = session;
    let answered = 0;
    // Installed after sign-in and before the menu tap, so the feed's first request from the menu
    // already meets the broken answer.
    await page.route('**/api/v1/feed', (route) => {
      answered += 1;
      return route.fulfill(answer);
    });
    await fromMenu(page, 'Главная');
    await titleIs(page, 'Лента записей сайта');
    await expect.poll(() => answered).toBe(1);
    // The counter rises before the answer is delivered, so two frames and a short pause give the
    // app time to draw rows or log errors before their absence is checked.
    await painted(page);
    await page.waitForTimeout(100);
    expect(await cards(page).count()).toBe(0);
    expect(await title(page).textContent()).toBe('Лента записей сайта');
    // Chromium itself logs "Failed to load resource" for the deliberate 500; nothing else may appear.
    expect(session.appProblems()).toEqual([]);
    expect(session.problems.length).toBeLessThanOrEqual(answer.status === 500 ? 1 : 0);
  });
});
