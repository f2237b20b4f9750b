import { ServiceLocator } from '../../../di/ServiceLocator';
import { settled as allUnderWayRan } from '../../../utils/testing/until';
import { FirestoreServiceToken } from '../../../di/tokens';
import { testRoom, testUser } from '../../../models/testing/wireFixtures';
import { FinishRoomResponse } from '../../../openapi/src/model';
import type { CoreFanDetail } from '../../../openapi/src/model';
import type { Room, User } from '../../../openapi/src/model';
import { DocumentEngine } from '../../../platform/documentStore';
import { createMemoryDocumentStore } from '../../../platform/documentStore/testing';
import type { DocumentStore } from '../../../platform/documentStore';
import { createMemoryKeyValueStore } from '../../../platform/keyValueStore/testing';
import { createFixedPermissions } from '../../../platform/permissions/testing';
import { MemoryVoiceNetwork } from '../../../platform/voiceEngine/MemoryVoiceEngine';
import { PreferenceRepository } from '../../../repositories/PreferenceRepository';
import { RoomsRepository } from '../../../repositories/RoomsRepository';
import { UserRepository } from '../../../repositories/UserRepository';
import { CloudFirestoreService } from '../../../resources/services/firestore/CloudFirestoreService';
import { AgoraStreamingService } from '../../../resources/services/streaming/AgoraStreamingService';
import type { RecordingService } from './LiveRecording';
import type { RoomLiveUiEvent } from './RoomLiveUiEvent';
import { createLiveState, initialCommonState, type RoomCommonStateChanges } from '../states/RoomStates';
import { liveRoomContext, type LiveRoomContext, type RoomLiveUi } from './LiveRoomContext';
import { RoomLiveController } from './RoomLiveController';

/*
 * Live rooms for tests: members (host, speakers, listeners) with their own controller, voice service,
 * preferences and stand-ins for the backend and the recording service, over one shared document store.
 */
export const T0 = new Date(2024, 4, 1, 12, 0, 0).getTime();
export const MIN = 60_000;
export const HOUR = 60 * MIN;

export const host = testUser('host', (b) => {
  b.displayName = 'ホスト';
});
export const people: Record<string, User> = {
  host,
  sp: testUser('sp', (b) => void (b.displayName = 'スピーカー')),
  li: testUser('li', (b) => void (b.displayName = 'リスナー')),
};
for (let i = 1; i <= 8; i++) people[`s${i}`] = testUser(`s${i}`, (b) => void (b.displayName = `話者${i}`));

export interface Banner {
  text: string;
  right: string;
  left?: string;
  durationMs?: number;
  pressRight(): void;
  pressLeft(): void;
}

export type RecordingStandIn = {
  acquire: jest.Mock<Promise<string>, [string]>;
  start: jest.Mock<Promise<string>, [string, string]>;
  stop: jest.Mock<Promise<string>, [string, string, string]>;
};

/**
 * A stand-in for `T` made of the given members, each checked against `T`'s own; the rest are absent,
 * so a call of one the test did not expect fails.
 */
export function stub<T extends object>(members: Partial<T>): T {
  return members as T;
}

export const finished = new FinishRoomResponse((b) => {
  b.totalDeliveryTimesNumber = 1;
  b.deliveryTime = '00:10:00';
  b.listenersNumber = 1;
  b.commentsNumber = 0;
  b.totalGiftPriceNumber = 0;
});

/** The room's shared document store and voice channels, and the members in it. */
export class World {
  readonly network = new MemoryVoiceNetwork();
  readonly members: Member[] = [];
  private readonly stores: DocumentStore[] = [];
  readonly store: DocumentStore;

  /** `storeFor` gives the store a member signs in to; by default one in-memory store for all. */
  constructor(
    private readonly storeFor: (userId: string) => DocumentStore = (() => {
      const store = createMemoryDocumentStore({ engine: new DocumentEngine() });
      return () => store;
    })(),
    /** Who reads for the test's own checks. */
    reader = 'host',
  ) {
    this.store = this.open(reader);
  }

  open(userId: string): DocumentStore {
    const store = this.storeFor(userId);
    if (!this.stores.includes(store)) this.stores.push(store);
    return store;
  }

  async read(path: string): Promise<Record<string, unknown> | undefined> {
    return (await this.store.doc(path).get()).data();
  }

  async list(path: string): Promise<Array<Record<string, unknown>>> {
    return (await this.store.collection(path).get()).docs.map((d) => d.data());
  }

  async dispose(): Promise<void> {
    for (const m of this.members) {
      m.controller.dispose();
      await m.streaming.disconnect();
    }
    for (const store of this.stores) await store.terminate();
  }
}

export interface MemberOptions {
  room?: Room;
  recording?: Partial<RecordingStandIn>;
  prefsSeed?: Record<string, string>;
  blockUsers?: User[];
  finish?: jest.Mock;
  /** What the member answers when the microphone is asked for (granted unless said). */
  microphone?: 'granted' | 'denied';
}

