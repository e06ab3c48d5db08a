/*
 * Opens the preview over a draft, then swaps the text and title to see when a preview card is
 * shown. Blank text with no title hides the card, yet the toggle stays pressed.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { ConversationProfile } from '../markup';
import PreviewToggle from './PreviewToggle.vue';

describe('the preview toggle, open', () => {
  it.each([
    { over: 'nothing typed', text: '', title: '', shown: false },
    { over: 'blanks, as a sent form is left', text: ' \n ', title: '', shown: false },
    { over: 'a text', text: 'Привет', title: '', shown: true },
    { over: "a new entry's title alone", text: '', title: 'Заголовок', shown: true },
  ])('over $over: shows a preview card: $shown', async ({ text, title, shown }) => {
    // Opened over a text first: the preview's code comes at the first tap.
    const wrapper = mount(PreviewToggle, { props: { text: 'Черновик', title: '', profile: ConversationProfile } });
    // The preview appears some time after the tap, so the test polls for it; without that wait,
    // the cases expecting no card could pass too early.
    await wrapper.get('button').trigger('click');
    await vi.waitFor(() => expect(wrapper.find('.preview').exists()).toBe(true));
    await wrapper.setProps({ text, title });
    await nextTick();
    expect(wrapper.find('.preview').exists()).toBe(shown);
    expect(wrapper.get('button').attributes('aria-pressed')).toBe('true');
  });
});
