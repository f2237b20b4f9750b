/*
 * Pins the decoding of room messages and the behaviour of room states: starting values, copying,
 * privileges, replay times, equality and text form. The message tests start from one small valid
 * document and change a few fields of it. The state tests share a room whose distributor is 'host'
 * and mostly look at it as user 'u1', building a common state first and wrapping it in a live or
 * replay state.
 */
import { AppGiftModel } from '../../../models/AppGiftModel';
import { testRoom, testUser } from '../../../models/testing/wireFixtures';
import { Timestamp } from '../../../platform/documentStore';
import { UserExtension } from '../../../resources/services/firestore/UserExtension';
import { match } from '../../../utils/match';
import { valueEquals } from '../../../utils/value';
import { RoomMessage, RoomMessageType } from './RoomMessage';
import {
  RoomLiveStatePrivilegeEx,
  RoomStates,
  RoomStatesPrivilegeEx,
  copyCommonState,
  createLiveState,
  createReplayState,
  initialCommonState,
} from './RoomStates';
import type { RoomCommonState, RoomStatesDeclaration } from './RoomStates';
import { createRoomUser } from './RoomUser';

const start = new Date('2024-05-01T10:00:00Z');
/**
 * Holds just the three required fields, so it decodes as it is. Its time-stamp is ten minutes
 * after `start`.
 */
const base = {
  body: 'やあ',
  type: 'comment',
  timestamp: Timestamp.fromDate(new Date('2024-05-01T10:10:00Z')),
};

describe('RoomMessageType', () => {
  // The match is exact: 'joinSpeaker' is a member's name but not its wire text, so it gives
  // 'undefined', as 'Gift' does.
  it.each<[string, RoomMessageType]>([
    ['comment', 'comment'],
    ['handsUp', 'handsUp'],
    ['JoinSpeaker', 'joinSpeaker'],
    ['joinSpeaker', 'undefined'],
    ['LeaveSpeaker', 'leaveSpeaker'],
    ['JoinListener', 'joinListener'],
    ['gift', 'gift'],
    ['Gift', 'undefined'],
    ['rankUp', 'rankUp'],
    ['', 'undefined'],
  ])('fromText(%p) is %p', (text, member) => {
    expect(RoomMessageType.fromText(text)).toBe(member);
  });

  it('toText gives the wire text back', () => {
    expect(RoomMessageType.values.map((t) => RoomMessageType.toText(t))).toEqual([
      'comment',
      'handsUp',
      'JoinSpeaker',
      'LeaveSpeaker',
      'JoinListener',
      'gift',
      'rankUp',
      'undefined',
    ]);
  });
});

