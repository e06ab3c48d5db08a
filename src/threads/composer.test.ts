import { describe, expect, it, vi } from 'vitest';
import { ScreenScope, uploadReplyOf, type Reply, type UploadReply } from '../core';
import { settle } from '../core/testing';
import { smileySet } from '../markup';
import { createComposer, passesAddressTest, pickedLabel, uploadError, type LinkDialogs, type PreparedPictures } from './composer';
import { toolName, tools } from './tools';

/** A composer over a plain message text, with dialogs that hand over what the test says. */
function compose(
  start = '',
  options: {
    upload?: (files: readonly File[], progress?: (share: number) => void) => Reply<UploadReply>;
    prepare?: (files: readonly File[]) => Promise<PreparedPictures>;
    entered?: string;
  } = {},
) {
  // The composer changes this very object, so tests read the result from text.msgform without
  // rendering a form.
  const text = { msgform: start };
  const scope = new ScreenScope();
  const entered = options.entered ?? '';
  // The user dialog hands over a bare login and the composer builds the tag; the audio and video
  // dialogs hand over finished markup. With 'abc' entered that gives [user-abc] and
  // [audio-vocaroo-abc].
  const dialogs: LinkDialogs = {
    user: async (add) => add(entered),
    audio: async (add) => add('[audio-vocaroo-' + entered + ']'),
    video: async (add) => add('[video-youtube-' + entered + ']'),
  };
  // By default preparation passes the files through and the upload rejects, so a test that expects
  // a successful upload has to supply its own.
  const composer = createComposer({
    scope,
    text,
    dialogs,
    upload: options.upload ?? (() => Promise.reject(new Error('no'))),
    prepare: options.prepare ?? (async (files) => ({ files: [...files], refused: [] })),
  });
  return { text, scope, composer };
}

/**
 * The tests compare pictures by name; the content plays no part, since preparation and upload are
 * both replaced.
 */
const png = (name: string) => new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' });

describe('tools panel', () => {
  it('has seventeen buttons in order, each with a Russian name, and its hint as tooltip where it has one', () => {
    expect(tools.map(toolName)).toEqual([
      'Жирный',
      'Курсив',
      'Подчеркнутый',
      'Зачеркнутый',
      'Подзаголовок',
      'Офф-топик: OFF',
      'По ширине',
      'По центру',
      'По правому краю',
      "Скрыть текст за ссылкой 'Подробнее...': SPOILER",
      'Картинка по ссылке',
      'Загрузить картинки с телефона',
      'Аудиозапись',
      'Видеоролик',
      'Ссылка на пользователя',
      'Вставить цитату',
      'Очистить форму',
    ]);
    // The icon wins over the label, so this list shows which buttons are drawn as letters and
    // which as icons.
    expect(tools.map((tool) => tool.icon ?? tool.label)).toEqual([
      'B', 'I', 'U', 'S', 'H', 'OFF', 'align-justify', 'align-center', 'align-right', 'SPOILER',
      'image', 'cloud-upload-alt', 'music', 'video', 'user', 'quote-left', 'trash-alt',
    ]);
  });

  // Each tool on a text that ends in a blank: it appends at the very end, whatever the cursor.
  it.each([
    ['Жирный', 'Текст [B][/B]'],
    ['Курсив', 'Текст [I][/I]'],
    ['Подчеркнутый', 'Текст [U][/U]'],
    ['Зачеркнутый', 'Текст [S][/S]'],
    ['Подзаголовок', 'Текст [H][/H]'],
    ['Офф-топик: OFF', 'Текст [OFF][/OFF]'],
    ['По ширине', 'Текст [JUSTIFY][/JUSTIFY]'],
    ['По центру', 'Текст [CENTER][/CENTER]'],
    ['По правому краю', 'Текст [RIGHT][/RIGHT]'],
    ["Скрыть текст за ссылкой 'Подробнее...': SPOILER", 'Текст [SPOILER][/SPOILER]'],
    ['Аудиозапись', 'Текст [audio-vocaroo-abc]'],
    ['Видеоролик', 'Текст [video-youtube-abc]'],
    ['Ссылка на пользователя', 'Текст [user-abc]'],
    ['Очистить форму', ''],
  ])('%s gives %j', async (name, expected) => {
    // The start text ends in a blank, so a tool that trimmed it or added its own blank would show
    // in the result.
    const { composer, text } = compose('Текст ', { entered: 'abc' });
    tools.find((tool) => toolName(tool) === name)!.action(composer);
    // The link tools append from an asynchronous dialog, so their text may not be there right
    // after the tap. The tag tools append at once and don't need the wait.
    await settle();
    expect(text.msgform).toBe(expected);
  });

  it('the picture tools open their dialogs and append nothing', () => {
    const { composer, text } = compose('x');
    tools.find((tool) => tool.icon === 'image')!.action(composer);
    tools.find((tool) => tool.icon === 'cloud-upload-alt')!.action(composer);
    // Both flags are set by the tap itself, so no wait is needed, and the text stays 'x'.
    expect([composer.state.modalShow, composer.state.uploadModalShow, text.msgform]).toEqual([true, true, 'x']);
  });

  it.each([
    ['a selection on the page', 'выделенное\nдвумя строками', 'Ответ: выделенное\nдвумя строками'],
    ['nothing selected', '', 'Ответ: '],
  ])('the quote tool appends %s unchanged', (_name, selected, expected) => {
    document.body.innerHTML = '<p id="p"></p>';
    const p = document.getElementById('p')!;
    p.textContent = selected;
    const range = document.createRange();
    range.selectNodeContents(p);
    // The selection belongs to the window and outlives a test row, so the old one is cleared
    // first. With no range added, the tool reads an empty string and appends nothing.
    window.getSelection()!.removeAllRanges();
    if (selected) window.getSelection()!.addRange(range);
    const { composer, text } = compose('Ответ: ');
    tools.find((tool) => tool.hint === 'Вставить цитату')!.action(composer);
    expect(text.msgform).toBe(expected);
  });
});

