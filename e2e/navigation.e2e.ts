/*
 * Drives the app's navigation in a browser and checks the address, the titles and how many screens
 * the router outlet holds. A test signs in from the start page, moves by menu rows, cards, the
 * browser's back or a swipe, and waits for the address before it looks at the screens, which may
 * follow later. States that may lag are polled; a state that must not change is read after a fixed
 * pause, since a poll would accept it at once. Each test ends by requiring that the session
 * recorded no problems.
 */
import { afterEach, expect, test } from 'vitest';
import { openApp, phone, signIn, topPage, wide, type AppSession } from './harness/browser';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Counts the outlet's direct children, hidden ones included, so the number is the depth of the
 * stack and not what is visible.
 */
const livePages = (s: AppSession) => s.page.locator('ion-router-outlet > .ion-page');

test('"Главная" from a deep stack leaves one screen; back opens the entry before it anew, as the only screen', async () => {
  session = await openApp('/', { viewport: wide });
  const { page } = session;
  await signIn(page);
  await page.locator('ion-menu').getByText('Флуд').click();
  await page.waitForURL(/\/forum\/flood$/);
  await page.locator('ion-menu').getByText('Просто общение').click();
  await page.waitForURL(/\/forum\/discussion$/);
  // The three are the screen shown after sign-in and the two forums. The non-null assertion is
  // needed inside the callback, where TypeScript no longer knows that the variable was assigned.
  await expect.poll(() => livePages(session!).count()).toBe(3);

  await page.locator('ion-menu').getByText('Главная').click();
  await page.waitForURL(/\/feed$/);
  await expect.poll(() => livePages(session!).count()).toBe(1);
  await expect.poll(() => page.locator('ion-menu .menu-page.selected').textContent()).toContain('Главная');

  // "Главная" took the top's entry; the one before it is the first forum's.
  await page.goBack();
  await page.waitForURL(/\/forum\/flood$/);
  // A collapsing header holds a second title for the same screen; the selector leaves it out and
  // reads the main one.
  await expect.poll(() => topPage(page).locator('ion-header:not(.header-collapse-condense) ion-title').first().textContent()).toBe('Флуд');
  await expect.poll(() => livePages(session!).count()).toBe(1);
  // Read again after the polls, so that an address which moved on while the screen was being built
  // is noticed.
  expect(page.url()).toMatch(/\/forum\/flood$/);
  expect(session.problems).toEqual([]);
});

test('after "Главная" no screen of the earlier stack observes the route again', async () => {
  session = await openApp('/', { viewport: wide });
  const { page } = session;
  await signIn(page);
  const menu = page.locator('ion-menu');
  await menu.getByText('Флуд').click();
  await page.waitForURL(/\/forum\/flood$/);
  await menu.getByText('Просто общение').click();
  await page.waitForURL(/\/forum\/discussion$/);
  await menu.getByText('Главная').click();
  await page.waitForURL(/\/feed$/);

  // A forum screen reloads whenever its parameter comes back; closed ones must not.
  const forumLoads: string[] = [];
  // Attached after the first visits, so their loads are not in the list. The pattern ends at the
  // forum's name, so longer paths below a forum do not count.
  page.on('request', (request) => {
    const match = /\/api\/v1\/forum\/(\w+)$/.exec(request.url());
    if (match) forumLoads.push(match[1]);
  });
  await menu.getByText('Флуд').click();
  await page.waitForURL(/\/forum\/flood$/);
  await topPage(page).locator('.post__text').first().click();
  await page.waitForURL(/\/topic\/\d+$/);
  await page.goBack();
  await page.waitForURL(/\/forum\/flood$/);
  // Opening the forum gives the first entry, the topic's request does not match, and coming back
  // gives the second. A closed screen that still followed the route would add a third.
  await expect.poll(() => forumLoads).toEqual(['flood', 'flood']);
  // The poll stops as soon as two loads are there; the pause leaves time for an unwanted third to
  // appear before the second look.
  await page.waitForTimeout(300);
  expect(forumLoads).toEqual(['flood', 'flood']);
  expect(session.problems).toEqual([]);
});

test('a forum row on a narrow window pushes behind the open menu and keeps the highlight', async () => {
  session = await openApp('/', { viewport: phone });
  const { page } = session;
  await signIn(page);
  // Screens lower in the stack stay in the page with menu buttons of their own, so the hidden ones
  // have to be ruled out.
  await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').click();
  const menu = page.locator('ion-menu');
  await menu.getByText('Избранное').click();
  await page.waitForURL(/\/likes$/);
  await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').click();
  await expect.poll(() => menu.evaluate((el) => el.classList.contains('show-menu'))).toBe(true);

  await menu.getByText('Флуд').click();
  await page.waitForURL(/\/forum\/flood$/);
  // Long enough for a menu that was closing to lose its class. Polling for true would pass before
  // that.
  await page.waitForTimeout(400);
  expect(await menu.evaluate((el) => el.classList.contains('show-menu'))).toBe(true);
  expect(await menu.locator('.menu-page.selected').textContent()).toContain('Избранное');
  // The list of favourites and the forum above it: the row pushed a screen and did not replace the
  // stack.
  await expect.poll(() => livePages(session!).count()).toBe(2);

  // The system back closes the forum and shows the list again.
  await page.goBack();
  await page.waitForURL(/\/likes$/);
  await expect.poll(() => livePages(session!).count()).toBe(1);
  expect(session.problems).toEqual([]);
});

