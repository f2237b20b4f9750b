import type { Timestamp } from '../../src/platform/documentStore/engine';
import { DocumentEngine } from '../../src/platform/documentStore/engine';
import { seedSampleRoomMembers, startSampleHeartbeats } from './heartbeats';
import { RestState } from './RestState';

describe('sample room heartbeats', () => {
  // Fake timers replace `Date` as well, so advancing them also moves the `now` that stamps each
  // beat.
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-21T12:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  it('keeps the sample live rooms fresh, and stops for a room once it has finished', () => {
    const now = (): Date => new Date();
    const state = new RestState(now, (key) => `/storage/${key}`);
    state.ensureSeeded();
    const engine = new DocumentEngine();
    const live = [...state.rooms.values()].filter((room) => state.statusOf(room) === 'live');
    const other = [...state.rooms.values()].find((room) => state.statusOf(room) !== 'live');
    // Two live rooms are needed: one is ended midway while the other shows that the beating goes
    // on.
    expect(live.length).toBeGreaterThan(1);
    const beatOf = (id: string): number | undefined =>
      (
        engine.getDocument(`rooms/${id}`)?.data as { last_connected_at?: Timestamp } | undefined
      )?.last_connected_at?.toMillis();

    const stop = startSampleHeartbeats(state, engine, now);
    const started = Date.now();
    // The first beat happens inside the start call, before the clock has moved.
    expect(live.map((room) => beatOf(room.id))).toEqual(live.map(() => started));
    expect(other && beatOf(other.id)).toBeUndefined();

    // An end time takes the room out of 'live', so the beat at 5 seconds skips it and its old
    // stamp stays.
    live[0].deliveryEnd = new Date();
    jest.advanceTimersByTime(5000);
    expect(beatOf(live[0].id)).toBe(started);
    expect(beatOf(live[1].id)).toBe(started + 5000);

    stop();
    // Long enough for four more beats at the 5 second pace, had the timer not been cleared.
    jest.advanceTimersByTime(20_000);
    expect(beatOf(live[1].id)).toBe(started + 5000);
  });
});

describe('sample replays', () => {
  it('hold as many comments as they are listed with, laid out over the broadcast', () => {
    const now = (): Date => new Date('2026-12-21T12:00:00Z');
    const state = new RestState(now, (key) => `/storage/${key}`);
    const engine = new DocumentEngine();
    seedSampleRoomMembers(state, engine, now);
    const replays = [...state.rooms.values()].filter((room) => state.statusOf(room) === 'replay');
    expect(replays.some((room) => room.commentsNumber === 120)).toBe(true);
    for (const room of replays) {
      const messages = engine
        .allDocuments()
        .filter((doc) => doc.path.startsWith(`rooms/${room.id}/messages/`))
        .map((doc) => doc.data as { positionSec: number; type: string });
      // The room id is compared along with the count so that a failure shows which room is wrong.
      expect([room.id, messages.length]).toEqual([room.id, room.commentsNumber]);
      const length = (room.deliveryEnd!.getTime() - room.deliveryStart!.getTime()) / 1000;
      for (const m of messages) {
        expect(m.type).toBe('comment');
        expect(m.positionSec).toBeGreaterThanOrEqual(0);
        // Positions are rounded down from i × seconds / count, so the last stays below the length:
        // comment 119 of 120 in a 3,600 second broadcast falls at 3,570.
        expect(m.positionSec).toBeLessThan(length);
      }
    }
  });
});
