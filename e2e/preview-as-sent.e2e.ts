// What each writing place previews is what its thread then shows. The text below comes out
// differently under each of the three ways texts are shown (a spoiler hidden, kept or revealed;
// the first bare link or every one), so a preview drawn under another place's rules differs.
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { topPage, type AppSession } from './harness/browser';
import { cards, signedIn, titleIs } from './browse-helpers';
import { field } from './authoring-helpers';
import { comments, composer, openEntry } from './entry-helpers';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const stamp = () => String(Date.now()).slice(-6);
const written = (mark: string) => `Проверка ${mark} [SPOILER]тайна[/SPOILER] и https://example.org/one и https://example.org/two`;

interface Place {
  name: string;
  /** Opens the place and gives where its text is typed, its preview toggle and its send button. */
  open(page: Page, mark: string): Promise<{ text: Locator; toggle: Locator; send: Locator }>;
  /** The sent text as its thread shows it. */
  sent(page: Page, mark: string): Locator;
}

const replyForm = (form: Locator) => ({
  text: form.locator('textarea'),
  toggle: form.getByRole('button', { name: 'Предпросмотр' }),
  send: form.getByRole('button', { name: 'Отправить' }),
});
const formOf = (page: Page, sendLabel: string) => ({
  text: field(page, 'text'),
  toggle: topPage(page).getByRole('button', { name: 'Предпросмотр' }),
  send: topPage(page).getByRole('button', { name: sendLabel }),
});
const threadItem = (page: Page, mark: string) => topPage(page).locator('.thread-item', { hasText: mark }).locator('.post__content');
const threadEntry = (page: Page) => topPage(page).locator('.thread-entry .post__content');

const places: Place[] = [
  {
    name: 'a reply to a topic',
    async open(page) {
      await page.goto(new URL('/forum/flood', page.url()).href);
      await titleIs(page, 'Флуд');
      // Places no other test counts the items of: the suite shares one service.
      const topic = cards(page).filter({ has: page.locator('.post__title', { hasText: 'Что у вас за окном?' }) });
      await topic.locator('.post__text').click({ position: { x: 5, y: 5 } });
      await expect.poll(() => page.url()).toMatch(/\/topic\/\d+$/);
      return replyForm(topPage(page).locator('.msgform'));
    },
    sent: threadItem,
  },
  {
    name: 'a message in a conversation',
    async open(page) {
      await page.goto(new URL('/im/boris', page.url()).href);
      return replyForm(topPage(page).locator('.msgform'));
    },
    sent: threadItem,
  },
  {
    name: 'a comment on a blog entry',
    async open(page) {
      await openEntry(page, 'alice', 'Планы на выходные');
      return replyForm(composer(page));
    },
    sent: (page, mark) => comments(page).filter({ hasText: mark }).locator('.post__content'),
  },
  {
    name: 'a new blog entry',
    async open(page, mark) {
      await page.goto(new URL('/blog/alice/new', page.url()).href);
      await titleIs(page, 'Создать новую запись');
      await field(page, 'title').fill('Запись ' + mark);
      return formOf(page, 'Создать запись');
    },
    sent: threadEntry,
  },
  {
    name: 'a new forum topic',
    async open(page, mark) {
      await page.goto(new URL('/forum/flood/new', page.url()).href);
      await field(page, 'title').fill('Тема ' + mark);
      return formOf(page, 'Создать тему');
    },
    sent: threadEntry,
  },
];

describe('the preview of a text being written', () => {
  it.each(places)('$name: shows the text exactly as it is shown once sent', async (place) => {
    session = await signedIn('alice');
    const { page } = session;
    const mark = stamp();
    const { text, toggle, send } = await place.open(page, mark);
    await text.fill(written(mark));
    await toggle.click();
    const preview = topPage(page).locator('.preview .post__content');
    await expect.poll(() => preview.textContent()).toContain(mark);
    const previewed = await preview.innerHTML();

    await send.click();
    const shown = place.sent(page, mark);
    await expect.poll(() => shown.count(), { timeout: 10_000 }).toBe(1);
    expect(await shown.innerHTML()).toBe(previewed);
    // The reply forms stay, emptied: their preview goes with the text.
    await expect.poll(() => topPage(page).locator('.preview').count()).toBe(0);
    expect(session.problems).toEqual([]);
  });
});
