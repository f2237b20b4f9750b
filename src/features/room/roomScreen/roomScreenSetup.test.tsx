import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { ServiceLocator } from '../../../di/ServiceLocator';
import { FirestoreServiceToken } from '../../../di/tokens';
import { testRoom } from '../../../models/testing/wireFixtures';
import type { Room } from '../../../openapi/src/model';
import { createMemoryDocumentStore } from '../../../platform/documentStore/MemoryDocumentStore';
import { createMemoryKeyValueStore } from '../../../platform/keyValueStore/KeyValueStore';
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
} from '../states/RoomStates';
import { RoomPageToken } from './roomPage';
import { roomScreen } from './roomScreenSetup';

class ScheduledRoom extends BaseRoomController<RoomScheduledState> {
  constructor(room: Room, locator: ServiceLocator) {
    super(
      createScheduledState({
        common: BaseRoomController.initCommonState(room, 'me'),
        notificationRegistered: false,
      }),
      locator,
    );
  }
  async enterRoom(): Promise<void> {}
  protected copyStateWith(common: RoomCommonState): RoomScheduledState {
    return RoomStates.withCommon(this.state, common);
  }
  async submitComment(): Promise<boolean> {
    return true;
  }
  scrollToEnd(): void {}
}

class LiveRoom extends BaseRoomController<RoomLiveState> {
  constructor(room: Room, locator: ServiceLocator) {
    super(createLiveState({ common: BaseRoomController.initCommonState(room, 'me') }), locator);
  }
  async enterRoom(): Promise<void> {}
  protected copyStateWith(common: RoomCommonState): RoomLiveState {
    return RoomStates.withCommon(this.state, common);
  }
  async submitComment(): Promise<boolean> {
    return true;
  }
  scrollToEnd(): void {}
}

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
    const scheduled = new ScheduledRoom(room, locator);
    const live = new LiveRoom(room, locator);
    const { rerender } = render(onPage(Scheduled.wrapped({ room, myUserId: 'me', controller: scheduled })));
    expect(screen.getByText('ScheduledTest scheduled')).toBeTruthy();
    rerender(onPage(Live.wrapped({ room, myUserId: 'me', controller: live })));
    expect(screen.getByText('LiveTest live')).toBeTruthy();
    scheduled.dispose();
    live.dispose();
  });
});
