/*
 * Checks the order of work when a list screen's cards arrive: pictures are requested first, rows
 * are drawn a task later. `listScreen` mounts the screen with no cards and returns the recorded
 * picture addresses and a live row count. `setProps` waits only for the redraw, so a check right
 * after it sees the state before the next task; `nextTask` and then `nextTick` let the postponed
 * rows appear.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick, type SetupContext } from 'vue';
import { entrySummaryOf, nextTask } from '../core';
import { ListProfile } from '../markup';
import { entryCard } from './cards';
import ListScreen from './ListScreen.vue';

afterEach(() => vi.unstubAllGlobals());

const card = (n: number, text: string) =>
  entryCard(entrySummaryOf({ id: n, created_at: 'день', text, user: { id: 2, nickname: 'Вера' } }), 'id' + n, { titleMode: 'none', showCount: false });
const cards = [card(1, 'картинка [img-original-none-//pics.example/a.png]'), card(2, 'текст')];

function listScreen() {
  const asked: string[] = [];
  vi.stubGlobal(
    'Image',
    class {
      /**
       * Records the address and loads nothing.
       */
      set src(value: string) {
        asked.push(value);
      }
    },
  );
  const wrapper = mount(ListScreen, {
    attachTo: document.body,
    props: { folder: 'Лента', cards: [], profile: ListProfile },
    global: { stubs: { ScreenFrame: { setup: (_: unknown, { slots }: SetupContext) => () => h('div', slots.default?.()) } } },
  });
  const rows = () => wrapper.findAll('.list__row').length;
  return { wrapper, asked, rows };
}

describe('ListScreen', () => {
  it("asks for a first reply's pictures in the reply's task and draws its cards from the next; a later reply at once", async () => {
    const { wrapper, asked, rows } = listScreen();
    await wrapper.setProps({ cards });
    // The address is written without a protocol in the text, and is expected here with 'http:' in
    // front.
    expect([asked, rows()]).toEqual([['http://pics.example/a.png'], 0]);
    await nextTask();
    await nextTick();
    expect(rows()).toBeGreaterThan(0);
    await wrapper.setProps({ cards: cards.slice(1) });
    // No `nextTask` before this check: only the first reply may wait.
    expect(rows()).toBe(1);
    wrapper.unmount();
  });

  it('draws what the list holds by then when it changed while the first cards waited', async () => {
    const { wrapper, rows } = listScreen();
    await wrapper.setProps({ cards });
    // Emptied before the postponed task runs, so drawing must use the current cards, not those
    // that started the wait.
    await wrapper.setProps({ cards: [] });
    await nextTask();
    await nextTick();
    expect(rows()).toBe(0);
    wrapper.unmount();
  });
});
