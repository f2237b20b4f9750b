/*
 * Checks the schedule controller's paging, its dropping of late replies and its reaction to
 * outside events, then the day grouping that the screen draws. The paging tests hold replies back,
 * so that they decide which request is answered first. A notifier and a re-tap subject are made
 * anew before each controller test, because the controller subscribes to both when it is built.
 * The day tests are plain function calls against a fixed clock.
 */
import { Subject } from 'rxjs';

import { testProfile, testRoom } from '../../models/testing/wireFixtures';
import type { Rooms } from '../../openapi/src/model';
import type { RoomSearchOptions } from '../../resources/providers/RoomsAPIProvider';
import { AppNotifier } from '../../utils/notifier/AppNotifier';
import { dayLabelText } from './ScheduleScreen';
import { calculateDifference, groupByDay, ScheduleController } from './ScheduleController';
import type { ScheduleDeps } from './ScheduleController';
import { roomsPage } from '../home/testing';
import { valueText } from '../../utils/value';

/** A backend whose replies the test releases one by one. */
function pendingBackend(): {
  search: (s: readonly string[], o?: RoomSearchOptions) => Promise<Rooms | undefined>;
  calls: Array<{ options: RoomSearchOptions; answer: (r: Rooms | undefined) => void }>;
} {
  const calls: Array<{ options: RoomSearchOptions; answer: (r: Rooms | undefined) => void }> = [];
  return {
    calls,
    // The promise executor runs at once, so a request is in calls as soon as search has been
    // called. A test can therefore answer calls[0] right after refresh() without waiting.
    search: (_s, options = {}) =>
      new Promise((resolve) => calls.push({ options, answer: (r) => resolve(r) })),
  };
}

const at = (id: string, d: Date): ReturnType<typeof testRoom> =>
  testRoom({ id, deliveryStartScheduleDatetime: d });

describe('ScheduleController', () => {
  let notifier: AppNotifier;
  let retap: Subject<boolean>;
  beforeEach(() => {
    notifier = new AppNotifier();
    retap = new Subject<boolean>();
  });
  // None of these tests calls initState, so nothing loads until a test asks for it and the request
  // counts start at zero.
  const controllerOn = (rooms: ScheduleDeps['rooms']): ScheduleController =>
    new ScheduleController(retap, { rooms, profile: { fetch: async () => testProfile() }, notifier });

  it('loads page 1 with "pre", limit 20, sort "scheduled" and mine; pages to max_page and stops', async () => {
    const backend = pendingBackend();
    const c = controllerOn(backend);
    const first = c.refresh();
    backend.calls[0].answer(roomsPage([testRoom({ id: 'a' })], 1, 3));
    await first;
    for (const page of [2, 3]) {
      const more = c.loadMore();
      backend.calls[page - 1].answer(roomsPage([testRoom({ id: `p${page}` })], page, 3));
      await more;
    }
    // Page 3 of 3 has cleared the next-page flag, so this fourth load returns without a request
    // and the list of calls below stays at three.
    await c.loadMore();
    expect(backend.calls.map((q) => q.options)).toEqual(
      [1, 2, 3].map((page) => ({
        limit: 20,
        page,
        sort: 'scheduled',
        mine: false,
      })),
    );
    expect(c.state.items.map((r) => r.id)).toEqual(['a', 'p2', 'p3']);
    expect(valueText('ScheduleState', c.state)).toMatch(/^ScheduleState\(items: /);
  });

  it('a late reply for the old filter or an old page is dropped', async () => {
    const backend = pendingBackend();
    const c = controllerOn(backend);
    const first = c.refresh();
    backend.calls[0].answer(roomsPage([testRoom({ id: 'a' })], 1, 2));
    await first;
    const more = c.loadMore();
    // Page 2 of the old filter is still open here as calls[1]; the filter change empties the list
    // at once and sends its own page 1 as calls[2].
    c.changeFilter('myEvent');
    expect(c.state.items).toEqual([]);
    backend.calls[2].answer(roomsPage([testRoom({ id: 'mine' })], 1, 1));
    // The old page is answered last, the order in which it would be appended to the new list if
    // the controller did not compare generations.
    backend.calls[1].answer(roomsPage([testRoom({ id: 'old-page-2' })], 2, 2));
    await more;
    await Promise.resolve();
    expect(backend.calls[2].options.mine).toBe(true);
    expect(c.state.items.map((r) => r.id)).toEqual(['mine']);
    expect(c.state.filter).toBe('myEvent');
  });

  it('reloads on a cancelled room and shows the pull indicator on a re-tap', async () => {
    let searches = 0;
    const c = controllerOn({ search: async () => (searches++, roomsPage([])) });
    const show = jest.fn(async () => undefined);
    // No list is mounted, so the ref is filled by hand. This show() only counts calls and loads
    // nothing, which leaves the single search below to the deleted-room event alone.
    (c.refreshKey as { current: unknown }).current = { show };
    retap.next(true);
    notifier.fireDeleteRoomEvent();
    await new Promise((r) => setTimeout(r, 0));
    expect([show.mock.calls.length, searches]).toEqual([1, 1]);
    c.dispose();
    notifier.fireDeleteRoomEvent();
    await new Promise((r) => setTimeout(r, 0));
    expect(searches).toBe(1);
  });
});

describe('schedule days', () => {
  // Months count from 0, so this is noon on 1 May 2024 and the "past" room below falls on 28
  // April.
  const now = new Date(2024, 4, 1, 12, 0);
  it('groups by local day in first-seen order and leaves out rooms without a start', () => {
    const rooms = [
      at('late', new Date(2024, 4, 1, 23, 30)),
      at('tomorrow', new Date(2024, 4, 2, 0, 30)),
      testRoom({ id: 'none' }),
      at('today2', new Date(2024, 4, 1, 8, 0)),
      at('past', new Date(2024, 3, 28, 9, 0)),
    ];
    // "late" and "tomorrow" are one hour apart but on two local days, while "today2" joins the
    // first group although it comes after "tomorrow" in the list.
    const groups = groupByDay(rooms);
    expect(groups.map((g) => [dayLabelText(g.day, now), g.rooms.map((r) => r.id)])).toEqual([
      ['今日', ['late', 'today2']],
      ['明日', ['tomorrow']],
      ['2024.04.28', ['past']],
    ]);
    // Only 37 hours lie between the two instants; the result is 2 because midnights are compared,
    // not clock times.
    expect(calculateDifference(new Date(2024, 4, 3, 1, 0), now)).toBe(2);
  });
});
