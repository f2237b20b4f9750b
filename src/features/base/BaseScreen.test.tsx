/*
 * Renders the real shell inside a navigation container and drives it by pressing tabs and changing
 * the room membership. Tab pages, their controllers and the room bar are replaced by spies on the
 * tabPages object, which the shell looks up at call time, so the spies must be in place before
 * rendering. Counters for bonus checks and events, together with test ids on the screen, show what
 * the shell did.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import type { ReactElement } from 'react';

import { resetLocator } from '../../di/testing';
import { locator } from '../../di/ServiceLocator';
import { RoomRootControllerToken } from '../../di/tokens';
import { createMemoryKeyValueStore } from '../../platform/keyValueStore/testing';
import { PreferenceRepository } from '../../repositories/PreferenceRepository';
import { EventTrackerController } from '../../resources/services/analytics/EventTracker';
import { testRoom } from '../../models/testing/wireFixtures';
import type { RoomRootController } from '../room/roomRoot/RoomRootController';
import { RoomRootState } from '../room/roomRoot/RoomRootState';
import { DependencyScope, provideValue } from '../../utils/state/DependencyScope';
import { StateController } from '../../utils/state/StateController';
import { BaseScreen } from './BaseScreen';
import { tabPages } from './tabPages';
import { fake } from '../../utils/testing/fake';

// Mounting the shell runs the first-frame tasks, which would otherwise start the real notification
// setup. The rest of the module is kept as it is.
jest.mock('../../resources/services/notificationHandler/notificationHandler', () => ({
  ...jest.requireActual('../../resources/services/notificationHandler/notificationHandler'),
  initNotification: jest.fn(async () => undefined),
}));

/**
 * A minimal room membership: it starts with no room joined and makes the protected state change
 * callable, so a test can join a room without the real controller.
 */
class Membership extends StateController<RoomRootState> {
  constructor() {
    super({ type: 'none' });
  }
  set(state: RoomRootState): void {
    this.setState(state);
  }
}

/**
 * The default start time lies in the past, which makes the room count as started. The patch is
 * spread last, so an explicit `deliveryStartDatetime: undefined` overwrites that default instead
 * of being skipped.
 */
const room = (patch: { deliveryStartDatetime?: Date }) =>
  testRoom({ title: 'ライブ中のルーム', deliveryStartDatetime: new Date(0), ...patch });

const Stack = createNativeStackNavigator();

describe('BaseScreen', () => {
  const membership = new Membership();
  let bonusChecks = 0;
  let events: string[] = [];

  beforeEach(async () => {
    // Must come before the registrations below, as it forgets them all except the platform
    // capabilities.
    resetLocator();
    events = [];
    bonusChecks = 0;
    locator.registerSingleton(
      EventTrackerController,
      new EventTrackerController([{ sendEvent: (name) => void events.push(name) }]),
    );
    // Needed because the shell's start tasks read the preferences as soon as it mounts; the store
    // is in memory and new for each test.
    locator.registerSingleton(
      PreferenceRepository,
      await PreferenceRepository.create({ store: createMemoryKeyValueStore() }),
    );
    // The tab pages themselves are their features' to test; the shell is tested over stand-ins.
    jest.spyOn(tabPages, 'createHomeController').mockImplementation(() => ({
      fetchNotificationStatus: async () => undefined,
      dispose: () => undefined,
    }));
    // The ranking page is not replaced. The tabs are built lazily and the test never opens that
    // one, so its page is not rendered.
    for (const tab of ['home', 'event', 'schedule'] as const) {
      jest.spyOn(tabPages, tab).mockImplementation(() => <View testID={`tab-page-${tab}`} />);
    }
    jest.spyOn(tabPages, 'createLoginBonusController').mockImplementation(() => ({
      // Counts the shell's requests for a check; what the shell passes as context is ignored here.
      fetch: async () => void (bonusChecks += 1),
      dispose: () => undefined,
    }));
    // The bar itself is tested with the room screens; here only its slot counts.
    jest.spyOn(tabPages, 'backgroundRoom').mockImplementation(() => <View testID="background-room" />);
  });
  // The spies sit on an object shared by the whole module, so they have to be taken off again
  // after each test.
  afterEach(() => jest.restoreAllMocks());

  // Supplies the one dependency that comes from outside the shell, the room membership.
  // BaseScreen.wrapped brings the shell's own controllers.
  function Shell(): ReactElement {
    return (
      <DependencyScope
        entries={[provideValue(RoomRootControllerToken, fake<RoomRootController>(membership))]}
      >
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/base" component={BaseScreen.wrapped} />
          </Stack.Navigator>
        </NavigationContainer>
      </DependencyScope>
    );
  }

  it('switches tabs, checks the login bonus on each switch only, and shows the room slot for live rooms', async () => {
    render(<Shell />);
    expect(await screen.findByTestId('tab-page-home')).toBeTruthy();
    // Mounting alone makes one check, before any tab was pressed.
    expect(bonusChecks).toBe(1);
    await act(async () => fireEvent.press(screen.getByTestId('tab-event')));
    expect(await screen.findByTestId('tab-page-event')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('tab-event')));
    // Two presses but one more check: the first press switched from home to event, the second was
    // a re-tap. For the same reason a single 'event' was tracked.
    expect(bonusChecks).toBe(2);
    expect(events).toEqual(['event']);

    expect(screen.queryByTestId('minimised-room-slot')).toBeNull();
    await act(async () => membership.set(RoomRootState.joined(room({}), 'u')));
    // Every tab that has been opened keeps its own slot. Home and event are both built by now, so
    // more than one match is possible and a single-match query could fail.
    expect(screen.getAllByTestId('minimised-room-slot').length).toBeGreaterThan(0);
    expect(screen.getAllByTestId('minimised-room-slot')[0].props.style).toMatchObject({ height: 60 });
    // The room stays joined but has no start time any more, so it is neither live nor a replay and
    // the slot must go.
    await act(async () =>
      membership.set(RoomRootState.joined(room({ deliveryStartDatetime: undefined }), 'u')),
    );
    expect(screen.queryByTestId('minimised-room-slot')).toBeNull();
  });
});
