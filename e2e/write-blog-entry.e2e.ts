/*
 * Drives the form for a new blog entry from opening it to seeing the result, against the running
 * service. Most of the work goes through `openForm`, which expects Alice's blog to be on screen
 * already. Listeners for requests are attached before the action they watch, since they see
 * nothing earlier. The tests cover what is sent and how often, who may see the entry, and what
 * happens to the typed text when a send fails. Each keeps its session in one shared variable,
 * closed by the hook or earlier where a second account takes over.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { openApp, signIn, topPage, type AppSession } from './harness/browser';
import { cards, signedIn, titleIs } from './browse-helpers';
import { choose, field, nothingSent, shown, watchPosts } from './authoring-helpers';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** GET requests of exactly this interface path, from now on. */
function watchLoads(page: AppSession['page'], path: string): string[] {
  // The array is returned empty and grows as requests happen, so callers look at it again later.
  const seen: string[] = [];
  page.on('request', (request) => {
    // Compares the whole path, so a load of /blog/alice/new does not count as one of /blog/alice.
    // The query is not part of the comparison.
    if (request.method() === 'GET' && new URL(request.url()).pathname === path) seen.push(request.url());
  });
  return seen;
}

/**
 * The last six digits of the clock in milliseconds: 1700000123456 gives "123456". They repeat
 * after 1000 seconds, which is enough to tell apart titles made close together.
 */
const stamp = () => String(Date.now()).slice(-6);

async function openForm(page: AppSession['page']): Promise<void> {
  await titleIs(page, 'Дневник Алисы');
  await topPage(page).getByText('Добавить запись', { exact: true }).click();
  await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/\/blog\/alice\/new$/);
  await titleIs(page, 'Создать новую запись');
}

