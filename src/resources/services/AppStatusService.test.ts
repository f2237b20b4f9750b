/*
 * Checks how AppStatusService turns a status file and an installed version into a maintenance
 * flag, a message and an update flag, and on which input it rejects. The helper service() injects
 * the address, the installed version and a fetch that answers a canned body while recording its
 * arguments, so no network or platform lookup takes part. The last case injects its own fetch,
 * because it needs a request that stays open until the timeout aborts it.
 */
import { AppStatusService } from './AppStatusService';

const statusFile = (isActive: boolean, android: string, message = 'ただいまメンテナンス中です'): string =>
  JSON.stringify({
    status: { is_active: isActive, message },
    min_version: { iOS: '1.0.0', Android: android },
  });

function service(
  body: string,
  installed: string,
  status = 200,
): { svc: AppStatusService; requests: unknown[][] } {
  const requests: unknown[][] = [];
  const svc = new AppStatusService({
    statusUrl: () => 'http://storage.test/status.json',
    installedVersion: () => installed,
    fetch: async (...args) => {
      requests.push(args);
      // The cast object has just the two members the service reads on a 200 answer, status and
      // text().
      return { status, text: async () => body } as Response;
    },
  });
  return { svc, requests };
}

describe('AppStatusService.checkAppStatus', () => {
  // Versions compare by semver rules, not as text: 1.10.0 is above 1.9.0 because 10 is more than
  // 9, and the pre-release 1.3.0-beta.1 is below 1.3.0. Equal versions need no update.
  it.each([
    ['1.2.3', '1.3.0', true],
    ['1.3.0', '1.3.0', false],
    ['1.10.0', '1.9.0', false],
    ['1.3.0-beta.1', '1.3.0', true],
    ['2.0.0', '1.9.9', false],
  ])('installed %s with the minimum %s needs an update: %p', async (installed, minimum, needsUpdate) => {
    await expect(service(statusFile(true, minimum), installed).svc.checkAppStatus()).resolves.toEqual({
      isMaintenance: false,
      message: 'ただいまメンテナンス中です',
      needsUpdate,
    });
  });

  it('reports maintenance with its message whatever the versions', async () => {
    const status = await service(statusFile(false, '1.0.0', '19時まで停止中'), '1.0.0').svc.checkAppStatus();
    expect(status).toMatchObject({ isMaintenance: true, message: '19時まで停止中' });
  });

  it('fetches the file with a plain GET and none of the app headers', async () => {
    const { svc, requests } = service(statusFile(true, '1.0.0'), '1.0.0');
    await svc.checkAppStatus();
    expect(requests[0][0]).toBe('http://storage.test/status.json');
    expect((requests[0][1] as RequestInit).headers).toBeUndefined();
  });

  // The 503 comes with a valid body, so only the status check can reject it. The installed "1.0"
  // fails because a semantic version has three numbers.
  it.each([
    ['a 503', statusFile(true, '1.0.0'), '1.0.0', 503, 'Failed to load app status: 503'],
    ['a body that is no JSON', '<html>', '1.0.0', 200, /JSON|Unexpected/],
    [
      'a missing minimum',
      JSON.stringify({ status: { is_active: true, message: '' }, min_version: { iOS: '1' } }),
      '1.0.0',
      200,
      /Android/,
    ],
    [
      'is_active as a text',
      JSON.stringify({
        status: { is_active: 'true', message: '' },
        min_version: { iOS: '1', Android: '1.0.0' },
      }),
      '1.0.0',
      200,
      /is_active/,
    ],
    [
      'an iOS minimum that is no text',
      JSON.stringify({
        status: { is_active: true, message: '' },
        min_version: { iOS: 2, Android: '1.0.0' },
      }),
      '1.0.0',
      200,
      /iOS/,
    ],
    ['a minimum that is no version', statusFile(true, 'v-next'), '1.0.0', 200, /semantic version/],
    ['an installed version that is no version', statusFile(true, '1.0.0'), '1.0', 200, /semantic version/],
  ])('fails on %s', async (_case, body, installed, status, message) => {
    await expect(service(body, installed, status).svc.checkAppStatus()).rejects.toThrow(message);
  });

  it('leaves the iOS minimum out of the decision', async () => {
    // An installed 1.0.0 is below 99.0.0 but equal to the Android 1.0.0, so needsUpdate would turn
    // true if the iOS minimum counted.
    const body = JSON.stringify({
      status: { is_active: true, message: '' },
      min_version: { iOS: '99.0.0', Android: '1.0.0' },
    });
    await expect(service(body, '1.0.0').svc.checkAppStatus()).resolves.toMatchObject({ needsUpdate: false });
  });

  it('fails instead of waiting for ever on a status file that never comes', async () => {
    // Faked before checkAppStatus() runs, because the service sets its timer inside that call.
    jest.useFakeTimers();
    try {
      const svc = new AppStatusService({
        statusUrl: () => 'http://storage.test/status.json',
        installedVersion: () => '1.0.0',
        timeout: 5_000,
        fetch: (_url, init) =>
          new Promise((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      });
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when the abort fires.
      const answer = expect(svc.checkAppStatus()).rejects.toThrow('aborted');
      await jest.advanceTimersByTimeAsync(5_000);
      await answer;
    } finally {
      jest.useRealTimers();
    }
  });
});
