import { afterEach, describe, expect, it, vi } from 'vitest';
import { soundcloud_client_id } from '../core';
import { audioServices } from './services';

const core = vi.hoisted(() => ({ expandShortLink: vi.fn() }));
vi.mock('../core', async (original) => ({ ...(await original<typeof import('../core')>()), ...core }));

afterEach(() => {
  vi.unstubAllGlobals();
  core.expandShortLink.mockReset();
});

describe('audioServices.expandShortLink', () => {
  it('gives the reply url', async () => {
    core.expandShortLink.mockResolvedValue({ url: 'https://soundcloud.com/a/b' });
    await expect(audioServices.expandShortLink('https://on.soundcloud.com/x')).resolves.toBe('https://soundcloud.com/a/b');
    expect(core.expandShortLink).toHaveBeenCalledWith('https://on.soundcloud.com/x');
  });
  it('rejects a reply that names no link (the edge reads a missing or mistyped one as "")', async () => {
    core.expandShortLink.mockResolvedValue({ url: '' });
    await expect(audioServices.expandShortLink('x')).rejects.toThrow();
  });
  it('rejects when the request fails', async () => {
    core.expandShortLink.mockRejectedValue(new Error('500'));
    await expect(audioServices.expandShortLink('x')).rejects.toThrow();
  });
});

describe('audioServices.resolveSoundCloud', () => {
  const final = 'https://api.soundcloud.com/tracks/1?client_id=' + soundcloud_client_id;

  it('sends the address as one encoded query value, without credentials, and gives the final address', async () => {
    const fetch = vi.fn(async () => ({ status: 200, url: final }));
    vi.stubGlobal('fetch', fetch);
    const typed = 'https://soundcloud.com/a/b?x=1&client_id=evil#frag';
    await expect(audioServices.resolveSoundCloud(typed)).resolves.toBe(final);
    expect(fetch).toHaveBeenCalledWith(
      'https://api.soundcloud.com/resolve?url=https%3A%2F%2Fsoundcloud.com%2Fa%2Fb%3Fx%3D1%26client_id%3Devil%23frag&client_id=' +
        soundcloud_client_id,
      { credentials: 'omit', redirect: 'follow', signal: expect.any(AbortSignal) },
    );
  });

  it.each([
    [200, true],
    [299, true],
    [199, false],
    [300, false],
    [404, false],
  ])('status %i succeeds: %s', async (status, succeeds) => {
    vi.stubGlobal('fetch', async () => ({ status, url: final }));
    const result = audioServices.resolveSoundCloud('https://soundcloud.com/a/b');
    await (succeeds ? expect(result).resolves.toBe(final) : expect(result).rejects.toThrow());
  });

  it('rejects when the connection fails', async () => {
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('offline')));
    await expect(audioServices.resolveSoundCloud('x')).rejects.toThrow();
  });
});
