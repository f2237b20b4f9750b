/*
 * Loads the home feed and keeps it as one frozen state that the page draws. A full load fetches
 * profile, rooms, mission badge and unread mark one after the other; a refresh repeats rooms and
 * missions, and `loadMore` appends the next page. Rooms go through the same fetch in each case,
 * where page 1 replaces the list and also sends the launch events. The page calls `initState` once
 * it is shown, which builds the streaming cache and starts the first full load.
 */
import { createRef } from 'react';
import type { Observable } from 'rxjs';

import { PlatformServicesToken } from '../../di/platformTokens';
import { locator } from '../../di/ServiceLocator';
import type { Profile, Room } from '../../openapi/src/model';
import { MissionChallengeProgressStatusEnum } from '../../openapi/src/model';
import { DailyMissionRepository } from '../../repositories/DailyMissionRepository';
import { NotificationsRepository } from '../../repositories/NotificationsRepository';
import { PreferenceRepository } from '../../repositories/PreferenceRepository';
import { ProfileRepository } from '../../repositories/ProfileRepository';
import { RoomsRepository } from '../../repositories/RoomsRepository';
import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { streamingState } from '../../resources/services/roomInfo/RoomInfo';
import { ROOM_INFO_SOURCE, type RoomInfoSource } from '../../resources/services/roomInfo/RoomInfoSource';
import { RoomInfoStreamingCache } from '../../resources/services/roomInfo/RoomInfoStreamingCache';
import { RoomUtils } from '../../resources/services/roomInfo/RoomUtils';
import { createLogger } from '../../utils/logger';
import { StateController } from '../../utils/state/StateController';
import type { LazyLoadRefresh } from '../../widgets/molecules/LazyLoadBuilder';
import { ERROR_MESSAGE } from './discoveryLinks';

const log = createLogger('HomeController');

export interface HomeState {
  readonly isInitializing: boolean;
  /** The message of the last failed full load; the page then offers a retry. */
  readonly errorString: string | null;
  readonly streamings: readonly Room[];
  /** The page `loadMore` asks for; none after the last page. */
  readonly nextPage: number | null;
  readonly profile: Profile | null;
  /** A daily mission is achieved and its reward not yet received. */
  readonly isShowBadgeIcon: boolean;
  readonly hasUnreadNotifications: boolean;
}

/**
 * Fills the gaps with the values of a fresh page, which counts as initializing. `??` replaces null
 * and undefined but keeps a given false, so `isInitializing: false` survives. The room list is
 * copied before freezing, so the caller's array stays unfrozen.
 */
export function createHomeState(values: Partial<HomeState> = {}): HomeState {
  return Object.freeze({
    isInitializing: values.isInitializing ?? true,
    errorString: values.errorString ?? null,
    streamings: Object.freeze([...(values.streamings ?? [])]),
    nextPage: values.nextPage ?? null,
    profile: values.profile ?? null,
    isShowBadgeIcon: values.isShowBadgeIcon ?? false,
    hasUnreadNotifications: values.hasUnreadNotifications ?? false,
  });
}

export interface HomeDeps {
  readonly rooms: Pick<RoomsRepository, 'search'>;
  readonly profile: Pick<ProfileRepository, 'fetch'>;
  readonly dailyMission: Pick<DailyMissionRepository, 'fetchMissionChallengeAchievementStatus'>;
  readonly notifications: Pick<NotificationsRepository, 'fetchStatus'>;
  readonly preferences: Pick<PreferenceRepository, 'isFirstLaunch' | 'markFirstLaunched'>;
  readonly roomInfoSource: RoomInfoSource;
}

/** What the app's locator holds for the home feed. */
function homeDepsFromLocator(): HomeDeps {
  return {
    rooms: locator.get(RoomsRepository),
    profile: locator.get(ProfileRepository),
    dailyMission: locator.get(DailyMissionRepository),
    notifications: locator.get(NotificationsRepository),
    preferences: locator.get(PreferenceRepository),
    roomInfoSource: locator.get(ROOM_INFO_SOURCE),
  };
}

/** The home feed: live and replayed rooms, the mission badge and the unread-notification mark. */
export class HomeController extends StateController<HomeState> {
  /** The pull-to-refresh of the room list; a re-tap of the home tab shows it. */
  readonly refreshKey = createRef<LazyLoadRefresh>();
  /**
   * Made in `initState`, not in the constructor, so it is undefined until the page has started the
   * controller.
   */
  private cache: RoomInfoStreamingCache | undefined;
  private started = false;

