import type { DocumentData } from '../../../platform/documentStore';
import { UserExtension } from '../../../resources/services/firestore/UserExtension';
import type { User } from '../../../openapi/src/model';
import type { RoomMessage } from '../states/RoomMessage';
import { createRoomUser, type RoomUser } from '../states/RoomUser';

function userOf(doc: DocumentData): User | undefined {
  try {
    return UserExtension.fromJson(doc.user);
  } catch {
    return undefined;
  }
}

/** The voice uid of a listener entry: decimal digits only, else none. */
function voiceUid(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^\d+$/.test(value)) return undefined;
  const uid = Number(value);
  return Number.isSafeInteger(uid) ? uid : undefined;
}

/** Present listeners; an entry whose user or voice uid cannot be read is left out. */
export function listenersFrom(docs: readonly DocumentData[]): RoomUser[] {
  const out: RoomUser[] = [];
  for (const doc of docs) {
    const user = userOf(doc);
    const uid = voiceUid(doc.agora_id);
    if (!user || uid === undefined) continue;
    out.push(createRoomUser({ user, roomUserId: uid, isMute: false, isKicked: doc.is_blocked === true }));
  }
  return out;
}

/** Present speakers, in the order delivered. */
export function speakersFrom(docs: readonly DocumentData[]): RoomUser[] {
  const out: RoomUser[] = [];
  for (const doc of docs) {
    const user = userOf(doc);
    if (!user) continue;
    out.push(
      createRoomUser({
        user,
        roomUserId: 0,
        isMute: doc.is_mute === true,
        isKicked: doc.is_blocked === true,
      }),
    );
  }
  return out;
}

export function handsUpUsersFrom(docs: readonly DocumentData[]): RoomUser[] {
  const out: RoomUser[] = [];
  for (const doc of docs) {
    const user = userOf(doc);
    if (user) out.push(createRoomUser({ user, roomUserId: 0, isMute: false, isKicked: false }));
  }
  return out;
}

/** The host first, then the others latest first (the reverse of the delivered order). */
export function sortSpeakers(speakers: readonly RoomUser[], hostId: string): RoomUser[] {
  const host = speakers.filter((s) => s.user.id === hostId);
  const others = speakers.filter((s) => s.user.id !== hostId).reverse();
  return [...host, ...others];
}

/** Newest first: by position in the broadcast, equal positions by when they were written. */
export function sortMessages(messages: readonly RoomMessage[]): RoomMessage[] {
  return [...messages].sort((a, b) => b.time - a.time || b.timestamp.getTime() - a.timestamp.getTime());
}
