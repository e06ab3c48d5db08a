/*
 * Runs the blog entry screen on the real navigator and follower, with a fake service for the
 * network and a fake interval for the polling. `open` installs the service, walks from the blog to
 * the entry and creates the screen, whose first load starts at once; it returns before that reply
 * is handled, so a test can look at the waiting state and then call `settle`. Most checks read the
 * list of requests sent or the screen's refs. The service is shared through one variable and must
 * be restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, fakeService, held, notJson, settle, type FakeReply, type FakeService } from '../core/testing';
import { uploadReplyOf } from '../core';
import { createTestShell } from '../shell/testing';
import { createBlogPost, type BlogPostOptions } from './blog-post';
import type { LinkDialogs } from './composer';

let service: FakeService;
beforeEach(() => {
  // Only the interval is faked, so promises and `setTimeout` go on by themselves while a test
  // decides when 30 seconds have passed.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  service?.restore();
  vi.useRealTimers();
});

const T = '/blog/alice/post/12';
const author = { id: 3, nickname: 'Борис', sign: 'подпись' };
/**
 * The entry's id, 500, is not the 12 of the route, so an address built from the wrong one would
 * show.
 */
const entry = { id: 500, title: 'Первый снег', created_at: '01.12.2024 10:00', text: 'Снег!', user: author, can_comment: true, comments_count: 2 };
/**
 * `id` and `postcommentid` differ on purpose: the polling has to use the second.
 */
const reply = (post: unknown = entry, comments: unknown[] = [
  { id: 900, postcommentid: 1, text: 'Красота' },
  { id: 901, postcommentid: 2, text: 'Да' },
]) => ({ post, comments });

const noDialogs: LinkDialogs = { user: async () => undefined, audio: async () => undefined, video: async () => undefined };

/** The entry screen over the blog, with the first load answered by `first`. */
async function open(first: FakeReply = reply(), path = T, options: BlogPostOptions = {}) {
  // Installed before the screen exists, because creating the screen already sends the first
  // request.
  service = fakeService({
    [`GET ${T}`]: first,
    [`GET ${T}/check`]: { new: 0 },
    [`GET ${T}/get`]: [],
    [`POST ${T}`]: { status: 'ok' },
  });
  const shell = createTestShell('');
  // Opened first so that going back from the entry has a screen to land on.
  await shell.go('push', '/blog/alice');
  const sound = vi.fn();
  // `go` gives the context of the screen it opened, which the real page would get from the shell.
  const screen = createBlogPost((await shell.go('push', path))!, { playSound: sound, dialogs: noDialogs, ...options });
  const checks = () => service.sent.filter((line) => line.includes('/check?last='));
  const tick = async () => {
    // The same 30000 ms the screen gives its follower, so one tick makes one check due.
    vi.advanceTimersByTime(30000);
    await settle();
  };
  return { shell, screen, sound, checks, tick };
}

