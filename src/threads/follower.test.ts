/*
 * Tests the thread follower against a fake service that records requests and answers them at once
 * or on demand. The cycle under test is a first load, then on every interval a check with the last
 * known key and, if it reports news, a fetch whose items are appended with a sound. Sending a
 * message leads into the same fetch. Most of the tests turn on order, so they hold replies back
 * and release them at chosen moments, and move a faked clock to make ticks happen.
 */
import { effect } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestTimeLimit, ScreenScope } from '../core';
import { fail, fakeService, held, notJson, settle, type FakeReply, type FakeService } from '../core/testing';
import { playNotification, ThreadFollower, type KeyField } from './follower';

const T = '/topic/7';
let service: FakeService;

beforeEach(() => {
  // Only the poll timer is faked; replies still settle on real macrotasks.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  // The sound test creates no service, so when it runs alone there is nothing to restore.
  service?.restore();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A follower of topic 7 over a fake service, with a counted sound. */
function follow(routes: Record<string, FakeReply>, keyField: KeyField = 'id') {
  // Each test calls this after the hook above has faked the interval timer, so the follower's
  // polling runs on the clock that tick() moves.
  service = fakeService(routes);
  const scope = new ScreenScope();
  const sound = vi.fn();
  const follower = new ThreadFollower({ scope, thread: T, keyField, interval: 5000, playSound: sound });
  const log: string[] = [];
  const start = async () => {
    void follower.loadThread((reply: { replies?: unknown[] }) => {
      // Logs the list length at the moment the handler runs. 'handler sees 2 of 2' therefore
      // proves that the items were appended before the reply was handed over.
      log.push(`handler sees ${follower.items.length} of ${reply.replies?.length ?? '-'}`);
    });
    await settle();
  };
  /** One interval and the replies it brings. */
  const tick = async () => {
    // The first settle() lets the check's reply in, the second the reply of the fetch it may
    // cause.
    vi.advanceTimersByTime(5000);
    await settle();
    await settle();
  };
  // Lists every recorded request for the path, answered ones included. The path contains the
  // query, so requests with a different last value are counted apart.
  const pending = (path: string) => service.calls.filter((call) => call.path === path);
  const ids = () => follower.items.map((item) => item.id);
  return { follower, scope, sound, log, start, tick, pending, ids };
}

const loaded = (...ids: number[]) => ({ replies: ids.map((id) => ({ id, text: 't' + id })), title: 'T' });

describe('ThreadFollower: order of events', () => {
  it('loads, hands the reply over after appending, and checks one interval later with the last id', async () => {
    const h = follow({ 'GET /topic/7': loaded(1, 2), 'GET /topic/7/check': { new: 1 }, 'GET /topic/7/get': [{ id: 3 }] });
    await h.start();
    expect(h.log).toEqual(['handler sees 2 of 2']);
    // One millisecond short of the interval, nothing may be sent. The tick below moves the clock
    // to 9999, which passes the mark at 5000 but not the one at 10000, so exactly one check goes
    // out.
    vi.advanceTimersByTime(4999);
    expect(service.sent).toEqual(['GET /topic/7']);
    await h.tick();
    expect(service.sent).toEqual(['GET /topic/7', 'GET /topic/7/check?last=2', 'GET /topic/7/get?last=2']);
    expect(h.ids()).toEqual([1, 2, 3]);
    expect(h.sound).toHaveBeenCalledTimes(1);
    expect(h.follower.busy).toBe(false);
    await h.tick();
    // This tick sends a check and a fetch, so the check is second from the end. It carries the key
    // of the item just appended.
    expect(service.sent.at(-2)).toBe('GET /topic/7/check?last=3');
  });

  // Shows how the last key is chosen and written. It comes from the last item that has one, so a
  // keyless item at the end falls back to 8. Text is cut down to plain digits, ' 042 ' to 42,
  // while 1005 keeps its inner zeros. Without any key it is 0.
  it.each<[string, Record<string, FakeReply>, KeyField, string]>([
    ['an empty thread sends 0', { 'GET /topic/7': { replies: [] } }, 'id', '0'],
    ['a thread without its items array sends 0', { 'GET /topic/7': { title: 'x' } }, 'id', '0'],
    [
      'the blog entry configuration sends postcommentid, not id',
      { 'GET /topic/7': { replies: [{ id: 900, postcommentid: 5 }] } },
      'postcommentid',
      '5',
    ],
    ['an id sent as text goes as plain decimal text', { 'GET /topic/7': { replies: [{ id: ' 042 ' }] } }, 'id', '42'],
    ['only leading zeros go: zeros inside the id stay', { 'GET /topic/7': { replies: [{ id: 100 }, { id: 1005 }] } }, 'id', '1005'],
    ['an item without a key is passed over', { 'GET /topic/7': { replies: [{ id: 8 }, { text: 'x' }] } }, 'id', '8'],
  ])('last: %s', async (_name, routes, keyField, last) => {
    // The check reports news, so one tick shows the key in both the check and the fetch.
    const h = follow({ ...routes, 'GET /topic/7/check': { new: 1 }, 'GET /topic/7/get': [] }, keyField);
    await h.start();
    await h.tick();
    expect(service.sent.slice(1)).toEqual([`GET /topic/7/check?last=${last}`, `GET /topic/7/get?last=${last}`]);
  });

  // Only values loosely equal to 1 count as news. Being truthy is not enough: 2 and 'yes' fetch
  // nothing.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    [2, false],
    [false, false],
    ['yes', false],
    [undefined, false],
  ])('a check answering new = %j fetches: %s', async (value, fetches) => {
    const h = follow({ 'GET /topic/7': loaded(1), 'GET /topic/7/check': { new: value }, 'GET /topic/7/get': [] });
    await h.start();
    await h.tick();
    expect(h.pending('/topic/7/get?last=1')).toHaveLength(fetches ? 1 : 0);
  });

  // Polling starts only after a usable first reply, so two intervals pass without a check. An
  // array is valid JSON but not the record a thread reply has to be.
  it.each<[string, FakeReply]>([
    ['an error status', fail(500)],
    ['a body that is not JSON', notJson],
    ['an array', []],
  ])('a first load answered with %s is not followed, yet the form still sends', async (_name, reply) => {
    const h = follow({ 'GET /topic/7': reply, 'POST /topic/7': { status: 'ok' }, 'GET /topic/7/get': [{ id: 1 }] });
    await h.start();
    await h.tick();
    await h.tick();
    expect(service.sent).toEqual(['GET /topic/7']);
    expect(h.log).toEqual([]);
    h.follower.msgform = 'привет';
    await h.follower.sendMsg();
    await settle();
    // Nothing was loaded, so the fetch after the sent message asks from 0.
    expect(service.sent.slice(1)).toEqual(['POST /topic/7', 'GET /topic/7/get?last=0']);
    expect(h.ids()).toEqual([1]);
  });

  it('a tick that finds nothing new writes no reactive state', async () => {
    const h = follow({ 'GET /topic/7': loaded(1, 2), 'GET /topic/7/check': { new: 0 } });
    await h.start();
    let runs = 0;
    // The effect runs once when created and reads both the items and the text, so a write to
    // either would raise the count above 1.
    effect(() => {
      runs++;
      void [...h.follower.items, h.follower.msgform];
    });
    await h.tick();
    await h.tick();
    expect(h.pending('/topic/7/check?last=2')).toHaveLength(2);
    expect(runs).toBe(1);
  });
});

