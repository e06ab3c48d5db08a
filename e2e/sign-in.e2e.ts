/*
 * Takes the sign-in screen through first start, restart with a kept token, a wrong password,
 * shared links, and slow, failing or silent answers. Browsers are opened through one helper that
 * records them in a list, and the hook after each test closes whatever is still listed. A test
 * that closes a session itself therefore has to take it off the list as well. The restart tests
 * run two sessions one after the other on the same profile folder, which is how the token reaches
 * the second. Where a test must show that something does not happen, it waits a fixed time and
 * then looks.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, inject, test } from 'vitest';
import { openApp, signIn, topPage, wide, type AppSession } from './harness/browser';

const sessions: AppSession[] = [];
/**
 * Takes exactly the arguments of openApp. The session is listed before the caller gets it, so it
 * is closed even if the test's very next step fails.
 */
const open = async (...args: Parameters<typeof openApp>) => {
  const session = await openApp(...args);
  sessions.push(session);
  return session;
};
afterEach(async () => {
  // splice(0) empties the list before the first close begins, so the next test starts with an
  // empty one even if a close throws.
  for (const session of sessions.splice(0)) await session.close();
});

const menuHeader = (session: AppSession) => session.page.locator('ion-menu .menu-user');

test('first start shows the form and a menu for a new user; sign-in lands on the own blog', async () => {
  const session = await open('/', { viewport: wide });
  const { page } = session;
  await page.getByText('Введите логин и пароль').waitFor();
  await expect.poll(() => menuHeader(session).textContent()).toContain('Новый пользователь');
  await expect.poll(() => page.locator('ion-menu .menu-page.selected').textContent()).toContain('Мой дневник');

  await signIn(page, 'alice');
  // The match is exact, unlike the toContain above: textContent keeps the three no-break spaces
  // before the name.
  await expect.poll(() => menuHeader(session).textContent()).toBe('\u00a0\u00a0\u00a0Алиса');
  expect(await menuHeader(session).locator('img').getAttribute('src')).toMatch(/\/media\/.+\/avatars\/\d+\.\w+$/);

  // The form was replaced: back leaves the app rather than leading to it.
  expect(await page.evaluate(() => history.length)).toBe(2);
  // Two history entries are expected above. Had the blog been pushed on top of the form there
  // would be one more, and this step back would land on /login/.
  await page.goBack();
  await page.waitForTimeout(300);
  expect(page.url()).not.toMatch(/\/login/);
  expect(session.problems).toEqual([]);
});

