import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { openApp, phone, signIn, topPage, wide, type AppSession } from './harness/browser';
import { fromMenu, titleIs } from './browse-helpers';

const title = (page: Page) => topPage(page).locator('ion-header:not(.header-collapse-condense) ion-title').first();
const backButton = (page: Page) => topPage(page).getByRole('button', { name: 'Назад' });
const livePages = (page: Page) => page.locator('ion-router-outlet > .ion-page');

/** Waits until no page transition runs: the visible title has stayed the same for a while. */
async function quiet(page: Page): Promise<void> {
  let last = '';
  for (let same = 0; same < 3; ) {
    await page.waitForTimeout(150);
    const shown = await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').count();
    const now = shown === 1 ? ((await title(page).textContent()) ?? '') : '';
    same = now === last && now !== '' ? same + 1 : 0;
    last = now;
  }
}

/** The stack from the top down, read by going back with the toolbar's back button until there is none. */
async function walkBack(page: Page): Promise<string[]> {
  const seen: string[] = [];
  for (;;) {
    await quiet(page);
    seen.push((await title(page).textContent()) ?? '');
    if (!(await backButton(page).isVisible())) return seen;
    await backButton(page).click();
  }
}

/** Taps a menu row; "A & B" taps two in the same moment, as two fingers would. */
async function menu(page: Page, label: string): Promise<void> {
  const labels = label.split(' & ');
  if (labels.length === 1) return page.locator('ion-menu').getByText(label, { exact: true }).click();
  await page.evaluate((texts) => {
    const rows = [...document.querySelectorAll<HTMLElement>('ion-menu ion-item')];
    for (const text of texts) rows.find((row) => row.textContent?.trim() === text)?.click();
  }, labels);
}

/**
 * On a slow run the tap before a back may have reached the history first. The back then leaves it,
 * as any back does; or, when the browser took the back from the entry it knew before the tap's,
 * it goes back past both.
 */
interface Landed {
  /** The path whose history entry came before the back. */
  before: string;
  /** Where the back took the history. */
  at: string;
  stack: string[];
}

// [what the user does, in order: a menu row, "back" (the browser's), or a pause in ms; the stack after;
// the stacks after a back that came after a tap's entry]
// [..., the stack walked back, other stacks the back may leave, how many of the last screens walked back to open anew]
const sequences: Array<[string, Array<string | number>, string[], Landed[]?, number?]> = [
  ['three forum taps 200 ms apart: the third is a forum below, so back to it', ['Флуд', 200, 'Просто общение', 200, 'Флуд'], ['Флуд', 'Дневник Алисы']],
  // The browser's back has moved the history from the forum on screen; the forum asked for meanwhile opens after it.
  [
    'a forum, another 250 ms later, back 250 ms later',
    ['Флуд', 250, 'Просто общение', 250, 'back'],
    ['Просто общение', 'Дневник Алисы'],
    [
      { before: '/forum/discussion', at: '/forum/flood', stack: ['Флуд', 'Дневник Алисы'] },
      { before: '/forum/discussion', at: '/blog/alice', stack: ['Дневник Алисы'] },
    ],
  ],
  ['a forum, back 150 ms later, another forum 150 ms later', ['Флуд', 150, 'back', 150, 'Просто общение'], ['Просто общение', 'Дневник Алисы']],
  // "Главная" took the forum's entry; the blog's entry behind it opens anew from the feed's "Назад".
  ['a forum, "Главная" 200 ms later, a forum 200 ms later', ['Флуд', 200, 'Главная', 200, 'Просто общение'], ['Просто общение', 'Лента записей сайта', 'Дневник Алисы'], undefined, 1],
  ['"Главная" and a forum in the same moment', ['Главная & Флуд'], ['Флуд', 'Лента записей сайта']],
  ['two forums, then two backs 150 ms apart: the second does nothing more', ['Флуд', 'Просто общение', 1500, 'back', 150, 'back'], ['Флуд', 'Дневник Алисы']],
];

