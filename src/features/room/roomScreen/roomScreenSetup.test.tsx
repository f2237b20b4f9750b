/*
 * Renders a scheduled room screen and then a live one in the same place, to check that a change of
 * kind brings a new scope. Both controllers start from the same common state and share one
 * locator. Each goes through `wrapped` into its own scope, where the screen reads it back and its
 * view prints the set-up's name and the state's type. That text shows which set-up and which state
 * reached the view.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { ServiceLocator } from '../../../di/ServiceLocator';
import { FirestoreServiceToken } from '../../../di/tokens';
import { testRoom } from '../../../models/testing/wireFixtures';
import { createMemoryDocumentStore } from '../../../platform/documentStore/testing';
import { createMemoryKeyValueStore } from '../../../platform/keyValueStore/testing';
import { PreferenceRepository } from '../../../repositories/PreferenceRepository';
import { RoomsRepository } from '../../../repositories/RoomsRepository';
import { UserRepository } from '../../../repositories/UserRepository';
import { CloudFirestoreService } from '../../../resources/services/firestore/CloudFirestoreService';
import { DependencyScope, provideValue } from '../../../utils/state/DependencyScope';
import { BaseRoomController } from '../controllers/BaseRoomController';
import { RoomReplayActionDelegate } from '../roomReplay/RoomReplayActionDelegate';
import { RoomScheduledActionDelegate } from '../roomSchedule/RoomScheduledActionDelegate';
import {
  createLiveState,
  createScheduledState,
  RoomStates,
  type RoomCommonState,
  type RoomLiveState,
  type RoomScheduledState,
  type RoomStatesDeclaration,
} from '../states/RoomStates';
import { RoomPageToken } from './roomPage';
import { roomScreen } from './roomScreenSetup';

/** A room controller that only holds its state: the page's set-up is under test, not the room. */
class TestRoom<S extends RoomStatesDeclaration> extends BaseRoomController<S> {
  constructor(initial: S, locator: ServiceLocator) {
    super(initial, locator);
  }
  /**
   * Resolves at once without joining anything; the state stays the one given to the constructor.
   */
  async enterRoom(): Promise<void> {}
  /**
   * Only the common part is replaced, and the result has the same state type `S`, so one
   * implementation serves both kinds.
   */
  protected copyStateWith(common: RoomCommonState): S {
    return RoomStates.withCommon(this.state, common);
  }
  async submitComment(): Promise<boolean> {
    return true;
  }
  scrollToEnd(): void {}
}

// Each kind is its own class, the key of its controller in the page's scope.
class ScheduledRoom extends TestRoom<RoomScheduledState> {}
class LiveRoom extends TestRoom<RoomLiveState> {}

/** Each kind's view says which kind of page and state it was given. */
const Scheduled = roomScreen<RoomScheduledState, ScheduledRoom, RoomScheduledActionDelegate>(
  {
    name: 'ScheduledTest',
    controller: ScheduledRoom,
    delegate: RoomScheduledActionDelegate,
    gifts: false,
    memberPages: [],
    minimise: false,
  },
  ({ room }) => <Text>{`${room.setup.name} ${room.state.type}`}</Text>,
);
/**
 * The name differs from the scheduled set-up's because `wrapped` uses it as the React key. The
 * delegate class is both what the scope creates and what the screen checks with `instanceof`, so
 * the replay delegate fits here. With no member pages, every route shows the view.
 */
const Live = roomScreen<RoomLiveState, LiveRoom, RoomReplayActionDelegate>(
  {
    name: 'LiveTest',
    controller: LiveRoom,
    delegate: RoomReplayActionDelegate,
    gifts: false,
    memberPages: [],
    minimise: false,
  },
  ({ room }) => <Text>{`${room.setup.name} ${room.state.type}`}</Text>,
);

/**
 * A new locator for each call, passed to the controllers directly, so nothing has to be reset
 * afterwards.
 */
async function roomLocator(): Promise<ServiceLocator> {
  const locator = new ServiceLocator();
  locator.registerSingleton(FirestoreServiceToken, new CloudFirestoreService(createMemoryDocumentStore()));
  locator.registerSingleton(
    PreferenceRepository,
    await PreferenceRepository.create({ store: createMemoryKeyValueStore() }),
  );
  // Neither is reached while the page only shows.
  locator.registerSingleton<Pick<UserRepository, never>>(UserRepository, {});
  locator.registerSingleton<Pick<RoomsRepository, never>>(RoomsRepository, {});
  return locator;
}

/**
 * Stands in for the room entry page. The screen reads `RoomPageToken`, which the room's own
 * entries don't include, so an outer scope has to provide it. Closing does nothing here.
 */
function onPage(screenElement: ReactElement): ReactElement {
  return (
    <DependencyScope entries={[provideValue(RoomPageToken, { close: () => undefined })]}>
      {screenElement}
    </DependencyScope>
  );
}

describe('the room screen set-up', () => {
  it('a scheduled room that turns live shows the live page over a scope of its own', async () => {
    const locator = await roomLocator();
    const room = testRoom({ id: 'r1' });
    const common = BaseRoomController.initCommonState(room, 'me');
    const scheduled = new ScheduledRoom(
      createScheduledState({ common, notificationRegistered: false }),
      locator,
    );
    const live = new LiveRoom(createLiveState({ common }), locator);
    const { rerender } = render(onPage(Scheduled.wrapped({ room, myUserId: 'me', controller: scheduled })));
    expect(screen.getByText('ScheduledTest scheduled')).toBeTruthy();
    // Both elements are a `RoomScreenScope` at the same position, so without differing keys React
    // would update the first one in place. Its scope would still hold the `ScheduledRoom` entries,
    // and the live screen would not find its `LiveRoom`.
    rerender(onPage(Live.wrapped({ room, myUserId: 'me', controller: live })));
    expect(screen.getByText('LiveTest live')).toBeTruthy();
    // The scopes don't dispose controllers handed to them as values, so the test ends both itself.
    scheduled.dispose();
    live.dispose();
  });
});
