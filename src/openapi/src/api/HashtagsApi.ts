/*
 * Searches and reads hashtags and follows or unfollows them. Lookups by text take the name, while
 * following and unfollowing take the id, so a caller starting from a name needs a lookup first.
 */
import { ApiClientBase } from '../apiClient';
import { Hashtag, HashtagDetail, HashtagWithViews, PopularHashtagWithViews } from '../model';
import type { HttpReply } from '../transport';
import { listOf } from '../wire';

/**
 * Serves both the search and the followed list, so a change to this element type affects the two;
 * popular hashtags have a type of their own.
 */
const hashtagList = listOf(HashtagWithViews);
const popularList = listOf(PopularHashtagWithViews);

/** Hashtag search, popular and followed hashtags. */
export class HashtagsApi extends ApiClientBase {
  getV1Hashtags(authorization: string, hashtag: string): Promise<HttpReply<readonly HashtagWithViews[]>> {
    return this.invoke({
      method: 'GET',
      path: '/v1/hashtags',
      authorization,
      query: [['hashtag', hashtag]],
      reply: hashtagList,
    });
  }

  getV1HashtagsPopulars(authorization: string): Promise<HttpReply<readonly PopularHashtagWithViews[]>> {
    return this.invoke({ method: 'GET', path: '/v1/hashtags/popular', authorization, reply: popularList });
  }

  getV1HashtagsFollows(authorization: string): Promise<HttpReply<readonly HashtagWithViews[]>> {
    return this.invoke({ method: 'GET', path: '/v1/hashtags/follows', authorization, reply: hashtagList });
  }

  /** One hashtag by its (user-typed) name, sent as one path segment. */
  getV1HashtagsName(authorization: string, name: string): Promise<HttpReply<HashtagDetail>> {
    // The name goes through pathParams and is not joined into the path, because typed text may
    // hold "/" or "?": "a/b" has to arrive as a%2Fb.
    return this.invoke({
      method: 'GET',
      path: '/v1/hashtags/name/{name}',
      pathParams: [name],
      authorization,
      reply: HashtagDetail,
    });
  }

  postV1HashtagsFollows(authorization: string, id: string): Promise<HttpReply<Hashtag>> {
    return this.invoke({
      method: 'POST',
      path: '/v1/hashtags/{id}/follows',
      pathParams: [id],
      authorization,
      reply: Hashtag,
    });
  }

  deleteV1HashtagsIdFollows(authorization: string, id: string): Promise<HttpReply<unknown>> {
    // No reply type is given, so the data comes back undecoded and is typed unknown; success is
    // told by the promise resolving.
    return this.invoke({
      method: 'DELETE',
      path: '/v1/hashtags/{id}/follows',
      pathParams: [id],
      authorization,
    });
  }
}