describe('ThreadFollower: one fetch at a time', () => {
  it('a positive check while a fetch is in flight sends no second fetch; checks go on', async () => {
    // held leaves the fetch unanswered until respond() is called, which keeps the follower busy
    // across two ticks.
    const h = follow({ 'GET /topic/7': loaded(1), 'GET /topic/7/check': { new: 1 }, 'GET /topic/7/get': held });
    await h.start();
    await h.tick();
    await h.tick();
    // The second check repeats last=1, because nothing has been appended while the fetch is open.
    expect(h.pending('/topic/7/check?last=1')).toHaveLength(2);
    expect(h.pending('/topic/7/get?last=1')).toHaveLength(1);
    expect(h.follower.busy).toBe(true);
    h.pending('/topic/7/get?last=1')[0].respond([{ id: 2 }]);
    await settle();
    expect(h.ids()).toEqual([1, 2]);
    expect(h.follower.busy).toBe(false);
  });

  it('checks overlapping a fetch: the late fetch brings an empty array and still plays the sound', async () => {
    const h = follow({ 'GET /topic/7': loaded(1), 'GET /topic/7/check': held, 'GET /topic/7/get': [{ id: 2 }] });
    await h.start();
    // Two intervals pass before any reply, so both checks go out with last=1 and both can report
    // the same news.
    vi.advanceTimersByTime(10000);
    const [first, second] = h.pending('/topic/7/check?last=1');
    first.respond({ new: 1 });
    await settle();
    // Replaces the answer for later fetches. The second check's news is already in the list, so
    // its fetch asks from 2 and gets nothing, yet counts as a successful fetch and sounds again.
    service.on('GET /topic/7/get', []);
    second.respond({ new: 1 });
    await settle();
    expect(service.sent.slice(-2)).toEqual(['GET /topic/7/get?last=1', 'GET /topic/7/get?last=2']);
    expect(h.ids()).toEqual([1, 2]);
    expect(h.sound).toHaveBeenCalledTimes(2);
  });

  it.each<[string, FakeReply]>([
    ['an error status', fail(500)],
    ['a body that is not JSON', notJson],
    ['an object instead of a list', { items: [{ id: 9 }] }],
    ['no connection', 'network'],
  ])('a fetch answered with %s appends nothing, plays nothing, and the next check fetches from the same last', async (_name, reply) => {
    const h = follow({ 'GET /topic/7': loaded(4), 'GET /topic/7/check': { new: 1 }, 'GET /topic/7/get': held });
    await h.start();
    await h.tick();
    // Releases the open fetch with each kind of failure. An object holding a list is refused like
    // an error, since the fetch expects a bare array.
    h.pending('/topic/7/get?last=4')[0].respond(reply);
    await settle();
    expect(h.ids()).toEqual([4]);
    expect(h.sound).not.toHaveBeenCalled();
    expect(h.follower.busy).toBe(false);
    service.on('GET /topic/7/get', [{ id: 5 }]);
    await h.tick();
    // Still last=4: a failed fetch must not move the key, or item 5 would be skipped for good.
    expect(h.pending('/topic/7/get?last=4')).toHaveLength(2);
    expect(h.ids()).toEqual([4, 5]);
    expect(h.sound).toHaveBeenCalledTimes(1);
  });

  it('skips elements of a fetched list that are not records', async () => {
    // null and 3 are dropped one by one, without spoiling the rest of the list.
    const h = follow({ 'GET /topic/7': loaded(1), 'GET /topic/7/check': { new: 1 }, 'GET /topic/7/get': [null, 3, { id: 2 }] });
    await h.start();
    await h.tick();
    expect(h.ids()).toEqual([1, 2]);
  });

  it('keys cards like every list, by id or else position, and goes on across appends', async () => {
    const h = follow({
      'GET /topic/7': { replies: [{ id: 1 }, { id: 1 }, {}, { id: 2 }] },
      'GET /topic/7/check': { new: 1 },
      'GET /topic/7/get': [{ id: 2 }, { id: 5 }],
    });
    await h.start();
    await h.tick();
    // An id is used as key the first time it appears; a repeat or a missing id falls back to the
    // position in the whole list. So the second id 1 becomes at1, the empty item at2, and the
    // fetched repeat of id 2, fifth in the list, at4. Already given keys don't change on append,
    // which keeps drawn cards in place.
    expect(h.follower.items.map((item) => h.follower.keyOf(item))).toEqual(['id1', 'at1', 'at2', 'id2', 'at4', 'id5']);
  });
});

