/*
 * Answers the document rules' questions from the REST state and the document engine. Each call
 * asks `rest()` for the service anew, so without a service there is no user, no room and no match
 * instead of an error. A room's status and position limit are fixed at lookup, while its functions
 * consult the state when called.
 */
import type { DocumentEngine } from '../../src/platform/documentStore/engine';
import type { RestService } from '../rest';
import type { RoomDirectory } from './rules';

/** The rules' view of the REST backend's users and rooms, read afresh on every check. */
export function restDirectory(rest: () => RestService | undefined, engine: DocumentEngine): RoomDirectory {
  return {
    userIdOf(uid) {
      const state = rest()?.state;
      if (!state) return undefined;
      state.ensureSeeded();
      return state.userOfUid(uid)?.id;
    },
    roomOf(roomId) {
      const service = rest();
      if (!service) return undefined;
      const { state, speakerGrants, giftSends } = service;
      state.ensureSeeded();
      const room = state.rooms.get(roomId);
      if (!room) return undefined;
      const status = state.statusOf(room);
      const start = room.deliveryStart?.getTime();
      // A live room counts up to the backend's present time, others to their recorded end: 90.7
      // seconds give 90, while a missing or reversed span gives 0.
      const end = status === 'live' ? state.now().getTime() : room.deliveryEnd?.getTime();
      return {
        hostId: room.hostId,
        status,
        positionLimitSec:
          start === undefined || end === undefined ? 0 : Math.max(0, Math.floor((end - start) / 1000)),
        canSee: (userId) => state.canSee(room, userId),
        isBanned: (userId) => room.blockedIds.has(userId),
        maySeatItself: (userId) =>
          room.speakerIds.includes(userId) || speakerGrants.isInvited(roomId, userId),
        claimGift: (userId, gift, messagePath) => {
          if (!giftSends.claim(roomId, userId, gift, messagePath)) return false;
          // The commit under check may still be refused as a whole: then the payment is free again.
          queueMicrotask(() => {
            // Runs once the synchronous code around the check has finished, so the commit must
            // have stored the message by then to keep its claim.
            if (engine.getDocument(messagePath) === undefined) giftSends.release(messagePath);
          });
          return true;
        },
      };
    },
    userMatches(user) {
      const state = rest()?.state;
      const record = typeof user.id === 'string' ? state?.users.get(user.id) : undefined;
      // A missing picture counts as null on both sides.
      return (
        record !== undefined &&
        user.username === record.username &&
        user.display_name === record.displayName &&
        (user.image_url ?? null) === (record.imageUrls[0] ?? null)
      );
    },
    hasUser: (userId) => rest()?.state.users.has(userId) ?? false,
    now: () => rest()?.state.now().getTime() ?? Date.now(),
    document: (path) => engine.getDocument(path)?.data,
  };
}
