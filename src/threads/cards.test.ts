/*
 * Mounts the card list over a reactive array and checks how it grows: which part shows first, how
 * the rest arrives, and that an append leaves the cards already on screen alone. Each test gets
 * its own host element, array and redraw log from one helper, then waits for growth before judging
 * appends. That order matters, because a list still growing would change the page for reasons
 * other than the append. DOM mutations and component redraws are watched separately, as either can
 * happen without the other being noticed.
 */
import { mount } from '@vue/test-utils';
import { nextTick, shallowReactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { settle } from '../core/testing';
import { threadItemOf, type ThreadItem } from '../core';
import { ConversationProfile, ForumProfile } from '../markup';
import ThreadCards from './ThreadCards.vue';
import { threadCards } from './thread-cards';

/**
 * The id runs through every text, so an assertion can tell which card it reads. The text and
 * message members differ on purpose: 'ответ 2' or 'письмо 2' shows which member was drawn.
 */
const item = (id: number): ThreadItem => threadItemOf({
  id,
  created_at: '01.02.2024 10:' + id,
  user: { id: 3, nickname: 'Борис' },
  text: 'ответ ' + id,
  message: 'письмо ' + id,
});

function mountCards(count: number, field: 'text' | 'message' = 'text', opening: 'top' | 'end' = 'top') {
  // Ids run from 1 to count, so the next item to append is count + 1. The array is shallowly
  // reactive: a push is noticed, a change inside an item is not.
  const items = shallowReactive<ThreadItem[]>(Array.from({ length: count }, (_, i) => item(i + 1)));
  const host = document.createElement('div');
  document.body.append(host);
  // Counts every redraw of a mounted component: a shown card must not redraw on append.
  const redrawn = new Set<unknown>();
  const wrapper = mount(ThreadCards, {
    attachTo: host,
    props: {
      items,
      cardOf: threadCards((it: ThreadItem) => 'k' + it.id, field),
      profile: field === 'text' ? ForumProfile : ConversationProfile,
      opening,
    },
    slots: { after: '<a class="after">&gt; Quote</a>' },
    global: {
      mixins: [
        {
          // The hook runs after a re-render, not after the first mount, so freshly added cards
          // stay out of the set. The mixin reaches every component in the tree, hence the filter
          // by name.
          updated(this: { $el: unknown; $options: { name?: string; __name?: string } }) {
            if (this.$options.__name === 'EntryCard') redrawn.add(this.$el);
          },
        },
      ],
    },
  });
  const cards = () => host.querySelectorAll('.thread-item');
  /** Lets the list grow, a block per task, until every card is in. */
  const grown = async () => {
    // The loop has no limit of its own; if a card never came, the test's timeout would end it.
    while (cards().length < items.length) await settle();
  };
  return { items, wrapper, host, redrawn, cards, grown };
}

// Growth runs on real tasks, whose pace a busy machine sets.
describe('ThreadCards', { timeout: 20_000 }, () => {
  it.each([
    ['into a partly filled block', 120, 3],
    ['filling a block and opening the next', 98, 5],
  ])('appending %s adds cards at the end and leaves the shown ones untouched', async (_name, count, added) => {
    const { items, host, cards, redrawn, grown } = mountCards(count);
    await grown();
    const before = [...cards()];
    const touched = new Set<Element>();
    // Text changes are reported on a text node, which has no closest(), so its parent stands in. A
    // removed card is reported on its container, outside any card, so removed nodes are collected
    // on their own.
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target instanceof Element ? record.target : record.target.parentElement;
        const card = target?.closest('.thread-item');
        if (card && before.includes(card)) touched.add(card);
        record.removedNodes.forEach((node) => touched.add(node as Element));
      }
    });
    observer.observe(host, { subtree: true, childList: true, attributes: true, characterData: true });
    items.push(...Array.from({ length: added }, (_, i) => item(count + i + 1)));
    await nextTick();
    await settle();
    // Disconnecting drops records not yet delivered, so it comes after the awaits above.
    observer.disconnect();
    const after = [...cards()];
    expect(after).toHaveLength(count + added);
    expect(after.slice(0, count)).toEqual(before);
    expect(touched.size).toBe(0);
    // A redraw that yields the same DOM leaves no mutation record; only this set shows it.
    expect(redrawn.size).toBe(0);
    expect(after.at(-1)!.querySelector('.post__text')!.textContent).toContain('ответ ' + (count + added));
    // Appended cards come with what the screen puts after each text.
    expect(after.at(-1)!.querySelector('.post__text > .after')).not.toBeNull();
  });

  it('opens a long thread with what fills a screen and adds the rest in pieces; once open, appends show at once', async () => {
    const { items, cards } = mountCards(235);
    // Collects the distinct card counts seen. More than two means the list grew in at least two
    // steps after opening, not in one jump.
    const seen = new Set([cards().length]);
    expect(cards().length).toBeGreaterThan(0);
    expect(cards().length).toBeLessThan(20);
    while (cards().length < items.length) {
      await settle();
      seen.add(cards().length);
    }
    expect(seen.size).toBeGreaterThan(2);
    expect([...cards()].map((card) => card.querySelector('.post__content')!.textContent!.trim())).toEqual(
      items.map((it) => 'ответ ' + it.id),
    );
    items.push(...Array.from({ length: 25 }, (_, i) => item(236 + i)));
    // One tick without settle(): the 25 new cards must come with the ordinary update, giving 235 +
    // 25 = 260.
    await nextTick();
    expect(cards()).toHaveLength(260);
  });

  it('a conversation opens at its end and the earlier messages grow in above', async () => {
    const { cards, grown, items } = mountCards(120, 'message', 'end');
    const texts = () => [...cards()].map((card) => card.querySelector('.post__content')!.textContent!.trim());
    // Read before any growth, so the last message has to be in the first part drawn.
    expect(texts().at(-1)).toBe('письмо 120');
    expect(cards().length).toBeLessThan(20);
    await grown();
    expect(texts()).toEqual(items.map((it) => 'письмо ' + it.id));
  });

  it('shows private messages from their message member, selectable, and passes author taps on', async () => {
    const { wrapper, cards, grown } = mountCards(2, 'message');
    await grown();
    expect([...cards()].map((card) => card.querySelector('.post__content')!.textContent!.trim())).toEqual(['письмо 1', 'письмо 2']);
    expect(cards()[0].classList).toContain('post--selectable');
    await wrapper.find('.post__author').trigger('click');
    // The path is built from the user id 3 given by item().
    expect(wrapper.emitted('open')).toEqual([['/user/3']]);
  });
});
