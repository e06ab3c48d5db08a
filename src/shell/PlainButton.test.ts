/*
 * Mounts the button and checks what it hands to the native element: attributes, classes, slot
 * content and clicks, and whether a press may move the focus.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import PlainButton from './PlainButton.vue';

describe('PlainButton', () => {
  it.each([
    [true, true],
    [false, false],
  ])('with keepFocus %s, a press prevents taking the focus: %s', async (keepFocus, prevented) => {
    const button = mount(PlainButton, { props: { keepFocus } });
    // Must be cancelable, or preventDefault would have no effect and defaultPrevented would stay
    // false. Moving the focus is the default action of mousedown.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    button.element.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(prevented);
  });

  it('never submits a form and passes its name, state and tap on to the button', async () => {
    const tap = vi.fn();
    const button = mount(PlainButton, {
      attrs: { class: 'own', 'aria-label': 'Отправить', 'aria-expanded': 'false', onClick: tap },
      slots: { default: '&gt;' },
    });
    expect(button.element.tagName).toBe('BUTTON');
    // A button without a type submits the form around it.
    expect(button.attributes()).toMatchObject({ type: 'button', 'aria-label': 'Отправить', 'aria-expanded': 'false' });
    expect(button.classes()).toEqual(expect.arrayContaining(['plain-button', 'own']));
    expect(button.text()).toBe('>');
    await button.trigger('click');
    expect(tap).toHaveBeenCalledOnce();
  });
});
