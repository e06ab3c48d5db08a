/*
 * Opens threads of hundreds of generated messages and checks that all of them are in the page at
 * once, most as light cards, and that cards completed on coming into view do not shift the one
 * being read. Each test signs in, sets a route that answers for one topic or conversation, and
 * then navigates, as the route must be there before the app asks. The scrolling tests mark the
 * card at the top of the view and measure its movement once no light card is left in view. The axe
 * test inspects a smaller thread while light cards remain.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { topPage, type AppSession } from './harness/browser';
import { signedIn, titleIs } from './browse-helpers';
import { axeFindings } from './harness/axe';

let session: AppSession | undefined;
// Runs after a failed test too. Clearing the variable keeps a later test that fails before signing
// in from closing this session a second time.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const size = 600;
/**
 * Reply 5 is by Глеб (5 % 3 = 2, so user id 4), is stamped 12:05, repeats the filler five times
 * and, as 5 % 5 is 0, ends with a quoted line. The filler makes the cards differ in length.
 * Minutes wrap at 60, so reply 60 is stamped 12:00: ids are unique, times are not.
 */
const reply = (n: number) => ({
  id: n,
  created_at: '2024-05-01 12:' + String(n % 60).padStart(2, '0'),
  user: { id: 2 + (n % 3), nickname: ['Борис', 'Вера', 'Глеб'][n % 3], sign: '', avatar: null },
  text: `Ответ номер ${n}: [B]жирный[/B] текст ` + 'и ещё слово '.repeat(n % 11) + (n % 5 ? '' : '\r\n&gt; цитата'),
});

/** Once the view has come to rest, marks the card at the top of the view as the one read; where it is on screen. */
const markRead = (content: Locator) =>
  content.evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    // NaN equals nothing, so the body runs at least once; the loop ends when two readings 300 ms
    // apart agree. Measured earlier, a scroll still under way would count as movement of the card.
    for (let last = NaN; last !== scroller.scrollTop; ) {
      last = scroller.scrollTop;
      await new Promise((done) => setTimeout(done, 300));
    }
    // The line lies 60 px below the top edge, so a card with just a sliver left in view is passed
    // over. If the view starts at 56, the line is at 116: a card ending at 100 is skipped and the
    // next, ending at 240, is taken.
    const top = el.getBoundingClientRect().top + 60;
    const card = [...el.querySelectorAll('.thread-item')].find((card) => card.getBoundingClientRect().bottom > top)!;
    // The mark sits on the element itself, which has to stay in the page while its content is
    // completed: movedOnceMade finds the card again by this attribute.
    (card as HTMLElement).dataset.read = '';
    return card.getBoundingClientRect().top;
  });

/** Once every card in view is made in full and a second has passed: how far the one read moved. */
async function movedOnceMade(page: Page, content: Locator, read: number): Promise<number> {
  const lightInView = () =>
    content.evaluate((el) => {
      const view = el.getBoundingClientRect();
      return [...el.querySelectorAll('.thread-item')].filter((card) => {
        const box = card.getBoundingClientRect();
        // A card counts when part of it overlaps the view; one that merely touches an edge does
        // not.
        return box.bottom > view.top && box.top < view.bottom && card.querySelector('.post__content--light');
      }).length;
    });
  await expect.poll(lightInView, { timeout: 10_000 }).toBe(0);
  // An empty count does not prove the layout is at rest: a change above the view could still push
  // the card after it.
  await page.waitForTimeout(1000);
  // The locator is strict and throws if two cards carry the mark, so markRead may mark one card
  // per page.
  const now = await content.locator('.thread-item[data-read]').evaluate((card) => card.getBoundingClientRect().top);
  return Math.abs(now - read);
}

