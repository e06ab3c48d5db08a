import { encodePng, createCanvas } from '../server/png';
import type { Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { phone, topPage, wide, type AppSession } from './harness/browser';
import { signedIn, title } from './browse-helpers';
import { axeFindings } from './harness/axe';
import { comments, composer, fakeSoundCloudHost, field, openEntry, tool } from './entry-helpers';

let session: AppSession | undefined;
let soundcloud: Awaited<ReturnType<typeof fakeSoundCloudHost>> | undefined;
afterEach(async () => {
  await session?.close();
  await soundcloud?.close();
  session = undefined;
  soundcloud = undefined;
});

/** Counts the comments posted to the entry at `path`. */
function countPosts(session: AppSession, path: string) {
  // The same array is returned at once and filled later by the listener, so this has to be called
  // before the send. It keeps the raw bodies, which lets a test check both how often and what was
  // sent.
  const posts: string[] = [];
  session.page.on('request', (request) => {
    // The path must match exactly, so a POST to another address, such as an upload, is not
    // counted. A request without a body still counts, as an empty string.
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1' + path) posts.push(request.postData() ?? '');
  });
  return posts;
}

describe('commenting on a blog entry', () => {
  it('shows the number, then the title; quotes a comment, adds bold and a smiley, and the comment arrives once with its own "> Quote"', async () => {
    session = await signedIn();
    const { page } = session;
    // The first load waits until the placeholder title has been seen.
    let release!: () => void;
    // The promise runs its callback immediately, so release is already set when the test calls it
    // further down.
    const seen = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/api\/v1\/blog\/alice\/post\/\d+$/, async (route: Route) => {
      // Sending a comment uses this same path, so the method is checked and just the loading GET
      // is held. Falling back hands the request on to the route set at sign-in and then to the
      // server.
      if (route.request().method() === 'GET') await seen;
      await route.fallback();
    });
    const card = topPage(page).locator('.post', { hasText: 'Первый снег' });
    await card.locator('.post__text').click({ position: { x: 5, y: 5 } });
    await expect.poll(() => page.url()).toMatch(/\/blog\/alice\/post\/\d+$/);
    const number = page.url().split('/').pop()!;
    // While the load is held, the number from the address stands in for the title. Releasing it
    // before this check could let the real title replace the number unseen.
    await expect.poll(() => title(page).textContent()).toBe(number);
    release();
    await expect.poll(() => title(page).textContent()).toBe('Первый снег');
    await expect.poll(() => comments(page).count()).toBe(4);
    expect(await topPage(page).locator('.thread-entry .quote-link').count()).toBe(0);

    // Vera's comment is a quotation line, then a line with a smiley.
    const path = new URL(page.url()).pathname;
    const posts = countPosts(session, path);
    await comments(page).nth(1).getByRole('button', { name: 'Цитировать комментарий: > Quote' }).click();
    // Each of its lines once: no empty quoted line from the quotation paragraph's edges.
    expect(await field(page).inputValue()).toMatch(/^\n> Каждая снежинка правда уникальна\n> А я в детстве пыталась найти две одинаковые ?$/);
    await tool(page, 'Жирный');
    await composer(page).getByRole('button', { name: 'Смайлики', exact: true }).click();
    await composer(page).getByRole('button', { name: 'Улыбка', exact: true }).click();
    const typed = await field(page).inputValue();
    // With nothing selected the bold tool inserts an empty pair of tags, and the smiley lands
    // after the closing one, with a space on either side.
    expect(typed.endsWith('[B][/B] :-) ')).toBe(true);

    await composer(page).getByRole('button', { name: 'Отправить' }).click();
    await expect.poll(() => comments(page).count()).toBe(5);
    await expect.poll(() => field(page).inputValue()).toBe('');
    const mine = comments(page).last();
    await expect.poll(() => mine.locator('.quotation').count()).toBeGreaterThanOrEqual(2);
    expect(await mine.locator('strong').count()).toBe(1);
    expect(await mine.locator('.post__content img[src*="/i/smiles/smile.png"]').count()).toBe(1);
    expect(await mine.getByRole('button', { name: 'Цитировать комментарий: > Quote' }).count()).toBe(1);
    expect(posts).toHaveLength(1);
    // The message is sent with \r\n at its start where the field showed \n, while the break after
    // the first quoted line stays a bare \n. The [^]* part matches across line breaks, which a dot
    // would not.
    expect(JSON.parse(posts[0]).message).toMatch(/^\r\n> Каждая снежинка правда уникальна\n[^]*\[B\]\[\/B\] :-\) $/);
    // A duplicate could arrive after the first comment is shown, so the count must still be 4 + 1
    // = 5 a second later.
    await page.waitForTimeout(1000);
    expect(await comments(page).count()).toBe(5);
    expect(session.problems).toEqual([]);
  });

  it('an entry with closed comments shows its comments with their "> Quote", and no form', async () => {
    session = await signedIn();
    const { page } = session;
    await openEntry(page, 'boris', 'Расписание студии на январь');
    await topPage(page).locator('.thread-entry').waitFor();
    // Absence cannot be polled for: the count is zero from the start. The pause gives a late form
    // time to appear.
    await page.waitForTimeout(300);
    expect(await topPage(page).locator('.composer, textarea').count()).toBe(0);
    expect(session.problems).toEqual([]);
  });

  it('a SoundCloud page link is resolved through SoundCloud and appends the track tag', async () => {
    // Started before signing in, because the browser needs the host's port in its launch
    // arguments.
    soundcloud = await fakeSoundCloudHost();
    session = await signedIn('alice', { args: soundcloud.args });
    const { page } = session;
    // Collects the page links the app asks to resolve, to show that the typed address arrives
    // unchanged and just once.
    const resolved: string[] = [];
    // The resolve interface answers with a redirect to the track's API address.
    await page.route(
      (url) => url.hostname === 'api.soundcloud.com' && url.pathname === '/resolve',
      (route) => {
        const url = new URL(route.request().url());
        resolved.push(url.searchParams.get('url') ?? '');
        const location = 'https://api.soundcloud.com/tracks/98765?client_id=' + url.searchParams.get('client_id');
        // The app's page is on another origin, so the browser would withhold the reply without the
        // allow-origin header.
        return route.fulfill({ status: 302, headers: { 'access-control-allow-origin': '*', location } });
      },
    );
    await openEntry(page, 'alice', 'Прогулка по набережной');
    await field(page).fill('Послушай: ');
    await tool(page, 'Аудиозапись');
    const alert = page.locator('ion-alert');
    await alert.locator('textarea').fill('https://soundcloud.com/artist/winter-song');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await alert.waitFor({ state: 'detached' });
    // The text typed beforehand stays and the tag goes after it.
    await expect.poll(() => field(page).inputValue()).toBe('Послушай: [audio-soundcloud-track-98765]');
    expect(resolved).toEqual(['https://soundcloud.com/artist/winter-song']);
    expect(session.problems).toEqual([]);
  });

  it('an upload of two pictures appends two tags, and the sent comment shows both', async () => {
    session = await signedIn();
    const { page } = session;
    await openEntry(page, 'alice', 'Пятничный вопрос');
    // Opening the entry waits until the number of comments stops growing, so this count covers the
    // whole thread.
    const before = await comments(page).count();
    await tool(page, 'Загрузить картинки с телефона');
    const dialog = page.getByRole('dialog', { name: 'Выгрузить изображения с телефона' });
    const png = (color: [number, number, number, number]) => encodePng(createCanvas(4, 4, color));
    // The picker speaks Russian and names what was chosen.
    await dialog.getByRole('button', { name: 'Выбрать файлы' }).waitFor();
    expect(await dialog.getByText('Файлы не выбраны').isVisible()).toBe(true);
    // Sets the files on the input directly from memory, so no system file chooser opens.
    await dialog.locator('input[type="file"]').setInputFiles([
      { name: 'red.png', mimeType: 'image/png', buffer: png([255, 0, 0, 255]) },
      { name: 'blue.png', mimeType: 'image/png', buffer: png([0, 0, 255, 255]) },
    ]);
    expect(await dialog.getByText('red.png, blue.png').isVisible()).toBe(true);
    await dialog.getByLabel('Размер').selectOption('small');
    await dialog.getByRole('button', { name: 'Прикрепить' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Read once without polling, so both tags must be in the field by the time the dialog is
    // hidden.
    const text = await field(page).inputValue();
    // The chosen size shows up as "small" in both tags, which follow each other with nothing
    // between them.
    expect(text).toMatch(/^\[img-small-none-\/\/[^\]\s]+\/media\/uploads\/[\w-]+\.png\]\[img-small-none-\/\/[^\]\s]+\.png\]$/);
    await composer(page).getByRole('button', { name: 'Отправить' }).click();
    await expect.poll(() => comments(page).count()).toBe(before + 1);
    const pictures = comments(page).last().locator('img.imagefsme');
    expect(await pictures.count()).toBe(2);
    // A picture that has not loaded reports a width of 0, so 4 and 4 prove that both uploaded 4 ×
    // 4 files were served back and decoded.
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth))).toEqual([4, 4]);
    expect(session.problems).toEqual([]);
  });

  it('a double tap on send posts one comment, and text typed during the send stays', async () => {
    session = await signedIn();
    const { page } = session;
    const path = await openEntry(page, 'alice', 'Что я читаю в декабре');
    const before = await comments(page).count();
    const posts = countPosts(session, path);
    // The service answers the send slowly, so the second tap comes while it is under way.
    await page.route('**/api/v1' + path, async (route: Route) => {
      // The delay holds the POST alone; loading the thread by GET stays quick.
      if (route.request().method() === 'POST') await new Promise((resolve) => setTimeout(resolve, 800));
      await route.fallback();
    });
    await field(page).fill('Первое');
    const send = composer(page).getByRole('button', { name: 'Отправить' });
    await send.click();
    await send.click();
    // Puts the caret behind the text being sent, so the new words follow it.
    await field(page).press('End');
    await field(page).pressSequentially(' и ещё дописываю второе');
    await expect.poll(() => comments(page).count()).toBe(before + 1);
    expect(posts.map((body) => JSON.parse(body).message)).toEqual(['Первое']);
    // Just the sent part is taken out: "Первое и ещё дописываю второе" minus "Первое" leaves the
    // rest, with its leading space.
    await expect.poll(() => field(page).inputValue()).toBe(' и ещё дописываю второе');
    await page.waitForTimeout(1000);
    expect(await comments(page).count()).toBe(before + 1);
    expect(session.problems).toEqual([]);
  });
});

