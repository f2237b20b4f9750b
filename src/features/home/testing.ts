import { EMPTY, of } from 'rxjs';

import { resetLocator } from '../../di/testing';
import { locator } from '../../di/ServiceLocator';
import {
  MissionChallengeProgress,
  MissionChallengeProgressStatusEnum,
  MissionChallengeProgressTypeEnum,
  Rooms,
} from '../../openapi/src/model';
import type { Room } from '../../openapi/src/model';
import type { RoomInfoSource } from '../../resources/services/roomInfo/RoomInfoSource';
import { EventTrackerController } from '../../resources/services/analytics/EventTracker';
import type { EventParams } from '../../resources/services/analytics/EventTracker';

/** A page of rooms as the backend answers it. For tests. */
export function roomsPage(rooms: readonly Room[], page = 1, maxPage = 1): Rooms {
  return new Rooms((b) => {
    b.limit = 20;
    b.page = page;
    b.maxPage = maxPage;
    b.rooms.replace(rooms);
  });
}

export function mission(status: 'DOING' | 'ACHIEVED' | 'RECEIVED', id = 1): MissionChallengeProgress {
  return new MissionChallengeProgress((b) => {
    b.id = id;
    b.type = MissionChallengeProgressTypeEnum.daily;
    b.name = 'm';
    b.description = '';
    b.rewardFreeCoins = 10;
    b.sortOrder = id;
    b.status = MissionChallengeProgressStatusEnum[status];
    b.achievedRate.top = 0;
    b.achievedRate.bottom = 1;
  });
}

/** A room sync store whose alive rooms are the given ids and whose rooms have no one in them. */
export function fakeRoomInfoSource(alive: readonly string[] = []): RoomInfoSource {
  return {
    getNowListenerCount: () => of(0),
    getFilteredMessageCount: () => of(0),
    getNowSpeakerUsers: () => of([]),
    getNowListenerUsers: () => of([]),
    getRoomCoinCount: () => EMPTY,
    getAliveRoomIds: async () => alive,
    getBlockedListeners: async () => [],
  };
}

/** Registers an analytics tracker that records the events sent; returns the record. */
export function recordEvents(): Array<{ name: string; params?: EventParams }> {
  const events: Array<{ name: string; params?: EventParams }> = [];
  if (locator.isRegistered(EventTrackerController)) resetLocator();
  locator.registerSingleton(
    EventTrackerController,
    new EventTrackerController([{ sendEvent: (name, params) => void events.push({ name, params }) }]),
  );
  return events;
}