describe('composer operations', () => {
  // Each row holds a name, the operation, the start text and the expected text. A smiley carries a
  // blank on both sides, so 'Привет ' gets two before it. A quote starts with a carriage return
  // and line feed, then puts '> ' before each displayed line: two lines joined by '\n' become
  // '\r\n> первая строка\n> вторая строка'.
  it.each<[string, (c: ReturnType<typeof compose>['composer']) => void, string, string]>([
    ['two taps on B', (c) => (c.addTag('B'), c.addTag('B')), '', '[B][/B][B][/B]'],
    ['a smiley after a trailing blank leaves two blanks', (c) => c.addSmile(':-)'), 'Привет ', 'Привет  :-) '],
    ['a smiley after text', (c) => c.addSmile(smileySet[1].code), 'Ну', 'Ну :-( '],
    ['a user link with an empty login', (c) => c.addUserLink(''), '', '[user-]'],
    ['a user link', (c) => c.addUserLink('boris'), 'см. ', 'см. [user-boris]'],
    ['audio and video markup go in unchanged', (c) => (c.addAudioLink('[a]'), c.addVideoLink(' [v]')), '', '[a] [v]'],
    ['an empty selection appends nothing', (c) => c.getQuotes(''), 'текст', 'текст'],
    ['clear empties at once', (c) => c.clear(), 'длинный текст', ''],
    [
      'a quote of two displayed lines',
      (c) => c.getQuote('первая строка\nвторая строка'),
      'Начало',
      'Начало\r\n> первая строка\n> вторая строка',
    ],
    ['a quote of one line into an empty text', (c) => c.getQuote('одна'), '', '\r\n> одна'],
  ])('%s', (_name, act, start, expected) => {
    const { composer, text } = compose(start);
    // The text is read right after the call, so these operations must change it synchronously.
    act(composer);
    expect(text.msgform).toBe(expected);
  });

  it('the tools toggle flips the panel', () => {
    const { composer } = compose();
    expect(composer.state.edtls).toBe(false);
    composer.updEdtls();
    expect(composer.state.edtls).toBe(true);
    composer.updEdtls();
    expect(composer.state.edtls).toBe(false);
  });

  it('a dialog that cannot open (its chunk failed) changes nothing and rejects nothing', async () => {
    const text = { msgform: 'x' };
    const failing = () => Promise.reject(new Error('chunk'));
    // Passing dialogs also keeps the default from starting to load the real ones. Upload and
    // preparation are left to their defaults, which this test doesn't call.
    const composer = createComposer({ scope: new ScreenScope(), text, dialogs: { user: failing, audio: failing, video: failing } });
    // Each opener catches its own failure and resolves to undefined. Promise.all then gives an
    // array of three, which counts as defined.
    await expect(Promise.all([composer.openUserLink(), composer.openAudioLink(), composer.openVideoLink()])).resolves.toBeDefined();
    expect(text.msgform).toBe('x');
  });
});