test('a shared link opens its screen, and an unknown path a small page with the way home', async () => {
  session = await openApp('/', { viewport: wide });
  const { page } = session;
  await signIn(page);
  await page.goto(session.baseUrl + '/no/such/place');
  await page.getByText('Страница не найдена').first().waitFor();
  // Looked for inside the outlet, because the menu has an entry of the same name.
  await page.locator('ion-router-outlet').getByRole('button', { name: 'Главная' }).click();
  await page.waitForURL(/\/feed$/);
  await page.goto(session.baseUrl + '/forum/flood');
  await page.waitForURL(/\/forum\/flood$/);
  await expect.poll(() => livePages(session!).count()).toBe(1);
  expect(session.problems).toEqual([]);
});

/** The installed app window, which has no back gesture of its own: what `display-mode` tells. */
function installedWindow() {
  // Kept from before the replacement, so that other queries reach the browser's own function and
  // do not call the new one again.
  const real = window.matchMedia.bind(window);
  window.matchMedia = (query: string) =>
    /display-mode: (standalone|fullscreen)/.test(query)
      ? ({ matches: true, media: query, addEventListener() {}, removeEventListener() {} } as unknown as MediaQueryList)
      : real(query);
}

test('in the installed app window a swipe from the left edge goes back one screen', async () => {
  session = await openApp('/', { viewport: phone });
  const { page } = session;
  await signIn(page);
  // The script runs at the start of each later page load, so it takes effect with the navigation
  // below and not on the page already open. It is sent to the browser as source text and can use
  // nothing from this module.
  await session.context.addInitScript(installedWindow);
  await page.goto(session.baseUrl + '/forum/flood');
  await topPage(page).locator('.post__text').first().click();
  await page.waitForURL(/\/topic\/\d+$/);
  await expect.poll(() => livePages(session!).count()).toBe(2);
  // The screen's entry has to be over before the swipe starts; the count of two does not show that
  // it is.
  await page.waitForTimeout(500);

  // The press begins 2 px from the edge, then goes right in 17 moves, from 10 to 330 in steps of
  // 20, so the gesture is seen as a drag and not as one jump.
  await page.mouse.move(2, 400);
  await page.mouse.down();
  for (let x = 10; x <= 330; x += 20) await page.mouse.move(x, 400);
  await page.mouse.up();

  await page.waitForURL(/\/forum\/flood$/);
  await expect.poll(() => livePages(session!).count()).toBe(1);
  expect(session.problems).toEqual([]);
});

test('back at once after opening a topic shows the forum again, not the closed topic', async () => {
  session = await openApp('/', { viewport: wide });
  const { page } = session;
  await signIn(page);
  // A round ends where it began, on the blog alone, so the same quick back is tried three times
  // from equal conditions.
  for (let round = 0; round < 3; round++) {
    await page.locator('ion-menu').getByText('Флуд').click();
    await page.waitForURL(/\/forum\/flood$/);
    await topPage(page).locator('.post__text').first().click({ position: { x: 5, y: 5 } });
    await page.waitForURL(/\/topic\/\d+$/);
    await page.goBack();
    await page.waitForURL(/\/forum\/flood$/);
    // Two screens are the blog and the forum; a third would be the topic that was just left.
    await expect.poll(() => livePages(session!).count(), { timeout: 5000 }).toBe(2);
    await expect.poll(() => topPage(page).locator('ion-title').first().textContent(), { timeout: 5000 }).toBe('Флуд');
    await page.goBack();
    await page.waitForURL(/\/blog\/alice$/);
    await expect.poll(() => livePages(session!).count(), { timeout: 5000 }).toBe(1);
  }
  expect(session.problems).toEqual([]);
});

test('a forum opened over another and left at once leaves the first its own title and topics', async () => {
  session = await openApp('/', { viewport: wide });
  const { page } = session;
  await signIn(page);
  const cardTitles = () => topPage(page).locator('.post__title').allTextContents();
  await page.locator('ion-menu').getByText('Флуд').click();
  await expect.poll(() => topPage(page).locator('ion-title').first().textContent()).toBe('Флуд');
  await expect.poll(async () => (await cardTitles()).length).toBeGreaterThan(0);
  // Reading all the titles does not wait for any to appear, so the poll above must first see at
  // least one.
  const flood = await cardTitles();

  // The other forum's reply comes late, after the user is back.
  const late: string[] = [];
  let theirs: string[] = [];
  await page.route('**/api/v1/forum/discussion', async (route) => {
    late.push(route.request().url());
    // What the forum holds is read beside the page: the app may call its own request off at any moment.
    const reply = await page.request.fetch(route.request());
    // Noted before the delay, so the titles are known even if the app drops its request meanwhile.
    theirs = ((await reply.json()) as { topics: { title: string }[] }).topics.map((topic) => topic.title);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Answering a request that the app has already cancelled may fail; that outcome is accepted
    // here.
    await route.fulfill({ response: reply }).catch(() => undefined);
  });
  await page.locator('ion-menu').getByText('Просто общение').click();
  await page.waitForURL(/\/forum\/discussion$/);
  await page.goBack();
  await page.waitForURL(/\/forum\/flood$/);
  // Outlasts the 1500 ms delay, so the late answer has had its chance to overwrite the screen.
  await page.waitForTimeout(2500);
  // Shows that the other forum was really asked, and once; otherwise there was no late answer to
  // withstand.
  expect(late).toHaveLength(1);
  expect(await topPage(page).locator('ion-title').first().textContent()).toBe('Флуд');
  // Back on it the forum is asked again, and other tests may have opened topics there meanwhile.
  const shown = await cardTitles();
  // With an empty list the next check would pass whatever the screen showed.
  expect(theirs.length).toBeGreaterThan(0);
  expect(shown.filter((title) => theirs.includes(title))).toEqual([]);
  expect(shown).toEqual(expect.arrayContaining(flood));
  expect(session.problems).toEqual([]);
});
