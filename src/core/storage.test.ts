import { afterEach, describe, expect, it } from 'vitest';
import { deleteKey, indexedDbStorage, readKey, useStorage, writeKey } from './storage';

afterEach(() => useStorage(indexedDbStorage));

describe('storage', () => {
  it('a storage that is missing altogether fails quietly: reads reject, writes and deletes throw nothing', async () => {
    // jsdom has no IndexedDB, so the real storage throws at the call.
    await expect(readKey('draft:post:alice')).rejects.toThrow();
    expect(() => writeKey('draft:post:alice', '{}')).not.toThrow();
    expect(() => deleteKey('draft:post:alice')).not.toThrow();
  });

  it('deletes where the storage can, and does nothing where it cannot', async () => {
    const values = new Map([['draft', '{}']]);
    useStorage({ read: async (key) => values.get(key), write: async (key, value) => void values.set(key, value) });
    deleteKey('draft');
    expect(await readKey('draft')).toBe('{}');
    useStorage({ ...indexedDbStorage, read: async (key) => values.get(key), remove: async (key) => void values.delete(key) });
    deleteKey('draft');
    expect(await readKey('draft')).toBeUndefined();
  });
});
