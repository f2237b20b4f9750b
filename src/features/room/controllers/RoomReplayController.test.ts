/*
 * Runs the replay controller against a fake player and a real store service on an in-memory
 * document store. Two records are kept apart: `player.calls` for what the player was told, and
 * `calls` for the backend. Tests push durations and positions into the player's subjects and read
 * the controller's state, or call the controller and read the records. Most enter the room first,
 * since that loads the recording and starts the message query.
 */
import { BehaviorSubject, firstValueFrom } from 'rxjs';

import { ServiceLocator } from '../../../di/ServiceLocator';
import { FirestoreServiceToken } from '../../../di/tokens';
import { testRoom, testUser } from '../../../models/testing/wireFixtures';
import type { AudioPlayer } from '../../../platform/audioPlayer/AudioPlayer';
import { DocumentStoreError } from '../../../platform/documentStore';
import { createMemoryDocumentStore } from '../../../platform/documentStore/testing';
import { createMemoryKeyValueStore } from '../../../platform/keyValueStore/testing';
import { PreferenceRepository } from '../../../repositories/PreferenceRepository';
import { RoomsRepository } from '../../../repositories/RoomsRepository';
import { UserRepository } from '../../../repositories/UserRepository';
import { CloudFirestoreService } from '../../../resources/services/firestore/CloudFirestoreService';
import { createMessage } from '../../../models/Message';
import { RoomReplayController } from './RoomReplayController';
import { settled } from '../../../utils/testing/until';
import { fake } from '../../../utils/testing/fake';

/**
 * Stands in for the audio player: commands are written to `calls` as text, and the streams change
 * when a test pushes a value, or on `seek`.
 */
class FakePlayer implements AudioPlayer {
  readonly calls: string[] = [];
  /**
   * No duration is known until a test pushes one, so until then the controller has to show the one
   * from the room.
   */
  readonly duration = new BehaviorSubject<number | undefined>(undefined);
  readonly position = new BehaviorSubject<number>(0);
  readonly bufferedPosition = new BehaviorSubject<number>(0);
  failLoad = false;
  async setUrl(url: string): Promise<void> {
    // Recorded before the failure, so a load that fails still leaves its trace.
    this.calls.push(`load ${url}`);
    if (this.failLoad) throw new Error('404');
  }
  async play(): Promise<void> {
    this.calls.push('play');
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
  }
  async seek(ms: number): Promise<void> {
    this.calls.push(`seek ${ms}`);
    // A seek moves the reported position at once, so the controller sees the result on the
    // position stream.
    this.position.next(ms);
  }
  dispose(): void {
    this.calls.push('dispose');
  }
}

/**
 * Start and end lie 30 minutes apart, which makes 1,800,000 ms the duration expected before the
 * player reports its own.
 */
const START = new Date('2026-12-01T10:00:00Z');
const END = new Date('2026-12-01T10:30:00Z');

/**
 * Builds a controller that has not entered its room yet. The two options make the matching backend
 * call fail after it has been recorded.
 */
async function setUp(options: { exitFails?: boolean; deleteFails?: boolean } = {}) {
  const calls: string[] = [];
  // The service itself is real, so tests can post messages through it and read back what was
  // stored.
  const firestore = new CloudFirestoreService(createMemoryDocumentStore());
  const locator = new ServiceLocator();
  const prefs = await PreferenceRepository.create({ store: createMemoryKeyValueStore() });
  await prefs.setUserId('me');
  locator.registerSingleton(FirestoreServiceToken, firestore);
  locator.registerSingleton(PreferenceRepository, prefs);
  locator.registerSingleton(UserRepository, fake<UserRepository>({ findById: async (id) => testUser(id) }));
  locator.registerSingleton(
    RoomsRepository,
    fake<RoomsRepository>({
      enterArchiveRoom: async () => void calls.push('enterArchive'),
      exitArchiveRoom: async () => {
        calls.push('exitArchive');
        if (options.exitFails) throw new Error('500');
      },
      postCommentToArchivedRoom: async (_id: string, text: string) =>
        void calls.push(`archiveComment ${text}`),
      deleteRoom: async () => {
        calls.push('delete');
        if (options.deleteFails) throw new Error('403');
      },
    }),
  );
  const room = testRoom(
    {
      id: 'r1',
      deliveryStartDatetime: START,
      deliveryEndDatetime: END,
    },
    (b) => (b.resourceUrl = 'http://127.0.0.1/storage/rec.wav'),
  );
  // The room is stored before the controller is created, so the tests start with a room that
  // exists.
  await firestore.setRoomInfo(room);
  const player = new FakePlayer();
  const controller = new RoomReplayController(room, 'me', { locator, player });
  return { controller, player, firestore, calls };
}

