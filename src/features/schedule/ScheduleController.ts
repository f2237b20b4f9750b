/*
 * Keeps the list of scheduled rooms for the schedule tab and turns rooms into day groups for
 * display. A reload fetches page 1 and replaces the list, while a further load appends the page
 * after the last one merged. Replies can arrive in any order, so a generation counter and the page
 * number decide whether a reply still belongs to the current list. Paging fields live outside the
 * published state and are updated before it, so that a render caused by the new state reads
 * matching values.
 */
import { createRef } from 'react';
import type { Observable } from 'rxjs';

import { locator } from '../../di/ServiceLocator';
import type { Profile, Room } from '../../openapi/src/model';
import { ProfileRepository } from '../../repositories/ProfileRepository';
import { RoomsRepository } from '../../repositories/RoomsRepository';
import { appNotifier, DeleteRoomEvent, type AppNotifier } from '../../utils/notifier/AppNotifier';
import { createLogger } from '../../utils/logger';
import { StateController } from '../../utils/state/StateController';
import type { LazyLoadRefresh } from '../../widgets/molecules/LazyLoadBuilder';

const log = createLogger('ScheduleController');

export type EventFilterItem = 'all' | 'myEvent';
/**
 * The type and the constant share one name, so callers can write EventFilterItem.all as well as
 * the plain string; the satisfies clause makes a missing or misspelt key a compile error.
 */
export const EventFilterItem = { all: 'all', myEvent: 'myEvent' } as const satisfies Record<
  EventFilterItem,
  EventFilterItem
>;

export interface ScheduleState {
  readonly items: readonly Room[];
  readonly filter: EventFilterItem;
  readonly profile: Profile | null;
}

/**
 * Copies the items before freezing them, so the array inside a backend reply is not frozen itself.
 * The freeze is shallow: the rooms in the list are left as they are.
 */
function createScheduleState(values: Partial<ScheduleState> = {}): ScheduleState {
  return Object.freeze({
    items: Object.freeze([...(values.items ?? [])]),
    filter: values.filter ?? 'all',
    profile: values.profile ?? null,
  });
}

export interface ScheduleDeps {
  readonly rooms: Pick<RoomsRepository, 'search'>;
  readonly profile: Pick<ProfileRepository, 'fetch'>;
  readonly notifier: AppNotifier;
}

/**
 * Runs as a default parameter, so the locator is asked only when a controller is built without
 * explicit dependencies.
 */
function scheduleDepsFromLocator(): ScheduleDeps {
  return {
    rooms: locator.get(RoomsRepository),
    profile: locator.get(ProfileRepository),
    notifier: appNotifier(),
  };
}

const LIMIT = 20;

/** The scheduled rooms not yet started, page by page, for all hosts or the user's own ("マイイベント"). */
export class ScheduleController extends StateController<ScheduleState> {
  readonly refreshKey = createRef<LazyLoadRefresh>();
  /**
   * Number of the last page merged into the items; it moves only after a reply has been accepted.
   */
  private lastPage = 1;
  /**
   * Null until page 1 of the current list has been read. Null and false both block loadMore.
   */
  private hasNextPage: boolean | null = null;
  /** Grows with every reload, so that a reply to an older list (filter or page) is dropped. */
  private generation = 0;

  constructor(
    retap: Observable<boolean>,
    private readonly deps: ScheduleDeps = scheduleDepsFromLocator(),
  ) {
    super(createScheduleState());
    // The ref is empty while no list is mounted, and a re-tap then does nothing.
    this.own(retap.subscribe(() => void this.refreshKey.current?.show()));
    this.own(
      deps.notifier.eventBus.on(DeleteRoomEvent).subscribe(() => void this.refresh().catch(logFailure)),
    );
  }

  get hasMore(): boolean {
    return this.hasNextPage === true;
  }

  initState(): void {
    void this.refresh().catch(logFailure);
    void this.fetchProfile().catch(logFailure);
  }

  /**
   * Reads the filter from the state at call time, so a new filter has to be in the state before
   * the search starts.
   */
  private search(page: number): ReturnType<RoomsRepository['search']> {
    return this.deps.rooms.search(['pre'], {
      limit: LIMIT,
      page,
      sort: 'scheduled',
      mine: this.state.filter === 'myEvent',
    });
  }

  /**
   * Raising the generation before the request makes replies to earlier requests stale at once. An
   * absent or stale reply leaves list and paging untouched; a rejected search is passed on to the
   * caller.
   */
  async refresh(): Promise<void> {
    const generation = ++this.generation;
    const reply = await this.search(1);
    if (!reply || generation !== this.generation) return;
    this.lastPage = 1;
    this.hasNextPage = 1 < reply.maxPage;
    this.setState((s) => createScheduleState({ ...s, items: reply.rooms }));
  }

  /**
   * Two overlapping calls with lastPage 1 both ask for page 2. The first reply moves lastPage to
   * 2, so the second finds 2 where it needs 3 and is dropped, which keeps the rooms from appearing
   * twice.
   */
  async loadMore(): Promise<void> {
    if (this.hasNextPage !== true) return;
    const generation = this.generation;
    const page = this.lastPage + 1;
    const reply = await this.search(page);
    // A reload or a second load of the same page since then has the newer list.
    if (!reply || generation !== this.generation || page !== this.lastPage + 1) return;
    this.lastPage = page;
    this.hasNextPage = page < reply.maxPage;
    this.setState((s) => createScheduleState({ ...s, items: [...s.items, ...reply.rooms] }));
  }

  /**
   * Empties the list at once, so rooms of the old filter are not shown under the new label, and
   * blocks paging until the new page 1 is in.
   */
  changeFilter(filter: EventFilterItem): void {
    this.generation++;
    this.hasNextPage = null;
    this.setState((s) => createScheduleState({ ...s, filter, items: [] }));
    void this.refresh().catch(logFailure);
  }

  private async fetchProfile(): Promise<void> {
    const profile = await this.deps.profile.fetch();
    // Builds on the state at the time of the reply, so rooms loaded while the profile was on its
    // way are kept.
    this.setState((s) => createScheduleState({ ...s, profile: profile ?? null }));
  }
}

function logFailure(error: unknown): void {
  log.debug('load failed', error);
}

/** Local midnight of the instant's day. */
function midnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export interface DayGroup {
  readonly day: Date;
  readonly rooms: readonly Room[];
}

/** Rooms by the local day of their scheduled start, in the order of each day's first room. */
export function groupByDay(items: readonly Room[]): DayGroup[] {
  // Keyed by the midnight's milliseconds, because a Map compares Date objects by identity and two
  // equal days would not meet. A Map also keeps insertion order, which gives the order of the
  // groups.
  const groups = new Map<number, Room[]>();
  for (const room of items) {
    const at = room.deliveryStartScheduleDatetime;
    if (!at) continue;
    const key = midnight(at).getTime();
    const group = groups.get(key);
    if (group) group.push(room);
    else groups.set(key, [room]);
  }
  return [...groups.entries()].map(([key, rooms]) => ({ day: new Date(key), rooms }));
}

/** Whole days from today's local midnight to the day's. */
export function calculateDifference(day: Date, now: Date): number {
  return Math.trunc((midnight(day).getTime() - midnight(now).getTime()) / 86_400_000);
}
