import { del, get, set } from 'idb-keyval';

/** The app's private key-value storage: IndexedDB of this origin. */
export interface KeyValueStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const indexedDbStorage: KeyValueStorage = {
  async read(key) {
    const value: unknown = await get(key);
    return typeof value === 'string' ? value : undefined;
  },
  write: (key, value) => set(key, value),
  remove: (key) => del(key),
};

let storage: KeyValueStorage = indexedDbStorage;

export function useStorage(replacement: KeyValueStorage): void {
  storage = replacement;
}

// A storage that is missing altogether (no IndexedDB) throws at the call; that is a failure too.
function attempt<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return operation();
  } catch (error) {
    return Promise.reject(error);
  }
}

export function readKey(key: string): Promise<string | undefined> {
  return attempt(() => storage.read(key));
}

/** Writes are not waited for; a failed write leaves the old value. */
export function writeKey(key: string, value: string): void {
  attempt(() => storage.write(key, value)).catch(() => undefined);
}

/** Like writes, removals are not waited for. */
export function removeKey(key: string): void {
  attempt(() => storage.remove(key)).catch(() => undefined);
}