describe('replay room controller', () => {
  it('enters: loads the recording, plays it and enters the archive, with the duration from the room', async () => {
    const { controller, player, calls } = await setUp();
    // Duration and playing flag are checked before `enterRoom`: they already hold in the initial
    // state.
    expect(controller.state.roomDuration).toBe(30 * 60_000);
    expect(controller.state.playing).toBe(true);
    await controller.enterRoom();
    // The load has to come before the play, and nothing else may be sent to the player on entry.
    expect(player.calls).toEqual(['load http://127.0.0.1/storage/rec.wav', 'play']);
    expect(calls).toEqual(['enterArchive']);
  });

  it('a recording that does not load is only logged: still playing, position zero', async () => {
    const { controller, player } = await setUp();
    player.failLoad = true;
    // The rejected load must not reject `enterRoom`; an error here would fail the test.
    await controller.enterRoom();
    expect(controller.state.playing).toBe(true);
    expect(controller.state.currentTime).toBe(0);
  });

  it("follows the player: its duration replaces the room's, a longer buffer lengthens it, a shorter one does not", async () => {
    const { controller, player } = await setUp();
    await controller.enterRoom();
    player.duration.next(1_000_000);
    expect(controller.state.roomDuration).toBe(1_000_000);
    // The buffer reaches past the known 1,000,000 ms, so the duration grows to 1,200,000; the
    // later 500,000 must not shrink it.
    player.bufferedPosition.next(1_200_000);
    expect(controller.state.roomDuration).toBe(1_200_000);
    player.bufferedPosition.next(500_000);
    expect(controller.state.roomDuration).toBe(1_200_000);
    player.position.next(42_000);
    expect(controller.state.currentTime).toBe(42_000);
  });

  // Positions are in milliseconds, jumps in seconds, and the target is kept within the recording:
  // 10,000 - 15,000 gives 0 instead of -5,000, and 90,000 + 15,000 gives 100,000 instead of
  // 105,000.
  it.each([
    ['back 15 s at 10 s', 10_000, -15, 0],
    ['on 15 s at 10 s before the end', 100_000 - 10_000, 15, 100_000],
    ['on 15 s in the middle', 30_000, 15, 45_000],
  ])('jumping %s seeks to the target', async (_, at, seconds, target) => {
    const { controller, player } = await setUp();
    await controller.enterRoom();
    player.duration.next(100_000);
    player.position.next(at);
    await controller.add(seconds);
    expect(player.calls.at(-1)).toBe(`seek ${target}`);
    // After the jump no pending seek may remain in the state.
    expect(controller.state.seekTime).toBeUndefined();
  });

  it('a drag pauses the player, shows the dragged position, and plays on only when it was playing', async () => {
    const { controller, player } = await setUp();
    await controller.enterRoom();
    await controller.startSeek();
    // The drag is given in seconds and kept in milliseconds, so 20 becomes 20,000. The player is
    // not moved until `endSeek`.
    expect(controller.changeSeek(20).seekTime).toBe(20_000);
    await controller.endSeek();
    expect(player.calls.slice(-3)).toEqual(['pause', 'seek 20000', 'play']);

    await controller.togglePlaying(); // now paused
    expect(controller.state.playing).toBe(false);
    // Empties the record, so the exact comparison below covers the second drag alone.
    player.calls.length = 0;
    await controller.startSeek();
    controller.changeSeek(5);
    await controller.endSeek();
    // Dragging while paused pauses again and seeks, but no `play` follows.
    expect(player.calls).toEqual(['pause', 'seek 5000']);
    expect(controller.state.seekTime).toBeUndefined();
  });

  it('lays the messages along the recording, oldest first', async () => {
    const { controller, firestore } = await setUp();
    // The body's length serves as the timestamp offset: 'late' is 4 ms after the start, 'early!' 6
    // ms. Timestamps and posting order would thus both put 'late' first; only the recording
    // position, 5 before 90, gives the expected order.
    const post = (positionSec: number, body: string) =>
      firestore.postMessage(
        'r1',
        testUser('u'),
        createMessage({
          body,
          type: 'comment',
          timestamp: new Date(START.getTime() + body.length),
          positionSec,
          isBlocked: false,
        }),
      );
    await post(90, 'late');
    await post(5, 'early!');
    await controller.enterRoom();
    // Messages arrive through the store's query after `enterRoom`, so pending work has to finish
    // before the state is read.
    await settled();
    expect(controller.state.common.messages.map((m) => m.message)).toEqual(['early!', 'late']);
  });

  it('a comment carries the whole seconds of the replay position and goes to the archive', async () => {
    const { controller, player, firestore, calls } = await setUp();
    await controller.enterRoom();
    // 83,900 ms is 83.9 s; the expected 83 shows that the position is cut down, as rounding would
    // give 84.
    player.position.next(83_900);
    await controller.submitComment('いいね');
    const docs = await firstValueFrom(firestore.getSafetyMessages('r1'));
    expect(docs.map((d) => [d.body, d.positionSec])).toEqual([['いいね', 83]]);
    expect(calls).toContain('archiveComment いいね');
  });

  it('a comment the store refuses answers false and is not counted in the archive', async () => {
    const { controller, firestore, calls } = await setUp();
    await controller.enterRoom();
    // Refuses one write only; the spy then falls back to the real method, so the second comment
    // goes through.
    jest
      .spyOn(firestore, 'postMessage')
      .mockRejectedValueOnce(new DocumentStoreError('permission-denied', 'refused'));
    await expect(controller.submitComment('いいね')).resolves.toBe(false);
    // A refused comment must not reach the archive, which would otherwise count something that was
    // never stored.
    expect(calls).not.toContain('archiveComment いいね');
    await expect(controller.submitComment('もう一度')).resolves.toBe(true);
  });

  it('leaving stops the player; a failed archive exit is logged and the user still leaves', async () => {
    const { controller, player, calls } = await setUp({ exitFails: true });
    await controller.enterRoom();
    await expect(controller.leaveRoom()).resolves.toBe(true);
    // The player is stopped even though leaving the archive fails on the backend.
    expect(player.calls.at(-1)).toBe('stop');
    expect(calls).toContain('exitArchive');
  });

  it('deleting the replay answers false when the backend refuses', async () => {
    // Two separate set-ups, because the failure option is fixed when the fake repository is built.
    const ok = await setUp();
    await expect(ok.controller.deleteReplay()).resolves.toBe(true);
    const refused = await setUp({ deleteFails: true });
    await expect(refused.controller.deleteReplay()).resolves.toBe(false);
  });

  it('dispose ends the player and publishes nothing afterwards', async () => {
    const { controller, player } = await setUp();
    await controller.enterRoom();
    controller.dispose();
    // The fake's `dispose` does not close its streams, so this value would still reach a
    // subscription left open; the position staying at 0 shows there is no effect.
    player.position.next(9_000);
    expect(player.calls.at(-1)).toBe('dispose');
    expect(controller.state.currentTime).toBe(0);
  });
});
