import type { User } from '../../../openapi/src/model';
import type { RoomMessage, RoomMessageType } from '../states/RoomMessage';
import { createRoomUser } from '../states/RoomUser';

/** A room message from `user` (none: no sender) of `type`, with `fields` over it. For tests. */
export function testMessage(
  type: RoomMessageType,
  user: User | undefined,
  fields: Partial<Omit<RoomMessage, 'type' | 'roomUser'>> = {},
): RoomMessage {
  return {
    ...(user ? { roomUser: createRoomUser({ user }) } : {}),
    message: '',
    time: 0,
    timestamp: new Date(0),
    type,
    ...fields,
  };
}