describe('picture by address', () => {
  it.each<[string, boolean]>([
    ['http://example.com/a.png', true],
    ['http://a.b/', true],
    ['http://example.com/', true],
    ['http://localhost/a', false],
    ['http://example.com', false],
    ['http://example/com.', false],
    ['https://example.com/a.png', false],
    ['HTTP://example.com/a.png', false],
    [' http://example.com/a.png', false],
    ['http://example\n.com/a.png', false],
    ['http://example.com\n/a.png', false],
    ['http://example.com/a.png\nвторая строка', true],
    ['http://ex.ample\u2028/a', false],
    ['', false],
  ])('the address %j passes: %s', (address, passes) => {
    expect(passesAddressTest(address)).toBe(passes);
  });

  it('a passing address appends the image- tag after a blank, hides the dialog and empties the address; size and alignment stay', () => {
    const { composer, text } = compose('Смотри');
    composer.showPicLink();
    // Size and alignment differ from their defaults, so the last assertion can tell values that
    // were kept from values that were reset.
    Object.assign(composer.state.imagelink, { address: 'http://example.com/a.png', size: 'small', align: 'right' });
    composer.modalPicLink();
    expect(text.msgform).toBe('Смотри [image-small-right-http://example.com/a.png]');
    expect(composer.state.modalShow).toBe(false);
    expect(composer.state.imagelink).toEqual({ address: '', size: 'small', align: 'right' });
  });

  it('a failing address changes nothing and keeps the dialog open with the address as typed', () => {
    const { composer, text } = compose('x');
    composer.showPicLink();
    composer.state.imagelink.address = 'https://example.com/a.png';
    // The method returns before touching anything when the test fails, so there is no error line
    // to look for either.
    composer.modalPicLink();
    expect([text.msgform, composer.state.modalShow, composer.state.imagelink.address]).toEqual(['x', true, 'https://example.com/a.png']);
  });

  it('"Отмена" keeps the typed address for the next opening', () => {
    const { composer } = compose();
    composer.showPicLink();
    composer.state.imagelink.address = 'http://exa';
    // Closing only flips the visibility flag; the address is emptied by a successful insert.
    composer.hidePicLink();
    expect(composer.state.modalShow).toBe(false);
    composer.showPicLink();
    expect(composer.state.imagelink.address).toBe('http://exa');
  });

  it('starts hidden with an empty address, the original size and no alignment', () => {
    const { composer } = compose();
    expect(composer.state).toMatchObject({
      modalShow: false,
      uploadModalShow: false,
      imagelink: { address: '', size: 'original', align: 'none' },
      imageupload: { size: 'original', align: 'none' },
      formError: '',
    });
  });
});

