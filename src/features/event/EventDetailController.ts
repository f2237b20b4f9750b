/*
 * Holds the state of one event's page and fills it from the event, profile and user repositories.
 * The header and the own profile id are fetched together at the start, while ranking pages load on
 * request and collect in one list. `nextPage` drives the paging: each successful page moves it on,
 * a failed one leaves it, and opening a profile sets it back to 1. State objects are frozen and
 * replaced, not changed in place.
 */
import { locator as defaultLocator, type ServiceLocator } from '../../di/ServiceLocator';
import type { User } from '../../openapi/src/model';
import { EventDetailRepository } from '../../repositories/EventDetailRepository';
import { ProfileRepository } from '../../repositories/ProfileRepository';
import { UserRepository } from '../../repositories/UserRepository';
import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { pushPageUntilClosed } from '../../routes/pages';
import { createLogger } from '../../utils/logger';
import { StateController } from '../../utils/state/StateController';
import { ProfileScreen } from '../profile/ProfileScreen';

const log = createLogger('EventDetailController');

/** At most this many pages (of 20 rows) of an event's ranking are asked for. */
export const MAX_EVENT_RANKING_PAGES = 10;

/**
 * The strings are empty until the event has arrived, and an address the event lacks stays empty,
 * so the screen tests for '' and not for null.
 */
export interface EventDetailItem {
  readonly isLoading: boolean;
  readonly title: string;
  readonly imageUrl: string;
  /** The address of the event's description page. */
  readonly notionUrl: string;
}

export interface EventDetailRankingItems {
  readonly rank: number;
  /** The amount in decimal, without a unit. */
  readonly text: string;
  readonly isFollow: boolean;
  readonly user: User;
}

export interface EventDetailRankingItem {
  readonly isLoading: boolean;
  /** The page to load next; none before the first load and after the last page allowed. */
  readonly nextPage?: number;
  /**
   * Later pages are appended in the order they arrive, and page 1 replaces the whole list.
   */
  readonly rankingItems: readonly EventDetailRankingItems[];
}

export interface EventDetailState {
  /**
   * Empty until the event is published, and also afterwards if the profile could not be fetched.
   */
  readonly profileId: string;
  readonly eventDetailItem: EventDetailItem;
  readonly eventDetailRankingItem: EventDetailRankingItem;
}

/**
 * One frozen object can serve as the start of every controller, because updates build new objects
 * from it.
 */
export const INITIAL_EVENT_DETAIL_STATE: EventDetailState = Object.freeze({
  profileId: '',
  eventDetailItem: Object.freeze({ isLoading: false, title: '', imageUrl: '', notionUrl: '' }),
  eventDetailRankingItem: Object.freeze({ isLoading: false, rankingItems: Object.freeze([]) }),
});

/** One event's page: its header, its description address and its ranking, 20 rows to a page. */
export class EventDetailController extends StateController<EventDetailState> {
  constructor(
    readonly eventId: number,
    readonly segmentName: string | null,
    readonly segmentColor: string | null,
    private readonly locator: ServiceLocator = defaultLocator,
  ) {
    super(INITIAL_EVENT_DETAIL_STATE);
  }

  initState(): Promise<void> {
    return this.fetchEventDetail();
  }

  /**
   * Merges into the header. An omitted `profileId` keeps the present one, while an empty string
   * overwrites it.
   */
  private setDetail(update: Partial<EventDetailItem>, profileId?: string): void {
    this.setState((s) =>
      Object.freeze({
        ...s,
        ...(profileId === undefined ? {} : { profileId }),
        eventDetailItem: Object.freeze({ ...s.eventDetailItem, ...update }),
      }),
    );
  }

  /**
   * Merges, so fields not named keep their values. `fetchEventRanking` builds its item whole
   * instead, because it must be able to drop `nextPage`.
   */
  private setRanking(update: Partial<EventDetailRankingItem>): void {
    this.setState((s) =>
      Object.freeze({
        ...s,
        eventDetailRankingItem: Object.freeze({ ...s.eventDetailRankingItem, ...update }),
      }),
    );
  }

