/*
 * Tests that the user and room views a RestState keeps between calls stay equal to views made from
 * scratch. Before each test the state is reset and every view is made once, so a later change
 * meets views that already exist. A table of changes then edits records, relations or the clock,
 * and the kept views are compared as JSON text with those of a second state loaded from a
 * snapshot. The last test checks the opposite side, that an unchanged view is handed out again as
 * the same object.
 */
import { Room, User } from '../../src/openapi/src/model';
import { standardSerializers } from '../../src/openapi/src/serializers';
import { stringifyJson } from '../../src/openapi/src/wire/json';
import { rawNumberCount } from '../../src/openapi/src/wire/types';
import { monthKey, RestState } from './RestState';

/** The JSON text through the tree writer, which keeps no text between calls. */
function treeText(value: User | Room, type: typeof User | typeof Room): string {
  // The counter is read before and after, so the flag given to stringifyJson is true only if this
  // serialize call moved it.
  const before = rawNumberCount();
  const tree = standardSerializers.serialize(value as never, type as never);
  return stringifyJson(tree, rawNumberCount() !== before);
}

/**
 * The state reads this variable through a closure, so assigning a new date inside a test moves its
 * time without rebuilding it.
 */
let clock = new Date('2026-01-10T12:00:00Z');
let state: RestState;

/** The same records seen by a state that has made no view yet. */
function fresh(): RestState {
  // Shares the clock and address functions with the original state, so a difference in the text
  // can only come from the views and not from another time or address.
  const other = new RestState(state.now, state.mediaUrl, state.recordingUrl);
  other.loadSnapshot(state.toSnapshot());
  return other;
}

// u001 is invited to the secret r004; u015 hosts it; u004 is blocked below.
const VIEWERS = ['u001', 'u002', 'u003', 'u004', 'u015'];

/** Every room and user as each viewer sees it, kept views against freshly made ones. */
function expectViewsAsFresh(): void {
  // Built at call time, after the change under test, so its snapshot already contains that change.
  const other = fresh();
  for (const viewer of VIEWERS) {
    // Views depend on who is looking, so this map of user views is passed along for the rooms of
    // one viewer and started anew for the next.
    const users = new Map<string, User>();
    for (const room of state.rooms.values()) {
      const kept = state.roomView(room, viewer, users);
      expect(standardSerializers.toJson(kept, Room)).toBe(treeText(other.roomView(room, viewer), Room));
    }
    for (const id of state.users.keys()) {
      const kept = state.userView(id, viewer);
      expect(standardSerializers.toJson(kept, User)).toBe(treeText(other.userView(id, viewer), User));
    }
  }
}

/**
 * Hands out the live record, so the table below can edit it in place, and throws if the id is
 * missing from the data instead of letting a case change nothing.
 */
const room = (id: string): NonNullable<ReturnType<typeof state.rooms.get>> => {
  const record = state.rooms.get(id);
  if (!record) throw new Error(`no room ${id}`);
  return record;
};
const user = (id: string): NonNullable<ReturnType<typeof state.users.get>> => {
  const record = state.users.get(id);
  if (!record) throw new Error(`no user ${id}`);
  return record;
};

describe('kept user and room views', () => {
  beforeEach(() => {
    clock = new Date('2026-01-10T12:00:00Z');
    // The recording address holds the hour rounded up, so it stays constant within an hour and
    // changes when the clock moves from 12:00:00 to 13:00:01.
    state = new RestState(
      () => clock,
      (key) => `http://127.0.0.1/storage/${key}`,
      (key) => `http://127.0.0.1/storage/${key}?expires=${Math.ceil(clock.getTime() / 3_600_000)}`,
    );
    state.reset();
    // Gives the unblock case something to remove and makes u004 a blocked viewer in the other
    // cases.
    state.blocks.add('u015>u004');
    expectViewsAsFresh(); // every view is made and kept before the change
  });

  // Several cases push into an array, add to a set or move a date in place. The container stays
  // the same object then, so a view that only compared references would miss the change.
  it.each<[string, () => void]>([
    ['a follow', () => state.follows.add('u002>u001')],
    ['an unfollow', () => state.follows.delete([...state.follows].find((f) => f.startsWith('u001>')) ?? '')],
    ['a block', () => state.blocks.add('u002>u003')],
    ['an unblock', () => state.blocks.delete('u015>u004')],
    ['a new display name', () => (user('u003').displayName = '新しい名前')],
    ['new images', () => (user('u003').imageUrls = ['http://127.0.0.1/storage/media/users/new.png'])],
    ['an image added in place', () => user('u015').imageUrls.push('http://127.0.0.1/storage/x.png')],
    [
      'a new birthdate and links',
      () => Object.assign(user('u002'), { birthdate: '2001-02-03', tiktokUrl: 't' }),
    ],
    ['a core fan this month', () => (state.fanStats('u003', 'u009', monthKey(clock)).coins += 10)],
    ['the next month', () => (clock = new Date('2026-02-01T00:00:00Z'))],
    ['the next hour (a recording address signed anew)', () => (clock = new Date('2026-01-10T13:00:01Z'))],
    ['a deleted speaker', () => state.deleteUser('u002')],
    ['a new title', () => (room('r001').title = '新しいタイトル')],
    ['a speaker added in place', () => room('r001').speakerIds.push('u009')],
    ['a hashtag added in place', () => room('r001').hashtags.push('新しいタグ')],
    ['counters', () => ((room('r001').listenersNumber += 1), (room('r002').commentsNumber += 1))],
    [
      'a finished broadcast',
      () =>
        Object.assign(room('r001'), {
          deliveryEnd: new Date(clock.getTime()),
          resourceKey: 'recordings/r001.wav',
          replayExpiresAt: new Date(clock.getTime() + 86_400_000),
        }),
    ],
    ['a start time set in place', () => room('r001').deliveryStart?.setTime(clock.getTime() - 1000)],
    ['a listener blocked in a room', () => room('r001').blockedIds.add('u002')],
    ['an invitation', () => room('r004').invitedIds.add('u003')],
    ['a room made secret', () => (room('r001').type = 3)],
    ['a new category', () => (room('r001').categoryCode = 'music')],
  ])('after %s they show what a fresh view shows', (_name, change) => {
    change();
    expectViewsAsFresh();
  });

  it('are reused while nothing they show changes', () => {
    const host = room('r001').hostId;
    // toBe compares identity, so an equal but newly made view would fail here.
    expect(state.userView(host, 'u003')).toBe(state.userView(host, 'u003'));
    expect(state.roomView(room('r001'), 'u003')).toBe(state.roomView(room('r001'), 'u003'));
    // After the follow the views have to differ again, for the viewer's own flag as well as for
    // the follower count.
    state.follows.add(`u003>${host}`);
    expect(state.userView(host, 'u003').toFollowed).toBe(true);
    expect(state.userView(host, 'u003').followers).toBe(state.followersOf(host).length);
  });
});
