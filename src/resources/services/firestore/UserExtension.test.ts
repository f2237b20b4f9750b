/*
 * Checks the user map in both directions: what is written for pictures, birth date and missing
 * values, what comes back from a map, and which malformed maps are refused. Most cases start from
 * a test user written by toJson, so the writer and the reader are held to the same shape.
 */
import { testUser } from '../../../models/testing/wireFixtures';
import { Date as CalendarDate } from '../../../openapi/src/model';
import { Timestamp } from '../../../platform/documentStore';
import { UserExtension } from './UserExtension';

describe('UserExtension', () => {
  it('writes the first picture of the list, else the single picture', () => {
    const listed = testUser('u1', (b) => {
      b.imageUrl = 'single';
      b.imageUrls.replace(['first', 'second']);
    });
    // An empty list must count as no list; otherwise the picture would be lost although a single
    // one is set.
    const empty = testUser('u1', (b) => {
      b.imageUrl = 'single';
      b.imageUrls.replace([]);
    });
    expect(UserExtension.toJson(listed).image_url).toBe('first');
    expect(UserExtension.toJson(empty).image_url).toBe('single');
  });

  it('reads back what it wrote, with status 1 and the birth date as a calendar date', () => {
    const user = testUser('u1', (b) => {
      b.displayName = '花子';
      b.sex = 2;
      b.status = 3;
      b.followers = 10;
      b.birthdate = new CalendarDate(1990, 12, 31);
      b.twitterUrl = 'https://x';
    });
    const map = UserExtension.toJson(user);
    // Months count from 1 in the calendar date and from 0 in the JavaScript Date, so 12 becomes
    // 11.
    expect(map.birthdate).toEqual(Timestamp.fromDate(new Date(1990, 11, 31)));
    const back = UserExtension.fromJson(map);
    // The user was written with status 3; the reader ignores that and sets 1.
    expect(back.status).toBe(1);
    expect(back.birthdate?.equals(new CalendarDate(1990, 12, 31))).toBe(true);
    expect([back.id, back.displayName, back.sex, back.followers, back.twitterUrl]).toEqual([
      'u1',
      '花子',
      2,
      10,
      'https://x',
    ]);
    // The map has no key for either flag, so these values come from the User model itself.
    expect(back.toFollowed).toBe(true);
    expect(back.toBlocked).toBe(false);
  });

  it('reads null as absent', () => {
    const back = UserExtension.fromJson({ ...UserExtension.toJson(testUser('u1')), description: null });
    expect(back.description).toBeUndefined();
    expect(back.sex).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>]>([
    ['no id', { id: undefined }],
    ['no user name', { username: undefined }],
    ['a number for the id', { id: 5 }],
    ['no color', { color_code: undefined }],
    ['no sex key', { sex: undefined }],
    ['a text for the sex', { sex: 'f' }],
    ['a text for the birth date', { birthdate: '1990-01-01' }],
    ['a number for a link', { twitter_url: 3 }],
  ])('refuses a map with %s', (_name, changes) => {
    const map: Record<string, unknown> = { ...UserExtension.toJson(testUser('u1')), ...changes };
    // Here undefined stands for "remove this key". Leaving the key with an undefined value would
    // not test a missing "sex", because the reader asks whether the key exists.
    for (const [key, value] of Object.entries(changes)) if (value === undefined) delete map[key];
    expect(() => UserExtension.fromJson(map)).toThrow();
  });
});
