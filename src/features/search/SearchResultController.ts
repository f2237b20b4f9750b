/*
 * Loads one hashtag and its rooms into a frozen state and keeps the follow flag in step with the
 * rest of the app. initState subscribes to follow events; onFirstFrame then creates the streaming
 * cache and starts initialize, which fetches the hashtag and after it page 1 of the rooms.
 * loadMore continues from nextPage, and refresh starts over at page 1. Following writes nothing to
 * the state itself: the backend call is followed by an event, and the subscription sets the flag,
 * so the button flips only if initState has run.
 */
import { locator } from '../../di/ServiceLocator';
import { HashtagFollow } from '../../models/HashtagFollow';
import type { Room } from '../../openapi/src/model';
import { HashtagsRepository } from '../../repositories/HashtagsRepository';
import { RoomsRepository } from '../../repositories/RoomsRepository';
import { ROOM_INFO_SOURCE, type RoomInfoSource } from '../../resources/services/roomInfo/RoomInfoSource';
import { RoomInfoStreamingCache } from '../../resources/services/roomInfo/RoomInfoStreamingCache';
import { createLogger } from '../../utils/logger';
import { appNotifier, ChangeFollowedHashtagEvent, type AppNotifier } from '../../utils/notifier/AppNotifier';
import { StateController } from '../../utils/state/StateController';
import { ERROR_MESSAGE } from '../home/discoveryLinks';

const log = createLogger('SearchResultController');

import type { SearchResultArg } from './SearchResultArg';

export { type SearchResultArg } from './SearchResultArg';

export interface SearchResultState {
  readonly isInitializing: boolean;
  readonly errorString: string | null;
  readonly rooms: readonly Room[];
  /**
   * Null means there is nothing further to load, either because no page has arrived yet or because
   * the last one has.
   */
  readonly nextPage: number | null;
  readonly hashtag: HashtagFollow | null;
}

/**
 * Builds each state from scratch, filling null or undefined values with defaults. Because ?? keeps
 * false, an explicit isInitializing of false survives, while a state made without values starts as
 * initializing. The rooms are copied before freezing, so the array passed in stays as it was.
 */
function createSearchResultState(values: Partial<SearchResultState> = {}): SearchResultState {
  return Object.freeze({
    isInitializing: values.isInitializing ?? true,
    errorString: values.errorString ?? null,
    rooms: Object.freeze([...(values.rooms ?? [])]),
    nextPage: values.nextPage ?? null,
    hashtag: values.hashtag ?? null,
  });
}

export interface SearchResultDeps {
  readonly hashtags: Pick<HashtagsRepository, 'fetchDetailFromName' | 'follow' | 'unFollow'>;
  readonly rooms: Pick<RoomsRepository, 'search'>;
  readonly roomInfoSource: RoomInfoSource;
  readonly notifier: AppNotifier;
}

function searchResultDepsFromLocator(): SearchResultDeps {
  return {
    hashtags: locator.get(HashtagsRepository),
    rooms: locator.get(RoomsRepository),
    roomInfoSource: locator.get(ROOM_INFO_SOURCE),
    notifier: appNotifier(),
  };
}

/** One hashtag: its follow state and the rooms that carry it, page by page. */
export class SearchResultController extends StateController<SearchResultState> {
  /**
   * Kept outside the state, so assigning it notifies no listener; the screen picks it up on a
   * render caused by something else.
   */
  private cache: RoomInfoStreamingCache | undefined;
  private started = false;

  constructor(
    readonly arg: SearchResultArg,
    private readonly deps: SearchResultDeps = searchResultDepsFromLocator(),
  ) {
    super(createSearchResultState());
    // A closure, because the cache does not exist yet at construction; it looks the field up at
    // disposal and does nothing if the first frame never came.
    this.own(() => this.cache?.dispose());
  }

  get roomInfoStreamingCache(): RoomInfoStreamingCache | undefined {
    return this.cache;
  }

  private patch(changes: Partial<SearchResultState>): void {
    this.setState((s) => createSearchResultState({ ...s, ...changes }));
  }

