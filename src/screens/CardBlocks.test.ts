/*
 * Mounts CardBlocks with rows made on the spot and checks how the list grows, which rows it lays
 * out, and which cards it draws light or in full. mountList gives each test its list, its rows and
 * the set of redrawn cards; inContent adds a measured scroller and has to run before the list is
 * mounted inside it. Growth happens in real tasks, so the tests alternate settle with nextTick
 * until the DOM holds what they wait for. The spies and stubs sit on shared prototypes and
 * globals, and the afterEach hooks take them off again.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { entrySummaryOf } from '../core';
import { settle } from '../core/testing';
import { ListProfile } from '../markup';
import CardBlocks, { type CardBlocksHandle } from './CardBlocks';
import { entryCard, type CardModel } from './cards';

/**
 * Rows 3, 10, 17 and so on have no card, so each block of fifty mixes both kinds; the key has the
 * same form either way.
 */
const row = (n: number): CardModel =>
  n % 7 === 3
    ? { key: 'id' + n }
    : entryCard(entrySummaryOf({ id: n, created_at: 'день ' + n, text: 'запись ' + n, user: { id: 2, nickname: 'Вера' } }), 'id' + n, { titleMode: 'none', showCount: false });

function mountList(count: number, options: { opening?: 'top' | 'end'; attachTo?: Element } = {}) {
  // Built once, so rowAt returns the same object for a position at every call and a redraw cannot
  // come from changed row data.
  const rows = Array.from({ length: count }, (_, i) => row(i));
  const redrawn = new Set<unknown>();
  const wrapper = mount(CardBlocks, {
    attachTo: options.attachTo ?? document.body,
    props: { count, rowAt: (index: number) => rows[index], profile: ListProfile, rowClass: 'list__row', opening: options.opening ?? 'top' },
    global: {
      mixins: [
        {
          // Vue calls updated after a re-render but not after the first mount, so a card that was
          // merely added never enters the set.
          updated(this: { $el: unknown; $options: { __name?: string } }) {
            if (this.$options.__name === 'EntryCard') redrawn.add(this.$el);
          },
        },
      ],
    },
  });
  // Read afresh from the page at each call. An index here is the row's position only while no row
  // before it is missing, which does not hold for a list still growing from its end.
  const shownRows = () => [...wrapper.element.querySelectorAll(':scope > .card-block > .list__row')];
  // Has no limit of its own: a list that stopped growing would keep it waiting.
  const grown = async () => {
    while (shownRows().length < count) {
      await settle();
      await nextTick();
    }
  };
  return { wrapper, rows, redrawn, shownRows, grown, handle: wrapper.vm as unknown as CardBlocksHandle };
}

// Without this, a fixed clock or a faked height on a prototype would carry over into the next
// test.
afterEach(() => vi.restoreAllMocks());

/** A screen's content, whose scroller the list finds; every box in it is 600 px high, so one card fills the screen. */
function inContent() {
  const content = document.createElement('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
  const view = document.createElement('div');
  // The method is put on by hand, on this element alone. Callers mount into the view and remove
  // the content themselves, since unmounting takes away just the list.
  content.getScrollElement = () => Promise.resolve(view);
  content.append(view);
  document.body.append(content);
  // Never reports a size, so nothing in these tests is set off by a resize.
  vi.stubGlobal('ResizeObserver', class { observe() {} disconnect() {} });
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 390, 600));
  return content;
}

// Restoring mocks does not undo stubGlobal, so the observers need a clean-up of their own.
afterEach(() => vi.unstubAllGlobals());

