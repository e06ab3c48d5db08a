/*
 * Runs the topic and conversation screens through one set of cases: title, items, polling, sending
 * and the progress bar. `open` puts a screen over a forum page with a fake service behind it, and
 * returns helpers that move the polling clock and count the checks. It does not wait for the first
 * load to be handled, so a test sees the state before the reply until it calls `settle`, or, with
 * `held`, until it also calls `respond`. The last group covers what a single screen does with its
 * first reply or its route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, fail, held, settle, type FakeReply, type FakeService } from '../core/testing';
import { createTestShell } from '../shell/testing';
import { createDialog } from './dialog';
import { createTopic } from './topic';

let service: FakeService;
beforeEach(() => {
  // Only intervals are faked, so polling moves when a test says so, while promises and other
  // timers that the awaits may rely on run as usual.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  service?.restore();
  vi.useRealTimers();
});

const author = { id: 3, nickname: 'Борис', sign: 'подпись' };
/**
 * The item ids matter: 11 here and 21 in the conversation come back as `last` when a later fetch
 * asks for what is new.
 */
const topicReply = { topic: { id: 7, text: 'начало', user: author }, title: 'Про котов', replies: [{ id: 11, text: 'да' }] };
const dialogReply = { recipient: { id: 2, name: 'boris', nickname: 'Борис' }, messages: [{ id: 21, message: 'привет' }] };

/** The two screens with what differs between them. */
const kinds = [
  {
    name: 'Topic',
    path: '/topic/7',
    thread: '/topic/7',
    placeholder: '7',
    reply: topicReply,
    title: 'Про котов',
    // The spread is shallow, so the refs and the follower are still the screen's own; `items`
    // gives both kinds one name for their list.
    create: (ctx: Parameters<typeof createTopic>[0], sound: () => void) => {
      const screen = createTopic(ctx, sound);
      return { ...screen, items: screen.comments };
    },
  },
  {
    name: 'Dialog',
    path: '/im/boris',
    thread: '/im/boris',
    placeholder: 'Inbox',
    reply: dialogReply,
    title: 'Борис',
    create: (ctx: Parameters<typeof createDialog>[0], sound: () => void) => {
      const screen = createDialog(ctx, sound);
      return { ...screen, items: screen.messages, post: undefined };
    },
  },
];

/** Opens the screen over a forum, with the first load answered by `first`. */
async function open(kind: (typeof kinds)[number], first: FakeReply = kind.reply) {
  service = fakeService({
    [`GET ${kind.thread}`]: first,
    [`GET ${kind.thread}/check`]: { new: 0 },
    [`POST ${kind.thread}`]: { status: 'ok' },
    [`GET ${kind.thread}/get`]: [],
    'GET /user/3': {},
  });
  const shell = createTestShell('');
  await shell.go('push', '/forum/flood');
  const sound = vi.fn();
  const screen = kind.create((await shell.go('push', kind.path))!, sound);
  const checks = () => service.sent.filter((line) => line.includes('/check?last=')).length;
  const tick = async () => {
    // One polling interval of 5000 ms passes; settling then lets the check it sets off be sent and
    // answered.
    vi.advanceTimersByTime(5000);
    await settle();
  };
  return { shell, screen, sound, checks, tick };
}

