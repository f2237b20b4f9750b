/*
 * Seeds the devserver's state, lets its heartbeats write the sample rooms into a document engine,
 * and reads them back through the room-info cache. Writer and reader share that one engine, so the
 * counts the cache derives from documents can be compared with the numbers on the backend's own
 * records.
 */
import { seedUsers } from '../../../../devserver/rest/fixtures/seed';
import { startSampleHeartbeats } from '../../../../devserver/rest/heartbeats';
import { RestState } from '../../../../devserver/rest/RestState';
import { createMemoryDocumentStore } from '../../../platform/documentStore/testing';
import { DocumentEngine } from '../../../platform/documentStore/engine';
import { DocumentStoreRoomInfoSource } from './DocumentStoreRoomInfoSource';
import { RoomInfoStreamingCache } from './RoomInfoStreamingCache';

// The devserver's sample live rooms, read by the app's own room-info cache.
describe('sample room members', () => {
  it('the room lists count for each sample live room what the backend reports of it', async () => {
    const now = (): Date => new Date();
    const state = new RestState(now, (key) => `/storage/${key}`);
    state.ensureSeeded();
    const engine = new DocumentEngine();
    const stop = startSampleHeartbeats(state, engine, now, 60_000);
    const cache = new RoomInfoStreamingCache(
      new DocumentStoreRoomInfoSource(createMemoryDocumentStore({ engine })),
    );
    const signInUsers = seedUsers.filter((u) => u.uid !== undefined).map((u) => u.id);
    try {
      const live = [...state.rooms.values()].filter((room) => state.statusOf(room) === 'live');
      for (const record of live) {
        const room = state.roomView(record, record.hostId);
        const info = cache.getRoomInfo(room);
        // The first notification comes once all five queries have answered, so the value read
        // afterwards is complete.
        const seen = new Promise<void>((resolve) => info.addListener(resolve));
        await seen;
        const speakers = (info.value.speakers ?? []).map((u) => u.id);
        // The record id stands on both sides so that a failure names the room.
        expect([record.id, info.value.listenerCount, info.value.commentCount]).toEqual([
          record.id,
          record.listenersNumber,
          record.commentsNumber,
        ]);
        expect(speakers).toContain(record.hostId);
        // Nobody people sign in as is made present in a room they did not enter.
        const present = [...speakers, ...(info.value.listeners ?? []).map((u) => u.id)];
        // The host is exempt, because a host is present in their own room.
        expect(present.filter((id) => id !== record.hostId && signInUsers.includes(id))).toEqual([]);
      }
    } finally {
      // Runs after a failed expectation too, ending the queries and then the heartbeats.
      cache.dispose();
      stop();
    }
  });
});
