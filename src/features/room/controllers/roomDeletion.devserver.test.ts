/*
 * Runs the room controllers' deletions end to end: an in-process devserver answers over HTTP and
 * WebSocket while the repositories, document store and controllers talk to it as a client. The
 * server, store, locator and room repository are started once and shared by the cases, so each
 * case creates its own room or uses a seeded one and disposes its controller. Rooms are created
 * through the repository, deleted through a controller, and then looked up again on the backend,
 * so a controller's true or false is checked against what the server really holds.
 */
import { NEVER } from 'rxjs';
import WebSocket from 'ws';

import { resetLocator } from '../../../di/testing';
import type { DevModule } from '../../../../devserver/context';
import { createDocumentsModule } from '../../../../devserver/documents';
import { IDENTITY_SERVICE } from '../../../../devserver/identity/IdentityService';
import { createRestModule } from '../../../../devserver/rest';
import { startDevServer } from '../../../../devserver/server';
import type { DevServer } from '../../../../devserver/server';
import { locator as appLocator, ServiceLocator } from '../../../di/ServiceLocator';
import { FirestoreServiceToken } from '../../../di/tokens';
import { createOpenapi } from '../../../openapi/src/createOpenapi';
import { CreateRoom } from '../../../openapi/src/model';
import type { Room } from '../../../openapi/src/model';
import { nodeFetch } from '../../../openapi/src/testing/nodeFetch';
import type { AudioPlayer } from '../../../platform/audioPlayer/AudioPlayer';
import { createRemoteDocumentStore } from '../../../platform/documentStore';
import type { DocumentStore, WebSocketLike } from '../../../platform/documentStore';
import { createMemoryKeyValueStore } from '../../../platform/keyValueStore/testing';
import { PreferenceRepository } from '../../../repositories/PreferenceRepository';
import { RoomsRepository } from '../../../repositories/RoomsRepository';
import { UserRepository } from '../../../repositories/UserRepository';
import { RoomsAPIProvider } from '../../../resources/providers/RoomsAPIProvider';
import { UserAPIProvider } from '../../../resources/providers/UserAPIProvider';
import { CloudFirestoreService } from '../../../resources/services/firestore/CloudFirestoreService';
import { DioExceptionHandler } from '../../../utils/api/ApiErrorHandler';
import { ApiResponseError } from '../../../utils/api/ApiErrors';
import { setLogSinkForTesting } from '../../../utils/logger';
import { appNotifier, DeleteRoomEvent } from '../../../utils/notifier/AppNotifier';
import { RoomReplayController } from './RoomReplayController';
import { RoomScheduledController } from './RoomScheduledController';

// The default module list pulls in the real identity part, whose token library this jest project cannot load.
jest.mock('../../../../devserver/modules', () => ({ modules: [] }));

/** ID tokens are "token-" and a seeded sign-in identity: "x-hanako" is the sample user u001. */
const identityModule: DevModule = {
  name: 'test-identity',
  register: (_app, ctx) => {
    // Registered under the service key in place of a real verifier, so a token can be made up
    // without signing anything. The prefix is six characters long: "token-x-hanako" gives uid
    // "x-hanako", and a token without the prefix gives null.
    ctx.services.set(IDENTITY_SERVICE, {
      verifyIdToken: async (token: string) => (token.startsWith('token-') ? { uid: token.slice(6) } : null),
    });
  },
};
/**
 * HOST and TOKEN must stand for the same user: the controllers are given the id while the backend
 * sees the token, and a mismatch would turn the host's own deletions into someone else's.
 */
const HOST = 'u001';
const TOKEN = 'token-x-hanako';

let server: DevServer;
let store: DocumentStore;
let locator: ServiceLocator;
let rooms: RoomsRepository;

beforeAll(async () => {
  setLogSinkForTesting(() => undefined, false);
  // Port 0 lets the system pick a free port, so parallel runs don't collide. The addresses below
  // must therefore be built from server.origin, after the start has resolved.
  server = await startDevServer({
    port: 0,
    distDir: null,
    log: () => undefined,
    modules: [identityModule, createRestModule(), createDocumentsModule()],
  });
  const api = createOpenapi({
    baseUrl: `${server.origin}/api`,
    readVersion: () => '1.0.0',
    fetch: nodeFetch,
  });
  // The REST side gets the token with its "Bearer " scheme already in front, while the document
  // store below is given the bare token.
  const tokens = { getFirebaseToken: async () => `Bearer ${TOKEN}` };
  rooms = new RoomsRepository(
    new RoomsAPIProvider(api.getRoomsApi(), tokens, new DioExceptionHandler()),
    async () => undefined,
  );
  store = createRemoteDocumentStore({
    url: `${server.origin.replace(/^http/, 'ws')}/documents`,
    getIdToken: async () => TOKEN,
    // The ws package's socket has the browser socket's surface the store uses, not its declared type.
    createSocket: (address) => new WebSocket(address) as unknown as WebSocketLike,
  });
  // The signed-in user id has to be stored before the controllers are built, since they share this
  // one preferences instance through both locators.
  const prefs = await PreferenceRepository.create({ store: createMemoryKeyValueStore() });
  await prefs.setUserId(HOST);
  // The reminder records live in the app's preferences.
  appLocator.registerSingleton(PreferenceRepository, prefs);
  // A separate locator is handed to each controller explicitly, so the app-wide one needs nothing
  // but the preferences registered above.
  locator = new ServiceLocator();
  locator.registerSingleton(FirestoreServiceToken, new CloudFirestoreService(store));
  locator.registerSingleton(PreferenceRepository, prefs);
  locator.registerSingleton(RoomsRepository, rooms);
  locator.registerSingleton(
    UserRepository,
    new UserRepository(new UserAPIProvider(api.getUsersApi(), tokens), {
      sendFollowEvent: () => undefined,
      sendFollowTimesEvent: () => undefined,
      getAndIncrementFollowTimes: () => 0,
    }),
  );
});
// The store is terminated before the server closes, so the client isn't left connected to a server
// that is going away. The app locator outlives this suite's setup and is reset as well.
afterAll(async () => {
  resetLocator(appLocator);
  await store.terminate();
  await server.close();
});

