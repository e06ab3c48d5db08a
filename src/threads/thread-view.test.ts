/*
 * Checks createThreadView against a real ThreadFollower, a fake service and a page made of plain
 * numbers. The page is one scroll offset from which each card's top is computed, so every expected
 * position can be worked out by hand. A case opens the thread, settles the first load, lets items
 * in by a poll or a send, and then compares the offset and the pill.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { ScreenScope } from '../core';
import { fakeService, held, settle, type FakeService } from '../core/testing';
import { ThreadFollower } from './follower';
import { createThreadView, type ThreadGeometry } from './thread-view';

let service: FakeService;
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
afterEach(() => {
  service?.restore();
  vi.useRealTimers();
});

const me = { id: 1, nickname: 'Алиса' };
const boris = { id: 2, nickname: 'Борис' };
/**
 * Replies are by boris unless a case passes me, which makes the message the user's own.
 */
const reply = (id: number, user = boris) => ({ id, user, text: 'ответ ' + id });

/**
 * A thread of 20 cards, 100 px each, in a page whose reading band runs from 50 to 750 px: a
 * scroll moves every card. Cards past `built` are not in the page until revealed.
 */
function open(options: { built?: number } = {}) {
  // Ids 1 to 20 sit at indexes 0 to 19, so the card with id n starts at 100 * (n - 1) px. The
  // check answers new: 1, so each poll goes on to a fetch, which is empty until a case sets the
  // items.
  service = fakeService({
    'GET /topic/7': { replies: Array.from({ length: 20 }, (_, i) => reply(i + 1)) },
    'GET /topic/7/check': { new: 1 },
    'GET /topic/7/get': [],
    'POST /topic/7': { status: 'ok' },
  });
  const follower = new ThreadFollower({ scope: new ScreenScope(), thread: '/topic/7', keyField: 'id', interval: 5000, playSound: () => undefined });
  const scope = effectScope();
  // The effect scope owns the view's watcher and computed outside a component. Passing the id
  // keeps the account store out of these cases.
  const view = scope.run(() => createThreadView(follower, 'Новые ответы', () => me.id))!;
  let scrolled = 0;
  let built = options.built ?? Infinity;
  // Heights by index where a case needs other than 100 px; the tops of later cards do not move
  // with them.
  const heights = new Map<number, number>();
  const geometry: ThreadGeometry = {
    box: (index) => (index < follower.items.length && index < built ? { top: 100 * index - scrolled, height: heights.get(index) ?? 100 } : undefined),
    band: () => ({ top: 50, bottom: 750 }),
    scrollBy: (delta) => {
      scrolled += delta;
    },
    reveal: (index) => {
      built = Math.max(built, index + 1);
    },
  };
  // Must come before any append a case looks at: without a geometry the view ignores appended
  // items.
  view.attach(geometry);
  void follower.loadThread(() => undefined);
  /** The user scrolls; the frame's check follows. */
  const scrollTo = (top: number) => {
    scrolled = top;
    view.check();
  };
  // One round of settling is for the check, the next for the fetch it starts; nextTick then lets
  // the view's watcher run.
  const poll = async (...items: object[]) => {
    service.on('GET /topic/7/get', items);
    vi.advanceTimersByTime(5000);
    await settle();
    await settle();
    await nextTick();
  };
  return { follower, view, scope, poll, scrollTo, heights, scrolled: () => scrolled };
}

describe('createThreadView', () => {
  it('shows the pill for items that come in below what the user sees; not for the first load, nor in view', async () => {
    const t = open();
    await settle();
    expect(t.view.pill.value).toBeUndefined();
    // Card 20 would start at 2000 px, far below the band.
    await t.poll(reply(21));
    expect(t.view.pill.value).toBe('Новые ответы');
    expect(t.scrolled()).toBe(0);

    const near = open();
    await settle();
    // The first 60 px of the new card then end at 560, inside the band's 750, so it counts as seen
    // on arrival.
    near.scrollTo(1500);
    // At 2000 - 1500 = 500 px: its first lines are in the band.
    await near.poll(reply(21));
    expect(near.view.pill.value).toBeUndefined();
  });

  it('keeps pointing at the first unseen item, brings it to the top of the band on a tap and goes', async () => {
    const t = open();
    await settle();
    await t.poll(reply(21));
    // The second batch starts at index 21, but the pill keeps index 20 because an unseen item is
    // already noted.
    await t.poll(reply(22), reply(23));
    t.view.showNew();
    expect(t.view.pill.value).toBeUndefined();
    await nextTick();
    // Card 21 (index 20) at 2000 px, to 50 + 8.
    expect(t.scrolled()).toBe(2000 - 58);
  });

  it('goes once the user has scrolled far enough to see the first lines of the new item', async () => {
    const t = open();
    await settle();
    await t.poll(reply(21));
    // At 1200 the card's top is at 800 and its first 60 px end at 860, below 750. At 1320 they end
    // at 740, so the item is seen.
    t.scrollTo(1200);
    expect(t.view.pill.value).toBe('Новые ответы');
    t.scrollTo(1320);
    expect(t.view.pill.value).toBeUndefined();
  });

  // Card 22 starts at 2100. At 100 px high it ends at 2200 and has to rise to 750 - 8 = 742, a
  // scroll of 1458. At 900 px that would take 2258, so the scroll stops at 2042, where the top
  // reaches 58.
  it.each([
    ['scrolls the own message just above the form', 100, 2200 - 742],
    ['shows the top of an own message taller than the band', 900, 2100 - 58],
  ])('after an own send (the last of what the fetch brings, card 22): %s', async (_name, height, scrolled) => {
    const t = open();
    await settle();
    t.heights.set(21, height);
    service.on('GET /topic/7/get', [reply(21), reply(22, me)]);
    t.follower.msgform = 'моё';
    await t.follower.sendMsg();
    await settle();
    // The first tick runs the watcher, the second is the wait before the scroll.
    await nextTick();
    await nextTick();
    expect(t.scrolled()).toBe(scrolled);
    // Card 21 came in the same fetch, yet an own message takes the place of the pill for the whole
    // append.
    expect(t.view.pill.value).toBeUndefined();
  });

  it('the fetch after a send that brings only others behaves as a poll: no scroll, the pill', async () => {
    const t = open();
    await settle();
    service.on('GET /topic/7/get', [reply(21)]);
    t.follower.msgform = 'моё';
    await t.follower.sendMsg();
    await settle();
    await nextTick();
    expect(t.scrolled()).toBe(0);
    expect(t.view.pill.value).toBe('Новые ответы');
  });

  it('a new item not yet in the page is revealed before the tap scrolls to it', async () => {
    // Cards from index 15 on have no box, which counts as unseen. The tap's reveal gives card 21
    // its box; without one the scroll would be skipped.
    const t = open({ built: 15 });
    await settle();
    await t.poll(reply(21));
    expect(t.view.pill.value).toBe('Новые ответы');
    t.view.showNew();
    await nextTick();
    expect(t.scrolled()).toBe(2000 - 58);
  });

  it('a pull fetches what is new and settles with the fetch', async () => {
    const t = open();
    await settle();
    service.on('GET /topic/7/get', held);
    let settled = false;
    void t.view.refresh().then(() => (settled = true));
    // The pull goes straight to the fetch, with no check before it, and sends the id of the last
    // loaded item.
    expect(service.sent.at(-1)).toBe('GET /topic/7/get?last=20');
    await settle();
    expect(settled).toBe(false);
    service.calls.at(-1)!.respond([reply(21)]);
    await settle();
    expect(settled).toBe(true);
    expect(t.follower.items).toHaveLength(21);
  });
});
