/*
 * Exercises the preference repository over an in-memory key-value store, with the clock held at a
 * fixed local time. A test seeds the store with JSON texts, calls the repository, then checks its
 * answers, the raw stored text, or both. Some repository methods answer at once and write in the
 * background, so tests that inspect the store after them first wait for `settle`.
 */
import { BehaviorSubject } from 'rxjs';

import type { IdentityPlatform, IdentityUser } from '../platform/identity/IdentityPlatform';
import { setLogSinkForTesting } from '../utils/logger';
import { createMemoryKeyValueStore } from '../platform/keyValueStore/testing';
import type { KeyValueStore } from '../platform/keyValueStore/KeyValueStore';
import { PreferenceRepository } from './PreferenceRepository';
import { AgoraCloudRecordingParameters } from '../models/AgoraCloudRecordingParameters';
import { CoreFanRank } from '../models/CoreFanRank';
import type { CoreFanRankName } from '../models/CoreFanRank';

const DAY = 24 * 3600 * 1000;

/**
 * Only the current user varies between tests. The sign-in calls reject, so a repository method
 * that began to use one would make its test fail rather than pass unnoticed.
 */
function fakeIdentity(user: IdentityUser | null): IdentityPlatform {
  return {
    currentUser: user,
    authStateReady: async () => undefined,
    authStateChanges: () => new BehaviorSubject(user),
    signInWithCustomToken: () => Promise.reject(new Error('unused')),
    signInWithCredential: () => Promise.reject(new Error('unused')),
    verifyPhoneNumber: () => Promise.reject(new Error('unused')),
    signOut: async () => undefined,
  };
}

const someone: IdentityUser = {
  uid: 'u1',
  phoneNumber: null,
  displayName: null,
  photoURL: null,
  providerId: 'custom',
  getIdToken: async () => 't',
};

/**
 * Values in `initial` are the raw stored JSON texts, so a string needs its own quotes inside:
 * `'"u9"'` is read back as `u9`.
 */
async function open(
  initial: Record<string, string> = {},
  user: IdentityUser | null = null,
): Promise<{ repo: PreferenceRepository; store: KeyValueStore }> {
  const store = createMemoryKeyValueStore(initial);
  return { repo: await PreferenceRepository.create({ store, identity: () => fakeIdentity(user) }), store };
}

/** Lets writes that were started without waiting reach the store. */
const settle = (): Promise<void> =>
  new Promise((resolve) => jest.requireActual('timers').setImmediate(resolve));

beforeEach(() => {
  setLogSinkForTesting(() => undefined, false);
  // Fake timers replace the global `setImmediate` too, which is why `settle` takes the real one
  // from the `timers` module; with the faked one its promise would hang.
  jest.useFakeTimers();
  // Months count from zero, so this is 3 March 2024, 09:05:07.250 local time. The expected date
  // texts further down are derived from it.
  jest.setSystemTime(new Date(2024, 2, 3, 9, 5, 7, 250));
});
// Real timers come back after each test, so the fixed clock does not outlast it.
afterEach(() => jest.useRealTimers());

describe('defaults', () => {
  it('answers the defaults on a fresh install', async () => {
    const { repo } = await open();
    expect([
      await repo.getUserId(),
      await repo.isFirstLaunch(),
      await repo.isInitialized(),
      await repo.isLiveListenFirstTime(),
      await repo.isReplayListenFirstTime(),
      await repo.isLaunchAppEightDays(),
      await repo.isAskedBatteryOptimizationsOffPermission(),
      await repo.isEnterRoomThirtyTimes(),
      repo.getHashtagHistories(),
      repo.getAgoraCloudRecordingParameter('r1'),
    ]).toEqual(['', true, false, true, true, false, false, false, [], null]);
  });

  // Writes are dropped quietly: `setUserId` resolves, yet the id still reads as empty. Of the
  // calls here only `addHashtagHistory` reports the loss, by answering false.
  it('reads defaults and writes nothing without a store', async () => {
    const repo = PreferenceRepository.unopened(() => fakeIdentity(null));
    await repo.setUserId('u1');
    expect(await repo.getUserId()).toBe('');
    expect(repo.getAndIncrementFollowTimes()).toBe(0);
    expect(await repo.addHashtagHistory(['#a'])).toBe(false);
  });

  it('reads values written by an earlier run and keeps them as JSON texts', async () => {
    const { repo, store } = await open({ user_id: '"u9"', is_first_launch: 'false', listen_times: '4' });
    expect([await repo.getUserId(), await repo.isFirstLaunch(), repo.getAndIncrementListenTimes()]).toEqual([
      'u9',
      false,
      4,
    ]);
    // The increment above answered 4 without a promise to wait on, so its write of 5 may still be
    // on the way.
    await settle();
    expect(await store.getItem('listen_times')).toBe('5');
  });
});

