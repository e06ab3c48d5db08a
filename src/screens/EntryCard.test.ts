import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { ListProfile } from '../markup';
import EntryCard from './EntryCard.vue';

const boris = { id: 2, name: 'boris', nickname: 'Борис', sign: 'музыкант', path: 'u/boris', avatar: { idx: 1, ext: 'png' } };
const card = (props: Record<string, unknown> = {}, slots: Record<string, string> = {}) =>
  mount(EntryCard, { props: { date: '01.02.2024 10:00', user: boris, text: '[B]жирно[/B] :-)', profile: ListProfile, ...props }, slots });

describe('EntryCard', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['none: the header holds the date alone', { titleMode: 'none', title: 'T' }, null],
    ['text: markup shows as characters', { titleMode: 'text', title: '<b>любимые</b>' }, '<b>любимые</b>'],
    ['html: formatted', { titleMode: 'html', title: 'Мои <b>любимые</b>' }, 'Мои любимые'],
    ['slot: an empty title', { titleMode: 'slot', title: 'T' }, ''],
  ])('title %s', (_case, props, title) => {
    const wrapper = card(props);
    const element = wrapper.find('.post__header .post__title');
    expect(element.exists() ? element.text() : null).toBe(title);
    expect(wrapper.find('.post__title b').exists()).toBe(props.titleMode === 'html');
    expect(wrapper.find('.post__date').text()).toBe('01.02.2024 10:00');
  });

  it('renders the text through the markup once and keeps the slot after it', () => {
    const wrapper = card({}, { default: '<button class="quote">Цитата</button>' });
    expect(wrapper.find('.post__text strong').text()).toBe('жирно');
    expect(wrapper.find('.post__text img').exists()).toBe(true);
    expect(wrapper.find('.post__text > :last-child').classes()).toContain('quote');
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['count 0', { showCount: true, commentsCount: 0 }, 'Комментариев: 0'],
    ['missing count', { showCount: true }, 'Комментариев:'],
    ['not shown', { commentsCount: 5 }, null],
  ])('comment count: %s', (_case, props, line) => {
    const element = card(props).find('.post__commcount');
    expect(element.exists() ? element.text() : null).toBe(line);
  });

  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['the author opens the profile', {}, '.post__author', ['/user/2']],
    ['the text opens the target', { target: '/topic/5' }, '.post__text strong', ['/topic/5']],
    ['the text without a target opens nothing', {}, '.post__text', []],
    ['a link inside the text opens outside only', { target: '/topic/5', text: 'см. https://example.com/x' }, '.post__text a', []],
    ['an author without an id opens nothing', { user: { nickname: 'Х' } }, '.post__author', []],
  ])('%s', async (_case, props, selector, opened) => {
    const wrapper = card(props);
    await wrapper.find(selector).trigger('click');
    expect((wrapper.emitted('open') ?? []).map(([path]) => path)).toEqual(opened);
  });

  it.each<[string, unknown, boolean]>([
    ['an avatar', boris, true],
    ['no avatar: no src, nothing loads', { ...boris, avatar: null }, false],
    ['no author: an empty block', null, false],
  ])('%s', (_case, user, src) => {
    const wrapper = card({ user });
    const img = wrapper.find('.post__author img');
    if (src) expect(img.attributes('src')).toMatch(/^\/\/.+\/u\/boris\/avatars\/1\.png$/);
    else expect(img.attributes()).not.toHaveProperty('src');
    expect(wrapper.find('.post__username').text()).toBe(user ? 'Борис' : '');
    expect(wrapper.find('.post__sign').text()).toBe(user ? 'музыкант' : '');
  });

  it('text can be selected only where asked', () => {
    expect(card().classes()).not.toContain('post--selectable');
    expect(card({ selectable: true }).classes()).toContain('post--selectable');
  });
});
