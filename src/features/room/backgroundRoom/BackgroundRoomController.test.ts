/*
 * Runs `BackgroundRoomController` against an in-memory document store and a fake rooms repository.
 * The cases cover loading a room with its blocked listeners, following edits of the held room, and
 * keeping the last room when a load fails. The controller gets its services from a locator built
 * in `setUp`, so each case starts with fresh ones, apart from the shared crash reporter.
 */
import { Subject } from 'rxjs';

import { ServiceLocator } from '../../../di/ServiceLocator';
import { overridePlatform } from '../../../di/testing';
import { testRoom, testUser } from '../../../models/testing/wireFixtures';
import type { Room } from '../../../openapi/src/model';
import { createLocalCrashReporter } from '../../../platform/crashReporting/CrashReporter';
import { createMemoryDocumentStore } from '../../../platform/documentStore/testing';
import { RoomsRepository } from '../../../repositories/RoomsRepository';
import { CloudFirestoreService } from '../../../resources/services/firestore/CloudFirestoreService';
import { FirestoreServiceToken } from '../../../di/tokens';
import { BackgroundRoomController } from './BackgroundRoomController';
import { fake } from '../../../utils/testing/fake';

describe('minimised room holder', () => {
  // Shared by all cases, so reports add up across them; a case has to compare against a count
  // taken beforehand.
  const crashes = createLocalCrashReporter();

  async function setUp(rooms: Room[]) {
    const firestore = new CloudFirestoreService(createMemoryDocumentStore());
    // Room 'a' gets two listeners, of whom 'bad' is blocked. Room 'b' gets none, which lets a case
    // check that the blocked list is replaced on a switch of rooms.
    await firestore.joinListener('a', testUser('bad'), '7', new Date());
    await firestore.toggleBlockListener('a', 'bad', true);
    await firestore.joinListener('a', testUser('good'), '8', new Date());
    const locator = new ServiceLocator();
    overridePlatform({ crashReporter: crashes }, locator);
    locator.registerSingleton(FirestoreServiceToken, firestore);
    locator.registerSingleton(
      RoomsRepository,
      fake<RoomsRepository>({
        // Offers two ways to fail: 'broken' rejects, while an id not in `rooms` resolves to
        // undefined.
        findById: async (id: string) => {
          if (id === 'broken') throw new Error('500');
          return rooms.find((room) => room.id === id);
        },
      }),
    );
    return new BackgroundRoomController(locator);
  }

  it('loads the room and its blocked listeners, and drops blocked speakers in order', async () => {
    const controller = await setUp([testRoom({ id: 'a' }), testRoom({ id: 'b' })]);
    const speakers = [testUser('good'), testUser('bad'), testUser('host')];
    // Before any load no blocked ids are known, so every speaker passes the filter.
    expect(controller.getUnblockedSpeakers(speakers).map((u) => u.id)).toEqual(['good', 'bad', 'host']);
    await controller.initialize('a');
    expect(controller.state.room?.id).toBe('a');
    expect(controller.state.blockedUsersId).toEqual(['bad']);
    expect(controller.getUnblockedSpeakers(speakers).map((u) => u.id)).toEqual(['good', 'host']);
    await controller.initialize('b');
    // An empty list here shows that the ids from room 'a' do not carry over.
    expect(controller.state.blockedUsersId).toEqual([]);
  });

  it('takes in the held room edited while minimised, and nothing of another room or after the stop', async () => {
    const controller = await setUp([testRoom({ id: 'a', title: '前のタイトル' })]);
    await controller.initialize('a');
    const changes = new Subject<Room>();
    const stop = controller.follow(changes);
    // Has a different id from the held room, so the title must stay as it was.
    changes.next(testRoom({ id: 'b', title: '別の部屋' }));
    expect(controller.state.room?.title).toBe('前のタイトル');
    changes.next(testRoom({ id: 'a', title: '新しいタイトル' }));
    expect(controller.state.room?.title).toBe('新しいタイトル');
    // An edit replaces the room but leaves the blocked ids loaded earlier untouched.
    expect(controller.state.blockedUsersId).toEqual(['bad']);
    // Ends the subscription, so the later edit of the same room must not arrive.
    stop();
    changes.next(testRoom({ id: 'a', title: 'もっと新しい' }));
    expect(controller.state.room?.title).toBe('新しいタイトル');
  });

  it('a room that cannot be fetched keeps the last one and is reported once', async () => {
    const controller = await setUp([testRoom({ id: 'a' })]);
    await controller.initialize('a');
    const before = crashes.reports.length;
    await controller.initialize('broken');
    await controller.initialize('missing');
    expect(controller.state.room?.id).toBe('a');
    // Two loads failed, one by rejecting and one by finding nothing, yet together they add a
    // single report.
    expect(crashes.reports.length - before).toBe(1);
  });
});