test('a restart with the stored token skips the form', async () => {
  // A new folder for each run, so no token from an earlier run can be found in it.
  const profile = mkdtempSync(join(tmpdir(), 'vellaro-profile-'));
  try {
    const first = await open('/', { profile });
    await signIn(first.page, 'boris');
    // A profile folder serves one running browser at a time, so the first has to be closed before
    // the second starts.
    await first.close();
    // Removes the session just closed, so the hook does not close it again. This is right only
    // because it was the last one opened.
    sessions.pop();

    const second = await open('/', { profile, viewport: wide });
    await second.page.waitForURL(/\/blog\/boris$/);
    await expect.poll(() => menuHeader(second).textContent()).toContain('Борис');
    expect(second.problems).toEqual([]);
    await second.close();
    sessions.pop();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a restart at a shared link with the stored token opens it straight away, never the form, asking for its data once', async () => {
  const profile = mkdtempSync(join(tmpdir(), 'vellaro-profile-'));
  try {
    const first = await open('/', { profile });
    await signIn(first.page, 'boris');
    await first.close();
    sessions.pop();

    const second = await open('/', { profile, viewport: wide });
    const { page } = second;
    await page.waitForURL(/\/blog\/boris$/);
    await expect.poll(() => topPage(page).locator('ion-title').first().textContent()).toBe('Борис о музыке');
    // Recording starts after the first screen has settled, so requests made by the start itself
    // are not counted. Navigations go into the same list as requests, so even a brief pass through
    // the form would leave a trace.
    const seen: string[] = [];
    page.on('framenavigated', (frame) => seen.push(new URL(frame.url()).pathname));
    page.on('request', (request) => seen.push(new URL(request.url()).pathname));
    await page.goto(second.baseUrl + '/forum/flood');
    await expect.poll(() => topPage(page).locator('ion-title').first().textContent()).toBe('Флуд');
    // Comparing the filtered list with [] instead of checking a count makes a failure print the
    // paths that should not be there.
    expect(seen.filter((path) => path.startsWith('/login') || path === '/api/v1/test')).toEqual([]);
    // The forum's request went out beside its code, and the screen took that reply: one request.
    expect(seen.filter((path) => path === '/api/v1/forum/flood')).toHaveLength(1);
    expect(second.problems).toEqual([]);
    await second.close();
    sessions.pop();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a wrong password changes nothing and shows nothing', async () => {
  const session = await open('/');
  const { page } = session;
  await page.locator('input[name="login"]').fill('alice');
  await page.locator('input[name="password"]').fill('wrong');
  // The wait is set up before the click; a reply that came before anyone listened would be missed.
  // It is awaited two lines further on.
  const refused = page.waitForResponse((response) => response.url().endsWith('/api/v1/token'));
  await page.getByRole('button', { name: 'Войти' }).click();
  expect((await refused).status()).toBe(401);
  // Enter in a field does not submit anything either.
  await page.locator('input[name="password"]').press('Enter');
  await page.waitForTimeout(300);
  expect(page.url()).toMatch(/\/login\/$/);
  expect(await page.locator('input[name="login"]').inputValue()).toBe('alice');
  expect(await page.locator('ion-alert').count()).toBe(0);
  // Tests in this file that provoke an error reply, here the 401, ask appProblems(); the others
  // expect the whole problems list to be empty.
  expect(session.appProblems()).toEqual([]);
});

/** A topic of "Флуд" as the service lists it, found with a sign-in of its own. */
async function floodTopic(): Promise<{ id: number; title: string }> {
  // These requests go out from the test process and not from a page, so the browser opened
  // afterwards is still signed out.
  const base = inject('baseUrl') + '/api/v1';
  const post = { method: 'POST', headers: { 'Content-Type': 'application/json' } };
  const body = JSON.stringify({ name: 'vera', password: inject('demoPassword'), device_name: 'pwa' });
  const { token } = (await (await fetch(base + '/token', { ...post, body })).json()) as { token: string };
  const forum = (await (await fetch(base + '/forum/flood', { headers: { Authorization: 'Bearer ' + token } })).json()) as {
    topics: Array<{ id: number; title: string }>;
  };
  // Needs at least one topic in the forum. With none this is undefined, and the test fails as soon
  // as it reads the id.
  return forum.topics[0];
}

test('a shared link opened in a fresh browser leads through sign-in to the linked topic', async () => {
  const topic = await floodTopic();
  const session = await open('/topic/' + topic.id, { viewport: wide });
  const { page } = session;
  // Signed out: the sign-in screen in place of the forum, and the menu's rows lead nowhere.
  await page.getByText('Введите логин и пароль').waitFor();
  expect(page.url()).toMatch(/\/login\/$/);
  await page.locator('ion-menu').getByText('Главная').click();
  await page.locator('ion-menu').getByText('Флуд').click();
  await page.waitForTimeout(400);
  expect(page.url()).toMatch(/\/login\/$/);

  await page.locator('input[name="login"]').fill('alice');
  await page.locator('input[name="password"]').fill(inject('demoPassword'));
  await page.getByRole('button', { name: 'Войти' }).click();
  // The closing "$" matters: for topic 12 the pattern accepts /topic/12 but not /topic/123.
  await page.waitForURL(new RegExp('/topic/' + topic.id + '$'));
  await expect.poll(() => topPage(page).locator('ion-title').first().textContent()).toBe(topic.title);
  expect(await page.locator('ion-router-outlet > .ion-page').count()).toBe(1);
  expect(session.problems).toEqual([]);
});

// How long the start waits for the storage (1.5 s) is the navigator's unit test; here, that it goes on.
test('a storage that never answers still shows the sign-in form', async () => {
  const session = await open('/', { viewport: wide });
  const { page } = session;
  // An init script runs before the page's own scripts, but only in documents loaded after it was
  // added. Hence the reload below: the document already open keeps the real function.
  await session.context.addInitScript(() => {
    // Every open of IndexedDB stays pending forever.
    indexedDB.open = () => ({}) as IDBOpenDBRequest;
  });
  await page.reload();
  await page.getByText('Введите логин и пароль').waitFor();
  expect(session.problems).toEqual([]);
});

test('a forum opened while sign-in is slow stays on top; the own blog takes the form\'s place below it', async () => {
  const session = await open('/', { viewport: wide });
  const { page } = session;
  // The "!" is needed because TypeScript cannot see that the Promise constructor calls its
  // function at once, so answer is set before the next statement runs.
  let answer!: () => void;
  const held = new Promise<void>((resolve) => (answer = resolve));
  // Only the user request is held back. The token request passes, which leaves the app between the
  // two replies while the forum is opened from the menu.
  await page.route('**/api/v1/test', async (route) => {
    await held;
    await route.continue();
  });
  await page.locator('input[name="login"]').fill('alice');
  await page.locator('input[name="password"]').fill(inject('demoPassword'));
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.waitForResponse((response) => response.url().endsWith('/api/v1/token'));
  await page.locator('ion-menu').getByText('Флуд').click();
  await page.waitForURL(/\/forum\/flood$/);
  // Released only once the forum is on top, so the rest of the sign-in finishes under a screen the
  // user has already chosen.
  answer();
  await expect.poll(() => menuHeader(session).textContent()).toContain('Алиса');
  // Time for a late jump to the own blog, which would show as a changed address.
  await page.waitForTimeout(600);
  expect(page.url()).toMatch(/\/forum\/flood$/);
  await expect.poll(() => topPage(page).locator('ion-title').first().textContent()).toBe('Флуд');

  await page.goBack();
  await page.waitForURL(/\/blog\/alice$/);
  await expect.poll(() => topPage(page).locator('ion-title').first().textContent(), { timeout: 5000 }).toBe('Дневник Алисы');
  // One page in the outlet means that the forum has left and that no form stayed beneath the blog.
  expect(await page.locator('ion-router-outlet > .ion-page').count()).toBe(1);
  expect(await page.getByText('Введите логин и пароль').count()).toBe(0);
  expect(session.problems).toEqual([]);
});

test('after a user request that failed, a shared link asks for the user again and the menu names the account', async () => {
  const session = await open('/', { viewport: wide });
  const { page } = session;
  // The token request still succeeds; only the user request gets the 500. The route is lifted
  // after the alert appears, so the failure has certainly reached the app by then.
  await page.route('**/api/v1/test', (route) => route.fulfill({ status: 500, body: '{}' }));
  await page.locator('input[name="login"]').fill('alice');
  await page.locator('input[name="password"]').fill(inject('demoPassword'));
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.locator('ion-alert').waitFor();
  await page.unroute('**/api/v1/test');
  // The token is kept; the user record is not there yet.
  await expect.poll(() => menuHeader(session).textContent()).toContain('Новый пользователь');

  // Again set up before the navigation that triggers it. A full load starts the app with a kept
  // token and no user record, and the 200 shows that it asked anew.
  const asked = page.waitForResponse((response) => response.url().endsWith('/api/v1/test'));
  await page.goto(session.baseUrl + '/forum/flood');
  expect((await asked).status()).toBe(200);
  await expect.poll(() => topPage(page).locator('ion-title').first().textContent()).toBe('Флуд');
  await expect.poll(() => menuHeader(session).textContent()).toContain('Алиса');
  expect(session.appProblems()).toEqual([]);
});
