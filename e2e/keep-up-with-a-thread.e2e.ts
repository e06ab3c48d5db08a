/*
 * Reads a long conversation or topic in a browser while other users write through the HTTP
 * interface, and checks where the view ends up. Messages are made with `as`, outside the page, so
 * the page can learn of them just by loading, polling or a pull. Positions come from `placeOf` and
 * `scrollTop`, which measure the screen on top, and are polled where the view is expected to move.
 * The data a test reads is posted before it signs in; later posts play the part of news.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { topPage, type AppSession } from './harness/browser';
import { signedIn, titleIs } from './browse-helpers';

let session: AppSession | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before it had a session; clearing the variable
  // afterwards keeps a closed session from being closed again by the next run of this hook.
  await session?.close();
  session = undefined;
});

const api = () => inject('baseUrl') + '/api/v1';
const json = { 'Content-Type': 'application/json' };
/**
 * Tokens by login, kept for the whole run of these tests, so a login signs in once however much it
 * posts. The thirteen requests of `longTopic` cost at most three sign-ins: boris, vera and gleb.
 */
const tokens = new Map<string, string>();

/** Another user's request through the service's interface. */
async function as(login: string, method: 'GET' | 'POST', path: string, body?: object): Promise<Record<string, unknown>> {
  // The token is stored after the answer arrives, so calls for a new login should follow one
  // another; two started together would both sign in.
  if (!tokens.has(login)) {
    const auth = await fetch(api() + '/token', {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ name: login, password: inject('demoPassword'), device_name: 'pwa' }),
    });
    tokens.set(login, ((await auth.json()) as { token: string }).token);
  }
  const sent = await fetch(api() + path, {
    method,
    headers: { ...json, Authorization: 'Bearer ' + tokens.get(login) },
    body: body && JSON.stringify(body),
  });
  return (await sent.json()) as Record<string, unknown>;
}

/**
 * The full stop after the number keeps text matches exact: "Сообщение 1." does not occur in
 * "Сообщение 14.", though "Сообщение 1" would.
 */
const long = (n: number) => `Сообщение ${n}. ` + 'Довольно длинная строка текста, чтобы карточка заняла место. '.repeat(3);

/** A topic of boris's in "Флуд" with enough replies to run past a phone's screen; gives its id. */
async function longTopic(title: string): Promise<string> {
  const made = await as('boris', 'POST', '/topic', { forum: 'flood', title, text: 'Начало темы' });
  const id = String(made.topicid);
  // Each reply is awaited before the next is sent, which keeps them in order. Odd numbers go to
  // vera and even ones to gleb, so each writes six.
  for (let n = 1; n <= 12; n++) await as(n % 2 ? 'vera' : 'gleb', 'POST', '/topic/' + id, { message: long(n) });
  return id;
}

/** Where a card is against the band the user reads in: under the toolbar, above the form. */
function placeOf(card: Locator) {
  // Runs inside the page and compares rectangles in window coordinates. `:scope >` takes the
  // header and footer belonging to the card's own page, not ones nested deeper or on another
  // stacked screen.
  return card.evaluate((el) => {
    const page = el.closest('.ion-page')!;
    const top = page.querySelector(':scope > ion-header')!.getBoundingClientRect().bottom;
    const footer = page.querySelector(':scope > ion-footer');
    const bottom = footer ? footer.getBoundingClientRect().top : innerHeight;
    const box = el.getBoundingClientRect();
    // One pixel of slack absorbs fractional layout. A card whose top is within 40 pixels of the
    // lower edge counts as below: with the form at 700, a top of 670 is `below`, while 650 is
    // `topIn`. The two exclude each other, but a card can be `topIn` without being `fullyIn`.
    return { fullyIn: box.top >= top - 1 && box.bottom <= bottom + 1, topIn: box.top >= top - 1 && box.top < bottom - 40, below: box.top >= bottom - 40 };
  });
}

async function scrollTop(page: Page): Promise<number> {
  // The `ion-content` element does not scroll itself; its inner scroll element does, and is handed
  // out through a promise.
  return topPage(page)
    .locator('ion-content')
    .evaluate(async (content) => (await (content as HTMLIonContentElement).getScrollElement()).scrollTop);
}

const item = (page: Page, text: string) => topPage(page).locator('.thread-item', { hasText: text });
const pill = (page: Page) => topPage(page).locator('.thread__pill');

