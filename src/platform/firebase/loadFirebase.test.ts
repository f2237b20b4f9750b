import type { FirebaseSettings } from '../sdkSettings';
import { FirebaseLoader, type FirebaseServices } from './loadFirebase';

const settings: FirebaseSettings = {
  config: null,
  authEmulator: null,
  firestoreEmulator: null,
  capabilities: new Set(['analytics']),
};

describe('loading the Firebase project', () => {
  it('sets the default app up once per loader, after a failed fetch of the code too', async () => {
    // The SDK's code as a fetch brings it: the first fetch fails (a dropped connection), a later one
    // brings a set-up that makes a new default app each time it runs.
    const setUps: FirebaseServices[] = [];
    const createFirebaseServices = (): FirebaseServices => {
      const services: FirebaseServices = {};
      setUps.push(services);
      return services;
    };
    const code = jest
      .fn(async () => ({ createFirebaseServices }))
      .mockRejectedValueOnce(new Error('chunk load failed'));
    const loader = new FirebaseLoader(settings, code);
    await expect(loader.load()).rejects.toThrow('chunk load failed');
    const [first, again] = await Promise.all([loader.load(), loader.load()]);
    expect(again).toBe(first);
    expect(await loader.load()).toBe(first);
    expect([code.mock.calls.length, setUps]).toEqual([2, [first]]);
    // Another loader is another app.
    expect(await new FirebaseLoader(settings, code).load()).not.toBe(first);
  });
});
