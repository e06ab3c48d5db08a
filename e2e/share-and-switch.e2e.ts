// Sharing into the app from another one, and handing the phone to someone else.
import { afterEach, describe, expect, inject, it } from 'vitest';
import { openApp, phone, signIn, topPage, wide, type AppSession } from './harness/browser';
import { axeFindings } from './harness/axe';
import { fromMenu, signedIn, titleIs } from './browse-helpers';
import { field } from './authoring-helpers';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Each value is encoded by itself, so an "&" or "?" inside one cannot split the query. The path
 * and the three parameter names repeat what the manifest test below expects of the share target; a
 * rename has to reach both places.
 */
const share = '/share?title=' + encodeURIComponent('Хорошая статья') + '&text=' + encodeURIComponent('Стоит прочесть') + '&url=' + encodeURIComponent('https://example.org/a');

/** The stored drafts whose key begins so, as key → fields, read from the app's own storage. */
function drafts(page: AppSession['page'], prefix: string): Promise<Record<string, Record<string, string>>> {
  // The callback runs inside the browser page and cannot see variables of the test, which is why
  // the prefix travels as an argument and comes in as start. The promise's result is copied back
  // to the test.
  return page.evaluate(
    (start) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const found: Record<string, Record<string, string>> = {};
          // The success handler runs once for each record and again after every continue(). A null
          // cursor means the end, so the map resolves there, empty if no key matched.
          const cursor = open.result.transaction('keyval').objectStore('keyval').openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) return resolve(found);
            // Only matching records are parsed, so entries under other keys need not hold JSON. A
            // value that is JSON but lies outside the prefix is passed over too.
            if (String(at.key).startsWith(start)) found[String(at.key)] = JSON.parse(String(at.value));
            at.continue();
          };
        };
      }),
    prefix,
  );
}
/**
 * An empty list means that no draft exists under the prefix. A draft stored with an empty title
 * would give [''] instead, so the tests that expect [] prove the record is gone and not merely
 * blank.
 */
const titles = async (page: AppSession['page'], prefix: string) => Object.values(await drafts(page, prefix)).map((fields) => fields.title);

/**
 * Shared by the signed-in and signed-out tests, so it first waits for the address to settle on the
 * form. The form has one field for two shared values: the text comes first, then the link on a
 * line of its own.
 */
async function filledForm(page: AppSession['page']): Promise<void> {
  await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/\/blog\/alice\/new$/);
  await titleIs(page, 'Создать новую запись');
  await expect.poll(() => field(page, 'title').inputValue()).toBe('Хорошая статья');
  await expect.poll(() => field(page, 'text').inputValue()).toBe('Стоит прочесть\nhttps://example.org/a');
}

describe('sharing into the app', () => {
  it('the manifest offers the share target at an app path', async () => {
    // The screen opened here does not matter; the session supplies the base address and a way to
    // request the manifest directly.
    session = await openApp('/login/');
    const manifest = await (await session.page.request.get(session.baseUrl + '/manifest.webmanifest')).json();
    expect(manifest.share_target).toEqual({ action: '/share', method: 'GET', params: { title: 'title', text: 'text', url: 'url' } });
  });

  it('signed in: opens the own blog\'s new entry form filled in, kept as a draft, with a preview of the text', async () => {
    session = await signedIn('alice');
    const { page } = session;
    await page.goto(session.baseUrl + share);
    await filledForm(page);
    // A draft as typed text would be: stored, and the form opens again with it.
    await expect.poll(() => titles(page, 'draft:post:alice:')).toEqual(['Хорошая статья']);
    // This address carries no query, so the title can only come back from the stored draft.
    await page.goto(session.baseUrl + '/blog/alice/new');
    await expect.poll(() => field(page, 'title').inputValue()).toBe('Хорошая статья');
    await topPage(page).getByRole('button', { name: 'Предпросмотр' }).click();
    const preview = topPage(page).locator('.preview');
    await expect.poll(() => preview.locator('.post__title').textContent()).toBe('Хорошая статья');
    // The link was shared as bare text; exactly one anchor shows that the preview turned it into a
    // link.
    expect(await preview.locator('a[href="https://example.org/a"]').count()).toBe(1);
    expect(await axeFindings(page)).toEqual([]);
    // Cleared again, so other tests find the form empty.
    await field(page, 'title').fill('');
    await field(page, 'text').fill('');
    await expect.poll(() => titles(page, 'draft:post:alice:')).toEqual([]);
    expect(session.problems).toEqual([]);
  });

  it('signed out: leads through sign-in to the same form, filled in', async () => {
    // The share address itself is the first one opened, so the shared values have to survive the
    // detour through the sign-in form.
    session = await openApp(share);
    const { page } = session;
    await page.locator('input[name="login"]').waitFor();
    await page.locator('input[name="login"]').fill('alice');
    await page.locator('input[name="password"]').fill(inject('demoPassword'));
    await page.getByRole('button', { name: 'Войти' }).click();
    await filledForm(page);
    await expect.poll(() => titles(page, 'draft:post:alice:')).toEqual(['Хорошая статья']);
    await field(page, 'title').fill('');
    await field(page, 'text').fill('');
    await expect.poll(() => titles(page, 'draft:post:alice:')).toEqual([]);
    expect(session.problems).toEqual([]);
  });
});

