/*
 * Drives the blog screen through a test shell against a fake service, then compares what it shows
 * and the requests it sent with exact lists. Most cases go through `runSteps`, which makes the
 * screen at a start path and records the title along the way. The cases that need `entryWritten`
 * or control over the order of replies drive the shell by hand. A fake service must be in place
 * before the screen is made, because `createBlog` sends its first request at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fail, fakeService, held, notJson, settle, type FakeService } from '../core/testing';
import { createTestShell } from '../shell/testing';
import { createBlog, entryWritten, getPostPath, newPath } from './blog';
import { runSteps, type Step } from './testing';

let service: FakeService | undefined;
afterEach(() => service?.restore());

/**
 * The blog name `alice-blog` differs from the route slug `alice`, and id 40 from blogpostid 3, so
 * a path built from the wrong member shows up in the expectations.
 */
const reply = (title: string, can_post?: unknown) => ({
  posts: [{ id: 40, blogpostid: 3, title: 'Первый снег', text: 'т', comments_count: 2, user: { id: 1 } }],
  blog: { name: 'alice-blog', title, can_post },
});

/** A step that answers the held first load. */
const answer = () => service!.calls.forEach((call) => call.respond(reply('Дневник', true)));

describe('blog screen', () => {
  // Each row holds the case, start path, steps, titles and requests. The titles are the one at
  // opening plus one after each step, so three steps need four titles.
  it.each<[string, string, Step[], string[], string[]]>([
    ['a blog opens as "Inbox", then takes its title', '/blog/alice', ['settle'], ['Inbox', 'Дневник'], ['GET /blog/alice']],
    [
      'back from its own entry does not reload',
      '/blog/alice',
      ['settle', 'push /blog/alice/post/3', 'back'],
      ['Inbox', 'Дневник', 'Дневник', 'Дневник'],
      ['GET /blog/alice'],
    ],
    [
      'back from a profile reloads',
      '/blog/alice',
      ['settle', 'push /user/2', 'back', 'settle'],
      ['Inbox', 'Дневник', 'Дневник', 'Дневник', 'Дневник'],
      ['GET /blog/alice', 'GET /blog/alice'],
    ],
    [
      'before the reply a hidden blog keeps its title; on return the id observer empties it',
      '/blog/alice',
      ['push /blog/alice/post/3', 'back', answer, 'settle'],
      ['Inbox', 'Inbox', '', '', 'Дневник'],
      ['GET /blog/alice'],
    ],
    [
      'a hidden blog keeps its own content while another blog opens over it; it reloads its own on return',
      '/blog/alice',
      ['settle', 'push /user/2', 'push /blog/boris', 'settle', 'back', 'back', 'settle'],
      ['Inbox', 'Дневник', 'Дневник', 'Дневник', 'Дневник', 'Дневник', 'Дневник', 'Дневник'],
      ['GET /blog/alice', 'GET /blog/alice'],
    ],
    [
      'a slug that went away while hidden reloads on return, even through the blog\'s own entry',
      '/blog/alice',
      ['settle', 'push /blog/alice/post/3', 'push /user/2', 'back', 'back', 'settle'],
      ['Inbox', 'Дневник', 'Дневник', 'Дневник', 'Дневник', 'Дневник', 'Дневник'],
      ['GET /blog/alice', 'GET /blog/alice'],
    ],
    ['a hidden folder is not retitled by a profile\'s id', '/folder/5', ['settle', 'push /user/2', 'back'], ['5', '5', '5', '5'], []],
  ])('%s', async (_case, start, steps, titles, sent) => {
    // `answer` is found by identity among the steps; only then is the first load held back. The
    // reply for boris is there so that a hidden alice screen which wrongly followed the new slug
    // would show "Музыка" and a third request.
    service = fakeService({ 'GET /blog/alice': steps.includes(answer) ? held : reply('Дневник', true), 'GET /blog/boris': reply('Музыка', true) });
    const { seen } = await runSteps(start, createBlog, steps, (blog) => blog.folder.value);
    expect(seen).toEqual(titles);
    expect(service.sent).toEqual(sent);
  });

  // Only the boolean true opens the row; a truthy text such as "yes" reads as false.
  it.each<[string, unknown, boolean]>([
    ['can_post true', true, true],
    ['can_post false', false, false],
    ['can_post missing', undefined, false],
    ['can_post "yes" is not true', 'yes', false],
  ])('the "add" row follows %s', async (_case, canPost, shown) => {
    service = fakeService({ 'GET /blog/alice': reply('Дневник', canPost) });
    const { screen } = await runSteps('/blog/alice', createBlog, [], () => null);
    expect(screen.canPost.value).toBe(shown);
  });

  it('entries open by the reply\'s blog name and blogpostid; the add row opens the form', async () => {
    service = fakeService({ 'GET /blog/alice': reply('Дневник', true) });
    const { screen, shell } = await runSteps('/blog/alice', createBlog, [], () => null);
    // The target takes `alice-blog` and 3 from the reply, whereas `addPath` below keeps the
    // route's own slug.
    expect(screen.cards.value[0].card).toMatchObject({ target: '/blog/alice-blog/post/3', titleMode: 'text', showCount: true, commentsCount: 2 });
    expect(screen.addPath).toBe('/blog/alice/new');
    screen.addEntry();
    await shell.idle();
    expect(shell.paths).toEqual(['/blog/alice', '/blog/alice/new']);
    // The trailing slash is dropped before "/new" is added. Without a blog the name is empty, and
    // an empty segment gives no path.
    expect([newPath('/blog/alice/'), getPostPath(undefined, { blogpostid: 3 })]).toEqual(['/blog/alice/new', undefined]);
  });

  it.each<[string, unknown]>([
    ['a 500', fail(500)],
    ['a body that is not JSON', notJson],
    ['a list instead of the record', []],
    ['null', null],
  ])('%s leaves the first state', async (_case, answer) => {
    service = fakeService({ 'GET /blog/alice': answer });
    const { screen } = await runSteps('/blog/alice', createBlog, [], () => null);
    // `apply` never ran, so these are the initial values; the title is "Inbox" because this route
    // has no `id`.
    expect([screen.folder.value, screen.cards.value, screen.canPost.value, screen.blog.value]).toEqual(['Inbox', [], false, undefined]);
  });

  // Unlike the failures above, the reply is a record, so it is applied: the title becomes empty
  // instead of staying "Inbox".
  it('garbage members read as empty: no rows, an empty title', async () => {
    service = fakeService({ 'GET /blog/alice': { posts: { 0: {} }, blog: 'x' } });
    const { screen } = await runSteps('/blog/alice', createBlog, [], () => null);
    expect([screen.folder.value, screen.cards.value, screen.canPost.value]).toEqual(['', [], false]);
  });

  it.each<[string, string | undefined, string[]]>([
    ['after a new entry written from it, the blog loads again when shown again, once', 'alice', ['GET /blog/alice', 'GET /blog/alice']],
    ['an entry written in another blog changes nothing', 'boris', ['GET /blog/alice']],
    ['back from an entry otherwise does not reload', undefined, ['GET /blog/alice']],
  ])('%s', async (_case, writtenIn, sent) => {
    service = fakeService({ 'GET /blog/alice': reply('Дневник', true) });
    const shell = createTestShell('');
    createBlog((await shell.go('push', '/blog/alice'))!);
    await settle();
    await shell.go('push', '/blog/alice/new');
    // The mark goes into a set shared by all blog screens. On return the alice screen deletes only
    // its own slug, and a successful delete triggers the reload.
    if (writtenIn) entryWritten(writtenIn);
    // Replacing the form with the entry means a single back leads to the blog again.
    await shell.go('replace', 'post/5');
    await shell.back();
    await settle();
    // A second round trip shows that the mark was used up: with `alice` the total stays at two
    // requests, not three.
    await shell.go('push', '/blog/alice/post/3');
    await shell.back();
    await settle();
    expect(service.sent).toEqual(sent);
    entryWritten('boris');
    // A blog screen made later loads anyway: the mark of its blog goes.
    createBlog((await shell.go('push', '/blog/boris'))!);
    await shell.go('push', '/blog/boris/post/1');
    await shell.back();
    await settle();
    // One request is the load at creation. Had `createBlog` left the mark in place, coming back
    // from post 1 would have sent a second.
    expect(service.sent.filter((line) => line === 'GET /blog/boris')).toHaveLength(1);
  });

  it('of two overlapping loads the reply that arrives last wins', async () => {
    service = fakeService({ 'GET /blog/alice': held });
    const shell = createTestShell('');
    const blog = createBlog((await shell.go('push', '/blog/alice'))!);
    await shell.go('push', '/user/2');
    await shell.back();
    // The first call was sent at creation, the second on return from the profile, where the slug
    // had gone away.
    const [first, second] = service.calls;
    second.respond(reply('второй'));
    await settle();
    // Replies are applied in order of arrival, not of sending, so the older request answered late
    // overwrites "второй".
    first.respond(reply('первый'));
    await settle();
    expect(blog.folder.value).toBe('первый');
  });
});
