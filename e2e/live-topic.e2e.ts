/*
 * Exercises a forum topic in a real browser against the run's shared service: replies from another
 * login over HTTP, a reply typed into the form, the sounds played, the requests made after
 * leaving, and screenshots in two colour schemes. Each test signs in its own session and keeps it
 * in one shared variable, which the hook after each test closes even when an assertion has thrown.
 * Posted replies stay in the service's database for later tests, so their texts end in a
 * timestamp.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { topPage, type AppSession } from './harness/browser';
import { cards, fromMenu, signedIn, titleIs } from './browse-helpers';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  // Cleared so that a later test failing before it has a session does not close this one again.
  session = undefined;
});

/** Counts the sounds the page asks for, whatever the autoplay policy then decides. */
async function countSounds(page: Page): Promise<() => Promise<string[]>> {
  // An init script takes effect only from the next document load, so the caller must reload before
  // sounds are counted. Each full load starts an empty list.
  await page.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { __played: string[] }).__played = played;
    const original = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Recorded before the real call, so a play that is then rejected still counts.
      played.push(new URL(this.src).pathname);
      return original.call(this);
    };
  });
  return () => page.evaluate(() => [...(window as unknown as { __played: string[] }).__played]);
}

/** Another user's reply, through the service's interface. */
async function replyAs(login: string, topicId: string, message: string): Promise<void> {
  // Runs in Node with a token of its own, so the browser's session is not involved.
  const base = inject('baseUrl') + '/api/v1';
  const json = { 'Content-Type': 'application/json' };
  const auth = await fetch(base + '/token', {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ name: login, password: inject('demoPassword'), device_name: 'pwa' }),
  });
  const { token } = (await auth.json()) as { token: string };
  const sent = await fetch(base + '/topic/' + topicId, {
    method: 'POST',
    headers: { ...json, Authorization: 'Bearer ' + token },
    body: JSON.stringify({ message }),
  });
  expect(((await sent.json()) as { status?: string }).status).toBe('ok');
}

/** Opens a topic of "Флуд" from the side menu; returns its id. */
async function openFloodTopic(page: Page, title: string): Promise<string> {
  await fromMenu(page, 'Флуд');
  await titleIs(page, 'Флуд');
  const card = cards(page).filter({ has: page.locator('.post__title', { hasText: title }) });
  await card.locator('.post__text').click({ position: { x: 5, y: 5 } });
  await expect.poll(() => page.url()).toMatch(/\/topic\/\d+$/);
  await titleIs(page, title);
  // The poll above has ensured that the address ends in digits: "/topic/12" gives "12".
  return page.url().split('/').pop()!;
}

const withText = (page: Page, text: string) => topPage(page).locator('.thread-item', { hasText: text });

describe('live topic', () => {
  it('follows replies with the sound, sends once, and stops polling after leaving', async () => {
    session = await signedIn();
    const { page } = session;
    const sounds = await countSounds(page);
    await page.reload();
    const id = await openFloodTopic(page, 'Котики!');
    await topPage(page).locator('.thread-entry').waitFor();

    // Someone else replies: it shows within one interval, with the sound.
    const theirs = 'Борис пишет ' + Date.now();
    await replyAs('boris', id, theirs);
    await expect.poll(() => withText(page, theirs).count(), { timeout: 5500, interval: 200 }).toBe(1);
    expect(await sounds()).toContain('/sounds/notify.wav');

    // Our own reply comes back through the fetch, once, also after the next tick.
    const ours = 'Алиса отвечает ' + Date.now();
    const form = topPage(page).locator('.msgform');
    await form.locator('textarea').fill(ours);
    // The other user's reply has already put the same sound in the list, so only a growing count
    // proves a new one.
    const heard = (await sounds()).length;
    await form.getByRole('button', { name: 'Отправить' }).click();
    await expect.poll(() => withText(page, ours).count()).toBe(1);
    await expect.poll(() => form.locator('textarea').inputValue()).toBe('');
    expect((await sounds()).length).toBeGreaterThan(heard);
    // As long as the limit allowed above for a reply to arrive, so a tick that added the reply
    // twice would show.
    await page.waitForTimeout(5500);
    expect(await withText(page, ours).count()).toBe(1);

    // Leaving to an author's profile ends polling; coming back does not resume it.
    const checks: string[] = [];
    await topPage(page).locator('.thread-entry .post__author').click();
    await expect.poll(() => page.url()).toMatch(/\/user\/\d+$/);
    // Attached only once the profile is open, so checks sent while the topic was still showing do
    // not count, but before going back, so a resumed poll would be caught.
    page.on('request', (request) => {
      if (request.url().includes('/check?last=')) checks.push(request.url());
    });
    await page.goBack();
    await titleIs(page, 'Котики!');
    // A second longer than the 5500 ms bound used above; a shorter wait could find the list empty
    // merely because no tick was due.
    await page.waitForTimeout(6500);
    expect(checks).toEqual([]);
    expect(await withText(page, ours).count()).toBe(1);
    expect(session.problems).toEqual([]);
  });

  it.each(['light', 'dark'] as const)('a topic at 390×844 in %s appearance', async (colorScheme) => {
    session = await signedIn('alice', { colorScheme });
    const { page } = session;
    await openFloodTopic(page, 'Игра в слова');
    await expect.poll(() => topPage(page).locator('.thread-item').count()).toBeGreaterThan(0);
    await topPage(page).locator('.msgform textarea').fill('Черновик ответа');
    await page.waitForTimeout(500);
    // The scheme in the name keeps the two runs from overwriting each other. The pictures are not
    // compared with anything.
    await page.screenshot({ path: `e2e/artifacts/topic-phone-${colorScheme}.png` });
    // The end of the list stays clear of the pinned form.
    await topPage(page).locator('ion-content').evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
    await page.waitForTimeout(300);
    await page.screenshot({ path: `e2e/artifacts/topic-phone-${colorScheme}-end.png` });
    expect(session.problems).toEqual([]);
  });
});
