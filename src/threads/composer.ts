import { computed, reactive } from 'vue';
import { isDone, uploadImages, type Reply, type ScreenScope, type UploadReply } from '../core';
import { loadLinkDialogs, smileySet, type AudioServices } from '../markup';

export type PictureSize = 'original' | 'medium' | 'small';
export type PictureAlign = 'none' | 'left' | 'right';

/** The dialogs' selects: the value written into the tag and the label shown, in the order shown. */
export const pictureSizes: readonly { value: PictureSize; label: string }[] = [
  { value: 'original', label: 'Оригинал' },
  { value: 'medium', label: '320px' },
  { value: 'small', label: '200px' },
];
export const pictureAligns: readonly { value: PictureAlign; label: string }[] = [
  { value: 'none', label: 'Нет' },
  { value: 'left', label: 'Влево' },
  { value: 'right', label: 'Вправо' },
];

export const uploadError = 'Ошибка при загрузке файла';

/** What the file picker says it holds: the names of a few files, the count of more. */
export function pickedLabel(names: readonly string[]): string {
  if (names.length === 0) return 'Файлы не выбраны';
  if (names.length <= 3) return names.join(', ');
  return 'Выбрано файлов: ' + names.length;
}

/** The message text the composer appends to: the follower's `msgform`. */
export interface MessageText {
  msgform: string;
}

/** The three link controls; replaced in tests. */
export interface LinkDialogs {
  user(add: (login: string) => void): Promise<void>;
  audio(add: (text: string) => void, scope: ScreenScope, services?: AudioServices): Promise<void>;
  video(add: (text: string) => void): Promise<void>;
}

/** The real dialogs, fetched as the screen opens so that the first tap does not wait for them. */
function linkDialogs(): LinkDialogs {
  const loaded = loadLinkDialogs();
  loaded.catch(() => undefined);
  return {
    user: (add) => loaded.then(({ UserLink }) => UserLink.presentAlert(add)),
    audio: (add, scope, services) => loaded.then(({ AudioLink }) => AudioLink.presentAlert(add, scope, services)),
    video: (add) => loaded.then(({ VideoLink }) => VideoLink.presentAlert(add)),
  };
}

/** Picked files made ready to go up: drawn down or refused. */
export interface PreparedPictures {
  files: File[];
  refused: string[];
}

/** The picture code is its own chunk, fetched at the first upload. */
export const preparePictures = (files: readonly File[]): Promise<PreparedPictures> => import('./pictures').then((pictures) => pictures.preparePictures(files));

export interface ComposerOptions {
  /** The screen's scope: replies (uploads, link lookups) for a closed screen are dropped. */
  scope: ScreenScope;
  text: MessageText;
  dialogs?: LinkDialogs;
  upload?: (files: readonly File[], progress?: (share: number) => void) => Reply<UploadReply>;
  prepare?: (files: readonly File[]) => Promise<PreparedPictures>;
}

/**
 * "http://" in lower case, then on the first line a "." and after it a "/". An address
 * beginning "https://" does not pass: the "[image-" tag is read that way by other clients.
 */
export function passesAddressTest(address: string): boolean {
  return /^http:\/\/[^\n\r\u2028\u2029]*\.[^\n\r\u2028\u2029]*\//.test(address);
}

/** "> " before the first character and after every line feed of the displayed text. */
export function quotation(displayed: string): string {
  return '> ' + displayed.replaceAll('\n', '\n> ');
}

/**
 * The comment composer of the blog entry screen. Every tool appends at the very end of the
 * message text, never at the cursor; nothing here reads the page (the screen passes the
 * displayed and selected texts in).
 */
