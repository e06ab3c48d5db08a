// The three link controls of the comment composer: each opens one alert with one field and
// hands what was entered, turned into markup, to the composer.
//
// The alert and the toast are defined here, straight from @ionic/core: through @ionic/vue
// their code would land in the first load, which only the blog entry screen needs.
import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { ScreenScope } from '../core';
import { audioLinkToMarkup, videoLinkToMarkup, type AudioServices } from './mediaLinks';
import { audioServices } from './services';

type Add = (text: string) => void;

interface LinkAlert {
  header: string;
  message: string;
  input: { name: string; type: 'text' | 'textarea'; placeholder: string; label: string };
  /** Runs on "Ok" with the entered text; false keeps the alert open. */
  onOk(text: string): boolean | void;
}

function presentLinkAlert({ header, message, input, onOk }: LinkAlert): Promise<void> {
  defineAlert();
  return alertController
    .create({
      header,
      message,
      inputs: [{ name: input.name, type: input.type, placeholder: input.placeholder, attributes: { 'aria-label': input.label } }],
      buttons: [
        {
          text: 'Ok',
          handler: (values?: Record<string, unknown>) => {
            const entered = values?.[input.name];
            return onOk(typeof entered === 'string' ? entered : '');
          },
        },
        { text: 'Cancel', role: 'cancel' },
      ],
    })
    .then((alert) => alert.present());
}

export const UserLink = {
  /** Hands the login over unchanged, the empty one included; the composer adds the brackets. */
  presentAlert(add: Add): Promise<void> {
    return presentLinkAlert({
      header: 'Ссылка на пользователя',
      message: 'Вставь логин (не никнейм!) пользователя',
      input: { name: 'usrform', type: 'text', placeholder: 'Логин пользователя', label: 'Логин пользователя' },
      onOk: (login) => add(login),
    });
  },
};

export const AudioLink = {
  openToast(): Promise<void> {
    defineToast();
    return toastController
      .create({ message: 'Проверьте правильность ссылки', duration: 2000, position: 'top' })
      .then((toast) => toast.present());
  },

  /** The converted text goes to `add`; a lookup that outlives the alert answers into `scope`, so a closed screen drops it. */
  presentAlert(add: Add, scope: ScreenScope, services: AudioServices = audioServices): Promise<void> {
    return presentLinkAlert({
      header: 'Добавить аудиофайл',
      message: 'Вставь ссылку на трек (Soundcloud, Yandex.Music, Spotify, Voocaroo)',
      input: { name: 'audioform', type: 'textarea', placeholder: 'http://...', label: 'Ссылка на трек' },
      onOk: (text) => audioAction(text, { add, scope, services, toast: () => void AudioLink.openToast() }),
    });
  },
};

/** What "Ok" of the audio dialog does; false (nothing recognised) keeps the dialog open with its text. */
export function audioAction(
  text: string,
  { add, scope, services, toast }: { add: Add; scope: ScreenScope; services: AudioServices; toast: () => void },
): boolean {
  const outcome = audioLinkToMarkup(text, services);
  if (outcome.kind === 'unrecognised') {
    toast();
    return false;
  }
  if (outcome.kind === 'markup') add(outcome.text);
  else void scope.settle(outcome.result, (markup) => (markup === null ? toast() : add(markup)));
  return true;
}

export const VideoLink = {
  /** Without a YouTube link nothing is handed over and nothing is said. */
  presentAlert(add: Add): Promise<void> {
    return presentLinkAlert({
      header: 'Добавить видеоролик',
      message: 'Вставь ссылку на ролик YouTube',
      input: { name: 'form', type: 'textarea', placeholder: 'http://...', label: 'Ссылка на ролик' },
      onOk: (text) => {
        const markup = videoLinkToMarkup(text);
        if (markup !== null) add(markup);
      },
    });
  },
};