describe('the entry screen for everyone', () => {
  it.each([
    ['phone', 'light'],
    ['phone', 'dark'],
    ['wide', 'light'],
    ['wide', 'dark'],
  ] as const)('passes axe at %s size in %s appearance, with the tools, the palette and a dialog open', async (size, colorScheme) => {
    session = await signedIn('alice', { viewport: size === 'phone' ? phone : wide, colorScheme });
    const { page } = session;
    await openEntry(page, 'alice', 'Стругацкие: с чего начать?');
    await expect.poll(() => comments(page).count()).toBeGreaterThanOrEqual(60);
    await page.waitForTimeout(400);
    expect(await axeFindings(page)).toEqual([]);
    await tool(page, 'Жирный');
    await composer(page).getByRole('button', { name: 'Смайлики', exact: true }).click();
    expect(await axeFindings(page)).toEqual([]);
    await page.keyboard.press('Escape');
    // Size and appearance are part of the name, so the four runs do not overwrite each other's
    // picture.
    await page.screenshot({ path: `e2e/artifacts/entry-${size}-${colorScheme}.png` });

    // The picture dialog from the keyboard: the focus moves in, Escape closes it and keeps the address.
    await composer(page).getByRole('button', { name: 'Картинка по ссылке' }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Добавить изображение по ссылке' });
    await dialog.waitFor();
    expect(await axeFindings(page)).toEqual([]);
    // These keys go to whatever has the focus, so the address reaches the field only if the dialog
    // moved the focus there itself.
    await page.keyboard.type('http://example');
    expect(await dialog.getByPlaceholder('http://').inputValue()).toBe('http://example');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    // Closing must return the focus to the button that opened the dialog. The next Enter depends
    // on it to open the dialog again.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Картинка по ссылке');
    await page.keyboard.press('Enter');
    expect(await dialog.getByPlaceholder('http://').inputValue()).toBe('http://example');
    await dialog.getByRole('button', { name: 'Отмена' }).click();

    // The link dialogs are the UI kit's alerts.
    await tool(page, 'Аудиозапись');
    await page.locator('ion-alert textarea').waitFor();
    // Colours are judged once the alert has faded in.
    await page.waitForFunction(() => {
      // Both the alert and its inner box have to be fully opaque, since a half-faded one would
      // give axe blended colours and false contrast findings. Computed opacity is a string, hence
      // '1'.
      const box = document.querySelector('ion-alert .alert-wrapper');
      return box !== null && getComputedStyle(box).opacity === '1' && getComputedStyle(document.querySelector('ion-alert')!).opacity === '1';
    });
    expect(await axeFindings(page)).toEqual([]);
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    expect(session.appProblems()).toEqual([]);
  });
});
