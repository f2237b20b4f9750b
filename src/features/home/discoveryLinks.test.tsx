/*
 * Checks the helpers that lead from a list to a room. The first tests cover which answers of the
 * room entry count as a page and what enterRoom does with them; the last covers the reload of the
 * minimised-room bar. The locator, the platform and the mocks are reset after each test, because
 * the helpers look up what they need globally.
 */
import { Text } from 'react-native';

import { overridePlatform, resetLocator, restorePlatform } from '../../di/testing';
import { locator } from '../../di/ServiceLocator';
import { BackgroundRoomController } from '../room/backgroundRoom/BackgroundRoomController';
import { createLocalCrashReporter } from '../../platform/crashReporting/CrashReporter';
import * as pages from '../../routes/pages';
import { pageOf } from '../../routes/pages';
import { RoomEntryToken } from '../../routes/roomEntry';
import { enterRoom, initializeBackgroundRoom } from './discoveryLinks';
import { settled } from '../../utils/testing/until';
import { fake } from '../../utils/testing/fake';

describe('discovery links', () => {
  afterEach(() => {
    resetLocator();
    restorePlatform();
    jest.restoreAllMocks();
  });

  it.each([
    ['a builder', () => <Text>p</Text>, true],
    ['an element', <Text key="e">p</Text>, true],
    ['true', true, false],
    ['nothing', undefined, false],
  ])('the room entry answering %s is a page: %s', (_name, answer, isPage) => {
    expect(pageOf(answer) !== undefined).toBe(isPage);
  });

  it('pushes the page the entry hands back, after the given step; nothing when it hands back none', async () => {
    // Replaces the real push, so no navigator is needed. It returns true because enterRoom passes
    // that result on to its caller.
    const pushed = jest.spyOn(pages, 'pushPage').mockImplementation(() => true);
    const steps: string[] = [];
    locator.registerSingleton(RoomEntryToken, async (id) =>
      id === 'busy' ? <Text>待って</Text> : undefined,
    );
    expect(await enterRoom('r1', undefined, () => steps.push('before'))).toBe(false);
    expect(await enterRoom('busy', undefined, () => steps.push('before'))).toBe(true);
    // Two entries but a single step and a single push: for r1 neither ran, as the entry gave no
    // page.
    expect([steps, pushed.mock.calls.length]).toEqual([['before'], 1]);
  });

  it('reloads the minimised-room bar only when its holder is registered; a failure is reported', async () => {
    const crash = createLocalCrashReporter();
    overridePlatform({ crashReporter: crash });
    // Nothing is registered yet, so this call must return quietly; r1 is missing from the list
    // checked below.
    initializeBackgroundRoom('r1');
    const rooms: string[] = [];
    locator.registerSingleton(
      BackgroundRoomController,
      fake<BackgroundRoomController>({
        initialize: async (id: string) => {
          // Recorded before the throw, so the failing room is listed too and the check proves that
          // it was really tried.
          rooms.push(id);
          if (id === 'bad') throw new Error('no room');
        },
      }),
    );
    initializeBackgroundRoom('r2');
    initializeBackgroundRoom('bad');
    // The helper returns nothing to await, so the test waits here until the rejected call has
    // reached the crash reporter.
    await settled();
    expect(rooms).toEqual(['r2', 'bad']);
    expect(crash.reports.map((r) => r.text)).toEqual(['Error: no room']);
  });
});
