/*
 * Compares the preview of a text being written with what the renderer gives for the same text and
 * profile, then checks the delay while typing and the tap that loads a player. `rendered` builds
 * the expected HTML and `shownIn` reads the mounted one; both put the same '[player]' mark where a
 * player stands, so the rest must match exactly.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { ConversationProfile, ForumProfile, ListProfile, safeRichText, type Profile } from '../markup';
import TextPreview, { previewDelay } from './TextPreview.vue';

afterEach(() => vi.useRealTimers());

/** What the safe view makes of a text under a profile, as HTML to compare with. */
const rendered = (text: string, profile: Profile) => {
  const box = document.createElement('div');
  box.append(safeRichText(text, profile));
  // A player waits behind its button in a preview; the rest is the same.
  for (const frame of box.querySelectorAll('iframe')) frame.replaceWith('[player]');
  return box.innerHTML;
};
const shownIn = (wrapper: ReturnType<typeof mount>) => {
  // A clone is changed, so the mounted preview keeps its buttons.
  const box = wrapper.find('.post__content').element.cloneNode(true) as HTMLElement;
  for (const button of box.querySelectorAll('.player-box--tap')) button.replaceWith('[player]');
  return box.innerHTML;
};

// Spoilers, bare links and players are where the profiles differ.
const text = '> цитата\r\n[B]жирный[/B] :-) https://a.ru/1 и https://b.ru/2\r\n[SPOILER]скрытое[/SPOILER] [video-youtube-dQw4w9WgXcQ]';

describe('the preview of a text being written', () => {
  it.each<[string, Profile]>([
    ['a new topic and a topic reply (forum)', ForumProfile],
    ['a new entry, a comment and a message (conversation)', ConversationProfile],
    ['a list', ListProfile],
  ])('%s: shows exactly what the renderer and the safe view give under that profile', (_place, profile) => {
    const wrapper = mount(TextPreview, { props: { text, profile } });
    expect(shownIn(wrapper)).toBe(rendered(text, profile));
    expect(wrapper.find('iframe').exists()).toBe(false);
  });

  it('draws again once, after typing pauses', async () => {
    // Faked before mounting, so that timers the component sets are under the test's control.
    vi.useFakeTimers();
    const wrapper = mount(TextPreview, { props: { text: 'а', profile: ForumProfile } });
    for (const typed of ['аб', 'абв', 'абв [B]г[/B]']) {
      await wrapper.setProps({ text: typed });
      // Each change is followed by one millisecond less than the delay. Three such waits add up to
      // far more than one delay, so the old text stays only if every change starts the wait again.
      vi.advanceTimersByTime(previewDelay - 1);
      await nextTick();
      expect(wrapper.find('.post__content').text()).toBe('а');
    }
    // The last missing millisecond completes the pause after the third change.
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(wrapper.find('.post__content').html()).toContain('<strong>г</strong>');
  });

  it('loads a player only when its button is tapped', async () => {
    const wrapper = mount(TextPreview, { props: { text: '[video-youtube-dQw4w9WgXcQ]', profile: ConversationProfile } });
    const button = wrapper.find('button.player-box--tap');
    expect([button.attributes('aria-label'), wrapper.find('iframe').exists()]).toEqual(['Загрузить проигрыватель: Видео YouTube', false]);
    await button.trigger('click');
    // The frame must exist only after the tap, and its address carries the id from the markup.
    expect(wrapper.find('iframe').attributes('src')).toContain('dQw4w9WgXcQ');
  });
});