describe('writing a blog entry', () => {
  it('from the own blog: fill the form, send, land on the new entry; back leads to the blog, which lists it once it reloads', async () => {
    session = await signedIn('alice');
    const { page } = session;
    // Watching starts before the form opens, so the count of one further down covers everything
    // from opening to sending.
    const posts = watchPosts(page, '/blog/alice/new');
    await openForm(page);
    expect([await shown(page, 0), await shown(page, 1)]).toEqual(['Все', 'Все']);

    const title = 'Прогулка ' + stamp();
    await field(page, 'title').fill(title);
    // Typed key by key, unlike the other fields, so that Enter is really pressed in the text and
    // must give a line break instead of sending the form.
    await field(page, 'text').click();
    await page.keyboard.type('Первая строка');
    await page.keyboard.press('Enter');
    await page.keyboard.type('вторая');
    await field(page, 'mood').fill('бодрое');
    await field(page, 'music').fill('Кино');
    await field(page, 'want').fill('гулять');
    // Index 0 is the choice sent as `access` and index 1 the one sent as `commaccess`. They are
    // given different values so that a swap of the two would show in the body below.
    await choose(page, 0, 'Пользователи');
    await choose(page, 1, 'Только я');
    await field(page, 'categories').fill('прогулки, осень');
    expect([await shown(page, 0), await shown(page, 1)]).toEqual(['Пользователи', 'Только я']);

    // Awaited only after the click but created before it, because a quick answer could otherwise
    // arrive with nobody listening.
    const reply = page.waitForResponse((response) => response.url().endsWith('/api/v1/blog/alice/new'));
    await topPage(page).getByRole('button', { name: 'Создать запись' }).click();
    const { postid } = (await (await reply).json()) as { postid: number };
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(new RegExp(`/blog/alice/post/${postid}$`));
    expect(posts).toHaveLength(1);
    // Comparing entries instead of the object also fixes the order of the fields, and a field too
    // many fails as well.
    expect(Object.entries(posts[0].postDataJSON())).toEqual([
      ['title', title],
      ['text', 'Первая строка\nвторая'],
      ['mood', 'бодрое'],
      ['music', 'Кино'],
      ['want', 'гулять'],
      ['categories', 'прогулки, осень'],
      ['access', 'users'],
      ['commaccess', 'me'],
    ]);

    // Back leads to the blog, not the form, and the blog that opened the form loads again: the
    // new entry comes first.
    await topPage(page).getByRole('button', { name: 'Назад' }).click();
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/\/blog\/alice$/);
    await titleIs(page, 'Дневник Алисы');
    await expect.poll(() => cards(page).first().locator('.post__title').textContent(), { timeout: 5000 }).toBe(title);
    // Coming back from an entry otherwise does not load it again.
    const loads = watchLoads(page, '/api/v1/blog/alice');
    // Clicks near the corner of the text, away from whatever might be clickable in its middle.
    await cards(page).first().locator('.post__text').click({ position: { x: 5, y: 5 } });
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/\/post\/\d+$/);
    await titleIs(page, title);
    await page.goBack();
    await titleIs(page, 'Дневник Алисы');
    await expect.poll(() => topPage(page).locator('.post').count()).toBeGreaterThan(0);
    // Checked only after the blog shows its entries again, so a load started by coming back has
    // had time to be recorded.
    expect(loads).toEqual([]);
    expect(session.problems).toEqual([]);
  });

  it('an entry for its author alone is not shown to boris', async () => {
    session = await signedIn('alice');
    const title = 'Секрет ' + stamp();
    await openForm(session.page);
    await field(session.page, 'title').fill(title);
    await field(session.page, 'text').fill('Только для меня.');
    await choose(session.page, 0, 'Только я');
    await topPage(session.page).getByRole('button', { name: 'Создать запись' }).click();
    await expect.poll(() => session!.page.url(), { timeout: 5000 }).toMatch(/\/blog\/alice\/post\/\d+$/);
    expect(session.problems).toEqual([]);
    // Alice's session ends before Boris opens his own, so nothing she had loaded or stored in the
    // browser can affect what he sees.
    await session.close();

    session = await openApp('/');
    const { page } = session;
    await signIn(page, 'boris');
    await page.goto(inject('baseUrl') + '/blog/alice');
    await titleIs(page, 'Дневник Алисы');
    // Waits for at least one card first. On a list that is still empty, the check that the title
    // is missing would pass without proving anything.
    await expect.poll(() => cards(page).count(), { timeout: 5000 }).toBeGreaterThan(0);
    expect(await cards(page).locator('.post__title').allTextContents()).not.toContain(title);
    expect(session.problems).toEqual([]);
  });

  it('enter in the title sends nothing; a double tap sends one entry', async () => {
    session = await signedIn('alice');
    const { page } = session;
    const posts = watchPosts(page, '/blog/alice/new');
    await openForm(page);
    await field(page, 'title').fill('Двойной тап ' + stamp());
    await field(page, 'text').fill('Одна запись на одно нажатие.');
    await field(page, 'title').press('Enter');
    // Tried in a second single-line field too, so that the rule is not tested on the title alone.
    await field(page, 'mood').press('Enter');
    await nothingSent(page, posts);
    expect(page.url()).toMatch(/\/blog\/alice\/new$/);

    // A slow service: the second tap lands while the first send is under way.
    await page.route('**/api/v1/blog/alice/new', async (route) => {
      // The 800 ms keep the first send open long enough for the later taps. The request then goes
      // on to the real service, which creates the entry.
      await new Promise((done) => setTimeout(done, 800));
      await route.continue();
    });
    const button = topPage(page).getByRole('button', { name: 'Создать запись' });
    await button.dblclick();
    // The spinner shows that the send is under way, so the next click is a third tap during the
    // wait, after the two of the double click.
    await topPage(page).locator('ion-spinner').waitFor();
    await button.click();
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/\/blog\/alice\/post\/\d+$/);
    expect(posts).toHaveLength(1);
    expect(session.problems).toEqual([]);
  });

  it('what was typed survives a reload and a failed send, and is gone after the entry is created', async () => {
    session = await signedIn('alice');
    const { page } = session;
    await openForm(page);
    const title = 'Черновик ' + stamp();
    await field(page, 'title').fill(title);
    await field(page, 'text').fill('длинный\nтекст');
    await choose(page, 1, 'Пользователи');
    // Gives the draft time to be written after the last change. Reloading at once could lose the
    // text before it was stored.
    await page.waitForTimeout(600);
    await page.reload();
    await titleIs(page, 'Создать новую запись');
    await expect.poll(() => field(page, 'title').inputValue(), { timeout: 5000 }).toBe(title);
    expect(await field(page, 'text').inputValue()).toBe('длинный\nтекст');
    // The chosen option belongs to the draft as well, not just the typed fields.
    expect(await shown(page, 1)).toBe('Пользователи');

    await page.route('**/api/v1/blog/alice/new', (route) => route.fulfill({ status: 500, body: '{}' }));
    await topPage(page).getByRole('button', { name: 'Создать запись' }).click();
    await page.waitForTimeout(400);
    // Lifted only after the failed answer has been dealt with, so the same button can now send the
    // kept text to the real service.
    await page.unroute('**/api/v1/blog/alice/new');
    expect(page.url()).toMatch(/\/blog\/alice\/new$/);
    expect(await field(page, 'title').inputValue()).toBe(title);

    await topPage(page).getByRole('button', { name: 'Создать запись' }).click();
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/\/blog\/alice\/post\/\d+$/);
    await page.goto(inject('baseUrl') + '/blog/alice/new');
    await titleIs(page, 'Создать новую запись');
    // A draft is put back some time after the form appears. Without this pause the title could be
    // read as empty just before an old draft returned.
    await page.waitForTimeout(300);
    expect(await field(page, 'title').inputValue()).toBe('');
    // The choice is back at its default too, so no part of the draft outlives the created entry.
    expect(await shown(page, 1)).toBe('Все');
    expect(session.appProblems()).toEqual([]);
  });
});