describe('BlogPost screen', () => {
  it('shows the entry number until the first reply, then the entry with its comments and its title', async () => {
    const { screen } = await open();
    expect(screen.folder.value).toBe('12');
    expect([screen.post.value, screen.comments.length, screen.canComment.value]).toEqual([undefined, 0, false]);
    expect(service.sent).toEqual([`GET ${T}`]);
    await settle();
    expect(screen.folder.value).toBe('Первый снег');
    expect(screen.post.value).toMatchObject(entry);
    expect(screen.comments.map((c) => c.text)).toEqual(['Красота', 'Да']);
    expect(screen.canComment.value).toBe(true);
  });

  it('shows the progress bar until the first reply has been handled', async () => {
    const { shell } = await open(held);
    expect(shell.loading).toBe(true);
    service.calls[0].respond(reply());
    await settle();
    expect(shell.loading).toBe(false);
  });

  it('shows the progress bar while pictures upload, until the upload has been handled', async () => {
    let answer!: (reply: unknown) => void;
    const upload = () => new Promise((done) => (answer = done)).then(uploadReplyOf);
    let ready!: () => void;
    // The test ends each stage by hand. `answer` is set only once `upload` is called, which waits
    // for the preparing, so `ready` has to come first.
    const prepare = (files: readonly File[]) => new Promise<void>((done) => (ready = done)).then(() => ({ files: [...files], refused: [] }));
    const { shell, screen } = await open(reply(), T, { upload, prepare });
    await settle();
    expect(shell.loading).toBe(false);
    screen.composer.filePickerUpdated([new File(['x'], 'a.png')]);
    const sent = screen.composer.modalPicUpload();
    expect(shell.loading).toBe(true);
    ready();
    await settle();
    // The bar must outlast the change from preparing to uploading, which are two separate loads
    // for the shell.
    expect(shell.loading).toBe(true);
    answer({ status: 'ok', fileurls: ['//h/1.png'] });
    await sent;
    expect(shell.loading).toBe(false);
  });

  it('shows the entry as a card without title and count, selectable, whose author opens the profile', async () => {
    const { screen, shell } = await open();
    await settle();
    expect(screen.entry.value?.card).toMatchObject({ titleMode: 'none', showCount: false, selectable: true, text: 'Снег!', date: '01.12.2024 10:00' });
    expect(screen.cardOf(screen.comments[0]).card).toMatchObject({ titleMode: 'none', selectable: true, text: 'Красота' });
    // `open` only starts the navigation; the path is there once the shell is idle.
    screen.open('/user/3');
    await shell.idle();
    expect(shell.paths.at(-1)).toBe('/user/3');
  });

  it('builds its thread from the route, each segment percent-encoded', async () => {
    service = fakeService({});
    const shell = createTestShell('');
    // The router decodes the params to "a b" and "1?x", so the thread has to encode them again; a
    // bare "?" would cut the address off into a query.
    createBlogPost((await shell.go('push', '/blog/a%20b/post/1%3Fx'))!, { dialogs: noDialogs });
    expect(service.sent).toEqual(['GET /blog/a%20b/post/1%3Fx']);
  });

  // Only the boolean `true` counts. Values that are merely truthy, such as 1 or the text "true",
  // keep the form hidden.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['missing', undefined, false],
    ['the text "true"', 'true', false],
    ['1', 1, false],
  ])('can_comment %s: the form shows: %s', async (_name, value, shows) => {
    const { screen } = await open(reply({ ...entry, can_comment: value }));
    await settle();
    expect(screen.canComment.value).toBe(shows);
  });

  it.each<[string, unknown[], string]>([
    ['the postcommentid of the last comment, not its id', reply().comments, '2'],
    ['0 on an entry without comments', [], '0'],
  ])('polls every 30 seconds with %s', async (_name, comments, last) => {
    const { tick, checks } = await open(reply(entry, comments));
    await settle();
    // Nothing is due one millisecond early. The tick then moves the clock to 59999, past the first
    // check at 30000 and just short of the second, so exactly one is sent.
    vi.advanceTimersByTime(29999);
    expect(checks()).toEqual([]);
    await tick();
    expect(checks()).toEqual([`GET ${T}/check?last=${last}`]);
  });

  it.each<[string, FakeReply]>([
    ['an error status', fail(500)],
    ['a body that is not JSON', notJson],
    ['a list', []],
  ])('a first load answered with %s keeps the number as title and shows nothing, not even the form', async (_name, first) => {
    const { screen, tick, checks } = await open(first);
    await settle();
    // A full interval passes, to show that a failed load starts no polling.
    await tick();
    expect([screen.folder.value, screen.post.value, screen.comments.length, screen.canComment.value]).toEqual(['12', undefined, 0, false]);
    expect(checks()).toEqual([]);
  });

  it('a reply without an entry shows no entry card and no form', async () => {
    const { screen } = await open({ comments: [{ id: 1, postcommentid: 1, text: 'x' }] });
    await settle();
    // The comments are still listed; only what depends on the entry is missing.
    expect([screen.entry.value, screen.canComment.value, screen.comments.length]).toEqual([undefined, false, 1]);
  });

  it('stops polling at the first route change and does not resume on back; the title stays', async () => {
    const { shell, screen, tick, checks } = await open();
    await settle();
    await tick();
    screen.open('/user/3');
    await shell.idle();
    await shell.back();
    await tick();
    await tick();
    // The one check is from before the route change; the two intervals after coming back add none.
    expect(checks()).toHaveLength(1);
    expect(screen.folder.value).toBe('Первый снег');
  });

  it('a closed screen drops its late first reply and never polls', async () => {
    const { shell, screen, tick, checks } = await open(held);
    // Leaves while the first request is still open; its answer comes only afterwards and must
    // change nothing, so the title stays the number.
    await shell.back();
    service.calls[0].respond(reply());
    await settle();
    await tick();
    expect([screen.folder.value, screen.comments.length, checks().length]).toEqual(['12', 0, 0]);
  });

  it('the composer writes into the follower\'s text, also where no form shows, and the send posts it', async () => {
    const { screen } = await open(reply({ ...entry, can_comment: false }));
    await settle();
    screen.composer.getQuote('Красота');
    screen.composer.addTag('B');
    // The quote opens with a line break even in an empty text, and the tag pair is appended
    // straight after it.
    expect(screen.follower.msgform).toBe('\r\n> Красота[B][/B]');
    await screen.follower.sendMsg();
    await settle();
    expect(service.calls.find((call) => call.method === 'POST')?.body).toEqual({ message: '\r\n> Красота[B][/B]' });
    expect(screen.follower.msgform).toBe('');
    // After the send the follower asks for what came after the last known `postcommentid`, 2.
    expect(service.sent.at(-1)).toBe(`GET ${T}/get?last=2`);
  });
});
