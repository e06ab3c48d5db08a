/*
 * Mounts the composer's component over a real `createComposer` and plays the user: typing in the
 * field, filling in the picture dialogs, pressing their buttons. Results are read from the message
 * text, which field and composer share. Only the link dialogs, the preparing of pictures and the
 * upload are replaced, so the tags are built by the composer itself. The size and alignment
 * selects are then checked alone. The composer stands in the page and is searched for there, so
 * each one must be unmounted before the next.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { ScreenScope, uploadReplyOf } from '../core';
import { settle } from '../core/testing';
import CommentComposer from './CommentComposer.vue';
import { createComposer, type LinkDialogs } from './composer';
import PictureOptions from './PictureOptions.vue';

/**
 * The tests here use only the picture dialogs, which the component draws itself; these three
 * answer at once with nothing.
 */
const noDialogs: LinkDialogs = { user: async () => undefined, audio: async () => undefined, video: async () => undefined };

/**
 * Kept outside the tests so that the wrapper is unmounted also when an expectation threw halfway.
 */
let mounted: VueWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/** The entry's composer in the page, over a message text as the follower holds it. */
function mountComposer(start = '') {
  // Reactive, because a test also changes the text from outside and expects the field to follow.
  const text = reactive({ msgform: start });
  const uploads: File[][] = [];
  const composer = createComposer({
    scope: new ScreenScope(),
    text,
    dialogs: noDialogs,
    // Lets the files through as they are, so the one-letter "picture" of the upload test reaches
    // `upload`.
    prepare: async (files) => ({ files: [...files], refused: [] }),
    // The address in the reply differs from the file's own name, so a tag with `//host/a.png`
    // proves that the reply was used.
    upload: (files) => {
      uploads.push([...files]);
      return Promise.resolve(uploadReplyOf({ status: 'ok', fileurls: ['//host/a.png'] }));
    },
  });
  mounted = mount(CommentComposer, { props: { composer }, attachTo: document.body });
  return { text, composer, uploads, wrapper: mounted };
}

/** A picture dialog, found by its heading: the dialogs live at the end of the page. */
function dialog(heading: string): HTMLElement {
  // The heading must match to the letter. Hidden dialogs are found too, since `display` is not
  // looked at.
  const found = [...document.querySelectorAll<HTMLElement>('.cdialog')].find((el) => el.querySelector('h2')?.textContent === heading);
  if (!found) throw new Error('no dialog ' + heading);
  return found;
}
/**
 * Reads the inline style alone: an element hidden by a style sheet or by its parent would count as
 * shown.
 */
const shown = (el: HTMLElement) => el.style.display !== 'none';
const button = (root: HTMLElement, label: string) => [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!;

function choose(select: HTMLSelectElement, label: string) {
  // Picks by the text the user reads and sets the value behind it: "200px" selects `small`.
  // Setting `value` in code fires no event, hence the `change` below.
  select.value = [...select.options].find((option) => option.text === label)!.value;
  select.dispatchEvent(new Event('change'));
}

describe('CommentComposer', () => {
  it('shows the message text and writes what is typed back into it', async () => {
    const { text, wrapper } = mountComposer('начало');
    const field = wrapper.find('textarea');
    expect((field.element as HTMLTextAreaElement).value).toBe('начало');
    await field.setValue('начало и конец');
    expect(text.msgform).toBe('начало и конец');
    text.msgform = 'заменён';
    await nextTick();
    expect((field.element as HTMLTextAreaElement).value).toBe('заменён');
  });

  // The third column is the middle of the tag: "320px" with "Влево" gives `[image-medium-left-…]`,
  // set off by a space from the text already there.
  it.each([
    ['Оригинал', 'Нет', 'original-none'],
    ['320px', 'Влево', 'medium-left'],
    ['200px', 'Вправо', 'small-right'],
  ])('a picture by address at %s, aligned %s, appends its tag with %s', async (size, align, written) => {
    const { text, composer } = mountComposer('Смотрите:');
    composer.showPicLink();
    await nextTick();
    const box = dialog('Добавить изображение по ссылке');
    expect(shown(box)).toBe(true);
    const [sizes, aligns] = box.querySelectorAll('select');
    choose(sizes, size);
    choose(aligns, align);
    const address = box.querySelector('textarea')!;
    address.value = 'http://example.org/a.png';
    address.dispatchEvent(new Event('input'));
    button(box, 'Прикрепить').click();
    await nextTick();
    expect(text.msgform).toBe(`Смотрите: [image-${written}-http://example.org/a.png]`);
    // The same element is asked again, so the dialog has to stay in the page when it closes; a
    // removed one would still read as shown.
    expect(shown(box)).toBe(false);
  });

  it('uploaded pictures take the upload dialog\'s size and alignment', async () => {
    const { text, composer, uploads } = mountComposer();
    composer.showUpload();
    await nextTick();
    const box = dialog('Выгрузить изображения с телефона');
    const [sizes, aligns] = box.querySelectorAll('select');
    choose(sizes, '200px');
    choose(aligns, 'Влево');
    composer.filePickerUpdated([new File(['x'], 'a.png', { type: 'image/png' })]);
    button(box, 'Прикрепить').click();
    // First the promises of the upload run out, then Vue redraws the dialog as hidden.
    await settle();
    await nextTick();
    expect([uploads.length, text.msgform, shown(box)]).toEqual([1, '[img-small-left-//host/a.png]', false]);
  });

  it.each([
    ['Добавить изображение по ссылке', 'showPicLink'],
    ['Выгрузить изображения с телефона', 'showUpload'],
  ] as const)('"Отмена" hides the dialog "%s" and appends nothing', async (heading, open) => {
    const { text, composer } = mountComposer('текст');
    composer[open]();
    await nextTick();
    const box = dialog(heading);
    expect(shown(box)).toBe(true);
    button(box, 'Отмена').click();
    await nextTick();
    expect([shown(box), text.msgform]).toEqual([false, 'текст']);
  });
});

describe('PictureOptions', () => {
  it('offers the sizes and alignments by their Russian names and hands over the chosen values', async () => {
    const wrapper = mount(PictureOptions, { props: { size: 'original', align: 'none' } });
    const [sizes, aligns] = wrapper.findAll('select').map((select) => select.element as HTMLSelectElement);
    const offered = (select: HTMLSelectElement) => [...select.options].map((option) => [option.text, option.value]);
    expect([offered(sizes), offered(aligns)]).toEqual([
      [['Оригинал', 'original'], ['320px', 'medium'], ['200px', 'small']],
      [['Нет', 'none'], ['Влево', 'left'], ['Вправо', 'right']],
    ]);
    choose(sizes, '320px');
    choose(aligns, 'Вправо');
    // One inner list for each event, holding its arguments: one choice, one event, one value.
    expect([wrapper.emitted('update:size'), wrapper.emitted('update:align')]).toEqual([[['medium']], [['right']]]);
    wrapper.unmount();
  });
});
