/*
 * Keeps the pairs in a Map made for each call, so separate stores share no data.
 */
import type { KeyValueStore } from './KeyValueStore';

/** An in-memory store for tests. */
export function createMemoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore {
  const data = new Map(Object.entries(initial));
  return {
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => void data.set(key, value),
    removeItem: async (key) => void data.delete(key),
    getAllKeys: async () => [...data.keys()],
    // A missing key keeps its place in the answer, paired with null.
    multiGet: async (keys) => keys.map((k) => [k, data.get(k) ?? null] as const),
    clear: async () => data.clear(),
  };
}
