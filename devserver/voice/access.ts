import type { DocumentEngine } from '../../src/platform/documentStore/engine';
import type { RoomDirectory } from '../documents/rules';

/** Who may be in a voice channel and whose voice is carried: the channel is the room of the same id. */
export interface VoiceAccess {
  /** The app user of a valid ID token; null for a missing, made-up or expired one. */
  userOf(idToken: string | null): Promise<string | null>;
  /** Why the user may not be in the channel now, or null when it may. */
  refusal(channel: string, userId: string): string | null;
  /** Whether the user's voice is carried to the others: the host, or a user holding a speaker seat. */
  maySpeak(channel: string, userId: string): boolean;
  /** Hears of changes that may alter the answers for a channel; gives the unsubscribe. */
  onChange(listener: (channel: string) => void): () => void;
}

interface TokenVerifier {
  verifyIdToken(token: string): Promise<{ uid: string } | null>;
}

export interface RoomVoiceAccessOptions {
  readonly directory: RoomDirectory;
  readonly identity: () => TokenVerifier | undefined;
  readonly documents: () => DocumentEngine | undefined;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The rooms' own rules carried over to voice: the backend decides who sees a room and whom its host
 * banned; the room's documents say who holds a seat on the stage (a speaker document that is open and
 * not blocked). A ban written into the room's presence documents counts as much as the backend's.
 */
export function roomVoiceAccess(options: RoomVoiceAccessOptions): VoiceAccess {
  const documentOf = (path: string): Record<string, unknown> | undefined => {
    const data: unknown = options.documents()?.getDocument(path)?.data;
    return isRecord(data) ? data : undefined;
  };
  const blockedIn = (channel: string, userId: string): boolean =>
    documentOf(`rooms/${channel}/listeners/${userId}`)?.is_blocked === true ||
    documentOf(`rooms/${channel}/speakers/${userId}`)?.is_blocked === true;

  const refusal = (channel: string, userId: string): string | null => {
    const room = options.directory.roomOf(channel);
    if (!room) return 'no such room';
    // A deleted account is out at once, whatever seat it held.
    if (!options.directory.hasUser(userId)) return 'the account is gone';
    if (room.hostId === userId) {
      // The host may set up its voice before it starts; a finished room carries no voice.
      return room.status === 'live' || room.status === 'pre' ? null : 'the room is not live';
    }
    // Members hear a room only while it is live: not before its start, nor after its end.
    if (room.status !== 'live') return 'the room is not live';
    if (!room.canSee(userId)) return 'the room is not open to this user';
    if (room.isBanned(userId) || blockedIn(channel, userId)) return 'banned from the room';
    return null;
  };

  return {
    async userOf(idToken) {
      if (!idToken) return null;
      const identity = options.identity();
      if (!identity) return null;
      const verified = await identity.verifyIdToken(idToken).catch(() => null);
      return verified ? (options.directory.userIdOf(verified.uid) ?? null) : null;
    },
    refusal,
    maySpeak(channel, userId) {
      const room = options.directory.roomOf(channel);
      if (!room) return false;
      if (room.hostId === userId) return true;
      if (refusal(channel, userId) !== null) return false;
      const seat = documentOf(`rooms/${channel}/speakers/${userId}`);
      return seat !== undefined && (seat.exited_at ?? null) === null && seat.is_blocked !== true;
    },
    onChange(listener) {
      const engine = options.documents();
      if (!engine) return () => undefined;
      return engine.onChange((paths) => {
        const channels = new Set<string>();
        for (const path of paths) {
          const [top, roomId] = path.split('/');
          if (top === 'rooms' && roomId) channels.add(roomId);
        }
        for (const channel of channels) listener(channel);
      });
    },
  };
}
