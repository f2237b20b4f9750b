import { locator } from '../../di/ServiceLocator';
import { popularHashtagRoom, type PopularHashtagRoom } from '../../models/PopularHashtagRoom';
import type { PopularHashtagWithViews } from '../../openapi/src/model';
import { HashtagsRepository } from '../../repositories/HashtagsRepository';
import { PreferenceRepository } from '../../repositories/PreferenceRepository';
import { RoomsRepository } from '../../repositories/RoomsRepository';
import { UserRepository } from '../../repositories/UserRepository';
import { createLogger } from '../../utils/logger';
import { StateController } from '../../utils/state/StateController';
import { FocusNode } from '../login/FocusNode';
import { TextFieldController } from '../login/TextFieldController';
import { createSearchState, type SearchState } from './SearchState';

const log = createLogger('SearchBaseController');

const ROOM_STATUSES = ['live', 'replay', 'pre'] as const;

export interface SearchDeps {
  readonly users: Pick<UserRepository, 'search'>;
  readonly rooms: Pick<RoomsRepository, 'search'>;
  readonly hashtags: Pick<HashtagsRepository, 'fetch' | 'fetchPopulars'>;
  readonly preferences: Pick<PreferenceRepository, 'getUserId'>;
}

function searchDepsFromLocator(): SearchDeps {
  return {
    users: locator.get(UserRepository),
    rooms: locator.get(RoomsRepository),
    hashtags: locator.get(HashtagsRepository),
    preferences: locator.get(PreferenceRepository),
  };
}

/** What a change of a room sheet's hashtag field asks of the suggester. */
type HashtagFieldInput =
  | { readonly type: 'complete'; readonly word: string; readonly hashtagWords: readonly string[] }
  | { readonly type: 'none' };

/**
 * Reads a hashtag field's text: the words beginning with "#" are its hashtags, and the first word not yet
 * in `cacheHashtags` is the one being typed.
 */
export function readHashtagField(text: string, cacheHashtags: readonly string[]): HashtagFieldInput {
  const words = text.split(/\s+/).filter((w) => w !== '');
  const hashtagWords = words.filter((w) => w.startsWith('#'));
  const word = words.find((w) => !cacheHashtags.includes(w));
  return word === undefined ? { type: 'none' } : { type: 'complete', word, hashtagWords };
}

/** One list's searches: each new first page outdates the replies of the ones before. */
class SearchRound {
  private current = 0;
  next(): number {
    return ++this.current;
  }
  get latest(): number {
    return this.current;
  }
}

/**
 * The search page's controller, one per page; the room sheets make their own and use it as the suggester
 * of their hashtag field (`hashtagFocusNode`, `onHashtagFieldChanged`, `searchHashtag`, `setSearchCache`,
 * `updateHashtags` and the state's `hashtags`, `cacheHashtags`, `cacheQuery`, `hashtagsTextFieldHasFocus`).
 * Replies for a text that is no longer the latest are dropped, and nothing acts after `dispose`.
 */
export class SearchBaseController extends StateController<SearchState> {
  readonly textController = new TextFieldController();
  /** The room sheets attach their hashtag field here; the search page does not use it. */
  readonly focusNode = new FocusNode();
  private readonly userRound = new SearchRound();
  private readonly titleRound = new SearchRound();
  private readonly hashtagRound = new SearchRound();
  /** The texts behind the lists in the state, which their next pages continue. */
  private usersQuery = '';
  private titlesQuery = '';
  private lastTitleQuery: string | null = null;
  private started = false;

  constructor(private readonly deps: SearchDeps = searchDepsFromLocator()) {
    super(createSearchState());
    this.own(this.textController);
  }

  get hashtagFocusNode(): FocusNode {
    return this.focusNode;
  }

  private patch(changes: Partial<SearchState>): void {
    this.setState((s) => createSearchState({ ...s, ...changes }));
  }

  initState(): void {
    if (this.started || !this.mounted) return;
    this.started = true;
    this.own(this.focusNode.addListener((hasFocus) => this.onFocusChange(hasFocus)));
    this.own(() => this.focusNode.dispose());
    void this.fetchPopularHashtags().catch((error: unknown) => log.debug('popular hashtags', error));
  }

  onChangedQuery(text: string): void {
    void this.searchHashtag(text);
    void this.searchUser(text).catch((error: unknown) => log.debug('searchUser', error));
    void this.searchTitle(text).catch((error: unknown) => log.debug('searchTitle', error));
  }

  onSubmitQuery(text: string): void {
    this.patch({ showResult: true, currentQuery: text });
  }

  clearSearch(): void {
    this.textController.clear();
    this.patch({ showResult: false });
  }

