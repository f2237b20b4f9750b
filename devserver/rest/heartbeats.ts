import type { User } from '../../src/openapi/src/model';
import { setOp, Timestamp, type DocumentEngine, type WriteOp } from '../../src/platform/documentStore/engine';
import { seedRooms, seedUsers } from './fixtures/seed';
import type { RestState, RoomRecord } from './RestState';

/** Users that people sign in as: never seated or listed as present in a room they did not enter. */
const SIGN_IN_USERS = new Set(seedUsers.filter((u) => u.uid !== undefined).map((u) => u.id));

/**
 * The sample live rooms' members and comments in the document store, as many as the backend reports
 * (its speakers, `listenersNumber` present listeners, `commentsNumber` comments), so that room lists
 * count for them what the room says it has, and the sample replays' comments. Users people sign in as
 * are never made present.
 */
export function seedSampleRoomMembers(state: RestState, engine: DocumentEngine, now: () => Date): void {
  state.ensureSeeded();
  const at = now();
  const entered = Timestamp.fromDate(new Date(at.getTime() - 10 * 60_000));
  const others = [...state.users.keys()].filter((id) => !SIGN_IN_USERS.has(id));
  const ops = [];
  for (const sample of seedRooms) {
    const room = state.rooms.get(sample.id);
    if (room && state.statusOf(room) === 'replay') {
      ops.push(...replayComments(state, room, others));
      continue;
    }
    if (!room || state.statusOf(room) !== 'live') continue;
    const user = (id: string): Record<string, unknown> => userMap(state.userView(id, room.hostId));
    const seated = room.speakerIds.filter((id) => id === room.hostId || !SIGN_IN_USERS.has(id));
    for (const id of seated) {
      ops.push(
        setOp(
          `rooms/${room.id}/speakers/${id}`,
          {
            user: user(id),
            is_mute: false,
            is_blocked: false,
            entered_at: entered,
            exited_at: null,
          },
          true,
        ),
      );
    }
    const listeners = others.filter((id) => !room.speakerIds.includes(id)).slice(0, room.listenersNumber);
    for (const id of listeners) {
      ops.push(
        setOp(
          `rooms/${room.id}/listeners/${id}`,
          {
            user: user(id),
            agora_id: '0',
            is_blocked: false,
            entered_at: entered,
            exited_at: null,
          },
          true,
        ),
      );
    }
    const talkers = listeners.length > 0 ? listeners : seated;
    for (let i = 0; i < room.commentsNumber && talkers.length > 0; i++) {
      const id = talkers[i % talkers.length]!;
      const timestamp = new Date(entered.toDate().getTime() + i * 1000);
      ops.push(
        setOp(
          `rooms/${room.id}/messages/${id}-sample-${String(i).padStart(3, '0')}`,
          {
            user: user(id),
            gift: null,
            body: SAMPLE_COMMENTS[i % SAMPLE_COMMENTS.length],
            type: 'comment',
            timestamp: Timestamp.fromDate(timestamp),
            positionSec: 0,
            is_blocked: false,
            rank_image: null,
          },
          false,
        ),
      );
    }
  }
  if (ops.length > 0) engine.commit(ops);
}

/**
 * A sample replay's comments, as many as the room says it had, laid out over the broadcast (their
 * places on the replay's timeline) by listeners who were there.
 */
function replayComments(state: RestState, room: RoomRecord, others: readonly string[]): WriteOp[] {
  const start = room.deliveryStart;
  const end = room.deliveryEnd;
  const talkers = others
    .filter((id) => !room.speakerIds.includes(id))
    .slice(0, Math.max(1, room.listenersNumber));
  if (!start || !end || talkers.length === 0) return [];
  const seconds = Math.max(1, Math.floor((end.getTime() - start.getTime()) / 1000));
  const ops: WriteOp[] = [];
  for (let i = 0; i < room.commentsNumber; i++) {
    const id = talkers[i % talkers.length]!;
    const positionSec = Math.floor((i * seconds) / room.commentsNumber);
    ops.push(
      setOp(
        `rooms/${room.id}/messages/${id}-sample-${String(i).padStart(3, '0')}`,
        {
          user: userMap(state.userView(id, room.hostId)),
          gift: null,
          body: SAMPLE_COMMENTS[i % SAMPLE_COMMENTS.length],
          type: 'comment',
          timestamp: Timestamp.fromDate(new Date(start.getTime() + positionSec * 1000)),
          positionSec,
          is_blocked: false,
          rank_image: null,
        },
        false,
      ),
    );
  }
  return ops;
}

/** The user map that the app's room documents embed (what its user-map reader expects). */
function userMap(user: User): Record<string, unknown> {
  const images = user.imageUrls;
  return {
    id: user.id,
    username: user.username,
    display_name: user.displayName ?? null,
    description: user.description ?? null,
    image_url: images && images.length > 0 ? images[0] : (user.imageUrl ?? null),
    background_image_url: user.backgroundImageUrl ?? null,
    followers: user.followers ?? null,
    following: user.following ?? null,
    twitter_url: user.twitterUrl ?? null,
    youtube_url: user.youtubeUrl ?? null,
    instagram_url: user.instagramUrl ?? null,
    sex: user.sex ?? null,
    color_code: user.colorCode,
    birthdate: user.birthdate ? Timestamp.fromDate(user.birthdate.toDateTime()) : null,
    status: user.status,
  };
}

const SAMPLE_COMMENTS = ['こんばんは！', 'はじめまして', 'わかる〜', 'おもしろい！', '888888'];

/** How often a host's app refreshes its room's heartbeat; the sample rooms keep the same pace. */
const HEARTBEAT_INTERVAL_MS = 5000;

/**
 * The sample live rooms have no host's phone behind them, so the devserver beats for them: their room
 * documents' `last_connected_at` stays fresh and room lists and the alive check treat them as live. Rooms
 * that users open themselves are left to their hosts' apps. Returns the function that stops the beating.
 */
export function startSampleHeartbeats(
  state: RestState,
  engine: DocumentEngine,
  now: () => Date,
  intervalMs = HEARTBEAT_INTERVAL_MS,
): () => void {
  const samples = seedRooms.map((room) => room.id);
  const beat = (): void => {
    // The first beat seeds the state, so that the sample rooms are alive from the start and not only
    // from the first beat after the first request.
    state.ensureSeeded();
    const at = Timestamp.fromDate(now());
    // A sample room beats while it is live.
    const ops = samples
      .filter((id) => {
        const room = state.rooms.get(id);
        return room !== undefined && state.statusOf(room) === 'live';
      })
      .map((id) => setOp(`rooms/${id}`, { last_connected_at: at }, true));
    if (ops.length > 0) engine.commit(ops);
  };
  seedSampleRoomMembers(state, engine, now);
  beat();
  const timer = setInterval(beat, intervalMs);
  timer.unref?.();
  return () => clearInterval(timer);
}
