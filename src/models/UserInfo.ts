import type { ProfileShape, UserShape } from './wireShapes';

/** The data of a profile page, from another user's record or from the own profile. */
export interface UserInfo<M = UserShape | ProfileShape> {
  readonly username: string;
  readonly displayName?: string;
  readonly description?: string;
  readonly imageUrls: readonly string[];
  readonly followers: number;
  readonly following: number;
  readonly twitterUrl?: string;
  readonly youtubeUrl?: string;
  readonly instagramUrl?: string;
  readonly tiktokUrl?: string;
  readonly id: string;
  readonly toBlocked?: boolean;
  readonly totalCoreFan?: number;
  readonly model: M;
}

const opt = <T>(value: T | null | undefined): T | undefined => value ?? undefined;

export const UserInfo = {
  fromUser<U extends UserShape>(user: U): UserInfo<U> {
    return Object.freeze({
      username: user.username,
      displayName: opt(user.displayName),
      description: opt(user.description),
      imageUrls: user.imageUrls ?? [],
      followers: user.followers ?? 0,
      following: user.following ?? 0,
      twitterUrl: opt(user.twitterUrl),
      youtubeUrl: opt(user.youtubeUrl),
      instagramUrl: opt(user.instagramUrl),
      tiktokUrl: opt(user.tiktokUrl),
      id: user.id,
      toBlocked: opt(user.toBlocked),
      totalCoreFan: user.totalCoreFan == null ? undefined : Math.trunc(user.totalCoreFan),
      model: user,
    });
  },

  fromProfile<P extends ProfileShape>(profile: P): UserInfo<P> {
    return Object.freeze({
      username: profile.username,
      displayName: profile.displayName,
      description: profile.description,
      imageUrls: profile.imageUrls,
      followers: profile.followers,
      following: profile.following,
      twitterUrl: opt(profile.twitterUrl),
      youtubeUrl: opt(profile.youtubeUrl),
      instagramUrl: opt(profile.instagramUrl),
      tiktokUrl: opt(profile.tiktokUrl),
      id: profile.id,
      toBlocked: undefined,
      totalCoreFan: opt(profile.totalCoreFan),
      model: profile,
    });
  },
} as const;
