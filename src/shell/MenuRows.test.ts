/*
 * Mounts the menu rows for a signed-in user and follows the avatar's src through a failed load and
 * a change of picture.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { SignedInUser } from '../core';
import MenuRows from './MenuRows.vue';

describe('MenuRows', () => {
  it("the user's picture that fails to load is hidden, not drawn broken; a new one is tried", async () => {
    const alice: SignedInUser = { id: 1, name: 'alice', nickname: 'Алиса', avatar: 'https://example.org/a.png' };
    const wrapper = mount(MenuRows, { props: { user: alice, signedIn: true, selectedIndex: 0, appPages: [] } });
    const picture = () => wrapper.find('.menu-user__avatar').attributes('src');
    expect(picture()).toBe('https://example.org/a.png');
    // The error event is sent by hand, so the test needs no network.
    await wrapper.find('.menu-user__avatar').trigger('error');
    expect(picture()).toBeUndefined();
    // The failure belongs to the old address: a.png stays hidden, b.png must be shown.
    await wrapper.setProps({ user: { ...alice, avatar: 'https://example.org/b.png' } });
    expect(picture()).toBe('https://example.org/b.png');
  });
});