// Growth runs on real tasks, whose pace a busy machine sets.
describe('CardBlocks', { timeout: 20_000 }, () => {
  it('grows a long list in aligned blocks of fifty without redrawing a card it already shows', async () => {
    const { wrapper, redrawn, shownRows, grown } = mountList(130);
    // Taken before any task has run, so it holds just what the mount itself drew.
    const first = shownRows();
    await grown();
    expect(redrawn.size).toBe(0);
    expect(shownRows().slice(0, first.length)).toEqual(first);
    expect(wrapper.findAll('.card-block').map((block) => block.element.children.length)).toEqual([50, 50, 30]);
    wrapper.unmount();
  });

  it('gives a row without a card an empty row, and finds a shown row by its position', async () => {
    const { wrapper, grown, handle } = mountList(60);
    await grown();
    const empty = wrapper.findAll('.list__row--empty');
    // Of positions 0 to 59 these are 3, 10, 17, 24, 31, 38, 45, 52 and 59. Position 10, looked up
    // below, is one of them, so rows without a card are found too.
    expect(empty).toHaveLength(9);
    expect(empty.every((row) => row.element.childElementCount === 0)).toBe(true);
    expect(handle.elementAt(55)?.textContent).toContain('запись 55');
    expect(handle.elementAt(10)).toBe(wrapper.findAll('.list__row')[10].element);
    expect(handle.elementAt(60)).toBeUndefined();
    wrapper.unmount();
  });

  it.each([
    ['top', 120],
    ['end', 5],
  ] as const)('opening at the %s, shows a row a tap leads to at the next redraw', async (opening, index) => {
    const { wrapper, handle } = mountList(130, { opening });
    expect(handle.elementAt(index)).toBeUndefined();
    handle.reveal(index);
    // One tick and no settle: the row has to come with the redraw that reveal asks for, not with
    // later growth.
    await nextTick();
    expect(handle.elementAt(index)?.textContent).toContain('запись ' + index);
    wrapper.unmount();
  });

  it('lays out the cards of a chunk added in idle time, once drawn: one read of the last card of each block it reached', async () => {
    // Rows cost nothing on this clock: after the first row, one row, then chunks of fifty.
    vi.spyOn(performance, 'now').mockReturnValue(0);
    const reads: { el: Element; connected: boolean }[] = [];
    const offsetHeight = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // Whether the row is in the page is noted at the moment of the read; asked afterwards, it
      // would tell nothing about that moment.
      reads.push({ el: this, connected: this.isConnected });
      return 0;
    });
    const { wrapper, shownRows, grown } = mountList(130);
    expect(offsetHeight).not.toHaveBeenCalled();
    await grown();
    // The last chunk's rows are laid out in the task after the one that drew them.
    await settle();
    const rows = shownRows();
    // Row 0 comes with the mount, then row 1 alone. The chunk 2 to 51 ends block one at 49 and
    // reaches 51; the chunk 52 to 101 gives 99 and 101; the rest ends at 129. Rows 101 and 129
    // have no card, so a block's last row is read whichever kind it is.
    expect(reads.map(({ el }) => rows.indexOf(el)).sort((a, b) => a - b)).toEqual([1, 49, 51, 99, 101, 129]);
    expect(reads.every(({ connected }) => connected)).toBe(true);
    wrapper.unmount();
  });

  // The sizes expected at the end tell measured from guessed: two blocks of fifty would be guessed
  // at 50 × 160 = 8000 px but hold 600, while the last keeps its guess of 30 × 160 = 4800.
  it('opening at the end, grows the blocks above the first screen in hidden and shows each whole, laid out, at its measured height', async () => {
    const content = inContent();
    const view = content.firstElementChild!;
    const laidOut = new Set<Element>();
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      const block = this.closest('.card-block') as HTMLElement;
      // Laid out while it was still out of sight, before it took its room.
      if (block.style.contentVisibility === 'hidden') laidOut.add(block);
      return 0;
    });
    const { wrapper, shownRows } = mountList(130, { opening: 'end', attachTo: view });
    const blocks = () => wrapper.findAll('.card-block').map((block) => block.element as HTMLElement);
    let hiddenSeen = 0;
    while (shownRows().length < 130 || blocks().some((block) => block.style.contentVisibility === 'hidden')) {
      await settle();
      await nextTick();
      // The last block is left out: the first screen lies in it, so it may be in sight while still
      // partly filled.
      const [...above] = blocks().slice(0, -1);
      hiddenSeen += above.filter((block) => block.style.contentVisibility === 'hidden' && block.childElementCount > 0).length;
      // A block above the first screen is in sight only with every row it has.
      expect(above.filter((block) => block.style.contentVisibility === 'auto').every((block) => block.childElementCount === 50)).toBe(true);
    }
    // Guards the check inside the loop, which would also pass if no block had ever been hidden.
    expect(hiddenSeen).toBeGreaterThan(0);
    expect(blocks().map((block) => block.childElementCount)).toEqual([50, 50, 30]);
    expect(blocks().slice(0, 2).every((block) => laidOut.has(block))).toBe(true);
    // Their room is what the rows measured (here from the top of the first to the bottom of the last: 600 px).
    expect(blocks().map((block) => block.style.containIntrinsicSize)).toEqual(['auto 600px', 'auto 600px', 'auto 4800px']);
    wrapper.unmount();
    content.remove();
  });

  it('opening at the end, shows a hidden row a tap leads to at once, with the whole of its block', async () => {
    const content = inContent();
    const { wrapper, shownRows, handle } = mountList(130, { opening: 'end', attachTo: content.firstElementChild! });
    const hidden = () => wrapper.findAll('.card-block').filter((block) => (block.element as HTMLElement).style.contentVisibility === 'hidden');
    while (hidden().length === 0) {
      await settle();
      await nextTick();
    }
    handle.reveal(60);
    await nextTick();
    const blocks = wrapper.findAll('.card-block').map((block) => block.element as HTMLElement);
    // Counted from the end, this is the block of rows 50 to 99, whether or not the one before it
    // exists yet.
    expect(blocks.at(-2)?.style.contentVisibility).toBe('auto');
    expect(blocks.at(-2)?.childElementCount).toBe(50);
    expect(handle.elementAt(60)?.textContent).toContain('запись 60');
    // The whole block of fifty plus the thirty rows of the last one.
    expect(shownRows().length).toBeGreaterThanOrEqual(80);
    wrapper.unmount();
    content.remove();
  });
});