describe('ThreadFollower: sending', () => {
  it.each<[string, FakeReply, string, number]>([
    ['"ok" removes the sent text and keeps what was typed after it, then fetches', { status: 'ok' }, ' и ещё', 1],
    ['another status keeps the text', { status: 'error' }, 'привет и ещё', 0],
    ['no status keeps the text', {}, 'привет и ещё', 0],
    ['an error status keeps the text', fail(500), 'привет и ещё', 0],
    ['no connection keeps the text', 'network', 'привет и ещё', 0],
  ])('%s', async (_name, reply, text, fetches) => {
    const h = follow({ 'GET /topic/7': loaded(1), 'POST /topic/7': held, 'GET /topic/7/get': [{ id: 2 }] });
    await h.start();
    h.follower.msgform = 'привет';
    void h.follower.sendMsg();
    // Typed while the request is open. With 'ok' only the sent 'привет' is cut from the front,
    // leaving ' и ещё'; otherwise the whole text stays.
    h.follower.msgform += ' и ещё';
    service.calls.at(-1)!.respond(reply);
    await settle();
    expect(h.follower.msgform).toBe(text);
    expect(h.pending('/topic/7/get?last=1')).toHaveLength(fetches);
    expect(h.sound).toHaveBeenCalledTimes(fetches);
  });

  // The sent text is removed only if the field still begins with exactly that text. 'Привет и ещё'
  // differs in its first letter and 'прив' is shorter, so both stay as typed.
  it.each([
    ['emptied', '', ''],
    ['changed at its start', 'Привет и ещё', 'Привет и ещё'],
    ['cut short', 'прив', 'прив'],
    ['left as sent', 'привет', ''],
  ])('"ok" after the text was %s while sending', async (_name, typed, left) => {
    const h = follow({ 'GET /topic/7': loaded(1), 'POST /topic/7': held, 'GET /topic/7/get': [] });
    await h.start();
    h.follower.msgform = 'привет';
    void h.follower.sendMsg();
    h.follower.msgform = typed;
    service.calls.at(-1)!.respond({ status: 'ok' });
    await settle();
    expect(h.follower.msgform).toBe(left);
  });

  it('"ok" while a fetch is in flight clears the text and sends no second fetch', async () => {
    const h = follow({
      'GET /topic/7': loaded(1),
      'GET /topic/7/check': { new: 1 },
      'GET /topic/7/get': held,
      'POST /topic/7': { status: 'ok' },
    });
    await h.start();
    // Leaves the polled fetch open, so the follower is busy when the message is accepted.
    await h.tick();
    h.follower.msgform = 'ответ';
    await h.follower.sendMsg();
    await settle();
    expect(h.follower.msgform).toBe('');
    expect(h.pending('/topic/7/get?last=1')).toHaveLength(1);
  });

  it.each<[string, string, string[]]>([
    ['blanks and line breaks are sent untrimmed', ' \n ', ['POST /topic/7 " \\n "']],
    ['an empty text sends nothing', '', []],
  ])('%s', async (_name, text, sent) => {
    const h = follow({ 'GET /topic/7': loaded(), 'POST /topic/7': { status: 'no' } });
    await h.start();
    h.follower.msgform = text;
    await h.follower.sendMsg();
    const posts = service.calls.filter((call) => call.method === 'POST');
    // The message goes through JSON.stringify so that blanks and line breaks can be seen in the
    // comparison.
    expect(posts.map((call) => `POST ${call.path} ${JSON.stringify((call.body as { message: string }).message)}`)).toEqual(sent);
  });

  // Three taps produce one request, carrying the text as it was at the first tap. The '!' typed
  // meanwhile survives either way: alone after 'ok', or behind the unsent text after a failure.
  // The tap after the reply then sends whatever is left.
  it.each<[string, FakeReply, string]>([
    ['"ok"', { status: 'ok' }, ''],
    ['a refusal', { status: 'error' }, 'дважды'],
    ['no connection', 'network', 'дважды'],
  ])('a second tap while a send is under way sends nothing; after %s the next tap sends again', async (_name, reply, left) => {
    const h = follow({ 'GET /topic/7': loaded(), 'POST /topic/7': held, 'GET /topic/7/get': [] });
    await h.start();
    h.follower.msgform = 'дважды';
    void h.follower.sendMsg();
    void h.follower.sendMsg();
    h.follower.msgform += '!';
    void h.follower.sendMsg();
    const posts = () => service.calls.filter((call) => call.method === 'POST');
    expect(posts().map((call) => call.body)).toEqual([{ message: 'дважды' }]);
    posts()[0].respond(reply);
    await settle();
    expect(h.follower.msgform).toBe(left + '!');
    void h.follower.sendMsg();
    expect(posts().map((call) => call.body)).toEqual([{ message: 'дважды' }, { message: left + '!' }]);
  });
});