/**
 * Creates a room as the token's user and fails at once if the repository answers nothing, so a
 * later assertion can't mislead. Without startsAt the schedule field stays unset, which is how the
 * replay case gets a room it can finish right away.
 */
async function created(title: string, startsAt?: Date): Promise<Room> {
  const room = await rooms.createRoom(
    new CreateRoom((b) => {
      b.title = title;
      b.type = 1;
      if (startsAt) b.deliveryStartScheduleDatetime = startsAt;
    }),
  );
  if (!room) throw new Error('the room was not created');
  return room;
}

/** The backend's answer for the room: gone (404) or still there. */
async function backendHas(roomId: string): Promise<boolean | number | undefined> {
  // Any resolved lookup counts as present. A backend error yields its status code, and any other
  // failure yields false, so a dropped connection can pass neither for 404 nor for true.
  try {
    await rooms.findById(roomId);
    return true;
  } catch (error) {
    return error instanceof ApiResponseError ? error.statusCode : false;
  }
}

/**
 * The streams neither emit nor complete, and each command resolves without effect, so the replay
 * controller can be built and disposed without audio or playback events interfering.
 */
const silentPlayer: AudioPlayer = {
  duration: NEVER,
  position: NEVER,
  bufferedPosition: NEVER,
  setUrl: async () => undefined,
  play: async () => undefined,
  pause: async () => undefined,
  stop: async () => undefined,
  seek: async () => undefined,
  dispose: () => undefined,
};

describe('deleting a room against the devserver backend and document store', () => {
  it('the host cancels a scheduled room: done, the room is gone and the schedule lists hear of it', async () => {
    // 3,600,000 ms puts the start one hour ahead, so the room is still waiting to begin throughout
    // the test.
    const room = await created('取り消す予定', new Date(Date.now() + 3_600_000));
    const controller = new RoomScheduledController(room, HOST, { locator });
    await controller.enterRoom();
    // Confirms that the room's document exists before the cancellation, under the same id the
    // backend gave.
    expect((await store.doc(`rooms/${room.id}`).get()).exists).toBe(true);
    // The notifier is app-wide, so the listener is attached before cancelling, to catch the event,
    // and removed in the finally block even when the expectation fails.
    let deletions = 0;
    const subscription = appNotifier()
      .eventBus.on(DeleteRoomEvent)
      .subscribe(() => deletions++);
    try {
      expect(await controller.cancelSchedule()).toBe(true);
    } finally {
      subscription.unsubscribe();
      controller.dispose();
    }
    // Checking the count as well as the 404 means that a missing event (0) and a repeated one (2)
    // both fail.
    expect([await backendHas(room.id), deletions]).toEqual([404, 1]);
  });

  it('the host deletes a replay: done, and the room is gone', async () => {
    const live = await created('消すアーカイブ');
    // Finishing the broadcast is what makes it a replay. The room must then be fetched again,
    // because the object returned on creation predates the end and has no end time from it.
    await rooms.updateRoomFinish(live.id, '[]');
    const replay = await rooms.findById(live.id);
    expect(replay?.deliveryEndDatetime).toBeInstanceOf(Date);
    const controller = new RoomReplayController(replay!, HOST, { locator, player: silentPlayer });
    try {
      expect(await controller.deleteReplay()).toBe(true);
    } finally {
      controller.dispose();
    }
    expect(await backendHas(live.id)).toBe(404);
  });

  it('a deletion the backend refuses answers false and leaves the room', async () => {
    // r002 is seeded sample data rather than a room made here, and it has to survive this case.
    const other = (await rooms.findById('r002'))!;
    const controller = new RoomScheduledController(other, HOST, { locator });
    try {
      // The refusal must come back as a plain false; a rejected promise would fail the test here.
      expect(await controller.cancelSchedule()).toBe(false);
    } finally {
      controller.dispose();
    }
    expect(await backendHas('r002')).toBe(true);
  });
});
