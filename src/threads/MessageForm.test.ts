/*
 * Mounts the message form and fires keydown events at its textarea. For each key combination it
 * checks two things together: whether a send is emitted, and whether the browser's own handling of
 * Enter is suppressed.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import MessageForm from './MessageForm.vue';

describe('MessageForm keys', () => {
  it.each<[string, KeyboardEventInit, boolean]>([
    ['Ctrl+Enter sends', { ctrlKey: true }, true],
    ['⌘+Enter sends', { metaKey: true }, true],
    ['Enter alone is a line break', {}, false],
    ['Shift+Enter is a line break', { shiftKey: true }, false],
    ['Ctrl+Enter that ends an IME composition is the IME\'s', { ctrlKey: true, isComposing: true }, false],
  ])('%s', (_case, keys, sends) => {
    const wrapper = mount(MessageForm, { props: { modelValue: 'текст' } });
    // Built by hand as cancelable, because preventDefault() leaves no trace in defaultPrevented
    // otherwise.
    const event = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true, ...keys });
    wrapper.find('textarea').element.dispatchEvent(event);
    expect([wrapper.emitted('send')?.length ?? 0, event.defaultPrevented]).toEqual([sends ? 1 : 0, sends]);
  });
});