  async fetchEventDetail(): Promise<void> {
    this.setDetail({ isLoading: true });
    let event;
    try {
      event = await this.locator.get(EventDetailRepository).getEventDetails(this.eventId);
    } catch (error) {
      log.debug(`event fetch failed: ${String(error)}`);
    }
    // A failed request and an empty reply both end here, with the earlier header kept and only the
    // loading flag cleared.
    if (!event) {
      this.setDetail({ isLoading: false });
      return;
    }
    let profileId = '';
    try {
      profileId = (await this.locator.get(ProfileRepository).fetch())?.id ?? '';
    } catch (error) {
      // The event still shows; without the own id every row has a follow button.
      log.debug(`profile fetch failed: ${String(error)}`);
    }
    // The event and the own id go out in one update, so the new title is not shown with an
    // outdated id.
    this.setDetail(
      {
        isLoading: false,
        title: event.title,
        imageUrl: event.imageUrl ?? '',
        notionUrl: event.notionUrl ?? '',
      },
      profileId,
    );
  }

  /**
   * Without a `nextPage` this asks for page 1. That is right for the first load, but after page 10
   * it would start over, so a caller that pages on must check `nextPage` first, as
   * `canLoadMoreEventRanking` does.
   */
  createEventRanking(): Promise<void> {
    return this.fetchEventRanking(this.state.eventDetailRankingItem.nextPage ?? 1);
  }

  private async fetchEventRanking(page: number): Promise<void> {
    let reply;
    try {
      reply = await this.locator.get(EventDetailRepository).getEventRanking(this.eventId, page);
    } catch (error) {
      log.debug(`ranking page ${page} failed: ${String(error)}`);
    }
    // The state stays as it was, so the next call asks for the same page again.
    if (!reply) return;
    const rows: EventDetailRankingItems[] = reply.rankings.map((row) =>
      Object.freeze({ rank: row.rank, text: String(row.amount), isFollow: row.isFollow, user: row.user }),
    );
    // Read after the reply has come, so follow marks flipped during the request are kept when the
    // new rows are appended.
    const current = this.state.eventDetailRankingItem.rankingItems;
    this.setState((s) =>
      Object.freeze({
        ...s,
        eventDetailRankingItem: Object.freeze({
          isLoading: false,
          ...(page < MAX_EVENT_RANKING_PAGES ? { nextPage: page + 1 } : {}),
          rankingItems: Object.freeze(page === 1 ? rows : [...current, ...rows]),
        }),
      }),
    );
  }

  /**
   * The mark flips only after the request succeeds. A failure rejects to the caller and leaves the
   * row unchanged.
   */
  async follow(userId: string, index: number): Promise<void> {
    await this.locator.get(UserRepository).follow(userId);
    this.updateFollow(userId, index);
  }

  async unfollow(userId: string, index: number): Promise<void> {
    await this.locator.get(UserRepository).unFollow(userId);
    this.updateFollow(userId, index);
  }

  /** Flips the row's mark; the row is found by its user, since a page that arrived meanwhile may move it. */
  private updateFollow(userId: string, index: number): void {
    const rows = this.state.eventDetailRankingItem.rankingItems;
    const at = rows[index]?.user.id === userId ? index : rows.findIndex((r) => r.user.id === userId);
    // The user may no longer be listed, for instance after page 1 has replaced a longer list.
    if (at < 0) return;
    // Only the flipped row becomes a new object; the others keep their identity.
    this.setRanking({
      rankingItems: Object.freeze(
        rows.map((row, i) => (i === at ? Object.freeze({ ...row, isFollow: !row.isFollow }) : row)),
      ),
    });
  }

  /** Opens the profile; once it closes, the first page again shows what was followed there. */
  async pushProfile(myUserId: string, userId: string): Promise<void> {
    // Must come before the reload below, which reads it. With 40 rows loaded it goes from 3 to 1,
    // and the old rows stay visible until the reply replaces them.
    this.setRanking({ nextPage: 1 });
    EventsInfo.sendEvent('profile');
    await pushPageUntilClosed(() =>
      userId === myUserId ? ProfileScreen.wrappedMyProfile() : ProfileScreen.wrappedProfile(userId),
    );
    // The event page may itself be gone by the time the profile closes, and then there is no state
    // left to refresh.
    if (!this.mounted) return;
    await this.createEventRanking();
  }
}