describe('ThreadFollower: what each append brought', () => {
  it('records the first load, a polled fetch and the fetch after an own send, each with its place in the list', async () => {
    const h = follow({
      'GET /topic/7': loaded(1, 2),
      'GET /topic/7/check': { new: 1 },
      'GET /topic/7/get': [{ id: 3 }],
      'POST /topic/7': { status: 'ok' },
    });
    const seen: unknown[] = [];
    // Read after each step, because appended holds the latest append and not a history.
    const record = () => seen.push(h.follower.appended.value);
    await h.start();
    record();
    await h.tick();
    record();
    service.on('GET /topic/7/get', [{ id: 4 }, { id: 5 }]);
    h.follower.msgform = 'моё';
    await h.follower.sendMsg();
    await settle();
    record();
    // from is the list length before the append: 0, then 2 after the load, then 3 after the polled
    // item.
    expect(seen).toEqual([
      { from: 0, count: 2, cause: 'load' },
      { from: 2, count: 1, cause: 'fetch' },
      { from: 3, count: 2, cause: 'send' },
    ]);
  });

  // The accepted message finds a polled fetch open and starts none of its own. Its cause must not
  // stick: both the open fetch and the one after it have to report 'fetch', or others' messages
  // would pass for the user's own.
  it('a send whose fetch could not start leaves the next fetch a plain one', async () => {
    const h = follow({
      'GET /topic/7': loaded(1),
      'GET /topic/7/check': { new: 1 },
      'GET /topic/7/get': held,
      'POST /topic/7': { status: 'ok' },
    });
    await h.start();
    await h.tick();
    h.follower.msgform = 'моё';
    await h.follower.sendMsg();
    h.pending('/topic/7/get?last=1')[0].respond([{ id: 2 }]);
    await settle();
    expect(h.follower.appended.value).toEqual({ from: 1, count: 1, cause: 'fetch' });
    service.on('GET /topic/7/get', [{ id: 3 }]);
    await h.tick();
    expect(h.follower.appended.value).toEqual({ from: 2, count: 1, cause: 'fetch' });
  });
});