export function createComposer({ scope, text, dialogs = linkDialogs(), upload = uploadImages, prepare = preparePictures }: ComposerOptions) {
  const state = reactive({
    edtls: false,
    modalShow: false,
    imagelink: { address: '', size: 'original' as PictureSize, align: 'none' as PictureAlign },
    uploadModalShow: false,
    imageupload: { size: 'original' as PictureSize, align: 'none' as PictureAlign },
    formError: '',
    /** An upload is under way: "Прикрепить" shows it and takes no second tap. */
    uploading: false,
    /** The share of the upload's bytes sent, from 0 to 1; none while the pictures are made ready. */
    progress: undefined as number | undefined,
    /** The names of the picked files, for the picker's own line. */
    pickedNames: [] as string[],
  });
  let picked: readonly File[] | undefined;

  const append = (markup: string) => {
    text.msgform += markup;
  };

  const composer = {
    state,
    /** The message text for the form's field; only the form reads it, so a keystroke redraws the form alone. */
    msgform: computed({
      get: () => text.msgform,
      set: (value: string) => {
        text.msgform = value;
      },
    }),
    smilesArr: smileySet,
    addTag: (name: string) => append('[' + name + '][/' + name + ']'),
    addSmile: (code: string) => append(' ' + code + ' '),
    /** The text selected on the screen, unchanged; an empty selection appends nothing. */
    getQuotes: (selected: string) => append(selected),
    /** A comment's text as the screen displays it, quoted on a new line. */
    getQuote: (displayed: string) => append('\r\n' + quotation(displayed)),
    addUserLink: (login: string) => append('[user-' + login + ']'),
    addAudioLink: (markup: string) => append(markup),
    addVideoLink: (markup: string) => append(markup),
    // A dialog that cannot open (its chunk failed to load) leaves the text as it is.
    openUserLink: () => dialogs.user(composer.addUserLink).catch(() => undefined),
    openAudioLink: () => dialogs.audio(composer.addAudioLink, scope).catch(() => undefined),
    openVideoLink: () => dialogs.video(composer.addVideoLink).catch(() => undefined),
    updEdtls: () => {
      state.edtls = !state.edtls;
    },
    clear: () => {
      text.msgform = '';
    },

    showPicLink: () => {
      state.modalShow = true;
    },
    /** "Отмена": the fields keep their values for the next opening. */
    hidePicLink: () => {
      state.modalShow = false;
    },
    /** An address that fails the test changes nothing, silently. */
    modalPicLink: () => {
      const { address, size, align } = state.imagelink;
      if (!passesAddressTest(address)) return;
      append(' [image-' + size + '-' + align + '-' + address + ']');
      state.modalShow = false;
      state.imagelink.address = '';
    },

    showUpload: () => {
      state.uploadModalShow = true;
    },
    /** "Отмена": the fields and the picked files stay. */
    hideUpload: () => {
      state.uploadModalShow = false;
    },
    filePickerUpdated: (files: ArrayLike<File> | null) => {
      picked = files ? Array.from(files) : undefined;
      state.pickedNames = picked?.map((file) => file.name) ?? [];
    },
    modalPicUpload: async (): Promise<void> => {
      if (state.uploading) return;
      state.formError = '';
      // An empty choice is no choice: a form without files could never upload anything.
      if (!picked || picked.length === 0) return;
      const { size, align } = state.imageupload;
      state.uploading = true;
      state.progress = undefined;
      const failed = (message = uploadError) => {
        state.uploading = false;
        state.progress = undefined;
        state.formError = message;
      };
      let ready: PreparedPictures | undefined;
      await scope.settle(prepare(picked), (value) => (ready = value), () => failed());
      if (!ready) return;
      // A picture the browser cannot read goes nowhere, and neither do the others: the user chooses again.
      if (ready.refused.length > 0) return failed(ready.refused.join('\n'));
      state.progress = 0;
      const sending = upload(ready.files, (share) => {
        if (state.uploading) state.progress = share;
      });
      await scope.settle(
        sending,
        (reply) => {
          const urls = reply.fileurls;
          if (!isDone(reply) || urls.length === 0) return failed();
          state.uploading = false;
          state.progress = undefined;
          append(urls.map((url) => '[img-' + size + '-' + align + '-' + url + ']').join(''));
          state.uploadModalShow = false;
        },
        () => failed(),
      );
    },
  };
  return composer;
}

export type Composer = ReturnType<typeof createComposer>;
