/**
 * The app's document client against the real devserver while it restarts on the same port: the live
 * query stays open, is refused while the old ID token is, and resumes once the user has a new token.
 */
import { WebSocket } from 'ws';

import { startDevServer } from '../server';
import type { DevServer } from '../server';
import type { IdentityAuthority } from '../identity/IdentityAuthority';
import { createRemoteDocumentStore } from '../../src/platform/documentStore';
import type { DocumentEngine, InputMap } from '../../src/platform/documentStore/engine';
import type { WebSocketLike } from '../../src/platform/documentStore';
import { setLogSinkForTesting } from '../../src/utils/logger';

jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));
jest.mock('@react-native-async-storage/async-storage', () => ({}));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { settings: { flavor: 'develop', debug: 'true' } } } },
}));

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

async function tokenOf(server: DevServer, uid: string): Promise<string> {
  const authority = server.services.get('identity') as IdentityAuthority;
  return (await authority.signInWithCustomToken(await authority.mintCustomToken(uid))).idToken;
}

const message = (n: number): InputMap => ({
  type: 'comment',
  body: `${n}`,
  is_blocked: false,
});

it('keeps a live query across a devserver restart and reopens it with the renewed token', async () => {
  setLogSinkForTesting(() => undefined, false);
  let server = await startDevServer({ port: 0, distDir: null, log: () => undefined });
  const port = server.port;
  let token = await tokenOf(server, 'google-taro');
  const store = createRemoteDocumentStore({
    url: `ws://127.0.0.1:${port}/documents`,
    getIdToken: async () => token,
    reconnectDelayMs: 20,
    tokenRetryMs: 20,
    createSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
  });
  const seen: string[] = [];
  const errors: string[] = [];
  store.collection('rooms/r001/messages').onSnapshot(
    (snapshot) =>
      snapshot
        .docChanges()
        // The test's own messages, not the comments the sample room comes with.
        .filter((c) => /^u001-\d$/.test(c.doc.id))
        .forEach((c) => seen.push(`${c.type}:${c.doc.get('body')}`)),
    (error) => errors.push(error.code),
  );
  const engine = (): DocumentEngine => server.services.get('documents') as DocumentEngine;
  try {
    engine().commit([{ type: 'set', path: 'rooms/r001/messages/u001-1', data: message(1), merge: false }]);
    await until(() => seen.length === 1);

    await server.close();
    server = await startDevServer({ port, distDir: null, log: () => undefined });
    engine().commit([{ type: 'set', path: 'rooms/r001/messages/u001-2', data: message(2), merge: false }]);
    // The new run signs with a new key: the old token is refused until the user signs in again.
    token = await tokenOf(server, 'google-taro');
    await until(() => seen.length === 3);
    expect(seen).toEqual(['added:1', 'removed:1', 'added:2']);
    engine().commit([{ type: 'set', path: 'rooms/r001/messages/u001-3', data: message(3), merge: false }]);
    await until(() => seen.length === 4);
    expect(seen.at(-1)).toBe('added:3');
    expect(errors).toEqual([]);
  } finally {
    await store.terminate();
    await server.close();
    setLogSinkForTesting(undefined);
  }
});
