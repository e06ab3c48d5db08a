/*
 * Checks that storage failures stay quiet, first with the real IndexedDB storage where none
 * exists, then with map-backed replacements. The replacement is shared module state, so the real
 * storage is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { removeKey, indexedDbStorage, readKey, useStorage, writeKey } from './storage';

afterEach(() => useStorage(indexedDbStorage));

describe('storage', () => {
  it('a storage that is missing altogether fails quietly: reads reject, writes and deletes throw nothing', async () => {
    // jsdom has no IndexedDB, so the real storage throws at the call.
    await expect(readKey('draft:post:alice')).rejects.toThrow();
    expect(() => writeKey('draft:post:alice', '{}')).not.toThrow();
    expect(() => removeKey('draft:post:alice')).not.toThrow();
  });

  it('removes the key; a removal that fails leaves it and throws nothing', async () => {
    // Both replacements share this map, so the value outlives the swap between them.
    const values = new Map([['draft', '{}']]);
    const read = async (key: string) => values.get(key);
    const write = async (key: string, value: string) => void values.set(key, value);
    useStorage({ read, write, remove: () => Promise.reject(new Error('busy')) });
    expect(() => removeKey('draft')).not.toThrow();
    expect(await readKey('draft')).toBe('{}');
    useStorage({ read, write, remove: async (key) => void values.delete(key) });
    // Not awaited, yet the next read sees the removal: the async function deletes from the map
    // before it returns its promise.
    removeKey('draft');
    expect(await readKey('draft')).toBeUndefined();
  });
});
