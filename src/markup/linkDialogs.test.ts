/*
 * Drives the three link dialogs without any interface: the alert and toast controllers are
 * replaced by recorders, and a test presses "Ok" by calling the recorded handler. What the handler
 * returns tells whether the dialog closes, and the add callback receives the markup. SoundCloud
 * lookups stay pending until a test answers them, so replies can come late, out of order, or after
 * the screen's scope has closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenScope, soundcloud_client_id } from '../core';
import { settle } from '../core/testing';
import { AudioLink, UserLink, VideoLink } from './linkDialogs';
import type { AudioServices } from './mediaLinks';

// The UI kit's alerts and toasts, recorded: a test taps "Ok" by calling its handler.
const kit = vi.hoisted(() => ({
  alerts: [] as { options: AlertOptions; present: ReturnType<typeof vi.fn> }[],
  toasts: [] as object[],
}));
/**
 * Only the parts of the alert options that these tests read. The handler's result matters: false
 * keeps the alert open.
 */
interface AlertOptions {
  header: string;
  message: string;
  inputs: { name: string; type: string; placeholder: string; attributes: Record<string, string> }[];
  buttons: { text: string; role?: string; handler?: (values: Record<string, unknown>) => unknown }[];
}
// Vitest lifts this call above the imports, so the recorder it writes to has to come from
// vi.hoisted.
vi.mock('@ionic/core/components', () => ({
  alertController: {
    create: async (options: AlertOptions) => {
      // Creating and presenting are separate, so a test can tell an alert that was shown from one
      // that was merely built.
      const alert = { options, present: vi.fn(async () => undefined) };
      kit.alerts.push(alert);
      return alert;
    },
  },
  toastController: {
    // A toast is recorded when presented, not when created, so one that is never shown does not
    // count.
    create: async (options: object) => ({ present: async () => void kit.toasts.push(options) }),
  },
}));
vi.mock('@ionic/core/components/ion-alert.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-toast.js', () => ({ defineCustomElement: () => undefined }));

// Empties the arrays in place. Without this the first test group, which reads alert number 0,
// could meet one from an earlier test.
afterEach(() => {
  kit.alerts.length = 0;
  kit.toasts.length = 0;
});

const toast = { message: 'Проверьте правильность ссылки', duration: 2000, position: 'top' };
const api = 'https://api.soundcloud.com';

/** Taps "Ok" with the entered text; gives what the handler returned (false keeps the alert open). */
function ok(text: string | undefined) {
  // Takes the newest alert, which matters where one test opens two dialogs in turn.
  const alert = kit.alerts.at(-1)!;
  const name = alert.options.inputs[0].name;
  // The first button is "Ok". Undefined text becomes an empty values object, as if the field had
  // not been reported at all.
  return alert.options.buttons[0].handler!(text === undefined ? {} : { [name]: text });
}

/** Services whose replies the test hands out, one at a time and in any order. */
function heldServices() {
  // Lookups are listed in the order they were requested, each with its own way to succeed or fail.
  const pending: { address: string; answer: (final: string) => void; fail: () => void }[] = [];
  const services: AudioServices = {
    // Rewrites only the one short address used below; any other link passes through unchanged.
    expandShortLink: (url) => Promise.resolve(url.replace('on.soundcloud.com/x', 'soundcloud.com/artist/song')),
    resolveSoundCloud: (address) =>
      new Promise((resolve, reject) => pending.push({ address, answer: resolve, fail: () => reject(new Error('404')) })),
  };
  return { pending, services };
}

