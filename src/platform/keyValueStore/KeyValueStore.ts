/*
 * Puts AsyncStorage behind a small promise-based interface, so callers depend on the interface and
 * a different store can take its place.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** Key-value preferences on the device (shared preferences on Android, localStorage on the web). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<ReadonlyArray<readonly [string, string | null]>>;
  clear(): Promise<void>;
}

export function createAsyncStorageKeyValueStore(): KeyValueStore {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
    getAllKeys: () => AsyncStorage.getAllKeys(),
    // The library gets its own copy of the key list, and its pairs come back as readonly tuples.
    multiGet: async (keys) => (await AsyncStorage.multiGet([...keys])).map(([k, v]) => [k, v] as const),
    clear: () => AsyncStorage.clear(),
  };
}
