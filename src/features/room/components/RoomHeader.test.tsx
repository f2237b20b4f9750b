/*
 * Checks the room header at three levels: the pure text functions, the view fed with plain values,
 * and the wrapper that reads a room state. Time is frozen at one instant before each test, and
 * starts and ends are set relative to it, so the expected texts are exact. The running clock moves
 * only when a test advances the fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { testRoom, testUser } from '../../../models/testing/wireFixtures';
import { createRoomUser } from '../states/RoomUser';
import { copyCommonState, createLiveState, initialCommonState } from '../states/RoomStates';
import {
  RoomHeader,
  RoomHeaderEvent,
  RoomHeaderView,
  elapsedText,
  roomHeaderEventText,
  sinceEndText,
} from './RoomHeader';

const NOW = new Date('2026-12-21T12:00:00Z');
/**
 * The view reads nothing but this flag from a listener, so no full room user is needed.
 */
const listener = (isKicked: boolean) => ({ isKicked });

beforeEach(() => {
  // Fake timers must be in place before the system time can be set, and before a render starts the
  // interval.
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

describe('timer texts', () => {
  // Inputs are microseconds. The third row is 3909 seconds plus 999999 µs: the remainder is
  // dropped, not rounded up to 10 seconds. The last row shows that two digits are a minimum width
  // for hours, not a limit.
  it.each([
    [0, '00:00:00'],
    [1_000_000, '00:00:01'],
    [(3600 + 5 * 60 + 9) * 1_000_000 + 999_999, '01:05:09'],
    [100 * 3600 * 1_000_000, '100:00:00'],
  ])('%d µs reads %s', (micros, text) => expect(elapsedText(micros)).toBe(text));

  // Only the largest fitting unit is shown. Without an end the difference counts as 0, hence "0s".
  it.each([
    [new Date(NOW.getTime() - 3 * 86_400_000), '3d'],
    [new Date(NOW.getTime() - 5 * 3_600_000), '5h'],
    [new Date(NOW.getTime() - 12 * 60_000), '12m'],
    [new Date(NOW.getTime() - 40_000), '40s'],
    [undefined, '0s'],
  ])('ended at %s: %s', (end, text) => expect(sinceEndText(end, NOW)).toBe(text));

  it('names its events', () => {
    // This event has the value 0, so the lookup must compare values and not test for truthiness.
    expect(roomHeaderEventText(RoomHeaderEvent.listenerTapped)).toBe('RoomHeaderEvent.listenerTapped');
    expect(roomHeaderEventText(RoomHeaderEvent.handsUpTapped)).toBe('RoomHeaderEvent.handsUpTapped');
  });
});

describe('RoomHeaderView', () => {
  it('counts a live room from its start, empty during the first second, and stops when removed', () => {
    const room = testRoom({ title: '朝活', deliveryStartDatetime: new Date(NOW.getTime()) });
    const { unmount } = render(<RoomHeaderView kind="live" room={room} listeners={[]} requestUsers={[]} />);
    // The text is written only by the interval callback, so nothing is shown before the first
    // tick.
    expect(screen.getByTestId('room-header-elapsed')).toHaveTextContent('');
    // Advancing the fake timers also moves the mocked date, so the tick sees one second elapsed.
    // act applies the state update before the next check.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('room-header-elapsed')).toHaveTextContent('00:00:01');
    unmount();
    // An interval left running after unmount would still be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });

  // With no start, each tick measures from the current time to itself, so the clock stays at zero.
  it('shows 00:00:00 for a live room without a start', () => {
    render(<RoomHeaderView kind="live" room={testRoom()} listeners={[]} requestUsers={[]} />);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('room-header-elapsed')).toHaveTextContent('00:00:00');
  });

  // One of the three listeners is kicked, which leaves 2. Hand-raisers are counted by list length
  // alone, so empty objects will do.
  it('counts listeners who are not kicked and every hand-raiser, and reports taps', () => {
    const onEvent = jest.fn();
    render(
      <RoomHeaderView
        kind="live"
        room={testRoom()}
        listeners={[listener(false), listener(true), listener(false)]}
        requestUsers={[{}, {}, {}]}
        onEvent={onEvent}
      />,
    );
    expect(screen.getByTestId('room-header-listeners')).toHaveTextContent('2');
    expect(screen.getByTestId('room-header-hands-up')).toHaveTextContent('3');
    fireEvent.press(screen.getByTestId('room-header-listeners'));
    fireEvent.press(screen.getByTestId('room-header-hands-up'));
    // Comparing the whole call list proves the order, the single argument and that no further
    // event was sent.
    expect(onEvent.mock.calls).toEqual([[RoomHeaderEvent.listenerTapped], [RoomHeaderEvent.handsUpTapped]]);
  });

  it.each([
    [1, 'assets/images/icon_open.svg'],
    [2, 'assets/images/icon_social.svg'],
    [3, 'assets/images/icon_lock.svg'],
  ])('type %d shows %s', (type, icon) => {
    render(<RoomHeaderView kind="scheduled" room={testRoom({ type })} listeners={[]} requestUsers={[]} />);
    // Matches on the icon's name prop as well as the test ID, since the ID is the same for each
    // room type.
    expect(screen.UNSAFE_getByProps({ testID: 'room-header-type', name: icon })).toBeTruthy();
  });

  // Type 9 maps to no icon. The last check covers the whole header's text, so a missing title is
  // shown to add nothing, not even "undefined".
  it('shows no type icon for another type, but keeps the separator; a missing title is empty', () => {
    render(<RoomHeaderView kind="scheduled" room={testRoom({ type: 9 })} listeners={[]} requestUsers={[]} />);
    expect(screen.queryByTestId('room-header-type')).toBeNull();
    expect(screen.getByText('|')).toBeTruthy();
    expect(screen.getByText('配信予定')).toBeTruthy();
    expect(screen.getByTestId('room-header')).toHaveTextContent('|配信予定');
  });

  // The end lies 12 minutes back, hence "12m". A hand-raiser is passed in on purpose, to show that
  // a replay leaves the counter out even when there is one to count.
  it('shows a replayed room the time since its end and its listeners, without a hands-up counter', () => {
    const room = testRoom({ title: '夜話', deliveryEndDatetime: new Date(NOW.getTime() - 12 * 60_000) });
    render(<RoomHeaderView kind="replay" room={room} listeners={[listener(false)]} requestUsers={[{}]} />);
    expect(screen.getByText('12m')).toBeTruthy();
    expect(screen.getByText('夜話')).toBeTruthy();
    expect(screen.getByTestId('room-header-listeners')).toHaveTextContent('1');
    expect(screen.queryByTestId('room-header-hands-up')).toBeNull();
    // Without a handler a tap does nothing.
    fireEvent.press(screen.getByTestId('room-header-listeners'));
  });
});

describe('RoomHeader', () => {
  it('reads the room, its listeners and hand-raisers from the room state', () => {
    const users = ['a', 'b'].map((id) => createRoomUser({ user: testUser(id) }));
    // The same kicked user goes into both lists: it is left out of the listeners, giving 2 of 3,
    // but still counts as a hand-raiser, because only the listener count filters on the flag.
    const kicked = createRoomUser({ user: testUser('c'), isKicked: true });
    const common = copyCommonState(initialCommonState(testRoom({ title: 'ライブ' }), 'me'), {
      listeners: [...users, kicked],
      requestUsers: [kicked],
    });
    render(<RoomHeader state={createLiveState({ common })} />);
    expect(screen.getByText('ライブ')).toBeTruthy();
    expect(screen.getByTestId('room-header-listeners')).toHaveTextContent('2');
    expect(screen.getByTestId('room-header-hands-up')).toHaveTextContent('1');
  });
});
