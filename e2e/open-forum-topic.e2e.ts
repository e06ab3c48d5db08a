/*
 * Drives the form that opens a topic in the flood forum through two outcomes: a send that
 * succeeds, at two window sizes, and one whose first reply is an error. Both scenarios reach the
 * form through the menu and start collecting posts to `/topic` beforehand, so that the number and
 * the body of the sends can be judged at the end. The session lives in a module variable because
 * `afterEach` has to close it even when an assertion throws midway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { topPage, wide, type AppSession } from './harness/browser';
import { cards, fromMenu, signedIn, titleIs } from './browse-helpers';
import { field, nothingSent, watchPosts } from './authoring-helpers';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('opening a forum topic', () => {
  it.each([
    ['phone', undefined],
    ['wide', wide],
  ])('from "Флуд" (%s): enter sends nothing, the button creates the topic, back lists it first', async (_size, viewport) => {
    session = await signedIn('alice', { viewport });
    const { page } = session;
    const posts = watchPosts(page, '/topic');
    await fromMenu(page, 'Флуд');
    await titleIs(page, 'Флуд');
    await topPage(page).getByText('Добавить новую запись').click();
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/\/forum\/flood\/new$/);
    await titleIs(page, 'Создать новую тему форума');

    // The last six digits of the clock keep titles apart between runs: 1767225600123 gives 600123,
    // and a value comes round again only after 1,000,000 ms, about 17 minutes.
    const title = 'Кто куда летом ' + String(Date.now()).slice(-6);
    await field(page, 'title').fill(title);
    await field(page, 'title').press('Enter');
    await nothingSent(page, posts);
    await field(page, 'text').fill('Море\nили горы?');

    // Registered before the click, since a quick reply could otherwise pass before anyone listens
    // for it.
    const reply = page.waitForResponse((response) => response.url().endsWith('/api/v1/topic'));
    await topPage(page).getByRole('button', { name: 'Создать тему' }).click();
    const { topicid } = (await (await reply).json()) as { topicid: number };
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(new RegExp(`/topic/${topicid}$`));
    await titleIs(page, title);
    // Comparing entries instead of objects also fixes the order of the fields and rules out extra
    // ones.
    expect(Object.entries(posts[0].postDataJSON())).toEqual([
      ['title', title],
      ['text', 'Море\nили горы?'],
      ['forum', 'flood'],
    ]);

    await page.goBack();
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/\/forum\/flood$/);
    await titleIs(page, 'Флуд');
    await expect.poll(() => cards(page).first().locator('.post__title').textContent(), { timeout: 5000 }).toBe(title);
    expect(posts).toHaveLength(1);
    expect(session.problems).toEqual([]);
  });

  it('a refused send leaves the form as filled in; the next tap sends it', async () => {
    session = await signedIn('alice');
    const { page } = session;
    const posts = watchPosts(page, '/topic');
    await fromMenu(page, 'Флуд');
    await topPage(page).getByText('Добавить новую запись').click();
    await titleIs(page, 'Создать новую тему форума');
    await field(page, 'title').fill('Тема');
    await field(page, 'text').fill('всё ещё здесь');

    // The refusal comes with status 200, so only the body tells the app that nothing was created.
    await page.route('**/api/v1/topic', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":"error"}' }),
    );
    const button = topPage(page).getByRole('button', { name: 'Создать тему' });
    await button.click();
    await nothingSent(page, posts, 1);
    expect(page.url()).toMatch(/\/forum\/flood\/new$/);
    expect(await field(page, 'text').inputValue()).toBe('всё ещё здесь');

    await page.unroute('**/api/v1/topic');
    await button.click();
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/\/topic\/\d+$/);
    // The refused send counts too: a request answered by the route is still a request.
    expect(posts).toHaveLength(2);
    expect(session.problems).toEqual([]);
  });
});
