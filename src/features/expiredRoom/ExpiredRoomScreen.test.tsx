/*
 * Renders the expired-room page from hand-made states and checks the spinner, the empty text and
 * the app bar. A small state controller takes the place of the real one, so no search runs and
 * `searched` stays as the test sets it. The list items are mocked away, which keeps the room cards
 * out of these checks.
 */
import { render, screen } from '@testing-library/react-native';

import { testRoom } from '../../models/testing/wireFixtures';
import type { RoomInfoStreamingCache } from '../../resources/services/roomInfo/RoomInfoStreamingCache';
import { iconTint } from '../../widgets/atoms/icons/testing';
import { StateController } from '../../utils/state/StateController';
import type { ExpiredRoomController, ExpiredRoomState } from './ExpiredRoomController';
import { ExpiredRoomScreen, NO_OTHER_ROOMS } from './ExpiredRoomScreen';
import { fake } from '../../utils/testing/fake';

// Both items render nothing, so the page needs no working `roomInfoStreamingCache` or room card
// set-up.
jest.mock('../../widgets/organisms/RoomListItems', () => ({
  StreamingListItem: () => null,
  DynamicStreamingListItem: () => null,
}));

/**
 * Has the state and the cache the page reads while rendering, but neither `follow` nor `unFollow`,
 * so a test that presses the follow button would need them added.
 */
class FakeExpired extends StateController<ExpiredRoomState> {
  // The list items that would read it are stubbed out.
  roomInfoStreamingCache = fake<RoomInfoStreamingCache>({}, 'RoomInfoStreamingCache');
  constructor(state: ExpiredRoomState) {
    super(state);
  }
}

const WHITE_TINT = '#FFFFFF';

describe('expired room page', () => {
  const room = testRoom({ id: 'old', deliveryEndDatetime: new Date(0) });

  it('spins while the search runs and says so when the organizer has no other room', () => {
    const controller = new FakeExpired({
      room,
      organizer: room.distributor,
      otherRooms: [],
      searched: false,
    });
    // `searched: false` with an empty list is the pair that selects the spinner.
    render(<ExpiredRoomScreen controller={fake<ExpiredRoomController>(controller)} />);
    expect(screen.getByTestId('other-rooms-loading')).toBeTruthy();
    expect(screen.getByText('このルームは期限切れとなりました')).toBeTruthy();
  });

  it('has a red app bar with a white title and a white back arrow', () => {
    const controller = new FakeExpired({ room, organizer: room.distributor, otherRooms: [], searched: true });
    render(<ExpiredRoomScreen controller={fake<ExpiredRoomController>(controller)} />);
    expect(screen.getByTestId('title-app-bar')).toHaveStyle({ backgroundColor: '#F73126' });
    expect(screen.getByText('このルームは期限切れとなりました')).toHaveStyle({
      color: '#FFFFFF',
      fontSize: 14,
      fontWeight: '700',
    });
    expect(iconTint(screen.getByTestId('assets/images/Icon_hdr_back.svg'))).toBe(WHITE_TINT);
  });

  it('after an empty search it shows the empty state, not a spinner for ever', () => {
    // Same empty list as in the spinner test; `searched: true` alone switches the page to the
    // text.
    const controller = new FakeExpired({ room, organizer: room.distributor, otherRooms: [], searched: true });
    render(<ExpiredRoomScreen controller={fake<ExpiredRoomController>(controller)} />);
    expect(screen.getByText(NO_OTHER_ROOMS)).toBeTruthy();
    expect(screen.queryByTestId('other-rooms-loading')).toBeNull();
  });
});