describe('upload', () => {
  // Takes either a reply or a function that returns a promise. The function form allows a request
  // that fails or stays unanswered until the test decides.
  function uploading(reply: unknown | (() => Promise<unknown>), prepare?: (files: readonly File[]) => Promise<PreparedPictures>) {
    const upload = vi.fn((files: readonly File[], progress?: (share: number) => void) => {
      // The parameters are declared so that the recorded calls are typed and tests can reach the
      // files and the progress callback; void marks them as used.
      void files;
      void progress;
      // Read at the edge, as the real upload's reply is.
      return (typeof reply === 'function' ? (reply as () => Promise<unknown>)() : Promise.resolve(reply)).then(uploadReplyOf);
    });
    const h = compose('Фото:', { upload, prepare });
    // The dialog is opened here, so a later uploadModalShow of false proves that the upload closed
    // it.
    h.composer.showUpload();
    return { ...h, upload };
  }

  it('two pictures append two img- tags back to back, with the chosen size and alignment, and hide the dialog', async () => {
    const h = uploading({ status: 'ok', fileurls: ['//h/1.png', '//h/2.png'] });
    h.composer.filePickerUpdated([png('a.png'), png('b.png')]);
    // Set after picking, because size and alignment are read only when the upload starts.
    Object.assign(h.composer.state.imageupload, { size: 'medium', align: 'left' });
    await h.composer.modalPicUpload();
    // The tags have no blank before or between them, unlike the tag for a picture by address,
    // which starts with one.
    expect(h.text.msgform).toBe('Фото:[img-medium-left-//h/1.png][img-medium-left-//h/2.png]');
    expect(h.upload.mock.calls[0][0].map((file) => file.name)).toEqual(['a.png', 'b.png']);
    expect(h.composer.state).toMatchObject({ uploadModalShow: false, formError: '', uploading: false });
    // The files stay picked: the next "Прикрепить" uploads them again.
    await h.composer.modalPicUpload();
    expect(h.upload).toHaveBeenCalledTimes(2);
  });

  // Each row must end in the same error line. A reply counts as success only if its status is done
  // and at least one address is left after conversion, so { status: 'error' } fails even with an
  // address in it. The rejected request takes the separate failure path.
  it.each<[string, unknown]>([
    ['"ok" with an empty fileurls', { status: 'ok', fileurls: [] }],
    ['"ok" without fileurls', { status: 'ok' }],
    ['"ok" with no address among fileurls', { status: 'ok', fileurls: [5, null] }],
    ['another status', { status: 'error', fileurls: ['//h/1.png'] }],
    ['a failed request', () => Promise.reject(new Error('500'))],
  ])('%s shows the error line, keeps the dialog open and the text unchanged', async (_name, reply) => {
    const h = uploading(reply);
    h.composer.filePickerUpdated([png('a.png')]);
    await h.composer.modalPicUpload();
    expect(h.composer.state).toMatchObject({ formError: uploadError, uploadModalShow: true, uploading: false });
    expect(h.text.msgform).toBe('Фото:');
  });

  // Each row lists successive picker events: none at all, one with an empty list, or a file
  // followed by null. The last one shows that null forgets the earlier choice.
  it.each<[string, (File[] | null)[]]>([
    ['before any choice', []],
    ['after a choice of nothing', [[]]],
    ['after the picker was emptied', [[png('a.png')], null]],
  ])('"Прикрепить" %s empties the error line and sends nothing', async (_name, choices) => {
    const h = uploading({ status: 'ok', fileurls: ['//h/1.png'] });
    for (const files of choices) h.composer.filePickerUpdated(files);
    // An old error is planted to show that it is cleared before the check for missing files
    // returns.
    h.composer.state.formError = uploadError;
    await h.composer.modalPicUpload();
    expect([h.upload.mock.calls.length, h.composer.state.formError, h.text.msgform]).toEqual([0, '', 'Фото:']);
  });

  it('while an upload is under way "Прикрепить" shows it and takes no second tap', async () => {
    // Assigned once the upload stub is called, which happens after preparation. Calling it earlier
    // would fail, so settle() has to come first.
    let answer!: (reply: unknown) => void;
    const h = uploading(() => new Promise((resolve) => (answer = resolve)));
    h.composer.filePickerUpdated([png('a.png')]);
    void h.composer.modalPicUpload();
    // uploading is set before the first await, so it already holds here. Progress is still
    // undefined because the pictures are being made ready.
    expect(h.composer.state).toMatchObject({ uploading: true, progress: undefined });
    // This tap falls into preparation and the one after settle() into the sending itself; the same
    // flag must turn both away.
    void h.composer.modalPicUpload();
    await settle();
    void h.composer.modalPicUpload();
    expect(h.upload).toHaveBeenCalledTimes(1);
    expect(h.composer.state).toMatchObject({ uploading: true, progress: 0 });
    // Plays the part of the transport reporting half the bytes sent. The share is accepted only
    // while an upload is under way.
    h.upload.mock.calls[0][1]?.(0.5);
    expect(h.composer.state.progress).toBe(0.5);
    answer({ status: 'ok', fileurls: ['//h/1.png'] });
    await settle();
    expect(h.composer.state).toMatchObject({ uploading: false, progress: undefined });
    expect(h.text.msgform).toBe('Фото:[img-original-none-//h/1.png]');
  });

  // In the first row one picture is ready and one refused, and the ready one must stay behind too.
  // In the second, the user sees the general upload error and not the text of the rejection.
  it.each<[string, (files: readonly File[]) => Promise<PreparedPictures>, string]>([
    ['a refused picture', async (files) => ({ files: [files[0]], refused: ['Файл «b.heic» не загружен'] }), 'Файл «b.heic» не загружен'],
    ['pictures that could not be made ready', () => Promise.reject(new Error('chunk')), uploadError],
  ])('%s: nothing goes up, the line says why, the dialog stays', async (_name, prepare, line) => {
    const h = uploading({ status: 'ok', fileurls: ['//h/1.png'] }, prepare);
    h.composer.filePickerUpdated([png('a.png'), png('b.heic')]);
    await h.composer.modalPicUpload();
    // uploading must be false again, or the guard against a second tap would block the next try.
    expect([h.upload.mock.calls.length, h.composer.state.formError, h.composer.state.uploading, h.composer.state.uploadModalShow]).toEqual([0, line, false, true]);
    expect(h.text.msgform).toBe('Фото:');
  });

  it('what goes up is what was made ready, in the picked order', async () => {
    // The prepared names end in .jpg and the picked ones in .png, so the names sent reveal which
    // list was used.
    const small = png('a.jpg');
    const h = uploading({ status: 'ok', fileurls: ['//h/1.png', '//h/2.png'] }, async () => ({ files: [small, png('b.jpg')], refused: [] }));
    h.composer.filePickerUpdated([png('a.png'), png('b.png')]);
    await h.composer.modalPicUpload();
    expect(h.upload.mock.calls[0][0].map((file) => file.name)).toEqual(['a.jpg', 'b.jpg']);
  });

  it('"Отмена" keeps the picked files, size and alignment', async () => {
    const h = uploading({ status: 'ok', fileurls: ['//h/1.png'] });
    h.composer.filePickerUpdated([png('a.png')]);
    h.composer.state.imageupload.size = 'small';
    // Neither hiding nor showing resets the fields; the upload after reopening proves it by
    // sending a.png with size small.
    h.composer.hideUpload();
    h.composer.showUpload();
    await h.composer.modalPicUpload();
    expect(h.upload.mock.calls[0][0].map((file) => file.name)).toEqual(['a.png']);
    expect(h.text.msgform).toBe('Фото:[img-small-none-//h/1.png]');
  });

  it('a reply after the screen closed is dropped', async () => {
    let answer!: (reply: unknown) => void;
    const h = uploading(() => new Promise((resolve) => (answer = resolve)));
    h.composer.filePickerUpdated([png('a.png')]);
    void h.composer.modalPicUpload();
    await settle();
    // The upload has already been sent at this point. Closing the scope makes it drop the
    // callbacks, so the reply appends nothing.
    h.scope.close();
    answer({ status: 'ok', fileurls: ['//h/1.png'] });
    await settle();
    expect(h.text.msgform).toBe('Фото:');
  });

  it('a screen closed while the pictures are made ready sends nothing', async () => {
    const h = uploading({ status: 'ok', fileurls: ['//h/1.png'] });
    h.composer.filePickerUpdated([png('a.png')]);
    const done = h.composer.modalPicUpload();
    // Closed while preparation is pending: its result isn't delivered, the method finds nothing
    // ready and returns before calling upload. The awaited promise must still resolve, or the test
    // would hang.
    h.scope.close();
    await done;
    expect([h.upload.mock.calls.length, h.text.msgform]).toEqual([0, 'Фото:']);
  });
});

describe('the file picker line', () => {
  // The switch lies between three and four files: three names are joined, four become a count.
  it.each<[string[], string]>([
    [[], 'Файлы не выбраны'],
    [['a.jpg'], 'a.jpg'],
    [['a.jpg', 'b.png', 'c.gif'], 'a.jpg, b.png, c.gif'],
    [['a.jpg', 'b.png', 'c.gif', 'd.webp'], 'Выбрано файлов: 4'],
  ])('%j → %s', (names, label) => {
    const { composer } = compose();
    composer.filePickerUpdated(names.map((name) => new File(['x'], name)));
    expect(pickedLabel(composer.state.pickedNames)).toBe(label);
  });
});
