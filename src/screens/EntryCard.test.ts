/*
 * Mounts one card per case and checks the HTML it renders and the paths its `open` event carries.
 * The `card` helper fills in a date, an author, marked-up text and the list profile, so a case
 * names only what differs. Clicks and key presses are sent to inner elements and reach the card's
 * handlers by bubbling, which is how nested links and players are told apart from the text around
 * them. In the tables for titles and comment counts, null means the element must be absent, while
 * an empty string means it is there with nothing in it.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { ListProfile } from '../markup';
import EntryCard from './EntryCard.vue';

/**
 * The values come back in later expectations: id 2 gives '/user/2', the nickname is the name shown
 * rather than `name`, and `path` with `avatar` gives a picture address ending in
 * 'u/boris/avatars/1.png'.
 */
const boris = { id: 2, name: 'boris', nickname: 'Борис', sign: 'музыкант', path: 'u/boris', avatar: { idx: 1, ext: 'png' } };
/**
 * `props` is spread last, so a case can replace a default, even with null as the author.
 */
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
    // The text of a missing element can't be read, so absence is turned into null first; the slot
    // case expects '' and so needs the title element to exist.
    expect(element.exists() ? element.text() : null).toBe(title);
    // In text mode the tags survive as characters, so `text()` shows '<b>'; a real `b` element may
    // appear in html mode alone.
    expect(wrapper.find('.post__title b').exists()).toBe(props.titleMode === 'html');
    expect(wrapper.find('.post__date').text()).toBe('01.02.2024 10:00');
  });

  it('renders the text through the markup once and keeps the slot after it', () => {
    const wrapper = card({}, { default: '<button class="quote">Цитата</button>' });
    expect(wrapper.find('.post__text strong').text()).toBe('жирно');
    // The picture here comes from the ':-)' in the default text.
    expect(wrapper.find('.post__text img').exists()).toBe(true);
    expect(wrapper.find('.post__text > :last-child').classes()).toContain('quote');
  });

  it('light, shows its text plain in the same boxes, and made, the same card shows it rendered', async () => {
    // The text mixes bracket markup, an HTML tag and a CRLF: the light card has to drop both kinds
    // of tag and still show the line break as a single '\n'.
    const wrapper = card({ light: true, text: '[B]жирно[/B] <i>курсив</i>\r\nстрока' }, { default: '<button class="quote">Цитата</button>' });
    const article = wrapper.element;
    expect(wrapper.find('.post__text .post__content').text()).toBe('жирно курсив\nстрока');
    expect(wrapper.find('.post__text strong').exists()).toBe(false);
    expect(wrapper.find('.post__username').text()).toBe('Борис');
    expect(wrapper.find('.post__text > :last-child').classes()).toContain('quote');
    await wrapper.setProps({ light: false });
    // Identity is compared, not equality: the switch from light to made must patch the existing
    // element, since replacing it would give a new node.
    expect(wrapper.element).toBe(article);
    expect(wrapper.find('.post__content--light').exists()).toBe(false);
    expect(wrapper.find('.post__text strong').text()).toBe('жирно');
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['count 0', { showCount: true, commentsCount: 0 }, 'Комментариев: 0'],
    ['missing count', { showCount: true }, 'Комментариев:'],
    ['not shown', { commentsCount: 5 }, null],
  ])('comment count: %s', (_case, props, line) => {
    // A count of 0 has to print as '0' and not pass for a missing one, which leaves the label with
    // nothing after it.
    const element = card(props).find('.post__commcount');
    expect(element.exists() ? element.text() : null).toBe(line);
  });

  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['the author opens the profile', {}, '.post__author', ['/user/2']],
    ['the text opens the target', { target: '/topic/5' }, '.post__text strong', ['/topic/5']],
    ['the text without a target opens nothing', {}, '.post__text', []],
    ['a link inside the text opens outside only', { target: '/topic/5', text: 'см. https://example.com/x' }, '.post__text a', []],
    ['a player inside the text is its own', { target: '/topic/5', text: '[video-youtube-x]' }, '.post__text iframe', []],
    ['an author without an id opens nothing', { user: { nickname: 'Х' } }, '.post__author', []],
    ['the title opens the target', { target: '/topic/5', titleMode: 'text', title: 'Т' }, '.post__title', ['/topic/5']],
    ['an HTML title opens the target', { target: '/topic/5', titleMode: 'html', title: '<b>Т</b>' }, '.post__title b', ['/topic/5']],
    ['a title without a target opens nothing', { titleMode: 'text', title: 'Т' }, '.post__title', []],
  ])('%s', async (_case, props, selector, opened) => {
    const wrapper = card(props);
    await wrapper.find(selector).trigger('click');
    // `emitted` gives undefined when nothing was fired, and otherwise one argument array per
    // event. Comparing the whole list also catches a double event: a click on the title with a
    // target must give exactly ['/topic/5'], not the path twice.
    expect((wrapper.emitted('open') ?? []).map(([path]) => path)).toEqual(opened);
  });

  it("a picture that fails to load leaves the author without one; the author's next picture is tried", async () => {
    const wrapper = card();
    // Looked up again on each call to see the current state. Reading attributes of a missing
    // element throws, so after the failure the element must still be there, only without a `src`.
    const picture = () => wrapper.find('.post__avatar').attributes('src');
    const first = picture();
    expect(first).toMatch(/avatars\/1\.png$/);
    await wrapper.find('.post__avatar').trigger('error');
    expect(picture()).toBeUndefined();
    // The card stays mounted while the author's picture changes from 1.png to 2.png, so a failure
    // has to count against that one picture and not against the card.
    await wrapper.setProps({ user: { ...boris, avatar: { idx: 2, ext: 'png' } } });
    expect(picture()).toMatch(/avatars\/2\.png$/);
  });

  it('a player not yet made is as much its own as the player', async () => {
    // This observer never reports anything, so the player stays an unmade box for the whole test.
    // It must be in place before the card is mounted.
    vi.stubGlobal('IntersectionObserver', class { observe() {} unobserve() {} });
    try {
      const wrapper = card({ target: '/topic/5', text: '[video-youtube-x]' });
      await wrapper.find('.post__text .player-box').trigger('click');
      expect(wrapper.emitted('open')).toBeUndefined();
    } finally {
      // Restored even when an expectation throws; otherwise later tests would run with the silent
      // observer.
      vi.unstubAllGlobals();
    }
  });

  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['Enter on the text opens the target', { target: '/im/boris' }, '.post__text', ['/im/boris']],
    ['Enter on the author opens the profile', {}, '.post__author', ['/user/2']],
    ['Enter on a link inside the text is the link\'s own', { target: '/topic/5', text: 'https://example.com/x' }, '.post__text a', []],
  ])('%s', async (_case, props, selector, opened) => {
    const wrapper = card(props);
    // A dispatched keydown causes no click of its own, so what is emitted comes from key handling
    // alone.
    await wrapper.find(selector).trigger('keydown', { key: 'Enter' });
    expect((wrapper.emitted('open') ?? []).map(([path]) => path)).toEqual(opened);
  });

  /** The name a screen reader gives a link named by its content. */
  const nameOf = (element: Element) => (element.hasAttribute('aria-labelledby') || element.hasAttribute('aria-label') ? '' : element.textContent!.replace(/\s+/g, ' ').trim());

  it.each<[string, Record<string, unknown>, string]>([
    ['an entry with an HTML title', { target: '/blog/boris/post/3', titleMode: 'html', title: 'Мои <b>любимые</b>' }, 'Открыть запись: Мои любимые'],
    ['a topic with a text title', { target: '/topic/5', titleMode: 'text', title: 'Про котов' }, 'Открыть тему: Про котов'],
    ['a conversation, named by the other party', { target: '/im/boris' }, 'Открыть переписку: Борис'],
    ['a favourite, its title slot empty', { target: '/blog/boris/post/3', titleMode: 'slot' }, 'Открыть запись: Борис'],
    ['an untitled entry', { target: '/blog/boris/post/3', titleMode: 'text', title: '' }, 'Открыть запись: Борис'],
  ])('the text that opens %s is a link in the tab order, read out as what it opens, then itself', (_case, props, name) => {
    // Attached to the document, unlike the cards from the helper, so it has to be unmounted at the
    // end or it would stay in the page for later tests.
    const wrapper = mount(EntryCard, {
      props: { date: 'd', user: boris, text: 'т', profile: ListProfile, ...props },
      attachTo: document.body,
    });
    const text = wrapper.find('.post__text').element;
    // `nameOf` returns '' once an aria label is present, so this also fails if a label hides the
    // content. For the topic case the name read is 'Открыть тему: Про котов т': the hint, a space,
    // then the text itself.
    expect([text.getAttribute('role'), text.getAttribute('tabindex'), nameOf(text)]).toEqual(['link', '0', name + ' т']);
    // Compared untrimmed, because the space at the end keeps the hint from running into the first
    // word of the text.
    expect(text.querySelector('.post__hint')!.textContent).toBe(name + ' ');
    // The author block is named by what it shows, after a hint for the ear alone.
    const author = wrapper.find('.post__author');
    expect([author.attributes('role'), author.attributes('tabindex'), author.find('.post__hint').text()]).toEqual(['link', '0', 'Профиль пользователя']);
    wrapper.unmount();
  });

  it('text and author that open nothing are no links and take no tab stop', () => {
    // No target is given and the author has no id, so neither part has anywhere to lead.
    const wrapper = card({ user: { nickname: 'Х' } });
    for (const selector of ['.post__text', '.post__author']) {
      const attributes = wrapper.find(selector).attributes();
      expect([attributes.role, attributes.tabindex, attributes['aria-labelledby']]).toEqual([undefined, undefined, undefined]);
    }
    expect(wrapper.find('.post__hint').exists()).toBe(false);
  });

  it.each<[string, unknown, boolean]>([
    ['an avatar', boris, true],
    ['no avatar: no picture, nothing loads', { ...boris, avatar: null }, false],
    ['no author: an empty block', null, false],
  ])('%s', (_case, user, src) => {
    const wrapper = card({ user });
    const img = wrapper.find('.post__author img');
    // The host is left open; what is fixed is the protocol-relative start and the path built from
    // the author's `path`, `idx` and `ext`.
    if (src) expect(img.attributes('src')).toMatch(/^\/\/.+\/u\/boris\/avatars\/1\.png$/);
    else expect(img.exists()).toBe(false);
    // With a null author the name and sign elements must still exist, only empty, as reading the
    // text of a missing one would throw.
    expect(wrapper.find('.post__username').text()).toBe(user ? 'Борис' : '');
    expect(wrapper.find('.post__sign').text()).toBe(user ? 'музыкант' : '');
  });

  it('text can be selected only where asked', () => {
    expect(card().classes()).not.toContain('post--selectable');
    expect(card({ selectable: true }).classes()).toContain('post--selectable');
  });
});
