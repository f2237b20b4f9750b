/*
 * Shares a room and a profile through the real `ShareDialog` and checks the analytics event and
 * the message shown to the user. The cases share one app locator, filled once before they run;
 * each replaces the share sheet's answer and the event sender with spies.
 */
import { testRoom } from '../models/testing/wireFixtures';
import { createMemoryKeyValueStore } from '../platform/keyValueStore/testing';
import { PreferenceRepository } from '../repositories/PreferenceRepository';
import { EventsInfo } from '../resources/services/analytics/EventsInfo';
import * as overlayCalls from '../utils/ui/overlay/overlays';
import { ShareDialog } from '../widgets/organisms/ShareDialog';
import { registerAppServices } from './appServices';
import { DIContainer } from './DIContainer';
import { PlatformServicesToken } from './platformTokens';
import { locator } from './ServiceLocator';

describe('sharing once the app code is there', () => {
  beforeAll(async () => {
    const prefs = await PreferenceRepository.create({ store: createMemoryKeyValueStore() });
    // The app's locator, as start-up fills it (its platform comes from the test set-up): the share reads it.
    await DIContainer.initialize(locator, prefs);
    registerAppServices(locator);
  });
  // The locator outlives each case, so a spy left on its share sheet would carry its answer and
  // recorded calls into the next one.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a room', () => ShareDialog.shareRoom('me', testRoom({ id: 'r42' })), 'share_room', { room: 'r42' }],
    ['a profile', () => ShareDialog.shareUser('u7'), 'share_profile', { profile: 'u7' }],
  ])(
    'sends the analytics event of %s, also when the sheet was cancelled',
    async (_what, run, name, params) => {
      // A dismissed sheet is the outcome where nothing was shared, yet the event must still go
      // out: sharing room `r42` expects `share_room` with `{ room: 'r42' }`.
      jest.spyOn(locator.get(PlatformServicesToken).shareSheet, 'shareText').mockResolvedValue('dismissed');
      const sent = jest.spyOn(EventsInfo, 'sendEvent').mockImplementation(() => undefined);
      await run();
      expect(sent).toHaveBeenCalledWith(name, params);
    },
  );

  // Only `copied` and `failed` call for a message; for `shared` and `dismissed` the empty list
  // requires that no toast appears.
  it.each([
    ['copied', ['リンクをコピーしました']],
    ['failed', ['共有できませんでした']],
    ['shared', []],
    ['dismissed', []],
  ] as const)('a share that ended %s tells the user %j', async (outcome, told) => {
    jest.spyOn(locator.get(PlatformServicesToken).shareSheet, 'shareText').mockResolvedValue(outcome);
    jest.spyOn(EventsInfo, 'sendEvent').mockImplementation(() => undefined);
    const toasts = jest.spyOn(overlayCalls, 'showToast').mockResolvedValue(undefined);
    await ShareDialog.shareUser('u7');
    // Only the first argument of each call, the text, is compared, so the number and order of
    // toasts count but their other arguments do not.
    expect(toasts.mock.calls.map((c) => c[0])).toEqual(told);
  });
});