describe('a long thread', () => {
  it('has every reply in the page at once, for find-in-page and screen readers, and makes in full what the user scrolls to without moving it', async () => {
    session = await signedIn();
    const { page, context } = session;
    // The group after the number lets through /topic/77, /topic/77/check and a query, but not
    // /topic/770.
    await page.route(/\/api\/v1\/topic\/77(\/|\?|$)/, (route) => {
      const url = new URL(route.request().url());
      const json = (body: unknown) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
      if (url.pathname.endsWith('/check')) return json({ new: 0 });
      return json({
        title: 'Длинная тема',
        topic: { id: 77, created_at: '2024-05-01 10:00', user: { id: 2, nickname: 'Борис', sign: '', avatar: null }, text: 'Начало' },
        replies: Array.from({ length: size }, (_, i) => reply(i + 1)),
      });
    });
    // CDP sessions exist in Chromium alone. Rate 4 makes the processor four times slower, so
    // completing the cards takes long enough to be observed.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(session.baseUrl + '/topic/77');
    await titleIs(page, 'Длинная тема');
    const screen = topPage(page);
    await expect.poll(() => screen.locator('.thread-item').count(), { timeout: 60_000 }).toBe(size);

    // Every reply is an article with its text, though most are not yet made in full.
    expect(await screen.getByRole('article').count()).toBeGreaterThanOrEqual(size);
    // More than 300 of the 600 must still be light; with all of them complete, the scroll below
    // would prove nothing.
    expect(await screen.locator('.post__content--light').count()).toBeGreaterThan(size / 2);
    // window.find is non-standard and absent from TypeScript's DOM types, hence the cast.
    expect(await page.evaluate(() => (window as unknown as { find(text: string): boolean }).find('Ответ номер 555:'))).toBe(true);

    // A jump far down, as a drag of the scroll bar: the cards in view are made in full, and the one at the top stays put.
    const content = screen.locator('ion-content');
    await content.evaluate(async (el) => {
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight * 0.6;
    });
    const read = await markRead(content);
    expect(await movedOnceMade(page, content, read)).toBeLessThanOrEqual(1);
    // The reply's [B] has become a strong element, so the card holds formatted text and has not
    // merely lost the light class.
    expect(await screen.locator('.thread-item[data-read] strong').first().textContent()).toBe('жирный');
  }, 120_000);

  it('a long conversation makes in full what the user scrolls up to, and the message being read stays where it is', async () => {
    session = await signedIn();
    const { page, context } = session;
    await page.route(/\/api\/v1\/im\/long(\/|\?|$)/, (route) => {
      const url = new URL(route.request().url());
      const json = (body: unknown) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
      if (url.pathname.endsWith('/check')) return json({ new: 0 });
      // The generated text goes out under message as well; the text field of the reply stays
      // beside it.
      const messages = Array.from({ length: size }, (_, i) => ({ ...reply(i + 1), message: reply(i + 1).text }));
      return json({ recipient: { id: 2, nickname: 'Борис', sign: '', avatar: null }, messages });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(session.baseUrl + '/im/long');
    await titleIs(page, 'Борис');
    const screen = topPage(page);
    // Zero hidden blocks is also true of an empty page, so the count of 600 that follows is what
    // shows the messages have arrived.
    await expect.poll(() => screen.locator('.card-block[style*="hidden"]').count(), { timeout: 60_000 }).toBe(0);
    await expect.poll(() => screen.locator('.thread-item').count(), { timeout: 60_000 }).toBe(size);
    expect(await screen.locator('.post__content--light').count()).toBeGreaterThan(size / 2);

    const content = screen.locator('ion-content');
    // Wheel events go to whatever lies under the pointer, so it has to be over the content before
    // the first turn. The ten turns then ask for 8000 px upwards.
    await content.hover();
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -800);
    const read = await markRead(content);
    expect(await movedOnceMade(page, content, read)).toBeLessThanOrEqual(1);
  }, 120_000);
});

describe('a long thread for everyone', () => {
  it.each([
    ['phone', 'light'],
    ['phone', 'dark'],
    ['wide', 'light'],
    ['wide', 'dark'],
  ] as const)('with light cards passes axe: %s size, %s appearance', async (size, colorScheme) => {
    session = await signedIn('alice', { colorScheme, viewport: size === 'phone' ? { width: 390, height: 844 } : { width: 1280, height: 860 } });
    const { page } = session;
    await page.route(/\/api\/v1\/topic\/78(\/|\?|$)/, (route) => {
      const url = new URL(route.request().url());
      const json = (body: unknown) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
      if (url.pathname.endsWith('/check')) return json({ new: 0 });
      return json({
        title: 'Тема для всех',
        topic: { id: 78, created_at: '2024-05-01 10:00', user: { id: 2, nickname: 'Борис', sign: '', avatar: null }, text: 'Начало' },
        replies: Array.from({ length: 160 }, (_, i) => reply(i + 1)),
      });
    });
    await page.goto(session.baseUrl + '/topic/78');
    await titleIs(page, 'Тема для всех');
    const screen = topPage(page);
    await expect.poll(() => screen.locator('.thread-item').count(), { timeout: 30_000 }).toBe(160);
    // Without this the axe run could pass on a thread with no light card in it, leaving the case
    // in the test's name unchecked.
    expect(await screen.locator('.post__content--light').count()).toBeGreaterThan(0);
    expect(await axeFindings(page)).toEqual([]);
  });
});