describe('CardBlocks near the view', { timeout: 20_000 }, () => {
  // Stands in for the browser's observer: the test says which blocks come near.
  let observed: Element[] = [];
  let report: ((entries: IntersectionObserverEntry[]) => void) | undefined;
  // Reports on every observed block, so those not named are told they are away, even if an earlier
  // call brought them near.
  const comeNear = (...blocks: Element[]) =>
    report!(observed.map((target) => ({ target, isIntersecting: blocks.includes(target) }) as unknown as IntersectionObserverEntry));

  const stubObserver = () =>
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: IntersectionObserverEntry[]) => void) {
          report = callback;
        }
        observe(el: Element) {
          // Kept in the order of observing, which the tests rely on: observed[1] is taken as rows
          // 50 to 99.
          observed.push(el);
        }
        disconnect() {}
      },
    );

  it('makes in full only the cards near the view, a block that comes near a few at a time, and the block a tap leads to at once', async () => {
    // The list of blocks is shared by the tests of this group, so each starts it empty.
    observed = [];
    stubObserver();
    const content = inContent();
    const { wrapper, rows, shownRows, grown, redrawn, handle } = mountList(160, { attachTo: content.firstElementChild! });
    await grown();
    await settle();
    const light = () => shownRows().flatMap((row, index) => (row.querySelector('.post__content--light') ? [index] : []));
    // Rows without a card have no content to be light, so they are left out of the expected
    // positions as well.
    const withCards = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i).filter((index) => rows[index].card);
    // The screen was full at its first card: that block is made whole, the others are light, their text in the page.
    expect(light()).toEqual(withCards(50, 160));
    expect(shownRows()[120].textContent).toContain('запись 120');
    expect(observed).toHaveLength(4);

    comeNear(observed[1]);
    let steps = 0;
    while (light()[0] < 100) {
      await settle();
      await nextTick();
      steps++;
    }
    // A block made in full in one go would end the loop after a single round.
    expect(steps).toBeGreaterThan(1);
    expect(light()).toEqual(withCards(100, 160));

    handle.reveal(130);
    await nextTick();
    expect(light()).toEqual(withCards(150, 160));
    // Only cards that were light were drawn again.
    const index = (el: unknown) => shownRows().indexOf(el as Element);
    // Rows below 50 were full from the start and those from 150 on are still light, so neither may
    // appear; an element no longer shown would give -1 and fail too.
    expect([...redrawn].every((el) => index(el) >= 50 && index(el) < 150)).toBe(true);
    wrapper.unmount();
    content.remove();
  });

  it('makes the light cards in view first, from the one at the top of the view', async () => {
    observed = [];
    stubObserver();
    const content = inContent();
    const { wrapper, rows, shownRows, grown } = mountList(160, { attachTo: content.firstElementChild! });
    await grown();
    await settle();
    // Rows 100 px high, the view 600 px from row 120 on; a block spans its rows.
    const rect = Element.prototype.getBoundingClientRect as unknown as { mockImplementation(f: (this: Element) => DOMRect): void };
    // Replaced only after growth, which ran with every box 600 px high.
    rect.mockImplementation(function (this: Element) {
      // Row 120 gets 120 × 100 - 12,000 = 0, the top of the view; row 125 ends at 600, its bottom;
      // row 100 starts at -2000.
      const top = (row: Element) => shownRows().indexOf(row) * 100 - 12_000;
      if (this.classList.contains('list__row')) return new DOMRect(0, top(this), 390, 100);
      if (this.classList.contains('card-block')) return new DOMRect(0, top(this.firstElementChild!), 390, this.childElementCount * 100);
      return new DOMRect(0, 0, 390, 600);
    });
    const light = () => shownRows().flatMap((row, index) => (row.querySelector('.post__content--light') ? [index] : []));
    // Row 122 has no card, which leaves 120, 121, 123, 124 and 125.
    const inView = [120, 121, 122, 123, 124, 125].filter((index) => rows[index].card);
    comeNear(observed[2]);
    while (inView.some((index) => light().includes(index))) {
      await settle();
      await nextTick();
    }
    // Those above the view, in the same block, are still to come.
    const above = Array.from({ length: 20 }, (_, i) => 100 + i).filter((index) => rows[index].card);
    // Asks only that the cards from 100 to 119 are all still light; those below the view may be in
    // either state.
    expect(light()).toEqual(expect.arrayContaining(above));
    wrapper.unmount();
    content.remove();
  });
});