describe('quick navigations, each a given time after the one before, leave the stack they describe', () => {
  let session: AppSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  test.each(sequences)('%s', async (_name, steps, stack, landed, anew = 0) => {
    session = await openApp('/', { viewport: wide });
    const { page } = session;
    await signIn(page);
    await quiet(page);
    // What reached the history first, in the page: a screen's new entry or the back.
    await page.evaluate(() => {
      const order: string[] = [];
      (window as unknown as { historyOrder: string[] }).historyOrder = order;
      const pushState = history.pushState.bind(history);
      history.pushState = (data, unused, url) => {
        order.push(new URL(String(url), location.href).pathname);
        pushState(data, unused, url);
      };
      addEventListener('popstate', () => order.push('back ' + location.pathname));
    });
    for (const step of steps) {
      if (typeof step === 'number') await page.waitForTimeout(step);
      else if (step === 'back') await page.goBack({ waitUntil: 'commit' });
      else await menu(page, step);
    }
    await quiet(page);
    const order = await page.evaluate(() => (window as unknown as { historyOrder: string[] }).historyOrder);
    const back = order.findIndex((entry) => entry.startsWith('back '));
    const [before, at] = [order.slice(0, back), order[back]?.slice('back '.length)];
    const expected = landed?.find((other) => before.includes(other.before) && other.at === at)?.stack ?? stack;
    // One page per screen, each reached once going back.
    expect(await livePages(page).count()).toBe(expected.length - anew);
    expect(await walkBack(page)).toEqual(expected);
    expect(session.problems).toEqual([]);
  });
});

describe('back', () => {
  let session: AppSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  test('the toolbar offers "Назад" wherever a screen is below, by tap or keyboard, one screen at a time', async () => {
    session = await openApp('/', { viewport: phone });
    const { page } = session;
    await signIn(page);
    expect(await backButton(page).count()).toBe(0);
    await fromMenu(page, 'Флуд');
    await titleIs(page, 'Флуд');
    await topPage(page).locator('.post__text').first().click({ position: { x: 5, y: 5 } });
    await page.waitForURL(/\/topic\/\d+$/);
    await quiet(page);
    // Beside the menu button, and big enough for a thumb.
    const box = (await topPage(page).locator('ion-back-button').boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(await topPage(page).locator('ion-buttons[slot="start"] ion-menu-button').count()).toBe(1);
    // The centred title (a long topic name here) keeps clear of both buttons.
    const [buttonsEnd, titleStart] = await topPage(page)
      .locator('ion-header:not([collapse]) ion-toolbar')
      .first()
      .evaluate((toolbar) => [
        toolbar.querySelector('ion-buttons[slot="start"]')!.getBoundingClientRect().right,
        toolbar.querySelector('ion-title')!.shadowRoot!.querySelector('.toolbar-title')!.getBoundingClientRect().left,
      ]);
    expect(titleStart).toBeGreaterThanOrEqual(buttonsEnd);

    await backButton(page).click();
    await page.waitForURL(/\/forum\/flood$/);
    await quiet(page);
    await backButton(page).focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/blog\/alice$/);
    await quiet(page);
    expect(await backButton(page).count()).toBe(0);
    expect(await livePages(page).count()).toBe(1);
    expect(session.problems).toEqual([]);
  });

  test('in a browser tab, a touch swipe from the left edge goes back exactly one screen', async () => {
    session = await openApp('/', { viewport: phone });
    const { page } = session;
    await signIn(page);
    await fromMenu(page, 'Флуд');
    await titleIs(page, 'Флуд');
    await topPage(page).locator('.post__text').first().click({ position: { x: 5, y: 5 } });
    await page.waitForURL(/\/topic\/\d+$/);
    await quiet(page);

    // Chromium's own overscroll navigation takes the swipe, as a phone's browser does.
    const cdp = await session.context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 1, y: 400 }] });
    for (let x = 10; x <= 340; x += 15) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 400 }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    await page.waitForURL(/\/forum\/flood$/);
    await quiet(page);
    expect(page.url()).toMatch(/\/forum\/flood$/);
    expect(await walkBack(page)).toEqual(['Флуд', 'Дневник Алисы']);
    expect(session.problems).toEqual([]);
  });
});