describe('keeping up with a thread', () => {
  it('a conversation opens at its newest message, and the own message sent is fully in view above the form', async () => {
    for (let n = 1; n <= 14; n++) await as('dasha', 'POST', '/im/alice', { message: long(n) });
    session = await signedIn();
    const { page } = session;
    await page.goto(session.baseUrl + '/im/dasha');
    await titleIs(page, 'Даша');
    await expect.poll(() => item(page, 'Сообщение 14.').count()).toBe(1);
    // Measured once and not polled: as soon as the newest message is drawn, the view must already
    // be there.
    expect(await placeOf(item(page, 'Сообщение 14.'))).toMatchObject({ fullyIn: true });
    expect(await scrollTop(page)).toBeGreaterThan(500);

    const mine = 'Отвечаю по порядку:\n' + 'первое, второе и третье.\n'.repeat(4) + 'Конец ' + Date.now();
    await topPage(page).locator('.msgform textarea').fill(mine);
    await topPage(page).getByRole('button', { name: 'Отправить' }).click();
    // The last 16 characters are the 13 digits of the time with "ец " before them. They all lie on
    // the last line, so the match does not depend on how line breaks are drawn.
    const sent = item(page, mine.slice(-16));
    await expect.poll(() => sent.count()).toBe(1);
    await expect.poll(() => placeOf(sent)).toMatchObject({ fullyIn: true });
    expect(session.problems).toEqual([]);
  });

  it('a reply that comes in below the fold shows the pill without moving the view; a tap brings it into view', async () => {
    const id = await longTopic('Длинная тема ' + Date.now());
    session = await signedIn();
    const { page } = session;
    await page.goto(session.baseUrl + '/topic/' + id);
    await topPage(page).locator('.thread-entry').waitFor();
    // A topic opens at its opening entry.
    expect(await scrollTop(page)).toBe(0);

    const theirs = 'Новенькое от Бориса ' + Date.now();
    await as('boris', 'POST', '/topic/' + id, { message: theirs });
    // The page has to find the reply by its own polling, so the wait is longer than one interval.
    await expect.poll(() => pill(page).count(), { timeout: 6000 }).toBe(1);
    expect(await pill(page).textContent()).toBe('Новые ответы ↓');
    expect(await scrollTop(page)).toBe(0);
    // Together with the unchanged scroll position this shows that the reply is already in the
    // list, beneath the visible band, and not merely announced.
    expect(await placeOf(item(page, theirs))).toMatchObject({ below: true });

    await pill(page).click();
    await expect.poll(() => placeOf(item(page, theirs))).toMatchObject({ topIn: true });
    await expect.poll(() => pill(page).count()).toBe(0);
    expect(session.problems).toEqual([]);
  });

  it('a pull on a topic fetches a reply that polling, stopped on leaving, no longer would', async () => {
    const title = 'Тема для обновления ' + Date.now();
    const made = await as('boris', 'POST', '/topic', { forum: 'flood', title, text: 'Потяните меня' });
    const id = String(made.topicid);
    session = await signedIn();
    const { page } = session;
    await page.goto(session.baseUrl + '/topic/' + id);
    await titleIs(page, title);
    // Away to the author's profile and back: polling has stopped for good.
    await topPage(page).locator('.thread-entry .post__author').click();
    await expect.poll(() => page.url()).toMatch(/\/user\/\d+$/);
    await page.goBack();
    await titleIs(page, title);

    const theirs = 'Ответ после ухода ' + Date.now();
    await as('boris', 'POST', '/topic/' + id, { message: theirs });
    // Longer than a polling interval. If polling had resumed, the reply would show up here and the
    // pull below would prove nothing.
    await page.waitForTimeout(5500);
    expect(await item(page, theirs).count()).toBe(0);

    const refresher = topPage(page).locator('ion-refresher');
    // Ionic sets this class once the component is ready; a drag made earlier might find no gesture
    // listening.
    await expect.poll(() => refresher.getAttribute('class')).toContain('hydrated');
    const box = (await topPage(page).locator('ion-content').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 120);
    await page.mouse.down();
    // The drag goes down 300 pixels in steps of 20, because a gesture is recognised from the moves
    // between press and release, not from a single jump.
    for (let y = 120; y <= 420; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
    await page.mouse.up();
    await expect.poll(() => item(page, theirs).count()).toBe(1);
    // The refresher must also return to rest, not just deliver the reply.
    await expect.poll(() => refresher.getAttribute('class')).not.toMatch(/refresher-refreshing/);
    expect(session.problems).toEqual([]);
  });
});