describe('ThreadFollower: stopping and closing', () => {
  it('a route change during the first load cancels nothing: the timer then runs until the next stop', async () => {
    const h = follow({ 'GET /topic/7': held, 'GET /topic/7/check': { new: 0 } });
    void h.follower.loadThread(() => undefined);
    // The timer starts with the first reply, so at this point there is nothing to stop and the
    // call has no lasting effect.
    h.follower.stopPolling();
    service.calls[0].respond(loaded(1));
    await settle();
    await h.tick();
    await h.tick();
    expect(h.pending('/topic/7/check?last=1')).toHaveLength(2);
    h.follower.stopPolling();
    await h.tick();
    expect(h.pending('/topic/7/check?last=1')).toHaveLength(2);
  });

  it('after the screen closed, late replies are dropped and the timer is gone', async () => {
    const h = follow({ 'GET /topic/7': loaded(1), 'GET /topic/7/check': { new: 1 }, 'GET /topic/7/get': held, 'POST /topic/7': held });
    await h.start();
    await h.tick();
    // At close two requests are open, a fetch and a send. Their late replies must change neither
    // the list nor the text, and no sound may play.
    h.follower.msgform = 'поздно';
    void h.follower.sendMsg();
    h.scope.close();
    h.pending('/topic/7/get?last=1')[0].respond([{ id: 2 }]);
    service.calls.find((call) => call.method === 'POST')!.respond({ status: 'ok' });
    await settle();
    // Counted after the late replies, so the tick below shows whether the timer still sends
    // anything.
    const count = service.calls.length;
    await h.tick();
    expect(h.ids()).toEqual([1]);
    expect(h.sound).not.toHaveBeenCalled();
    expect(h.follower.msgform).toBe('поздно');
    expect(service.calls).toHaveLength(count);
  });

  it('closing calls off the fetch still under way, not the message being sent', async () => {
    const h = follow({ 'GET /topic/7': loaded(1), 'GET /topic/7/check': { new: 1 }, 'GET /topic/7/get': held, 'POST /topic/7': held });
    await h.start();
    await h.tick();
    h.follower.msgform = 'поздно';
    void h.follower.sendMsg();
    h.scope.close();
    const post = service.calls.find((call) => call.method === 'POST')!;
    // Fetched items are of no use to a closed screen, but a message the user sent should still
    // reach the service.
    expect([h.pending('/topic/7/get?last=1')[0].signal?.aborted, post.signal?.aborted]).toEqual([true, false]);
  });
});

