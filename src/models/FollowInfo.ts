import type { User } from '../openapi/src/model';

export type FollowInfoType = 'user' | 'hashtags';

/** A row of a follow list: one followed user, or the names of the followed hashtags. */
export type FollowInfo =
  | { readonly type: 'user'; readonly user: User }
  | { readonly type: 'hashtags'; readonly hashtags: readonly string[] };

export const FollowInfo = {
  user: (user: User): FollowInfo => Object.freeze({ type: 'user', user }),
  hashtags: (hashtags: readonly string[]): FollowInfo => Object.freeze({ type: 'hashtags', hashtags }),
  getFollowInfoType: (info: FollowInfo): FollowInfoType => info.type,
} as const;
