/*
 * Checks that the message a user is reading stays still on the screen while the list changes on
 * both sides of it. The test serves the conversation itself, 240 messages at first and one more
 * with each poll, and slows the processor so that the list is still being filled when reading
 * begins. It marks one card in the page, notes its position, waits until the list is complete and
 * has grown, then measures the same card again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { topPage, type AppSession } from './harness/browser';
import { signedIn, titleIs } from './browse-helpers';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const size = 240;
/**
 * Lengths vary so that the cards differ in height. Message 8, for example, is from Глеб with id 4,
 * at 12:08, with the phrase repeated eight times and a second line because 8 divides by 4.
 */
const message = (n: number) => ({
  id: n,
  created_at: '2024-05-01 12:' + String(n % 60).padStart(2, '0'),
  user: { id: 2 + (n % 3), nickname: ['Борис', 'Вера', 'Глеб'][n % 3], sign: '', avatar: null },
  message: `Сообщение номер ${n}: ` + 'строка текста, '.repeat(n % 9) + (n % 4 ? '' : '\r\nи ещё одна строка :-)'),
});

describe('reading a long conversation while it grows in', () => {
  it('keeps the message being read exactly in place while older ones grow in above and new ones arrive below', async () => {
    session = await signedIn();
    const { page, context } = session;
    let next = size + 1;
    // Every check reports one new message and every get hands out the next number, starting at
    // 241. Any other path under the address returns the whole conversation.
    await page.route(/\/api\/v1\/im\/bench(\/|\?|$)/, (route) => {
      const url = new URL(route.request().url());
      const json = (body: unknown) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
      if (url.pathname.endsWith('/check')) return json({ new: 1 });
      if (url.pathname.endsWith('/get')) return json([message(next++)]);
      return json({ recipient: { id: 2, nickname: 'Борис', sign: '', avatar: null }, messages: Array.from({ length: size }, (_, i) => message(i + 1)) });
    });
    // A slow phone, so the older messages are still growing in while the user reads.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(session.baseUrl + '/im/bench');
    await titleIs(page, 'Борис');
    const cards = topPage(page).locator('.thread-item');
    await expect.poll(() => cards.count()).toBeGreaterThan(3);

    // The user moves the view a little up and reads the message at the top of the screen.
    const content = topPage(page).locator('ion-content');
    await content.hover();
    await page.mouse.wheel(0, -300);
    const read = await content.evaluate(async (el) => {
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      await new Promise((done) => setTimeout(done, 300));
      const top = el.closest('.ion-page')!.querySelector(':scope > ion-header')!.getBoundingClientRect().bottom;
      // The first card reaching more than 20 px below the header. With the header ending at 56, a
      // card ending at 70 is skipped and one ending at 90 is taken.
      const card = [...el.querySelectorAll('.thread-item')].find((card) => card.getBoundingClientRect().bottom > top + 20)!;
      // Marked by an attribute because its index shifts as older cards are inserted above.
      (card as HTMLElement).dataset.read = '';
      const shown = el.querySelectorAll('.thread-item').length;
      return { top: card.getBoundingClientRect().top, scrolled: scroller.scrollTop, shown };
    });
    // Still growing when the reading began: otherwise this would test nothing.
    expect(read.shown).toBeLessThan(size);

    // Every older message in, and at least one new one arrived by polling.
    await expect.poll(() => topPage(page).getByText('Сообщение номер 1:', { exact: false }).count(), { timeout: 60_000 }).toBe(1);
    await expect.poll(() => cards.count(), { timeout: 20_000 }).toBeGreaterThan(size);
    const now = await topPage(page).locator('.thread-item[data-read]').evaluate((card) => card.getBoundingClientRect().top);
    // Compares positions on the screen, not scroll offsets, which have to change as content is
    // added above. One pixel is allowed for rounding.
    expect(Math.abs(now - read.top)).toBeLessThanOrEqual(1);
  });
});