  /** Run when the controller is placed: the follow events from every page of the app. */
  initState(): void {
    // A second call must not subscribe again, so a view that runs its effect twice does no harm.
    if (this.started || !this.mounted) return;
    this.started = true;
    this.own(
      this.deps.notifier.eventBus
        .on(ChangeFollowedHashtagEvent)
        .subscribe((event) => this.updateHashtagFollowStatus(event.hashtagId, event.isFollowed)),
    );
  }

  /** After the page's first frame. */
  onFirstFrame(): void {
    // The cache doubles as the mark that the first load has begun. It is assigned before
    // initialize so that the renders caused by the load already find it.
    if (this.cache || !this.mounted) return;
    this.cache = new RoomInfoStreamingCache(this.deps.roomInfoSource);
    void this.initialize();
  }

  /**
   * Also serves as the retry. It clears the old error first and leaves the rooms already listed in
   * place until page 1 replaces them.
   */
  async initialize(): Promise<void> {
    this.patch({ isInitializing: true, errorString: null });
    // Outside the try because fetchHashtag handles its own failures: without the hashtag's
    // details, the rooms can still be listed by name.
    await this.fetchHashtag();
    try {
      await this.fetchRooms(1);
      this.patch({ isInitializing: false });
    } catch (error) {
      log.debug('SearchResultController: initializing error\n', error);
      this.patch({ isInitializing: false, errorString: ERROR_MESSAGE });
    }
  }

  /**
   * Unlike initialize, this leaves isInitializing and errorString alone and lets a failure reach
   * the caller, so the list stays visible while it reloads.
   */
  refresh(): Promise<void> {
    return this.fetchRooms(1);
  }

  async loadMore(): Promise<void> {
    const page = this.state.nextPage;
    if (page === null) return;
    await this.fetchRooms(page);
  }

  async followHashtag(): Promise<void> {
    const hashtag = this.state.hashtag;
    if (!hashtag) return;
    await this.deps.hashtags.follow(String(hashtag.id));
    // Fired after the backend has accepted the follow; a rejection skips this line and reaches the
    // caller with the flag unchanged. Other controllers showing the same hashtag id update from
    // the same event.
    this.deps.notifier.fireChangeFollowedHashtagEvent(hashtag.id, true);
  }

  async unFollowHashtag(): Promise<void> {
    const hashtag = this.state.hashtag;
    if (!hashtag) return;
    await this.deps.hashtags.unFollow(String(hashtag.id));
    this.deps.notifier.fireChangeFollowedHashtagEvent(hashtag.id, false);
  }

  private async fetchHashtag(): Promise<void> {
    try {
      const detail = await this.deps.hashtags.fetchDetailFromName(this.arg.name);
      if (detail) this.patch({ hashtag: HashtagFollow.fromHahTagDetail(detail) });
    } catch (error) {
      log.debug('SearchResultController: _fetchHashtag error\n', error);
    }
  }

  private async fetchRooms(page: number): Promise<void> {
    const reply = await this.deps.rooms.search(['live', 'replay', 'pre'], {
      hashtag: this.arg.name,
      page,
      sort: 'active',
    });
    // With no reply, the rooms and nextPage stay as they are, so the same page can be asked for
    // again.
    if (!reply) return;
    // Page 1 replaces the list and later pages are appended. With a maxPage of 2, page 1 sets
    // nextPage to 2, and page 2 sets it to null because 2 < 2 is false.
    this.setState((s) =>
      createSearchResultState({
        ...s,
        rooms: page === 1 ? reply.rooms : [...s.rooms, ...reply.rooms],
        nextPage: page < reply.maxPage ? page + 1 : null,
      }),
    );
  }

  private updateHashtagFollowStatus(id: number, isFollowed: boolean): void {
    const hashtag = this.state.hashtag;
    // Events carry the id of whichever hashtag changed, so those for another one, or arriving
    // before this one has loaded, are dropped.
    if (!hashtag || hashtag.id !== id) return;
    this.patch({ hashtag: hashtag.copyWith({ isFollowed }) });
  }
}