  async searchUser(query: string, page = 1): Promise<void> {
    const round = page === 1 ? this.userRound.next() : this.userRound.latest;
    const myUserId = await this.deps.preferences.getUserId();
    log.debug(`MyUserId: ${myUserId}`);
    const reply = await this.deps.users.search(query, page);
    if (!reply || !this.mounted || round !== this.userRound.latest) return;
    if (page !== 1 && query !== this.usersQuery) return;
    const kept = reply.users.filter((u) => u.id !== myUserId);
    if (page === 1) this.usersQuery = query;
    this.setState((s) =>
      createSearchState({
        ...s,
        users: page === 1 ? kept : [...(s.users ?? []), ...kept],
        usersNextPage: page < reply.maxPage ? page + 1 : null,
      }),
    );
  }

  async searchTitle(query: string, page = 1): Promise<void> {
    const round = page === 1 ? this.titleRound.next() : this.titleRound.latest;
    if (page === 1) this.lastTitleQuery = query;
    const reply = await this.deps.rooms.search(ROOM_STATUSES, { title: query, page, sort: 'active' });
    if (!reply || !this.mounted || round !== this.titleRound.latest) return;
    if (page !== 1 && query !== this.titlesQuery) return;
    if (page === 1) this.titlesQuery = query;
    this.setState((s) =>
      createSearchState({
        ...s,
        titles: page === 1 ? reply.rooms : [...(s.titles ?? []), ...reply.rooms],
        titlesNextPage: page < reply.maxPage ? page + 1 : null,
      }),
    );
  }

  /** The title tab's own start: one title search per text, however often the tab is built. */
  ensureTitles(query: string): void {
    if (this.state.titles !== null || this.lastTitleQuery === query) return;
    void this.searchTitle(query).catch((error: unknown) => log.debug('searchTitle', error));
  }

  async searchHashtag(query: string): Promise<void> {
    const round = this.hashtagRound.next();
    const hashtags = await this.deps.hashtags.fetch(query).catch(() => []);
    if (!this.mounted || round !== this.hashtagRound.latest) return;
    this.patch({ hashtags });
  }

  /** The next page of the listed users, for the text that produced them. */
  async loadMoreUsers(): Promise<void> {
    const page = this.state.usersNextPage;
    if (page === null) return;
    await this.searchUser(this.usersQuery, page);
  }

  async loadMoreTitles(): Promise<void> {
    const page = this.state.titlesNextPage;
    if (page === null) return;
    try {
      await this.searchTitle(this.titlesQuery, page);
    } catch (error) {
      log.debug('loadMoreTitles', error);
    }
  }

  async setSearchCache(cacheHashtags: readonly string[], cacheQuery: string): Promise<void> {
    this.patch({ cacheHashtags, cacheQuery });
  }

  updateHashtags(text: string): void {
    const previous = [...this.state.cacheHashtags];
    const bare = previous.indexOf('#');
    if (bare >= 0) previous.splice(bare, 1);
    this.patch({ cacheHashtags: [text, ...previous], cacheQuery: '', hashtags: null });
  }

  /** A room sheet's hashtag field changed: suggest for the word being typed, or clear the suggestions. */
  onHashtagFieldChanged(text: string): void {
    const input = readHashtagField(text, this.state.cacheHashtags);
    if (input.type === 'none') {
      log.debug(`SearchHash not result text:${text}`);
      this.updateHashtags('');
      return;
    }
    void this.searchHashtag(input.word.replaceAll('#', ''));
    void this.setSearchCache(input.hashtagWords, input.word);
  }

  private onFocusChange(hasFocus: boolean): void {
    this.patch({ hashtagsTextFieldHasFocus: hasFocus });
    log.debug(`Focus: ${hasFocus}`);
  }

  private async fetchPopularHashtags(): Promise<void> {
    const populars = await this.deps.hashtags.fetchPopulars();
    for (const hashtag of populars) {
      if (!this.mounted) return;
      const entry = await this.fetchRoomsHashtag(hashtag);
      if (entry && this.mounted) {
        this.setState((s) =>
          createSearchState({ ...s, popularHashtagRooms: [...s.popularHashtagRooms, entry] }),
        );
      }
    }
  }

  private async fetchRoomsHashtag(hashtag: PopularHashtagWithViews): Promise<PopularHashtagRoom | undefined> {
    const reply = await this.deps.rooms.search(ROOM_STATUSES, {
      hashtag: hashtag.name,
      isExactMatchHashtag: true,
      page: 1,
      sort: 'active',
    });
    return reply ? popularHashtagRoom(hashtag, reply.rooms) : undefined;
  }
}
