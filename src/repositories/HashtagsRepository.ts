/*
 * Routes hashtag searches, listings and follow changes to the provider, holding no state of its
 * own. Following and unfollowing take a hashtag's id, while the detail lookup takes its name, and
 * both are plain strings, so the compiler will not catch one passed for the other.
 */
import type { Hashtag, HashtagDetail, HashtagWithViews, PopularHashtagWithViews } from '../openapi/src/model';
import type { HashtagsAPIProvider } from '../resources/providers/HashtagsAPIProvider';

export class HashtagsRepository {
  constructor(private readonly provider: HashtagsAPIProvider) {}

  fetch(hashtag: string): Promise<readonly HashtagWithViews[]> {
    return this.provider.fetch(hashtag);
  }
  fetchPopulars(): Promise<readonly PopularHashtagWithViews[]> {
    return this.provider.fetchPopulars();
  }
  fetchFollows(): Promise<readonly HashtagWithViews[]> {
    return this.provider.fetchFollows();
  }
  follow(hashtagId: string): Promise<Hashtag | undefined> {
    return this.provider.follow(hashtagId);
  }
  unFollow(hashtagId: string): Promise<void> {
    return this.provider.unFollow(hashtagId);
  }
  fetchDetailFromName(name: string): Promise<HashtagDetail | undefined> {
    return this.provider.fetchDetailFromName(name);
  }
}
