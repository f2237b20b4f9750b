import { ServiceLocator } from '../../../di/ServiceLocator';
import { FirestoreServiceToken } from '../../../di/tokens';
import { testRoom, testUser } from '../../../models/testing/wireFixtures';
import { FinishRoomResponse } from '../../../openapi/src/model';
import type { Room, User } from '../../../openapi/src/model';
import { DocumentEngine } from '../../../platform/documentStore';
import { createMemoryDocumentStore } from '../../../platform/documentStore/testing';
import type { DocumentStore } from '../../../platform/documentStore';
import { settle } from '../../../platform/documentStore/testing';
import { createMemoryKeyValueStore } from '../../../platform/keyValueStore/testing';
import { createFixedPermissions } from '../../../platform/permissions/testing';
import { MemoryVoiceNetwork } from '../../../platform/voiceEngine/MemoryVoiceEngine';
import { PreferenceRepository } from '../../../repositories/PreferenceRepository';
import { RoomsRepository } from '../../../repositories/RoomsRepository';
import { UserRepository } from '../../../repositories/UserRepository';
import { CloudFirestoreService } from '../../../resources/services/firestore/CloudFirestoreService';
import { AgoraStreamingService } from '../../../resources/services/streaming/AgoraStreamingService';
import type { RoomLiveUiEvent } from './RoomLiveUiEvent';
import { RoomLiveController, type RoomLiveUi } from './RoomLiveController';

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
  rooms: Record<string, jest.Mock>;
  users: Record<string, jest.Mock>;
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
    acquire: jest.fn(async () => 'res-1'),
    start: jest.fn(async () => 'sid-1'),
    stop: jest.fn(async () => '[{"fileName":"r1.m3u8"}]'),
    ...options.recording,
  } as RecordingStandIn;
  const rooms = {
    findById: jest.fn(async () => room),
    updateRoomFinish: options.finish ?? jest.fn(async () => finished),
    becomeSpeaker: jest.fn(async () => undefined),
    postIdCountOneComment: jest.fn(async () => undefined),
    postIdCountListenDay: jest.fn(async () => undefined),
    postIdCountListenOneMinute: jest.fn(async () => undefined),
    addBlockUser: jest.fn(async () => undefined),
  };
  const users = {
    findById: jest.fn(async (id: string) => people[id]),
    coreFansDetail: jest.fn(async () => undefined),
    follow: jest.fn(async (id: string) => people[id]),
    blockUsers: jest.fn(async () => options.blockUsers ?? []),
    block: jest.fn(async () => undefined),
  };
  const banners: Banner[] = [];
  const snacks: string[] = [];
  const ui: RoomLiveUi = {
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
  const autoExit = jest.fn(async () => undefined);
  const locator = new ServiceLocator();
  locator.registerSingleton(FirestoreServiceToken, firestore);
  locator.registerSingleton(PreferenceRepository, prefs);
  locator.registerSingleton(UserRepository, users as unknown as UserRepository);
  locator.registerSingleton(RoomsRepository, rooms as unknown as RoomsRepository);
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

/** Lets store deliveries, voice joins and awaited steps run without moving the clock. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await settle(40);
    await jest.advanceTimersByTimeAsync(0);
  }
}

export async function enter(m: Member): Promise<void> {
  const entering = m.controller.enterRoom();
  await flush();
  await entering;
  await flush();
}

export const ids = (list: readonly { user: User }[]): string[] => list.map((u) => u.user.id);
