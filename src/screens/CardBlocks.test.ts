import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { entrySummaryOf } from '../core';
import { settle } from '../core/testing';
import { ListProfile } from '../markup';
import CardBlocks, { type CardBlocksHandle } from './CardBlocks';
import { entryCard, type CardModel } from './cards';

const row = (n: number): CardModel =>
  n % 7 === 3
    ? { key: 'id' + n }
    : entryCard(entrySummaryOf({ id: n, created_at: 'день ' + n, text: 'запись ' + n, user: { id: 2, nickname: 'Вера' } }), 'id' + n, { titleMode: 'none', showCount: false });

function mountList(count: number) {
  const rows = Array.from({ length: count }, (_, i) => row(i));
  const redrawn = new Set<unknown>();
  const wrapper = mount(CardBlocks, {
    attachTo: document.body,
    props: { count, rowAt: (index: number) => rows[index], profile: ListProfile, rowClass: 'list__row' },
    global: {
      mixins: [
        {
          updated(this: { $el: unknown; $options: { __name?: string } }) {
            if (this.$options.__name === 'EntryCard') redrawn.add(this.$el);
          },
        },
      ],
    },
  });
  const shownRows = () => [...wrapper.element.querySelectorAll(':scope > .card-block > .list__row')];
  const grown = async () => {
    while (shownRows().length < count) {
      await settle();
      await nextTick();
    }
  };
  return { wrapper, rows, redrawn, shownRows, grown, handle: wrapper.vm as unknown as CardBlocksHandle };
}

afterEach(() => vi.restoreAllMocks());

// Growth runs on real tasks, whose pace a busy machine sets.
describe('CardBlocks', { timeout: 20_000 }, () => {
  it('grows a long list in aligned blocks of fifty without redrawing a card it already shows', async () => {
    const { wrapper, redrawn, shownRows, grown } = mountList(130);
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
    expect(empty).toHaveLength(9);
    expect(empty.every((row) => row.element.childElementCount === 0)).toBe(true);
    expect(handle.elementAt(55)?.textContent).toContain('запись 55');
    expect(handle.elementAt(10)).toBe(wrapper.findAll('.list__row')[10].element);
    expect(handle.elementAt(60)).toBeUndefined();
    wrapper.unmount();
  });

  it('lays out the cards of a chunk added in idle time, once drawn: one read of the last card of each block it reached', async () => {
    // Rows cost nothing on this clock: after the first row, one row, then chunks of fifty.
    vi.spyOn(performance, 'now').mockReturnValue(0);
    const reads: { el: Element; connected: boolean }[] = [];
    const offsetHeight = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      reads.push({ el: this, connected: this.isConnected });
      return 0;
    });
    const { wrapper, shownRows, grown } = mountList(130);
    expect(offsetHeight).not.toHaveBeenCalled();
    await grown();
    // The last chunk's rows are laid out in the task after the one that drew them.
    await settle();
    const rows = shownRows();
    expect(reads.map(({ el }) => rows.indexOf(el)).sort((a, b) => a - b)).toEqual([1, 49, 51, 99, 101, 129]);
    expect(reads.every(({ connected }) => connected)).toBe(true);
    wrapper.unmount();
  });
});
