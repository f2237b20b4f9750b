/*
 * Renders avatars, room rows, grid cells and ranking rows, then reads back their test ids, texts
 * and flattened styles; a few plain helpers are called directly. Small builders make users and
 * rooms from fixtures, so a case states just the fields it depends on. Layout expectations are
 * worked out from the window width of the test environment instead of being fixed in pixels.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import {
  RankingCell,
  RankingRows,
  UserListItem,
  grouped,
  isSvgAddress,
  titleListIcon,
} from './OtherListItems';
import {
  facesOf,
  HashtagRoomGridItem,
  ScheduleGridItem,
  StreamingListItem,
  StreamingListItemOnHome,
} from './RoomListItems';
import { UserIcon } from './UserIcon';
import { testRoom, testUser, type TestRoomFields } from '../../models/testing/wireFixtures';
import type { Room, User } from '../../openapi/src/model';
import { Streaming } from '../../resources/services/roomInfo/RoomInfo';

type UserFields = Partial<Pick<User, 'displayName' | 'colorCode' | 'followers' | 'imageUrl' | 'username'>>;
/**
 * The given fields are written over the fixture's own, so a field left out keeps the fixture's
 * value.
 */
const user = (id: string, more: UserFields = {}): User => testUser(id, (b) => Object.assign(b, more));
const room = (more: TestRoomFields = {}): Room => testRoom({ id: 'r', ...more });
/**
 * Flattening merges the style array with later entries winning, so this is the colour that takes
 * effect.
 */
const bg = (id: string): unknown =>
  (StyleSheet.flatten(screen.getByTestId(id).props.style) as { backgroundColor?: unknown }).backgroundColor;

describe('UserIcon', () => {
  // In the first row 0x12, 0xAB and 0x34 give 18, 171 and 52, and alpha 0xEE gives 238 / 255 =
  // 0.933. The other two rows fall back to grey, one for its empty name and one for a code that is
  // not hexadecimal.
  it.each([
    [{ displayName: 'Taro', colorCode: '#12AB34' }, 'rgba(18, 171, 52, 0.933)', 'T'],
    [{ displayName: '', colorCode: '#12AB34' }, 'rgba(153, 153, 153, 0.933)', undefined],
    [{ displayName: 'Taro', colorCode: 'red' }, 'rgba(153, 153, 153, 0.933)', undefined],
  ])('%j draws %s', (fields, color, letter) => {
    render(UserIcon.user(user('u', fields), { size: 30 }));
    expect(bg('user-icon')).toBe(color);
    // The letter is half the circle's size: 30 / 2 = 15.
    if (letter)
      expect(StyleSheet.flatten(screen.getByText(letter).props.style)).toMatchObject({
        fontSize: 15,
        color: '#FFFFFF',
      });
  });
});

describe('room rows', () => {
  it('shows host, other speakers, then non-speaking listeners, leaving out the blocked', () => {
    // The host stands second among the speakers to show that it is moved to the front, and `a` is
    // in both lists to show that it appears once, as a speaker.
    const s = new Streaming(room(), {
      listenerCount: 3,
      commentCount: 0,
      coinCount: 0,
      speakers: [user('a'), user('host'), user('b')],
      listeners: [user('a'), user('l1'), user('l2')],
    });
    // `b` disappears as blocked, while the host stays although it is in the same blocked list.
    expect(facesOf(s, ['b', 'host']).map((u) => u.id)).toEqual(['host', 'a', 'l1', 'l2']);
  });

  // Host and three faces make four of the six speakers, which leaves 6 - 4 = 2 for the "+2".
  it('home card of 6 speakers shows three faces below the host and +2, and the lock for type 3', () => {
    const speakers = ['host', 's1', 's2', 's3', 's4', 's5'].map((id) => user(id));
    render(
      <StreamingListItemOnHome
        streaming={
          new Streaming(room({ speakerUsers: speakers, type: 3 }), {
            listenerCount: 0,
            commentCount: 0,
            coinCount: 0,
          })
        }
        onTap={jest.fn()}
      />,
    );
    expect(screen.getAllByTestId('home-face')).toHaveLength(3);
    // A `getBy` query throws unless exactly one element matches, so the bare call is itself the
    // assertion.
    screen.getByText('+2');
    screen.getByTestId('assets/images/icon_lock.svg');
  });
});

describe('room grid cells', () => {
  it('a hashtag cell fills the square it is given; a schedule cell stands at 4:5 in its grid', () => {
    // A function, because the style has to be read afresh after each render.
    const box = (): Record<string, unknown> =>
      StyleSheet.flatten(screen.getByTestId('room-grid-item').props.style) as Record<string, unknown>;
    const { unmount } = render(<HashtagRoomGridItem room={room()} onTap={jest.fn()} />);
    expect(box()).toMatchObject({ width: '100%', height: '100%' });
    expect(box().aspectRatio).toBeUndefined();
    unmount();
    render(<ScheduleGridItem room={room()} onTap={jest.fn()} />);
    expect(box().aspectRatio).toBe(0.8);
  });
});

