/*
 * Follows a quote from the rendered comment to the message text: `ThreadCards` draws the items,
 * its `after` slot puts a `QuoteLink` under each, and the link's event goes to the composer's
 * `getQuote`. For the length of these tests `HTMLElement.prototype` carries an `innerText` of
 * their own, put in before the first and taken out after the last.
 */
import { mount } from '@vue/test-utils';
import { h, shallowReactive } from 'vue';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScreenScope, threadItemOf, type ThreadItem } from '../core';
import { settle } from '../core/testing';
import { ConversationProfile } from '../markup';
import { EntryCard } from '../screens';
import { createComposer } from './composer';
import QuoteLink from './QuoteLink.vue';
import ThreadCards from './ThreadCards.vue';
import { threadCards } from './thread-cards';

// jsdom lays nothing out and has no innerText; this stands in for the browser's, for the
// elements the renderer writes: a line feed at <br> and around blocks, nothing for pictures
// and frames, white space collapsed and trimmed at line ends. Chromium runs the real one in
// the browser tests.
const blocks = new Set(['P', 'DIV']);
function laidOut(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return (node.textContent ?? '').replace(/\s+/g, ' ');
  if (!(node instanceof Element) || ['IMG', 'IFRAME'].includes(node.tagName)) return '';
  if (node.tagName === 'BR') return '\n';
  const inner = [...node.childNodes].map(laidOut).join('');
  // Neighbouring blocks keep a blank line between them: `<p>a</p><p>b</p>` comes out as
  // "\na\n\nb\n" and, once the ends are stripped, as "a\n\nb".
  return blocks.has(node.tagName) ? '\n' + inner + '\n' : inner;
}
let original: PropertyDescriptor | undefined;
beforeAll(() => {
  original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'innerText');
  Object.defineProperty(HTMLElement.prototype, 'innerText', {
    configurable: true,
    // Lines are trimmed before the outer line feeds are stripped; a first line holding only a
    // space would otherwise stop the stripping.
    get(this: HTMLElement) {
      return [...this.childNodes]
        .map(laidOut)
        .join('')
        .split('\n')
        .map((line) => line.trim())
        .join('\n')
        .replace(/^\n+|\n+$/g, '');
    },
  });
});
afterAll(() => {
  // Where the prototype had no `innerText` of its own, removing ours restores that state;
  // `configurable` above is what allows it.
  if (original) Object.defineProperty(HTMLElement.prototype, 'innerText', original);
  else delete (HTMLElement.prototype as { innerText?: string }).innerText;
});

/**
 * Ids of one digit only: 2 gives the time "10:02".
 */
const comment = (id: number, text: string): ThreadItem =>
  threadItemOf({ id, postcommentid: id, created_at: '10:0' + id, user: { id: 2, nickname: 'Вера' }, text });

describe('"> Quote" under a rendered comment', () => {
  it('quotes the displayed text of its own comment: two lines, the smiley and the picture contribute nothing', async () => {
    // The first comment is there to be left out: the link under the second may quote only the
    // second.
    const items = shallowReactive([
      comment(1, 'другой комментарий'),
      comment(2, 'первая строка\r\n[B]вторая[/B] строка :-) [img-small-none-//h/x.png]'),
    ]);
    const text = { msgform: 'Ответ' };
    const composer = createComposer({ scope: new ScreenScope(), text, dialogs: { user: async () => undefined, audio: async () => undefined, video: async () => undefined } });
    const wrapper = mount(ThreadCards, {
      attachTo: document.body,
      props: { items, cardOf: threadCards((item) => String(item.id)), profile: ConversationProfile },
      slots: { after: () => h(QuoteLink, { onQuote: composer.getQuote }) },
    });
    // The first card comes at once, the second a task later.
    while (wrapper.findAll('.thread-item').length < 2) await settle();
    const second = wrapper.findAll('.thread-item')[1];
    // Both pictures must really be drawn, or their absence from the quote would prove nothing.
    expect(second.find('.post__content img[src*="smile"]').exists()).toBe(true);
    expect(second.find('.post__content img.imagefsme').exists()).toBe(true);
    await second.get('.quote-link').trigger('click');
    // The comment's line break gives two quoted lines, each with its own "> ", and the space
    // before the smiley is gone. The quote starts on a new line after "Ответ".
    expect(text.msgform).toBe('Ответ\r\n> первая строка\n> вторая строка');
    wrapper.unmount();
  });

  it('reads "> Quote", has a Russian name and sits after the card\'s text', () => {
    const wrapper = mount(EntryCard, {
      props: { date: 'd', text: 'т', profile: ConversationProfile },
      slots: { default: () => h(QuoteLink) },
    });
    // The child selector matters: the link has to sit directly in the text's box, not merely
    // somewhere in the card.
    const link = wrapper.get('.post__text > .quote-link');
    expect([link.text(), link.attributes('aria-label')]).toEqual(['> Quote', 'Цитировать комментарий: > Quote']);
  });
});
