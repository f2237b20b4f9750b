/*
 * Brings two wire records of different shape, another user's and the own profile, into one frozen
 * shape for a profile page. Each factory copies the members one by one, settles those its source
 * may lack, and keeps the source record in `model`, whose type parameter tells which of the two it
 * was.
 */
import type { Profile, User } from '../openapi/src/model';

/** The data of a profile page, from another user's record or from the own profile. */
export interface UserInfo<M extends User | Profile = User | Profile> {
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
  /**
   * Undefined whenever the data comes from the own profile.
   */
  readonly toBlocked?: boolean;
  /**
   * fromUser cuts a fraction off, so 12.7 becomes 12, and keeps an absent count undefined instead
   * of turning it into 0.
   */
  readonly totalCoreFan?: number;
  readonly model: M;
}

export const UserInfo = {
  fromUser(user: User): UserInfo<User> {
    // The freeze is shallow: it does not reach into imageUrls or model.
    return Object.freeze({
      username: user.username,
      displayName: user.displayName,
      description: user.description,
      imageUrls: user.imageUrls ?? [],
      followers: user.followers ?? 0,
      following: user.following ?? 0,
      twitterUrl: user.twitterUrl,
      youtubeUrl: user.youtubeUrl,
      instagramUrl: user.instagramUrl,
      tiktokUrl: user.tiktokUrl,
      id: user.id,
      toBlocked: user.toBlocked,
      totalCoreFan: user.totalCoreFan === undefined ? undefined : Math.trunc(user.totalCoreFan),
      model: user,
    });
  },

  fromProfile(profile: Profile): UserInfo<Profile> {
    return Object.freeze({
      username: profile.username,
      displayName: profile.displayName,
      description: profile.description,
      imageUrls: profile.imageUrls,
      followers: profile.followers,
      following: profile.following,
      twitterUrl: profile.twitterUrl,
      youtubeUrl: profile.youtubeUrl,
      instagramUrl: profile.instagramUrl,
      tiktokUrl: profile.tiktokUrl,
      id: profile.id,
      toBlocked: undefined,
      totalCoreFan: profile.totalCoreFan,
      model: profile,
    });
  },
} as const;
