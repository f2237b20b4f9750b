/*
 * Pins the two-way mapping between room kinds and backend numbers, plus the labels and the listing
 * order.
 */
import { RoomType } from './RoomType';

describe('RoomType', () => {
  it.each<[number | undefined, RoomType | undefined]>([
    [1, RoomType.open],
    [2, RoomType.social],
    [3, RoomType.secret],
    [0, undefined],
    [4, undefined],
    [undefined, undefined],
  ])('from(%p)', (value, expected) => {
    // toBe compares identity, so from has to return the shared static instance; an equal copy
    // would fail here.
    expect(RoomType.from(value)).toBe(expected);
  });

  it.each<[RoomType, number, string]>([
    [RoomType.open, 1, 'オープン'],
    [RoomType.social, 2, 'ソーシャル'],
    [RoomType.secret, 3, '鍵付き'],
  ])('%s has number %p and label %p', (type, number, label) => {
    expect(type.number).toBe(number);
    expect(type.label).toBe(label);
  });

  it('lists the kinds in order', () => {
    expect(RoomType.values.map((type) => type.name)).toEqual(['open', 'social', 'secret']);
  });
});
