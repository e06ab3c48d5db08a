/*
 * Checks when the message form sends and what its button shows meanwhile. The key cases mount the
 * form alone and read its events. The indicator case joins it to a real `ThreadFollower` over a
 * fake service: a tap becomes a POST that stays open, and the follower's `sending` comes back to
 * the form as `busy`.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { ScreenScope } from '../core';
import { ForumProfile } from '../markup';
import { fakeService, held, settle } from '../core/testing';
import { ThreadFollower } from './follower';
import MessageForm from './MessageForm.vue';

describe('MessageForm keys', () => {
  it.each<[string, KeyboardEventInit, boolean]>([
    ['Ctrl+Enter sends', { ctrlKey: true }, true],
    ['⌘+Enter sends', { metaKey: true }, true],
    ['Enter alone is a line break', {}, false],
    ['Shift+Enter is a line break', { shiftKey: true }, false],
    ['Ctrl+Enter that ends an IME composition is the IME\'s', { ctrlKey: true, isComposing: true }, false],
  ])('%s', (_case, keys, sends) => {
    const wrapper = mount(MessageForm, { props: { modelValue: 'текст', profile: ForumProfile } });
    // Without `cancelable`, `preventDefault` would do nothing and `defaultPrevented` would stay
    // false even for the keys that send.
    const event = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true, ...keys });
    wrapper.find('textarea').element.dispatchEvent(event);
    // Both must agree: a press that sends may not also break the line, and one that does not send
    // is left to the browser.
    expect([wrapper.emitted('send')?.length ?? 0, event.defaultPrevented]).toEqual([sends ? 1 : 0, sends]);
  });
});

describe('MessageForm send indicator', () => {
  it('shows a spinner and aria-busy while a held reply is out, sends nothing more on taps, and looks as before after it', async () => {
    const service = fakeService({ 'POST /topic/7': held, 'GET /topic/7/get': [] });
    try {
      const follower = new ThreadFollower({ scope: new ScreenScope(), thread: '/topic/7', keyField: 'id', interval: 5000, playSound: () => undefined });
      follower.msgform = 'привет';
      // The follower's fields are read inside the render function, so a change of `sending` draws
      // the form again.
      const wrapper = mount(
        defineComponent(() => () => h(MessageForm, { modelValue: follower.msgform, profile: ForumProfile, busy: follower.sending, onSend: () => void follower.sendMsg() })),
      );
      const send = () => wrapper.find('.msgform__send');
      // `undefined` means the attribute is absent, not that it says "false".
      expect([send().attributes('aria-busy'), send().find('.msgform__spinner').exists(), send().text()]).toEqual([undefined, false, '>']);
      await send().trigger('click');
      // This tap comes while the first POST is unanswered; the count below stays at one.
      await send().trigger('click');
      expect([send().attributes('aria-busy'), send().find('.msgform__spinner').exists(), send().text()]).toEqual(['true', true, '']);
      // With the ">" replaced by the spinner, the label is what still names the button.
      expect(send().attributes('aria-label')).toBe('Отправить');
      expect(service.sent.filter((call) => call.startsWith('POST'))).toHaveLength(1);
      service.calls.find((call) => call.method === 'POST')!.respond({ status: 'ok' });
      await settle();
      await nextTick();
      expect([send().attributes('aria-busy'), send().find('.msgform__spinner').exists(), send().text()]).toEqual([undefined, false, '>']);
    } finally {
      service.restore();
    }
  });
});
