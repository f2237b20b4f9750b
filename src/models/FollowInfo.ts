import type { UserShape } from './wireShapes';

export type FollowInfoType = 'user' | 'hashtags';

/** A row of a follow list: one followed user, or the names of the followed hashtags. */
export type FollowInfo<U extends UserShape = UserShape> =
  | { readonly type: 'user'; readonly user: U }
  | { readonly type: 'hashtags'; readonly hashtags: readonly string[] };

export const FollowInfo = {
  user: <U extends UserShape>(user: U): FollowInfo<U> => Object.freeze({ type: 'user', user }),
  hashtags: (hashtags: readonly string[]): FollowInfo<never> => Object.freeze({ type: 'hashtags', hashtags }),
  getFollowInfoType: (info: FollowInfo<UserShape>): FollowInfoType => info.type,
} as const;
