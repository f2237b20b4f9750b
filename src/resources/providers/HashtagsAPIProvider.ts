/*
 * Looks up hashtags and changes which ones the user follows. Reads go through a guard and fall
 * back to an empty list or `undefined`, while the two follow changes run without it, so their
 * failures reach the caller.
 */
import type { HashtagsApi } from '../../openapi/src/api/HashtagsApi';
import type {
  Hashtag,
  HashtagDetail,
  HashtagWithViews,
  PopularHashtagWithViews,
} from '../../openapi/src/model';
import type { TokenDelegate } from '../../utils/api/TokenDelegate';
import { defaultOnException } from './policies';

export class HashtagsAPIProvider {
  constructor(
    private readonly api: HashtagsApi,
    private readonly tokenDelegate: TokenDelegate,
  ) {}

  private token(): Promise<string> {
    return this.tokenDelegate.getFirebaseToken();
  }

  fetch(hashtag: string): Promise<readonly HashtagWithViews[]> {
    return defaultOnException(
      async () => (await this.api.getV1Hashtags(await this.token(), hashtag)).data ?? [],
      [],
    );
  }

  fetchPopulars(): Promise<readonly PopularHashtagWithViews[]> {
    return defaultOnException(
      async () => (await this.api.getV1HashtagsPopulars(await this.token())).data ?? [],
      [],
    );
  }

  fetchFollows(): Promise<readonly HashtagWithViews[]> {
    return defaultOnException(
      async () => (await this.api.getV1HashtagsFollows(await this.token())).data ?? [],
      [],
    );
  }

  /**
   * There is no empty form for a single detail, so failure and a reply without data both give
   * `undefined`.
   */
  fetchDetailFromName(name: string): Promise<HashtagDetail | undefined> {
    return defaultOnException(
      async () => (await this.api.getV1HashtagsName(await this.token(), name)).data,
      undefined,
    );
  }

  /**
   * Rejects when the token or the request fails, so callers must catch. `undefined` here means the
   * call went through but the reply had no data.
   */
  async follow(hashtagId: string): Promise<Hashtag | undefined> {
    return (await this.api.postV1HashtagsFollows(await this.token(), hashtagId)).data;
  }

  /**
   * Takes the hashtag's id, not its name, and rejects on failure as `follow` does.
   */
  async unFollow(hashtagId: string): Promise<void> {
    await this.api.deleteV1HashtagsIdFollows(await this.token(), hashtagId);
  }
}