describe('room row faces', () => {
  const { width } = Dimensions.get('window');
  const ids = (prefix: string, n: number): User[] =>
    Array.from({ length: n }, (_, i) => user(`${prefix}${i}`));
  // Reads a face's right margin, which the cases below compare with their `gap`.
  const size = (id: string): unknown =>
    (StyleSheet.flatten(screen.getByTestId(`face-${id}`).props.style) as { marginRight?: unknown })
      .marginRight;
  // Searches inside one face, since avatars without a test id of their own share `user-icon`.
  const faceWidth = (id: string): unknown =>
    (
      StyleSheet.flatten(
        screen.getByTestId(`face-${id}`).findByProps({ testID: 'user-icon' }).props.style,
      ) as {
        width?: unknown;
      }
    ).width;

  // The columns after the name are speakers, listeners, faces shown, face width and gap. With 2 +
  // 3 = 5 people everyone is shown at 30. With 13 people seven faces remain, and seven times face
  // plus gap fills 0.55 of the window: at a width of 700 that is 385 / 7 = 55 each, a face of 51.5
  // and a gap of 3.5.
  it.each([
    ['2 speakers and 3 listeners', 2, 3, 5, 30, 0.01 * width],
    ['3 speakers and 10 listeners', 3, 10, 7, (0.55 * width) / 7 - 0.005 * width, 0.005 * width],
  ])('%s', (_name, speakerCount, listenerCount, faces, face, gap) => {
    // The host is one of the speakers counted, so one fewer is generated.
    const speakers = [user('host'), ...ids('s', speakerCount - 1)];
    render(
      <StreamingListItem
        streaming={
          new Streaming(room({ speakerUsers: speakers }), {
            listenerCount,
            commentCount: 0,
            coinCount: 0,
            speakers,
            listeners: ids('l', listenerCount),
          })
        }
      />,
    );
    expect(screen.getAllByTestId(/^face-/)).toHaveLength(faces);
    expect(size('host')).toBeCloseTo(gap);
    expect(faceWidth('host')).toBeCloseTo(face);
  });
});

describe('other list items', () => {
  // The fraction is cut off, not rounded (1234567.9 does not become 1,234,568), and a minus sign
  // is not counted as a digit when grouping.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567.9, '1,234,567'],
    [-12345, '-12,345'],
  ])('groups %d as %s', (n, text) => {
    expect(grouped(n)).toBe(text);
  });

  it('a ranking row of me has no follow label; the last row ends with space', () => {
    const props = {
      rank: 1,
      amountText: '100',
      showsGiftIcon: true,
      isFollowed: false,
      myUserId: 'me',
      onFollow: jest.fn(),
      onUnfollow: jest.fn(),
      onTapIcon: jest.fn(),
    };
    const { rerender } = render(<RankingCell {...props} user={user('me')} isLast />);
    // `queryByText` returns null where `getByText` would throw, which is what a check for absence
    // needs.
    expect(screen.queryByText('フォロー')).toBeNull();
    screen.getByTestId('ranking-last');
    rerender(<RankingCell {...props} user={user('you')} isLast={false} />);
    fireEvent.press(screen.getByText('フォロー'));
    expect(props.onFollow).toHaveBeenCalled();
    screen.getByTestId('ranking-divider');
  });

  it('ranking rows name their user and place to the follow and icon callbacks; only the last ends with space', () => {
    // Just `b` is followed and the row of `me` has no label, so each of the two labels occurs
    // once. A string query matches the whole text, so the shorter label does not also find the
    // longer one.
    const rows = ['a', 'b', 'me'].map((id, i) => ({
      rank: i + 1,
      text: '10',
      isFollow: id === 'b',
      user: user(id),
    }));
    const calls = { onFollow: jest.fn(), onUnfollow: jest.fn(), onTapIcon: jest.fn() };
    render(<RankingRows rows={rows} showsGiftIcon={false} myUserId="me" {...calls} />);
    fireEvent.press(screen.getByText('フォロー'));
    fireEvent.press(screen.getByText('フォロー中'));
    // The third icon belongs to `me`: the row without a follow label still reports taps on its
    // icon.
    fireEvent.press(screen.getAllByTestId('ranking-icon')[2]);
    // The place passed along counts from 0, although `rank` starts at 1.
    expect(calls.onFollow.mock.calls).toEqual([['a', 0]]);
    expect(calls.onUnfollow.mock.calls).toEqual([['b', 1]]);
    expect(calls.onTapIcon.mock.calls).toEqual([['me']]);
    expect(screen.getAllByTestId('ranking-divider')).toHaveLength(2);
    expect(screen.getAllByTestId('ranking-last')).toHaveLength(1);
  });

  it('groups a follower count and shows 0 without one', () => {
    const { rerender } = render(<UserListItem user={user('u', { followers: 1234567 })} onTap={jest.fn()} />);
    screen.getByText('フォロワー：1,234,567');
    rerender(<UserListItem user={user('u')} onTap={jest.fn()} />);
    screen.getByText('フォロワー：0');
  });

  it('an ended room is a replay even with a schedule ahead; svg addresses by path', () => {
    // One instant serves as both the room's end and the current time, so the end counts as reached
    // at equality. The scheduled start lies 1e6 ms, about 17 minutes, ahead and must not win.
    const now = new Date();
    expect(
      titleListIcon(
        room({ deliveryEndDatetime: now, deliveryStartScheduleDatetime: new Date(now.getTime() + 1e6) }),
        now,
      ),
    ).toBe('assets/images/icon_search_replay.svg');
    // The query after the path must not hide the `.svg` ending.
    expect(isSvgAddress('https://x.test/a.svg?v=1')).toBe(true);
    expect(isSvgAddress('https://x.test/a.png')).toBe(false);
  });
});
