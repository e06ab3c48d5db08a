import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { openApp, signIn, wide, type AppSession } from './harness/browser';

const sessions: AppSession[] = [];
const open = async (...args: Parameters<typeof openApp>) => {
  const session = await openApp(...args);
  sessions.push(session);
  return session;
};
afterEach(async () => {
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
  await expect.poll(() => menuHeader(session).textContent()).toBe('\u00a0\u00a0\u00a0Алиса');
  expect(await menuHeader(session).locator('img').getAttribute('src')).toMatch(/\/media\/.+\/avatars\/\d+\.\w+$/);

  // The form was replaced: back leaves the app rather than leading to it.
  expect(await page.evaluate(() => history.length)).toBe(2);
  await page.goBack();
  await page.waitForTimeout(300);
  expect(page.url()).not.toMatch(/\/login/);
  expect(session.problems).toEqual([]);
});

test('a restart with the stored token skips the form', async () => {
  const profile = mkdtempSync(join(tmpdir(), 'vellaro-profile-'));
  try {
    const first = await open('/', { profile });
    await signIn(first.page, 'boris');
    await first.close();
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

test('a wrong password changes nothing and shows nothing', async () => {
  const session = await open('/');
  const { page } = session;
  await page.locator('input[name="login"]').fill('alice');
  await page.locator('input[name="password"]').fill('wrong');
  const refused = page.waitForResponse((response) => response.url().endsWith('/api/v1/token'));
  await page.getByRole('button', { name: 'Войти' }).click();
  expect((await refused).status()).toBe(401);
  // Enter in a field does not submit anything either.
  await page.locator('input[name="password"]').press('Enter');
  await page.waitForTimeout(300);
  expect(page.url()).toMatch(/\/login\/$/);
  expect(await page.locator('input[name="login"]').inputValue()).toBe('alice');
  expect(await page.locator('ion-alert').count()).toBe(0);
  expect(session.appProblems()).toEqual([]);
});
