/*
 * Checks that the smiley palette is built lazily: no pick buttons exist until a pointer, the
 * keyboard focus or a tap reaches the box. From then on there is one per smiley, and a pick emits
 * that smiley's code.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { smileySet } from '../markup';
import SmileyBox from './SmileyBox.vue';

describe('the smiley box', () => {
  it.each([
    ['a pointer comes over it', 'pointerenter'],
    ['the keyboard focus enters it', 'focusin'],
  ])('makes its palette only when %s, and a pick inserts that smiley', async (_name, approach) => {
    const wrapper = mount(SmileyBox, { props: { smileys: smileySet } });
    // No button or picture per smiley while nobody has come near.
    expect(wrapper.findAll('.smileys__pick')).toHaveLength(0);
    await wrapper.find('.smileys').trigger(approach);
    const picks = wrapper.findAll('.smileys__pick');
    expect(picks).toHaveLength(smileySet.length);
    // The second smiley, so a palette that emitted the first code whatever was picked would fail.
    await picks[1].trigger('click');
    expect(wrapper.emitted('pick')).toEqual([[smileySet[1].code]]);
  });

  it('a tap on the box makes the palette and opens it; a second tap closes it', async () => {
    const wrapper = mount(SmileyBox, { props: { smileys: smileySet } });
    // No pointerenter comes before this click, so the tap by itself has to build the palette.
    await wrapper.find('.smileys__box').trigger('click');
    expect(wrapper.find('.smileys').classes()).toContain('smileys--open');
    expect(wrapper.findAll('.smileys__pick')).toHaveLength(smileySet.length);
    await wrapper.find('.smileys__box').trigger('click');
    expect(wrapper.find('.smileys').classes()).not.toContain('smileys--open');
  });
});