describe('isAuthenticated', () => {
  // Both halves are required. In the last row the stored id has no platform user behind it, so the
  // answer is false and the stored id is emptied as well; the final column checks that side
  // effect.
  it.each([
    ['no stored id', '', someone, false, ''],
    ['a stored id and a platform user', 'u1', someone, true, 'u1'],
    ['a stored id without a platform user', 'u1', null, false, ''],
  ])('with %s', async (_case, stored, user, expected, after) => {
    const { repo } = await open(stored ? { user_id: JSON.stringify(stored) } : {}, user);
    expect(await repo.isAuthenticated()).toBe(expected);
    expect(await repo.getUserId()).toBe(after);
  });

  it('answers false when the platform fails, with one debug line', async () => {
    const lines: string[] = [];
    setLogSinkForTesting((line) => void lines.push(line), true);
    const store = createMemoryKeyValueStore({ user_id: '"u1"' });
    const repo = await PreferenceRepository.create({
      store,
      // The platform getter itself throws, not a method on its result. Creation still has to
      // succeed, and the error must end as a false answer and one log line, not as a rejection.
      identity: () => {
        throw new Error('no platform');
      },
    });
    expect(await repo.isAuthenticated()).toBe(false);
    expect(lines).toEqual(['[Preference] isAuthenticated error: no platform']);
  });
});

describe('eight days since first launch', () => {
  it('stores the plain local date-time once', async () => {
    const { repo, store } = await open();
    await repo.setFirstLaunchAppDate();
    // The second call comes on the next day and must leave the first date in place; otherwise
    // every launch would restart the eight days.
    jest.setSystemTime(new Date(2024, 2, 4));
    await repo.setFirstLaunchAppDate();
    expect(await store.getItem('launch_app_8_days')).toBe('"2024-03-03 09:05:07.250"');
  });

  // The limit is inclusive: one hour short of eight days is still false, exactly eight days is
  // true.
  it.each([
    [8 * DAY - 3600 * 1000, false],
    [8 * DAY, true],
    [40 * DAY, true],
  ])('after %p ms answers %p', async (elapsed, expected) => {
    const { repo } = await open();
    await repo.setFirstLaunchAppDate();
    jest.setSystemTime(Date.now() + elapsed);
    expect(await repo.isLaunchAppEightDays()).toBe(expected);
  });

  it('answers false for good once the event was sent', async () => {
    const { repo } = await open({ launch_app_8_days: '"2020-01-01 00:00:00.000"' });
    expect(await repo.isLaunchAppEightDays()).toBe(true);
    await repo.setIsSendLaunchAppEightDaysEvent();
    expect(await repo.isLaunchAppEightDays()).toBe(false);
  });

  // An empty text, a word and a date with slashes all count as no date. Slashes are the form
  // hashtag history uses, so the two date formats cannot be swapped.
  it.each([['""'], ['"yesterday"'], ['"2020/01/01 00:00:00"']])(
    'answers false for the stored text %s',
    async (text) => {
      const { repo } = await open({ launch_app_8_days: text });
      expect(await repo.isLaunchAppEightDays()).toBe(false);
    },
  );
});

