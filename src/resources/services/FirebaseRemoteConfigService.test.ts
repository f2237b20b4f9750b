/*
 * Runs FirebaseRemoteConfigService on a LocalRemoteConfig whose fetch is replaced, so reads go
 * through settings, fetch and activation without a network. remote() serves fixed parameters and
 * counts the fetches; the timeout case builds its own config around a request that ends only by an
 * abort.
 */
import { LocalRemoteConfig, RemoteConfigFetchError } from '../../platform/remoteConfig/RemoteConfig';
import { FirebaseRemoteConfigService } from './FirebaseRemoteConfigService';

function remote(parameters: Record<string, unknown>): {
  svc: FirebaseRemoteConfigService;
  fetches: () => number;
} {
  let count = 0;
  const config = new LocalRemoteConfig('http://dev.test', async () => {
    count += 1;
    return { ok: true, status: 200, json: async () => ({ parameters }) } as Response;
  });
  return { svc: new FirebaseRemoteConfigService(() => config), fetches: () => count };
}

describe('FirebaseRemoteConfigService', () => {
  it('answers the tutorial images and fetches anew on every read', async () => {
    const images = ['http://dev.test/identity/tutorial/1.png', 'http://dev.test/identity/tutorial/2.png'];
    const { svc, fetches } = remote({ tutorial: JSON.stringify({ images }) });
    await expect(svc.fetchTutorial()).resolves.toEqual({ images });
    await svc.fetchTutorial();
    // Two reads make two fetches because the service sets minimumFetchInterval to 0 before each
    // one; nothing fetched earlier is reused.
    expect(fetches()).toBe(2);
  });

  it.each([
    ['true', true],
    ['false', false],
    ['1', true],
    [undefined, false],
  ])('reads twitter_login %p as %p', async (value, expected) => {
    const { svc } = remote(value === undefined ? {} : { twitter_login: value });
    await expect(svc.fetchXLoginFlag()).resolves.toBe(expected);
  });

  // The last three are valid JSON and get past JSON.parse; parseTutorial's own checks on the
  // object and on its images refuse them.
  it.each([
    ['no value', undefined],
    ['a text that is no JSON', 'images'],
    ['a list instead of an object', '[]'],
    ['an object without images', '{}'],
    ['images that are not texts', JSON.stringify({ images: [1] })],
  ])('fails the tutorial on %s', async (_case, tutorial) => {
    const { svc } = remote(tutorial === undefined ? {} : { tutorial });
    await expect(svc.fetchTutorial()).rejects.toThrow();
  });

  it('fails when the fetch takes longer than 10 s', async () => {
    jest.useFakeTimers();
    try {
      const config = new LocalRemoteConfig(
        'http://dev.test',
        (_url, init) =>
          new Promise((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      );
      let settled = false;
      const answer = new FirebaseRemoteConfigService(() => config).fetchXLoginFlag();
      // Both outcomes set the flag, so the check at 9,999 ms shows that the read is still pending
      // and has not failed early.
      answer.then(
        () => (settled = true),
        () => (settled = true),
      );
      const failure = expect(answer).rejects.toBeInstanceOf(RemoteConfigFetchError);
      const reason = expect(answer).rejects.toMatchObject({ reason: 'timeout' });
      await jest.advanceTimersByTimeAsync(9_999);
      expect(settled).toBe(false);
      // 9,999 + 1 reaches the service's fetchTimeout of 10,000 ms, which pins the limit to the
      // millisecond.
      await jest.advanceTimersByTimeAsync(1);
      await Promise.all([failure, reason]);
    } finally {
      jest.useRealTimers();
    }
  });
});
