import type { HashtagWithViews, Room, User } from '../../openapi/src/model';
import type { PopularHashtagRoom } from '../../models/PopularHashtagRoom';

export interface SearchState {
  /** The search was submitted: the three result tabs show instead of the popular hashtags. */
  readonly showResult: boolean;
  /** The last submitted text. */
  readonly currentQuery: string;
  /** None until a user search answered; the own user is left out. */
  readonly users: readonly User[] | null;
  readonly titles: readonly Room[] | null;
  readonly hashtags: readonly HashtagWithViews[] | null;
  readonly usersNextPage: number | null;
  readonly titlesNextPage: number | null;
  /** The hashtag words already in a room sheet's hashtag field. */
  readonly cacheHashtags: readonly string[];
  /** The hashtag word being completed, with its "#". */
  readonly cacheQuery: string;
  readonly hashtagsTextFieldHasFocus: boolean;
  readonly popularHashtagRooms: readonly PopularHashtagRoom[];
}

const frozen = <T>(list: readonly T[] | null | undefined): readonly T[] | null =>
  list === null || list === undefined ? null : Object.freeze([...list]);

export function createSearchState(values: Partial<SearchState> = {}): SearchState {
  return Object.freeze({
    showResult: values.showResult ?? false,
    currentQuery: values.currentQuery ?? '',
    users: frozen(values.users),
    titles: frozen(values.titles),
    hashtags: frozen(values.hashtags),
    usersNextPage: values.usersNextPage ?? null,
    titlesNextPage: values.titlesNextPage ?? null,
    cacheHashtags: Object.freeze([...(values.cacheHashtags ?? [])]),
    cacheQuery: values.cacheQuery ?? '',
    hashtagsTextFieldHasFocus: values.hashtagsTextFieldHasFocus ?? false,
    popularHashtagRooms: Object.freeze([...(values.popularHashtagRooms ?? [])]),
  });
}