describe('counters', () => {
  // The three calls run without a wait between them, so each must see the previous increment
  // before any write has finished. The comment counter starts at 0 because the counters are kept
  // apart.
  it('answers the count before each call', async () => {
    const { repo } = await open();
    expect([
      repo.getAndIncrementFollowTimes(),
      repo.getAndIncrementFollowTimes(),
      repo.getAndIncrementFollowTimes(),
    ]).toEqual([0, 1, 2]);
    expect(repo.getAndIncrementCommentTimes()).toBe(0);
  });

  it('counts distinct rooms entered and stops at 30', async () => {
    const { repo, store } = await open();
    // The second A is not counted, leaving two rooms.
    for (const id of ['A', 'B', 'A']) await repo.setEnterRoomId(id);
    expect(await store.getItem('enter_room_30_times')).toBe('2');
    expect(await store.getItem('enter_room_ids')).toBe('["A","B"]');
    // With A and B already stored, room0 to room27 fill the remaining 28 places and the other
    // twelve leave the list unchanged.
    for (let i = 0; i < 40; i++) await repo.setEnterRoomId(`room${i}`);
    expect(await repo.isEnterRoomThirtyTimes()).toBe(true);
    expect(JSON.parse((await store.getItem('enter_room_ids')) ?? '[]')).toHaveLength(30);
  });
});

describe('purchase milestones', () => {
  // The answer holds the milestones reached by the total before the current purchase, each given
  // once. In the fourth row, 900 raises the total from 150 to 1050 but answers nothing, as 150
  // passes no new milestone; the next purchase of 1 then starts from 1050 and answers 1000.
  it.each([
    [[100], [[]], 100],
    [[100, 50], [[], [1, 100]], 150],
    [[100, 50, 900], [[], [1, 100], []], 1050],
    [[100, 50, 900, 1], [[], [1, 100], [], [1000]], 1051],
    [[20000, 1], [[], [1, 100, 1000, 10000]], 20001],
  ])('purchases %p answer %p and store the total', async (purchases, answers, total) => {
    const { repo, store } = await open();
    expect(purchases.map((coins) => repo.getAndIncrementPurchasedCoinsToSendEvent(coins))).toEqual(answers);
    await settle();
    expect(await store.getItem('purchased_coins')).toBe(String(total));
  });
});

describe('fan-rank milestones', () => {
  // Unlike the purchase milestones, the rank passed in counts at once, together with every lower
  // one not yet answered. After tenK, seventyK yields only fifteenK and twentyK, since twentyK is
  // the highest milestone answered; a repeated rank yields nothing.
  it.each<[CoreFanRankName[], CoreFanRankName[][]]>([
    [
      ['fiveK', 'tenK', 'seventyK'],
      [['zeroPointOneK', 'zeroPointFiveK', 'oneK', 'fiveK'], ['tenK'], ['fifteenK', 'twentyK']],
    ],
    [
      ['zeroPointOneK', 'zeroPointOneK'],
      [['zeroPointOneK'], []],
    ],
    [
      ['twentyFiveK', 'seventyK'],
      [['zeroPointOneK', 'zeroPointFiveK', 'oneK', 'fiveK', 'tenK', 'fifteenK', 'twentyK'], []],
    ],
  ])('ranks %p answer %p', async (ranks, answers) => {
    const { repo } = await open();
    // The table uses names to keep test titles readable; here they become the rank objects the
    // repository works with.
    const asRanks = (names: CoreFanRankName[]): CoreFanRank[] => names.map((name) => CoreFanRank[name]);
    expect(ranks.map((rank) => repo.getCoreFanRanksToSendEvent(CoreFanRank[rank]))).toEqual(
      answers.map(asRanks),
    );
  });
});