describe.each(kinds)('$name screen', (kind) => {
  it('shows the placeholder title until the first reply, then the title from the reply', async () => {
    const { screen } = await open(kind);
    expect(screen.folder.value).toBe(kind.placeholder);
    expect(screen.items).toHaveLength(0);
    expect(service.sent).toEqual([`GET ${kind.thread}`]);
    await settle();
    expect(screen.folder.value).toBe(kind.title);
    expect(screen.items).toHaveLength(1);
  });

  it('keeps the placeholder title and no items when the first load fails; the form still sends', async () => {
    const { screen, tick, checks } = await open(kind, fail(500));
    await settle();
    await tick();
    expect(screen.folder.value).toBe(kind.placeholder);
    expect(screen.items).toHaveLength(0);
    // Polling starts from a successful first load, so a failed one leaves no timer to tick.
    expect(checks()).toBe(0);
    screen.follower.msgform = 'ответ';
    await screen.follower.sendMsg();
    await settle();
    // `slice(1)` skips the failed first load. With no items there is no last id, so the fetch
    // after the send asks from 0.
    expect(service.sent.slice(1)).toEqual([`POST ${kind.thread}`, `GET ${kind.thread}/get?last=0`]);
    expect(screen.follower.msgform).toBe('');
  });

  it('stops polling at the first route change and does not resume on back; the title stays', async () => {
    const { shell, screen, tick, checks } = await open(kind);
    await settle();
    await tick();
    expect(checks()).toBe(1);
    screen.open('/user/3');
    await shell.idle();
    expect(shell.paths).toEqual(['/forum/flood', kind.path, '/user/3']);
    await shell.back();
    await tick();
    await tick();
    expect(checks()).toBe(1);
    expect(screen.folder.value).toBe(kind.title);
    // Sending still fetches what is new.
    screen.follower.msgform = 'ещё';
    await screen.follower.sendMsg();
    await settle();
    expect(service.sent.at(-1)).toBe(`GET ${kind.thread}/get?last=${kind === kinds[0] ? 11 : 21}`);
  });

  it('leaving during the first load: the timer the load starts runs until the next route change', async () => {
    const { shell, screen, tick, checks } = await open(kind, held);
    screen.open('/user/3');
    await shell.idle();
    // The route change stopped polling when there was no timer yet, so this late reply starts one.
    // Two ticks give 2 checks, and `back`, being the next route change, ends it at 2.
    service.calls[0].respond(kind.reply);
    await settle();
    await tick();
    await tick();
    expect(checks()).toBe(2);
    await shell.back();
    await tick();
    expect(checks()).toBe(2);
  });

  it.each<[string, FakeReply]>([
    ['reply', undefined],
    ['failure', fail(500)],
  ])('shows the progress bar until the first %s has been handled, and not for a check or a send', async (_case, answer) => {
    const { shell, screen, tick } = await open(kind, held);
    expect(shell.loading).toBe(true);
    service.calls[0].respond(answer ?? kind.reply);
    await settle();
    expect(shell.loading).toBe(false);
    // Held, so the requests are still in flight when the bar is looked at. After a failed first
    // load there is no polling, so that case covers the send alone.
    service.on(`GET ${kind.thread}/check`, held);
    service.on(`POST ${kind.thread}`, held);
    await tick();
    screen.follower.msgform = 'ответ';
    void screen.follower.sendMsg();
    expect(shell.loading).toBe(false);
  });

  it('a closed screen drops its late first reply and never polls', async () => {
    const { shell, screen, tick, checks } = await open(kind, held);
    // Unlike a push, which leaves the screen alive underneath, `back` closes it, so the late reply
    // must fill nothing and start no timer.
    await shell.back();
    service.calls[0].respond(kind.reply);
    await settle();
    await tick();
    expect(screen.folder.value).toBe(kind.placeholder);
    expect(screen.items).toHaveLength(0);
    expect(checks()).toBe(0);
  });
});

describe('first-reply handlers', () => {
  it.each<[string, object, string, unknown]>([
    ['the topic takes its opening entry and title', topicReply, 'Про котов', topicReply.topic],
    ['a topic reply without an opening entry shows no entry card', { title: 'Без начала', replies: [] }, 'Без начала', undefined],
  ])('%s', async (_name, reply, title, post) => {
    const { screen } = await open(kinds[0], reply);
    await settle();
    expect(screen.folder.value).toBe(title);
    if (post === undefined) expect(screen.post?.value).toBeUndefined();
    else expect(screen.post?.value).toMatchObject(post as object);
  });

  it('a conversation without a recipient reads an empty nickname', async () => {
    const { screen } = await open(kinds[1], { messages: [] });
    await settle();
    expect(screen.folder.value).toBe('');
  });

  it('the dialog sends to the conversation of the route login', async () => {
    // The reply still names boris as the recipient, so a POST to `/im/vera` shows that the address
    // comes from the route and not from the reply.
    const { screen } = await open({ ...kinds[1], path: '/im/vera', thread: '/im/vera' });
    await settle();
    screen.follower.msgform = 'Вера, привет';
    await screen.follower.sendMsg();
    const post = service.calls.find((call) => call.method === 'POST')!;
    expect([post.path, post.body]).toEqual(['/im/vera', { message: 'Вера, привет' }]);
  });

  it('an author tap pushes the profile', async () => {
    const { shell, screen } = await open(kinds[0]);
    await settle();
    screen.open('/user/3');
    await shell.idle();
    expect(shell.paths.at(-1)).toBe('/user/3');
  });
});