describe('ThreadFollower: requests end', () => {
  beforeEach(() => {
    // Runs after the outer hook and fakes setTimeout as well, so that request time limits follow
    // the test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  /** Lets replies through without moving the faked clock. */
  const flush = async () => {
    // setImmediate isn't among the faked timers, so it still yields to real tasks. Several rounds
    // let a check's reply cause a fetch and that fetch's reply arrive too.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  };
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await flush();
  };

  it('a fetch that never answers ends at its time limit; once the service is healthy new items arrive again', async () => {
    const h = follow({ 'GET /topic/7': loaded(1), 'GET /topic/7/check': { new: 1 }, 'GET /topic/7/get': held });
    void h.follower.loadThread(() => undefined);
    await flush();
    // The first interval sends the check and the fetch that will hang, so the fetch's time limit
    // counts from here.
    await wait(5000);
    const [hung] = h.pending('/topic/7/get?last=1');
    await wait(requestTimeLimit - 1);
    // Every tick found news, yet the hung fetch kept the follower busy.
    expect([h.follower.busy, h.pending('/topic/7/get?last=1').length, hung.signal?.aborted]).toEqual([true, 1, false]);
    // Applies to later fetches only; the hung one stays unanswered and is ended by the limit one
    // millisecond later.
    service.on('GET /topic/7/get', [{ id: 2 }, { id: 3 }]);
    await wait(1);
    expect([h.follower.busy, hung.signal?.aborted, h.ids()]).toEqual([false, true, [1]]);
    // The key is still 1, so the next tick's fetch brings both missed items at once, with one
    // sound.
    await wait(5000);
    expect(h.ids()).toEqual([1, 2, 3]);
    expect(h.sound).toHaveBeenCalledTimes(1);
    await wait(5000);
    expect(service.sent.at(-2)).toBe('GET /topic/7/check?last=3');
  });

  it('a send with no reply ends at its time limit with the text kept, and the next tap sends it again', async () => {
    const h = follow({ 'GET /topic/7': loaded(1), 'POST /topic/7': held });
    void h.follower.loadThread(() => undefined);
    await flush();
    h.follower.msgform = 'не потеряется';
    void h.follower.sendMsg();
    await wait(requestTimeLimit);
    // The limit must also release the sending flag, or the next tap would be ignored as a second
    // one.
    expect([h.follower.msgform, h.follower.sending]).toEqual(['не потеряется', false]);
    service.on('POST /topic/7', { status: 'ok' });
    service.on('GET /topic/7/get', []);
    await h.follower.sendMsg();
    const posts = service.calls.filter((call) => call.method === 'POST');
    expect(posts.map((call) => call.body)).toEqual([{ message: 'не потеряется' }, { message: 'не потеряется' }]);
    expect(h.follower.msgform).toBe('');
  });
});

describe('notification sound', () => {
  it('uses a fresh player for every play and swallows a refused play', async () => {
    const sources: string[] = [];
    vi.stubGlobal(
      'Audio',
      class {
        constructor(src: string) {
          sources.push(src);
        }
        play() {
          // Browsers reject play() like this before the user has touched the page. If the
          // rejection weren't caught, it would surface as an unhandled error during the test run.
          return Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
        }
      },
    );
    playNotification();
    playNotification();
    await settle();
    // One entry per constructed player: two plays must construct two.
    expect(sources).toEqual(['/sounds/notify.wav', '/sounds/notify.wav']);
  });
});
