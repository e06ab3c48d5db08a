import { expandShortLink, queryValue, soundcloud_client_id } from '../core';
import { soundcloud_api_host } from './hosts';
import type { AudioServices } from './mediaLinks';

/** The real services behind the audio dialog: the service's short-link expansion and SoundCloud's resolve. */
export const audioServices: AudioServices = {
  async expandShortLink(url) {
    const reply = await expandShortLink(url);
    if (typeof reply?.url !== 'string') throw new Error('Сервис не раскрыл короткую ссылку');
    return reply.url;
  },

  async resolveSoundCloud(address) {
    // The address is one query value: encoded, typed text cannot add or cut parameters.
    const response = await fetch(
      'https://' + soundcloud_api_host + '/resolve?url=' + queryValue(address) + '&client_id=' + soundcloud_client_id,
      { credentials: 'omit', redirect: 'follow' },
    );
    if (response.status < 200 || response.status > 299) throw new Error('SoundCloud ответил ошибкой ' + response.status);
    return response.url;
  },
};