describe('signing out', () => {
  // With "as const" each pair stays a tuple, so size is typed as a name and viewport as a
  // viewport. Without it both would get the union of the two types.
  for (const [size, viewport] of [['phone', phone], ['wide', wide]] as const) {
    it(`at ${size} size: "Выйти" closes every screen; the next person sees no screen, name or draft of the first`, async () => {
      session = await signedIn('alice', { viewport });
      const { page } = session;
      // The pages in the document with one screen open (the app's own frame included), counted once
      // the sign-in screen's page has left the outlet.
      await expect.poll(() => page.locator('ion-router-outlet > .ion-page').count()).toBe(1);
      // Measured at run time instead of written in, and compared after signing out and again after
      // the next sign-in. A screen left behind would raise the count.
      const oneScreen = await page.locator('.ion-page').count();
      // A draft of Alice's in Флуд.
      await fromMenu(page, 'Флуд');
      await titleIs(page, 'Флуд');
      await page.goto(session.baseUrl + '/forum/flood/new');
      await field(page, 'title').fill('Черновик Алисы');
      // The draft has to be in storage before the page is left. Otherwise the empty form seen by
      // the next person would prove nothing.
      await expect.poll(() => titles(page, 'draft:topic:flood:')).toEqual(['Черновик Алисы']);
      await page.goto(session.baseUrl + '/feed');
      await titleIs(page, 'Лента записей сайта');
      await fromMenu(page, 'Выйти');
      await expect.poll(() => page.url()).toMatch(/\/login\/$/);
      await expect.poll(() => page.locator('.ion-page').count()).toBe(oneScreen);
      expect(await page.locator('ion-menu').getByText('Новый пользователь').count()).toBe(1);
      expect(await page.locator('ion-menu').getByText('Выйти').count()).toBe(0);
      // A reload does not sign Alice in again.
      await page.reload();
      await page.locator('input[name="login"]').waitFor();
      // There is no event to wait for when nothing should happen, so the pause gives an automatic
      // sign-in time to move the address away from the form.
      await page.waitForTimeout(500);
      expect(page.url()).toMatch(/\/login\/$/);

      await signIn(page, 'boris');
      await titleIs(page, 'Борис о музыке');
      expect(await page.locator('ion-menu').getByText('Алиса').count()).toBe(0);
      await expect.poll(() => page.locator('.ion-page').count()).toBe(oneScreen);
      // The same address at which Alice typed, so a draft looked up by forum alone would appear in
      // this form.
      await page.goto(session.baseUrl + '/forum/flood/new');
      await titleIs(page, 'Создать новую тему форума');
      // Nothing to wait for but the draft read: the form stays empty meanwhile and after it.
      await page.waitForTimeout(500);
      expect(await field(page, 'title').inputValue()).toBe('');
      // Alice's draft stays in storage, under her account alone.
      expect(Object.keys(await drafts(page, 'draft:topic:flood:'))).toEqual(['draft:topic:flood:1']);
      expect(session.problems).toEqual([]);
    });
  }
});