describe('the three dialogs', () => {
  it.each([
    ['UserLink', () => UserLink.presentAlert(() => undefined), 'Ссылка на пользователя', 'Вставь логин (не никнейм!) пользователя', 'usrform', 'text', 'Логин пользователя'],
    ['AudioLink', () => AudioLink.presentAlert(() => undefined, new ScreenScope()), 'Добавить аудиофайл', 'Вставь ссылку на трек (Soundcloud, Yandex.Music, Spotify, Voocaroo)', 'audioform', 'textarea', 'http://...'],
    ['VideoLink', () => VideoLink.presentAlert(() => undefined), 'Добавить видеоролик', 'Вставь ссылку на ролик YouTube', 'form', 'textarea', 'http://...'],
  ])('%s: header, message, one named field, "Ok" then "Cancel"', async (_name, open, header, message, input, type, placeholder) => {
    await open();
    const alert = kit.alerts[0];
    expect(alert.present).toHaveBeenCalled();
    expect(alert.options).toMatchObject({ header, message });
    expect(alert.options.inputs).toHaveLength(1);
    expect(alert.options.inputs[0]).toMatchObject({ name: input, type, placeholder });
    // Requires at least one visible character, so a blank label fails.
    expect(alert.options.inputs[0].attributes['aria-label']).toMatch(/\S/);
    expect(alert.options.buttons.map((button) => [button.text, button.role])).toEqual([
      ['Ok', undefined],
      ['Cancel', 'cancel'],
    ]);
  });
});

describe('UserLink', () => {
  it.each([['boris'], [''], [undefined]])('hands %j over unchanged (nothing entered reads as empty)', async (login) => {
    const add = vi.fn();
    await UserLink.presentAlert(add);
    // The handler may return nothing here, since only false would keep the dialog open.
    expect(ok(login)).not.toBe(false);
    expect(add).toHaveBeenCalledWith(login ?? '');
  });
});

describe('VideoLink', () => {
  // Text without a YouTube link also closes the dialog, silently: nothing is handed over and no
  // toast appears.
  it.each([
    ['https://www.youtube.com/watch?v=abc&t=10', ['[video-youtube-abc]']],
    ['https://youtu.be/abc?t=5', ['[video-youtube-abc]']],
    ['просто текст', []],
    ['', []],
  ])('%j hands over %j and closes', async (text, handed) => {
    const add = vi.fn();
    await VideoLink.presentAlert(add);
    expect(ok(text)).not.toBe(false);
    expect(add.mock.calls.map(([markup]) => markup)).toEqual(handed);
    expect(kit.toasts).toEqual([]);
  });
});

