/*
 * Follows a share from the joining of its texts to a filled and stored entry form. The share
 * screen takes the kept share, leaves a fill function under the draft key of the user's own blog
 * and replaces itself; the next form with that key runs the function over its stored draft. The
 * hand-over lives in module state, so the order matters: keep the share, open the share screen,
 * let it give way, then open the form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { resetAccountStore, useAccountStore, useStorage } from '../core';
import { fail, indexedDbStorage, settle } from '../core/testing';
import { keepShared, takeShared } from '../shell';
import { createTestShell } from '../shell/testing';
import { initialPost } from './post-new';
import { createShare, sharedText, withShared } from './share';
import { closeForms, formKinds, memoryStorage, openForm } from './testing';

describe('a share into the new entry form', () => {
  it.each<[string, { title: string; text: string; url: string }, string]>([
    ['text and link, one per line', { title: '', text: 'Смотрите', url: 'https://a.ru/x' }, 'Смотрите\nhttps://a.ru/x'],
    ['a link alone', { title: '', text: '', url: 'https://a.ru/x' }, 'https://a.ru/x'],
    ['a text alone', { title: '', text: 'Просто текст', url: '' }, 'Просто текст'],
    ['a text that holds its link already', { title: '', text: 'Смотрите https://a.ru/x', url: 'https://a.ru/x' }, 'Смотрите https://a.ru/x'],
  ])('%s', (_case, shared, text) => {
    expect(sharedText(shared)).toBe(text);
  });

  it.each<[string, Partial<typeof initialPost>, Partial<typeof initialPost>]>([
    ['an empty form takes title and text', {}, { title: 'Статья', text: 'Смотрите\nhttps://a.ru/x' }],
    ['a draft keeps its title and gets the share below its text', { title: 'Мой черновик', text: 'начало', mood: 'хорошее' }, { title: 'Мой черновик', text: 'начало\nСмотрите\nhttps://a.ru/x', mood: 'хорошее' }],
  ])('%s', (_case, stored, filled) => {
    // Both sides are laid over initialPost, so toEqual also proves that fields the share does not
    // touch, such as mood, pass through unchanged.
    expect(withShared({ ...initialPost, ...stored }, { title: 'Статья', text: 'Смотрите', url: 'https://a.ru/x' })).toEqual({ ...initialPost, ...filled });
  });
});

describe('the share screen', () => {
  afterEach(() => {
    closeForms();
    resetAccountStore();
    useStorage(indexedDbStorage);
  });
  const alice = '{"id":1,"name":"alice","nickname":"Алиса","avatar":""}';

  it.each<[string, boolean]>([
    ['with the user record known', true],
    ['with the user record read after the screen opened', false],
  ])('%s: gives way to the own blog\'s form, which opens filled and is kept as a draft', async (_case, known) => {
    // The form asks for "draft:post:alice"; the stored key also ends in the account id, 1 from the
    // record above.
    const stored = memoryStorage({ 'draft:post:alice:1': JSON.stringify({ ...initialPost, text: 'начато раньше' }) });
    const account = useAccountStore();
    account.updateToken('T');
    if (known) account.updateUser(alice);
    // Has to come before createShare, which takes the share as its first step.
    keepShared(new URL('https://app.example/share?title=' + encodeURIComponent('Статья') + '&text=' + encodeURIComponent('Смотрите') + '&url=' + encodeURIComponent('https://a.ru/x')));
    const shell = createTestShell('');
    createShare((await shell.go('push', '/share'))!);
    if (!known) {
      await settle();
      // Without a name the screen only watches the user record, so it must still be on top here.
      expect(shell.paths.at(-1)).toBe('/share');
      account.updateUser(alice);
      await nextTick();
    }
    await vi.waitFor(() => expect(shell.paths.at(-1)).toBe('/blog/alice/new'));
    // This opens a second shell. The fill function is found by draft key, not by shell, so the
    // form still receives it.
    const form = await openForm(formKinds[0], fail(500));
    // The stored draft is read asynchronously; the fields and the storage are compared only after
    // that.
    await settle();
    const filled = { title: 'Статья', text: 'начато раньше\nСмотрите\nhttps://a.ru/x' };
    expect(form.screen.forms).toMatchObject(filled);
    expect(JSON.parse(stored.get('draft:post:alice:1')!)).toMatchObject(filled);
    form.service.restore();
    // Taken once: the next form of this blog opens with the draft alone.
    expect(takeShared()).toBeUndefined();
  });
});
