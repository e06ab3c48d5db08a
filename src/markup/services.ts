import { expandShortLink, queryValue, requestTimeLimit, soundcloud_client_id } from '../core';
import { soundcloud_api_host } from './hosts';
import type { AudioServices } from './mediaLinks';

/** The real services behind the audio dialog: the service's short-link expansion and SoundCloud's resolve. */
export const audioServices: AudioServices = {
  async expandShortLink(url) {
    const expanded = (await expandShortLink(url)).url;
    if (expanded === '') throw new Error('Сервис не раскрыл короткую ссылку');
    return expanded;
  },

  async resolveSoundCloud(address) {
    // The address is one query value: encoded, typed text cannot add or cut parameters.
    const response = await fetch(
      'https://' + soundcloud_api_host + '/resolve?url=' + queryValue(address) + '&client_id=' + soundcloud_client_id,
      // Like every request of the app, a lookup with no reply ends as a failure.
      { credentials: 'omit', redirect: 'follow', signal: AbortSignal.timeout(requestTimeLimit) },
    );
    if (response.status < 200 || response.status > 299) throw new Error('SoundCloud ответил ошибкой ' + response.status);
    return response.url;
  },
};