describe('AudioLink', () => {
  // The tail of a link is treated by service: Yandex Music leaves the query after the bracket,
  // Spotify keeps it inside, and Vocaroo takes the rest of the line, here "abc тут". Links on
  // play.spotify.com and api.soundcloud.com come back unchanged yet still count as recognised.
  it.each([
    ['https://music.yandex.ru/album/7/track/5?from=x', '[audio-yamusic-track-5-7]?from=x'],
    ['https://open.spotify.com/track/abc?si=xyz', '[audio-spotify-track-abc?si=xyz]'],
    ['https://play.spotify.com/track/abc', 'https://play.spotify.com/track/abc'],
    ['слушай https://voca.ro/abc тут\nдальше', 'слушай [audio-vocaroo-abc тут]\nдальше'],
    ['https://api.soundcloud.com/tracks/1', 'https://api.soundcloud.com/tracks/1'],
  ])('%j hands over %j at once and closes', async (text, markup) => {
    const add = vi.fn();
    await AudioLink.presentAlert(add, new ScreenScope(), heldServices().services);
    expect(ok(text)).toBe(true);
    // Checked with no waiting in between, so the markup must be handed over before the handler
    // returns.
    expect(add).toHaveBeenCalledWith(markup);
  });

  it.each([[''], ['https://music.yandex.ru/album/42 '], ['https://music.yandex.ru/album/42\n'], ['просто текст']])(
    '%j shows the toast for 2000 ms and keeps the dialog open',
    async (text) => {
      const add = vi.fn();
      await AudioLink.presentAlert(add, new ScreenScope(), heldServices().services);
      expect(ok(text)).toBe(false);
      // The toast is created and presented through promises, so it is recorded only after they
      // have run.
      await settle();
      expect(kit.toasts).toEqual([toast]);
      expect(add).not.toHaveBeenCalled();
    },
  );

  // The type and number come from the final address. The client_id is cut out but what follows it
  // stays, so "&x=1" ends up behind the bracket. Null marks an address that is neither a track nor
  // a playlist.
  it.each([
    ['a track', `${api}/tracks/42?client_id=${soundcloud_client_id}`, '[audio-soundcloud-track-42]'],
    ['a playlist', `${api}/playlists/7?client_id=${soundcloud_client_id}&x=1`, '[audio-soundcloud-playlist-7]&x=1'],
    ['neither', 'https://soundcloud.com/artist/song', null],
  ])('a page link resolved to %s: closes at once and appends or toasts when the reply comes', async (_name, final, markup) => {
    const add = vi.fn();
    const { pending, services } = heldServices();
    await AudioLink.presentAlert(add, new ScreenScope(), services);
    expect(ok('https://soundcloud.com/artist/song')).toBe(true);
    // The lookup starts only after the link has passed through the promise of the expanding step,
    // so the pending list needs this wait.
    await settle();
    expect(pending.map((p) => p.address)).toEqual(['https://soundcloud.com/artist/song']);
    expect(add).not.toHaveBeenCalled();
    pending[0].answer(final);
    await settle();
    expect(add.mock.calls).toEqual(markup === null ? [] : [[markup]]);
    expect(kit.toasts).toEqual(markup === null ? [toast] : []);
  });

  it('a failed resolve shows the toast after the dialog has closed', async () => {
    const add = vi.fn();
    const { pending, services } = heldServices();
    await AudioLink.presentAlert(add, new ScreenScope(), services);
    expect(ok('https://soundcloud.com/a/b')).toBe(true);
    await settle();
    // A rejected lookup ends in the same toast as an address that fits nothing, though the dialog
    // has already closed.
    pending[0].fail();
    await settle();
    expect(add).not.toHaveBeenCalled();
    expect(kit.toasts).toEqual([toast]);
  });

  it('a short link is expanded by the service, then resolved', async () => {
    const add = vi.fn();
    const { pending, services } = heldServices();
    await AudioLink.presentAlert(add, new ScreenScope(), services);
    expect(ok('https://on.soundcloud.com/x')).toBe(true);
    await settle();
    // The lookup receives the expanded address, never the short one that was entered.
    expect(pending.map((p) => p.address)).toEqual(['https://soundcloud.com/artist/song']);
    pending[0].answer(`${api}/tracks/9`);
    await settle();
    expect(add).toHaveBeenCalledWith('[audio-soundcloud-track-9]');
  });

  it('two pending conversions append in the order their replies arrive', async () => {
    const text = { value: 'Слушай: ' };
    // Appends to the value as it stands when a reply arrives, so text typed meanwhile is kept.
    const add = (markup: string) => (text.value += markup);
    const { pending, services } = heldServices();
    const scope = new ScreenScope();
    await AudioLink.presentAlert(add, scope, services);
    ok('https://soundcloud.com/a/first');
    await AudioLink.presentAlert(add, scope, services);
    ok('https://soundcloud.com/a/second');
    await settle();
    text.value += 'и ещё ';
    // The second lookup is answered first, so track 2 follows the typed "и ещё " and track 1 comes
    // last.
    pending[1].answer(`${api}/tracks/2`);
    await settle();
    pending[0].answer(`${api}/tracks/1`);
    await settle();
    expect(text.value).toBe('Слушай: и ещё [audio-soundcloud-track-2][audio-soundcloud-track-1]');
  });

  it('a late reply after the screen closed is dropped, toast included', async () => {
    const add = vi.fn();
    const { pending, services } = heldServices();
    const scope = new ScreenScope();
    await AudioLink.presentAlert(add, scope, services);
    ok('https://soundcloud.com/a/b');
    await AudioLink.presentAlert(add, scope, services);
    ok('https://soundcloud.com/a/c');
    await settle();
    // Closing comes before both replies: the success must not reach add, and the failure must not
    // raise a toast on a screen that is gone.
    scope.close();
    pending[0].answer(`${api}/tracks/1`);
    pending[1].fail();
    await settle();
    expect(add).not.toHaveBeenCalled();
    expect(kit.toasts).toEqual([]);
  });
});