export interface Member {
  controller: RoomLiveController;
  firestore: CloudFirestoreService;
  streaming: AgoraStreamingService;
  prefs: PreferenceRepository;
  recording: RecordingStandIn;
  rooms: RoomsStandIn;
  users: UsersStandIn;
  banners: Banner[];
  snacks: string[];
  events: RoomLiveUiEvent[];
  autoExit: jest.Mock;
}

export const liveRoom = (fields: { start?: number; toFollowed?: boolean; speakers?: User[] } = {}): Room =>
  testRoom({
    id: 'r1',
    title: '夜の雑談',
    distributor: host.rebuild((b) => void (b.toFollowed = fields.toFollowed ?? false)),
    deliveryStartDatetime: new Date(fields.start ?? T0 - MIN),
    speakerUsers: fields.speakers ?? [],
  });

/** Banners and snack bars as lists the test reads, each banner with its buttons to press. */
function recordingUi(banners: Banner[], snacks: string[]): RoomLiveUi {
  return {
    showInAppNotification: (text, right, o = {}) =>
      banners.push({
        text,
        right,
        left: o.leftText,
        durationMs: o.durationMs,
        pressRight: () => o.onRightPressed?.(),
        pressLeft: () => o.onLeftPressed?.(),
      }),
    showErrorSnackBar: (message) => snacks.push(message),
  };
}

/** The backend's room requests the live room makes, answered as a running room's. */
function roomsStandIn(room: Room, finish?: jest.Mock) {
  return {
    findById: jest.fn(async (_roomId: string) => room),
    updateRoomFinish:
      finish ??
      jest.fn(async (_roomId: string, _file: string): Promise<FinishRoomResponse | undefined> => finished),
    becomeSpeaker: jest.fn(async (_roomId: string) => undefined),
    postIdCountOneComment: jest.fn(async (_roomId: string) => undefined),
    postIdCountListenDay: jest.fn(async (_roomId: string) => undefined),
    postIdCountListenOneMinute: jest.fn(async (_roomId: string) => undefined),
    addBlockUser: jest.fn(async (_roomId: string, _userId: string) => undefined),
  } satisfies Partial<RoomsRepository>;
}
export type RoomsStandIn = ReturnType<typeof roomsStandIn>;

/** The backend's user requests of the live room, over the test's people. */
function usersStandIn(blockUsers: readonly User[]) {
  return {
    findById: jest.fn(async (id: string) => people[id]),
    coreFansDetail: jest.fn(
      async (_hostId: string, _listenerId: string): Promise<CoreFanDetail | undefined> => undefined,
    ),
    follow: jest.fn(async (id: string) => people[id]),
    blockUsers: jest.fn(async () => blockUsers),
    block: jest.fn(async (_userId: string) => undefined),
  } satisfies Partial<UserRepository>;
}
export type UsersStandIn = ReturnType<typeof usersStandIn>;

export async function member(world: World, userId: string, options: MemberOptions = {}): Promise<Member> {
  const room = options.room ?? liveRoom();
  const prefs = await PreferenceRepository.create({
    store: createMemoryKeyValueStore(options.prefsSeed ?? {}),
  });
  await prefs.setUserId(userId);
  const firestore = new CloudFirestoreService(world.open(userId));
  const streaming = new AgoraStreamingService({
    engines: () => world.network,
    permissions: () => createFixedPermissions({ microphone: options.microphone ?? 'granted' }),
    appId: () => 'app',
  });
  const recording: RecordingStandIn = {
    acquire: options.recording?.acquire ?? jest.fn(async (_channel: string) => 'res-1'),
    start: options.recording?.start ?? jest.fn(async (_channel: string, _resourceId: string) => 'sid-1'),
    stop:
      options.recording?.stop ??
      jest.fn(async (_channel: string, _resourceId: string, _sid: string) => '[{"fileName":"r1.m3u8"}]'),
  } satisfies RecordingService;
  const rooms = roomsStandIn(room, options.finish);
  const users = usersStandIn(options.blockUsers ?? []);
  const banners: Banner[] = [];
  const snacks: string[] = [];
  const ui = recordingUi(banners, snacks);
  const autoExit = jest.fn(async () => undefined);
  const locator = new ServiceLocator();
  locator.registerSingleton(FirestoreServiceToken, firestore);
  locator.registerSingleton(PreferenceRepository, prefs);
  locator.registerSingleton(UserRepository, stub<UserRepository>(users));
  locator.registerSingleton(RoomsRepository, stub<RoomsRepository>(rooms));
  const controller = new RoomLiveController(room, userId, streaming, {
    locator,
    recording,
    ui,
    requestMicrophone: async () => true,
    autoExitRoom: autoExit,
    recordError: () => undefined,
  });
  const events: RoomLiveUiEvent[] = [];
  controller.uiEvent.subscribe((e) => events.push(e));
  const m: Member = {
    controller,
    firestore,
    streaming,
    prefs,
    recording,
    rooms,
    users,
    banners,
    snacks,
    events,
    autoExit,
  };
  world.members.push(m);
  return m;
}

