import type { RestState } from '../rest/RestState';
import type { RoomDirectory } from './rules';

/** The rules' view of the REST backend's users and rooms, read afresh on every check. */
export function restDirectory(state: () => RestState | undefined): RoomDirectory {
  return {
    userIdOf(uid) {
      const rest = state();
      if (!rest) return undefined;
      rest.ensureSeeded();
      return rest.userOfUid(uid)?.id;
    },
    roomOf(roomId) {
      const rest = state();
      if (!rest) return undefined;
      rest.ensureSeeded();
      const room = rest.rooms.get(roomId);
      if (!room) return undefined;
      return {
        hostId: room.hostId,
        canSee: (userId) => rest.canSee(room, userId),
        isBanned: (userId) => room.blockedIds.has(userId),
      };
    },
  };
}