describe('hashtag history', () => {
  // Each entry is a JSON text of its own inside the stored JSON array, so the history is encoded
  // twice.
  const entry = (hashtag: string, createAt: string): string =>
    JSON.stringify({ hashtag, create_at: createAt });

  it('moves a hashtag used again to now instead of adding it twice', async () => {
    const { repo, store } = await open({
      hashtag_histories: JSON.stringify([
        entry('#a', '2024/03/01 10:00:00'),
        entry('#b', '2024/03/02 10:00:00'),
      ]),
    });
    expect(await repo.addHashtagHistory(['#a'])).toBe(true);
    // Reads run from newest to oldest, while the store appends: the reused #a is last there and
    // first here.
    expect(repo.getHashtagHistories()).toEqual(['#a', '#b']);
    expect(JSON.parse((await store.getItem('hashtag_histories')) ?? '[]')).toEqual([
      entry('#b', '2024/03/02 10:00:00'),
      entry('#a', '2024/03/03 09:05:07'),
    ]);
  });

  // Against the fixed clock, #old is 90 days and 250 ms old and is dropped, while #young is a day
  // younger and stays.
  it('drops entries 90 days old from reads and from the next write', async () => {
    const { repo } = await open({
      hashtag_histories: JSON.stringify([
        entry('#old', '2023/12/04 09:05:07'),
        entry('#young', '2023/12/05 09:05:07'),
      ]),
    });
    expect(repo.getHashtagHistories()).toEqual(['#young']);
    await repo.addHashtagHistory(['#new']);
    expect(repo.getHashtagHistories()).toEqual(['#new', '#young']);
  });

  // All three get the same time, because entries are stamped to the second. Ordering newest first
  // must therefore leave ties as they were, not reverse them.
  it('keeps the stored order for entries of the same second', async () => {
    const { repo } = await open();
    await repo.addHashtagHistory(['#x', '#y', '#z']);
    expect(repo.getHashtagHistories()).toEqual(['#x', '#y', '#z']);
  });

  // The three bad entries fail in different ways: broken JSON, a hashtag that is a number, and a
  // date that cannot be read. None may hide #ok or block a later add.
  it('skips unreadable entries instead of failing every reader', async () => {
    const { repo } = await open({
      hashtag_histories: JSON.stringify([
        '{not json',
        JSON.stringify({ hashtag: 1, create_at: '2024/03/01 10:00:00' }),
        entry('#bad-date', 'yesterday'),
        entry('#ok', '2024/03/01 10:00:00'),
      ]),
    });
    expect(repo.getHashtagHistories()).toEqual(['#ok']);
    expect(await repo.addHashtagHistory(['#new'])).toBe(true);
    expect(repo.getHashtagHistories()).toEqual(['#new', '#ok']);
  });
});

describe('local reminder ids', () => {
  // The seed already holds "1" twice. Removing it must take out both copies, and adding "3" twice
  // must leave one, which gives `["2","3"]`.
  it('adds once, answers at once and removes every copy', async () => {
    const { repo, store } = await open({ notification_id_list: '["1","2","1"]' });
    await repo.addLocalNotificationId('3');
    await repo.addLocalNotificationId('3');
    expect(repo.isLocalNotificationIdExists('3')).toBe(true);
    await repo.removeLocalNotificationId('1');
    expect(repo.isLocalNotificationIdExists('1')).toBe(false);
    await settle();
    expect(await store.getItem('notification_id_list')).toBe('["2","3"]');
  });
});

describe('pending cloud recordings', () => {
  // The third argument is the room, stored as `cname`, and it is the key for both lookup and
  // removal.
  const r1 = new AgoraCloudRecordingParameters('res1', 'sid1', 'room1');
  const r2 = new AgoraCloudRecordingParameters('res2', 'sid2', 'room2');

  it('keeps records of different rooms side by side and removes one by room', async () => {
    const { repo, store } = await open();
    await repo.setAgoraCloudRecordingParameter(r1);
    await repo.setAgoraCloudRecordingParameter(r2);
    expect([
      repo.getAgoraCloudRecordingParameter('room1'),
      repo.getAgoraCloudRecordingParameter('x'),
    ]).toEqual([r1, null]);
    await repo.removeAgoraCloudRecordingParameter('room1');
    expect([
      repo.getAgoraCloudRecordingParameter('room1'),
      repo.getAgoraCloudRecordingParameter('room2'),
    ]).toEqual([null, r2]);
    // Compares the exact text, so the snake_case keys, their order and the double encoding are all
    // part of the stored format.
    expect(await store.getItem('agora_cloud_recording_parameters')).toBe(
      JSON.stringify([JSON.stringify({ resource_id: 'res2', sid: 'sid2', cname: 'room2' })]),
    );
  });

  // The first record is valid JSON but lacks the needed fields. Lookup and removal have to step
  // over it to reach the record for room c.
  it('finds and removes records past an unreadable one', async () => {
    const { repo } = await open({
      agora_cloud_recording_parameters: JSON.stringify([
        '{"sid":1}',
        JSON.stringify({ resource_id: 'a', sid: 'b', cname: 'c' }),
      ]),
    });
    expect(repo.getAgoraCloudRecordingParameter('c')).toEqual({ resourceId: 'a', sid: 'b', cname: 'c' });
    await repo.removeAgoraCloudRecordingParameter('c');
    expect(repo.getAgoraCloudRecordingParameter('c')).toBeNull();
  });
});