  constructor(
    retap: Observable<boolean>,
    private readonly deps: HomeDeps = homeDepsFromLocator(),
  ) {
    super(createHomeState());
    // The emitted value is ignored; while no list is mounted `current` is null and nothing
    // happens.
    this.own(retap.subscribe(() => void this.refreshKey.current?.show()));
    // A closure, because the cache does not exist yet; it is looked up at dispose.
    this.own(() => this.cache?.dispose());
  }

  get roomInfoStreamingCache(): RoomInfoStreamingCache | undefined {
    return this.cache;
  }

  private patch(changes: Partial<HomeState>): void {
    this.setState((s) => createHomeState({ ...s, ...changes }));
  }

  /** Run by the page after its first frame, once for the controller's life. */
  initState(): void {
    // A second call must not build another cache, since just the latest one would be disposed.
    if (this.started || !this.mounted) return;
    this.started = true;
    this.cache = new RoomInfoStreamingCache(this.deps.roomInfoSource);
    void this.initialize();
  }

  /**
   * The steps run in order and share one catch: if the profile fails, rooms, missions and unread
   * mark are not fetched, and what earlier steps published stays. The failure ends up in
   * `errorString` rather than with the caller.
   */
  async initialize(): Promise<void> {
    this.patch({ isInitializing: true, errorString: null });
    try {
      await this.fetchProfile();
      await this.fetchRooms(1);
      await this.fetchDailyMission();
      await this.fetchNotificationStatus();
      this.patch({ isInitializing: false });
    } catch (error) {
      log.debug('HomeController: initializing error\n', error);
      void locator.get(PlatformServicesToken).crashReporter.recordError(error);
      this.patch({ isInitializing: false, errorString: ERROR_MESSAGE });
    }
  }

  /**
   * Leaves `isInitializing` and `errorString` alone and lets errors reach the caller, unlike
   * `initialize`.
   */
  async refresh(): Promise<void> {
    await this.fetchRooms(1);
    await this.fetchDailyMission();
  }

  async loadMore(): Promise<void> {
    const page = this.state.nextPage;
    if (page === null) return;
    await this.fetchRooms(page);
  }

  async fetchNotificationStatus(): Promise<void> {
    const unread = await this.deps.notifications.fetchStatus();
    this.patch({ hasUnreadNotifications: unread });
  }

  private async fetchProfile(): Promise<void> {
    const profile = await this.deps.profile.fetch();
    this.patch({ profile: profile ?? null });
  }

  private async fetchRooms(page: number): Promise<void> {
    const reply = await this.deps.rooms.search(['live', 'replay'], { page, sort: 'active' });
    // No reply keeps the list and `nextPage` as they were and is not an error.
    if (!reply) return;
    // With `maxPage` 3, page 2 gives 3 and page 3 gives null. It follows the backend's count, not
    // the filtered rooms, so a page whose rooms are all dropped does not end the paging.
    const nextPage = page < reply.maxPage ? page + 1 : null;
    const rooms = await RoomUtils.filterValidRooms(this.deps.roomInfoSource, reply.rooms);
    if (page === 1) this.sendLaunchEvents(rooms);
    // Appends to the list held when the update runs, not to one read before the awaits.
    this.setState((s) =>
      createHomeState({ ...s, streamings: page === 1 ? rooms : [...s.streamings, ...rooms], nextPage }),
    );
  }

  /**
   * Not awaited by the fetch, and its errors are just logged, so a failed preference read or write
   * does not fail the room load.
   */
  private sendLaunchEvents(rooms: readonly Room[]): void {
    const preferences = this.deps.preferences;
    void preferences
      .isFirstLaunch()
      .then(async (first) => {
        EventsInfo.sendLaunchEvent();
        if (!first) return;
        // Marked before the event goes out: if the mark fails, the event is not sent.
        await preferences.markFirstLaunched();
        EventsInfo.sendFirstLaunchEvent(rooms.filter((room) => streamingState(room).type === 'live').length);
      })
      .catch((error: unknown) => log.debug('launch events', error));
  }

  private async fetchDailyMission(): Promise<void> {
    const missions = await this.deps.dailyMission.fetchMissionChallengeAchievementStatus();
    // No answer keeps the present badge; an empty list clears it, since `some` gives false.
    if (!missions) return;
    this.patch({
      isShowBadgeIcon: missions.some((m) => m.status === MissionChallengeProgressStatusEnum.ACHIEVED),
    });
  }
}