/**
 * Lets store deliveries, voice joins and awaited steps run, without moving the clock, until `done`
 * holds; fails when it never does.
 */
export async function until(
  done: () => boolean | Promise<boolean>,
  what = 'the awaited change',
): Promise<void> {
  for (let turn = 0; turn < 500; turn++) {
    if (await done()) return;
    await allUnderWayRan();
    await jest.advanceTimersByTimeAsync(0);
  }
  throw new Error(`never happened: ${what}`);
}

/** Waits for `check` (a set of expectations) to pass, without moving the clock. */
export async function eventually(check: () => void | Promise<void>): Promise<void> {
  let failure: unknown;
  const passes = async (): Promise<boolean> => {
    try {
      await check();
      return true;
    } catch (error) {
      failure = error;
      return false;
    }
  };
  try {
    await until(passes);
  } catch {
    throw failure;
  }
}

/** Waits, without moving the clock, until `promise` settles; then gives what it gives. */
export async function settled<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  const mark = (): void => void (done = true);
  promise.then(mark, mark);
  await until(() => done, 'the step done');
  return promise;
}

/**
 * Waits until every call so far of `spy` (on an asynchronous member) has settled, and with it the step
 * each caller took right after awaiting it: those callers were waiting before this looks.
 */
export async function callsSettled(spy: {
  readonly mock: { readonly results: ReadonlyArray<{ value: unknown }> };
}): Promise<void> {
  const calls = spy.mock.results.map((result) => Promise.resolve(result.value));
  let count = 0;
  const mark = (): void => void count++;
  for (const call of calls) call.then(mark, mark);
  await until(() => count === calls.length, 'the calls settled');
}

/**
 * Enters the member's room and waits until its own view shows what entering wrote: its listener entry
 * and, when it took one, its speaker seat. A member whose voice join failed has neither.
 */
export async function enter(m: Member): Promise<void> {
  await settled(m.controller.enterRoom());
  const roomId = m.controller.room.id;
  const { myUserId } = m.controller;
  if (m.streaming.currentChannel !== roomId) return;
  const { room, broadcastNotStarted } = m.controller;
  const seated =
    (room.distributor.id === myUserId && !broadcastNotStarted.value) ||
    room.speakerUsers.some((u) => u.id === myUserId);
  await until(() => {
    const { listeners, speakers } = m.controller.state.common;
    return ids(listeners).includes(myUserId) && (!seated || ids(speakers).includes(myUserId));
  }, `${myUserId} in the room`);
}

export const ids = (list: readonly { user: User }[]): string[] => list.map((u) => u.user.id);

/** One part's view of a live room, over its own state, store and stand-ins (for the parts' own tests). */
export interface PartWorld {
  readonly context: LiveRoomContext;
  readonly firestore: CloudFirestoreService;
  readonly store: DocumentStore;
  readonly prefs: PreferenceRepository;
  readonly rooms: RoomsStandIn;
  readonly users: UsersStandIn;
  readonly banners: Banner[];
  readonly events: RoomLiveUiEvent[];
  /** Publishes the common part with these changes, as a live query would. */
  setCommon(change: RoomCommonStateChanges): void;
  /** The controller is gone: nothing more may be shown or published. */
  unmount(): void;
}

export async function partWorld(
  options: { room?: Room; userId?: string; blockUsers?: User[] } = {},
): Promise<PartWorld> {
  const room = options.room ?? liveRoom();
  const userId = options.userId ?? 'li';
  let state = createLiveState({ common: initialCommonState(room, userId) });
  let mounted = true;
  const store = createMemoryDocumentStore({ engine: new DocumentEngine() });
  const firestore = new CloudFirestoreService(store);
  const prefs = await PreferenceRepository.create({ store: createMemoryKeyValueStore({}) });
  await prefs.setUserId(userId);
  const rooms = roomsStandIn(room);
  const users = usersStandIn(options.blockUsers ?? []);
  const banners: Banner[] = [];
  const events: RoomLiveUiEvent[] = [];
  const context = liveRoomContext(
    {
      get room() {
        return state.common.room;
      },
      myUserId: userId,
      get state() {
        return state;
      },
      get mounted() {
        return mounted;
      },
      get myUserFuture() {
        return Promise.resolve(people[userId]);
      },
    },
    {
      publish: (next) => {
        if (mounted) state = next(state);
      },
      store: firestore,
      users: stub<UserRepository>(users),
      rooms: stub<RoomsRepository>(rooms),
      prefs,
      ui: recordingUi(banners, []),
      emitUi: (event) => events.push(event),
    },
  );
  return {
    context,
    firestore,
    store,
    prefs,
    rooms,
    users,
    banners,
    events,
    setCommon: (change) => context.updateCommon(change),
    unmount: () => void (mounted = false),
  };
}