describe('RoomMessage.fromCloudFirestore', () => {
  // In the first row the time-stamp alone would give 600000, yet 95 seconds give 95000. In the
  // second, 10:10 minus 10:00 is 10 * 60000. The last has nothing to measure from and stays at 0.
  it.each<[string, Record<string, unknown>, Date | undefined, number]>([
    ['positionSec wins over the time-stamp', { positionSec: 95 }, start, 95_000],
    ['without positionSec, time from the room start', {}, start, 10 * 60_000],
    ['without either, position 0', {}, undefined, 0],
  ])('%s', (_name, extra, roomStart, time) => {
    expect(RoomMessage.fromCloudFirestore({ ...base, ...extra }, roomStart).time).toBe(time);
  });

  it('reads every field', () => {
    const user = testUser('u1', (b) => (b.sex = 1));
    const message = RoomMessage.fromCloudFirestore({
      ...base,
      type: 'gift',
      user: UserExtension.toJson(user),
      gift: { id: 1, name: 'バラ', price: 10, image_url: 'i' },
      rank_image: 'r',
      user_id: 'u1',
      positionSec: 3,
    });
    expect(message.type).toBe('gift');
    expect(message.timestamp).toEqual(new Date('2024-05-01T10:10:00Z'));
    expect(message.gift).toEqual(new AppGiftModel(1, 'バラ', 10, 'i'));
    expect(message.roomUser?.user.id).toBe('u1');
    // The document says nothing of these three: the decoder passes only the user to
    // `createRoomUser`, so they are its defaults.
    expect([message.roomUser?.roomUserId, message.roomUser?.isMute, message.roomUser?.isKicked]).toEqual([
      0,
      false,
      false,
    ]);
    expect([message.rankImage, message.userId, message.message]).toEqual(['r', 'u1', 'やあ']);
  });

  it('keeps a message whose gift or user map is absent or does not decode as a gift', () => {
    // `base` has no "user" key at all, while the gift is present but unreadable; both end as
    // absent fields and neither throws.
    const message = RoomMessage.fromCloudFirestore({ ...base, gift: { id: 'x' } });
    expect(message.gift).toBeUndefined();
    expect(message.roomUser).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>]>([
    ['no time-stamp', { timestamp: undefined }],
    ['a number for the time-stamp', { timestamp: 5 }],
    ['no body', { body: undefined }],
    ['a number for the type', { type: 3 }],
    ['a user map that does not read', { user: { id: 'u1' } }],
    ['a text position', { positionSec: '3' }],
  ])('refuses a document with %s', (_name, changes) => {
    const data: Record<string, unknown> = { ...base, ...changes };
    // A change to `undefined` stands for a missing field, so its key is removed to give the
    // document the shape it would really have.
    for (const [key, value] of Object.entries(changes)) if (value === undefined) delete data[key];
    expect(() => RoomMessage.fromCloudFirestore(data)).toThrow();
    // The refused document comes first, so the one message left shows that the loop goes on after
    // a failure.
    expect(RoomMessage.listFromCloudFirestore([data, base])).toHaveLength(1);
  });
});

describe('room states', () => {
  const host = testUser('host');
  // Returns its argument unchanged; it only holds the spread object in the privileges test to the
  // `RoomCommonState` type.
  const me = (common: RoomCommonState): RoomCommonState => common;
  const room = testRoom({ distributor: host });
  const roomUser = (id: string, isKicked = false): ReturnType<typeof createRoomUser> =>
    createRoomUser({ user: testUser(id), isKicked });

  it('start from the initial common state', () => {
    const common = initialCommonState(room, 'u1');
    expect(common).toMatchObject({
      isContentFullScreen: false,
      listeners: [],
      nowComment: false,
      unSubmittedComment: '',
      myUserId: 'u1',
    });
    expect(common.infoAreaHeight).toBeUndefined();
    // The lists are frozen along with the state, so code that holds one cannot change the state by
    // pushing to it.
    expect(Object.isFrozen(common.listeners)).toBe(true);
  });

  it('copying the common part keeps myUserId, isContentFullScreen and kickedUsers', () => {
    const common = initialCommonState(room, 'u1');
    // The cast to `object` hides the three forbidden keys from the type check, so this tests that
    // the copy ignores them at run time too.
    const copy = copyCommonState(common, {
      nowComment: true,
      infoAreaHeight: 120,
      ...({ myUserId: 'other', isContentFullScreen: true, kickedUsers: ['x'] } as object),
    });
    expect([copy.myUserId, copy.isContentFullScreen, copy.kickedUsers]).toEqual(['u1', false, []]);
    expect(copy.nowComment).toBe(true);
    // For the height, `null` and a missing key differ: `null` removes it, while empty changes keep
    // the 120 set above.
    expect(copyCommonState(copy, { infoAreaHeight: null }).infoAreaHeight).toBeUndefined();
    expect(copyCommonState(copy, {}).infoAreaHeight).toBe(120);
  });

  // The host may speak with an empty speakers list, because being host is enough. `isKicked` looks
  // only at the user's own entry among the listeners, so without an entry it is false.
  it.each<[string, Partial<RoomCommonState>, boolean, boolean, boolean, boolean]>([
    // name, common changes, isHost, isKicked, isSpeaker, isSpeakableUser
    ['the host, not seated', { myUserId: 'host' }, true, false, false, true],
    ['a listener without an entry', {}, false, false, false, false],
    ['a kicked listener', { listeners: [roomUser('u1', true)] }, false, true, false, false],
    ['a speaker', { speakers: [roomUser('u1')] }, false, false, true, true],
  ])('privileges of %s', (_name, changes, isHost, isKicked, isSpeaker, speakable) => {
    // A plain spread is used because `copyCommonState` would ignore the changed `myUserId` that
    // the host row needs.
    const common = { ...initialCommonState(room, 'u1'), ...changes };
    const state = createLiveState({ common: me(common) });
    expect(RoomStatesPrivilegeEx.isHost(state)).toBe(isHost);
    expect(RoomStatesPrivilegeEx.isKicked(state)).toBe(isKicked);
    expect(RoomLiveStatePrivilegeEx.isSpeaker(state)).toBe(isSpeaker);
    expect(RoomLiveStatePrivilegeEx.isSpeakableUser(state)).toBe(speakable);
  });

  it('requestingUser is the own raised hand', () => {
    // The hand counts as raised because an entry of `requestUsers` has the id 'u1', which is also
    // `myUserId`.
    const common = copyCommonState(initialCommonState(room, 'u1'), { requestUsers: [roomUser('u1')] });
    expect(RoomLiveStatePrivilegeEx.requestingUser(createLiveState({ common }))).toBe(true);
  });

  it('replay starts playing with the broadcast length and the delivery end', () => {
    // From 10:00 to 11:30 is 90 minutes, so the expected length is 90 * 60000 = 5400000
    // milliseconds.
    const replayRoom = testRoom({
      deliveryStartDatetime: new Date('2024-05-01T10:00:00Z'),
      deliveryEndDatetime: new Date('2024-05-01T11:30:00Z'),
    });
    const state = createReplayState({ common: initialCommonState(replayRoom, 'u1') });
    expect([state.currentTime, state.roomDuration, state.playing, state.seekTime]).toEqual([
      0,
      90 * 60_000,
      true,
      undefined,
    ]);
    expect(state.endTime).toEqual(new Date('2024-05-01T11:30:00Z'));
    const seeking = RoomStates.copyReplay(state, { seekTime: 5000 });
    // Changing another field must not lose the seek position; only an explicit `null` clears it.
    expect(RoomStates.copyReplay(seeking, { playing: false }).seekTime).toBe(5000);
    expect(RoomStates.copyReplay(seeking, { seekTime: null }).seekTime).toBeUndefined();
    const created = new Date('2024-06-01T00:00:00Z');
    // With no delivery times on the room, the length falls back to 0 and the end to the clock. The
    // clock is passed in so that the end can be compared with a known date.
    const unset = createReplayState({ common: initialCommonState(testRoom(), 'u1') }, () => created);
    expect([unset.roomDuration, unset.endTime]).toEqual([0, created]);
  });

  it('compare by value and have the text form of the union', () => {
    const a = createLiveState({ common: initialCommonState(room, 'u1') });
    const b = createLiveState({ common: initialCommonState(room, 'u1') });
    // The two states are built separately and share no state object, so identity alone would not
    // make them equal.
    expect(valueEquals(a, b)).toBe(true);
    expect(valueEquals(a, RoomStates.copyLive(a, { isMuted: true }))).toBe(false);
    const text = RoomStates.text(a);
    // Only the start and the end are compared, which keeps the test free of the room's own long
    // text. The common part comes first and the fields of the live case follow it.
    expect(text.startsWith('RoomStatesDeclaration.live(common: RoomCommonState(room: ')).toBe(true);
    expect(text.endsWith('myUserId: "u1"), isMuted: false, isWaitingForEndBroadcast: false)')).toBe(true);
    expect(
      match<RoomStatesDeclaration, string>(a, { live: () => 'L', scheduled: () => 'S', replay: () => 'R' }),
    ).toBe('L');
  });
});
