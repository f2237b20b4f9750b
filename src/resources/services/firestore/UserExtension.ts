/*
 * Translates between the User model and the plain map that room documents carry. The writer puts
 * null where a value is missing, and the reader takes null and a missing key alike, except that
 * "sex" must be there as a key. The trip loses information on purpose of the format: just one
 * picture is written, and the status is not read back.
 */
import { ModelJsonError } from '../../../models/jsonRead';
import { Date as CalendarDate, User } from '../../../openapi/src/model';
import { Timestamp } from '../../../platform/documentStore';

/** The user map that room documents embed under "user". */
export type UserMap = Record<string, unknown>;

/**
 * Null and a missing key fail here; an empty text passes.
 */
function requiredText(map: UserMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new ModelJsonError(`user map: "${key}" must be a text`);
  return value;
}

function optionalText(map: UserMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ModelJsonError(`user map: "${key}" must be a text`);
  return value;
}

/**
 * Refuses fractions and numbers beyond the safe integer range, so 1.5 fails while 0 and negative
 * numbers pass.
 */
function optionalInt(map: UserMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new ModelJsonError(`user map: "${key}" must be an integer`);
  }
  return value;
}

/** Writes and reads the user map of the room sync store. */
export const UserExtension = {
  toJson(user: User): UserMap {
    // The first picture of the list wins over the single one, and the reader returns it as
    // imageUrl. With the list "first", "second" and the single picture "single", the map gets
    // "first".
    const images = user.imageUrls;
    return {
      id: user.id,
      username: user.username,
      display_name: user.displayName ?? null,
      description: user.description ?? null,
      image_url: images && images.length > 0 ? images[0] : (user.imageUrl ?? null),
      background_image_url: user.backgroundImageUrl ?? null,
      followers: user.followers ?? null,
      following: user.following ?? null,
      twitter_url: user.twitterUrl ?? null,
      youtube_url: user.youtubeUrl ?? null,
      instagram_url: user.instagramUrl ?? null,
      sex: user.sex ?? null,
      color_code: user.colorCode,
      birthdate: user.birthdate ? Timestamp.fromDate(user.birthdate.toDateTime()) : null,
      status: user.status,
    };
  },

  /** Fails with `ModelJsonError` when a required key is missing or any key holds the wrong kind. */
  fromJson(raw: unknown): User {
    // Null and arrays both have the type "object" in JavaScript, so each needs its own test.
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
      throw new ModelJsonError('user map: expected a map');
    }
    const map = raw as UserMap;
    // The key must be there; null is what the writer puts for a user whose profile has no sex.
    if (!('sex' in map)) throw new ModelJsonError('user map: "sex" is missing');
    const sex = optionalInt(map, 'sex');
    const birth = map.birthdate;
    if (birth !== undefined && birth !== null && !(birth instanceof Timestamp)) {
      throw new ModelJsonError('user map: "birthdate" must be a time-stamp');
    }
    const id = requiredText(map, 'id');
    const username = requiredText(map, 'username');
    const colorCode = requiredText(map, 'color_code');
    // Every value is read before the builder starts, so a bad map fails before any User is under
    // construction.
    const fields = {
      displayName: optionalText(map, 'display_name'),
      description: optionalText(map, 'description'),
      imageUrl: optionalText(map, 'image_url'),
      backgroundImageUrl: optionalText(map, 'background_image_url'),
      followers: optionalInt(map, 'followers'),
      following: optionalInt(map, 'following'),
      twitterUrl: optionalText(map, 'twitter_url'),
      youtubeUrl: optionalText(map, 'youtube_url'),
      instagramUrl: optionalText(map, 'instagram_url'),
    };
    return new User((b) => {
      b.id = id;
      b.username = username;
      b.colorCode = colorCode;
      if (sex !== undefined) b.sex = sex;
      // The map carries no meaningful status.
      b.status = 1;
      Object.assign(b, fields);
      if (birth instanceof Timestamp) {
        // The writer stores local midnight, so the local parts give the day back. UTC parts would
        // be a day off in zones ahead of UTC: midnight of 31 December in Japan is still 30
        // December there. The month is raised by one because getMonth counts from 0.
        const day = birth.toDate();
        b.birthdate = new CalendarDate(day.getFullYear(), day.getMonth() + 1, day.getDate());
      }
    });
  },
};
