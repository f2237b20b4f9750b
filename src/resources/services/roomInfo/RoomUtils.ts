import { locator } from '../../../di/ServiceLocator';
import { PlatformServicesToken } from '../../../di/platformTokens';
import { streamingState } from './RoomInfo';
import type { RoomInfoSource } from './RoomInfoSource';
import type { Room } from '../../../openapi/src/model';
import { createLogger } from '../../../utils/logger';

const log = createLogger('RoomUtils');
const ALIVE_WINDOW_MS = 60_000;

/**
 * The rooms to show, in their order: every scheduled or finished room, and a live room only while its
 * host's heartbeat is younger than 60 s (read from the server). A failed read fails the call.
 */
async function filterValidRooms<R extends Room>(
  store: Pick<RoomInfoSource, 'getAliveRoomIds'>,
  rooms: readonly R[],
): Promise<R[]> {
  const now = locator.get(PlatformServicesToken).clock.now();
  const aliveRoomIds = await store.getAliveRoomIds(new Date(now.getTime() - ALIVE_WINDOW_MS));
  log.debug(`aliveRoomIds ${aliveRoomIds.join(', ')}`);
  const alive = new Set(aliveRoomIds);
  return rooms.filter((room) => streamingState(room, now).type !== 'live' || alive.has(room.id));
}

export const RoomUtils = { filterValidRooms } as const;
