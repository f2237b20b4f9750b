/*
 * Covers the room's member pages and the invite button, from the pure functions that sort members
 * into sections up to the rendered lists. Room states are built from small fixtures, and a mocked
 * delegate records what the pages ask for. ProfileScreen's sheet is replaced for all cases, so
 * opening a profile is checked through the arguments it receives.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { User } from '../../../openapi/src/model';
import { testRoom, testUser } from '../../../models/testing/wireFixtures';
import { EventsInfo } from '../../../resources/services/analytics/EventsInfo';
import { ProfileScreen } from '../../profile/ProfileScreen';
import type { UserActionMenuItem } from '../../profile/UserActionMenuItem';
import { SelectUserScreen } from '../../selectUser/SelectUserScreen';
import {
  copyCommonState,
  createLiveState,
  createReplayState,
  initialCommonState,
} from '../states/RoomStates';
import type { RoomCommonStateChanges } from '../states/RoomStates';
import { createRoomUser, type RoomUser } from '../states/RoomUser';
import { HandsUpListPage } from './HandsUpListPage';
import { InviteUserButton } from './InviteUserButton';
import { MemberListPage } from './MemberListPage';
import { memberSections, sectionCells, type MemberPageDelegate } from './memberPages';

/**
 * The display name is the id in capitals, so person('a') appears as A and can be found by that
 * text.
 */
const person = (id: string, isKicked = false): RoomUser =>
  createRoomUser({ user: testUser(id, (b) => (b.displayName = id.toUpperCase())), isKicked });

const host = person('host');

/**
 * The room belongs to `host`, so passing 'host' as myUserId makes the viewer the host; the default
 * 'me' is an ordinary participant.
 */
function common(changes: RoomCommonStateChanges, myUserId = 'me') {
  return copyCommonState(initialCommonState(testRoom({ distributor: host.user }), myUserId), changes);
}

/**
 * No top actions and one bottom action, so the profile case can tell an empty list from a filled
 * one.
 */
const delegate = (): jest.Mocked<MemberPageDelegate> => ({
  getProfileTopActions: jest.fn((_user: RoomUser): readonly UserActionMenuItem[] => []),
  getProfileBottomActions: jest.fn((_user: RoomUser): readonly UserActionMenuItem[] => [
    { label: 'ブロック', action: async () => true },
  ]),
  onUserAction: jest.fn(),
});

const ids = (users: readonly RoomUser[]) => users.map((u) => u.user.id);

let profile: jest.SpyInstance;
beforeEach(() => {
  profile = jest.spyOn(ProfileScreen, 'showBottomSheet').mockResolvedValue(undefined);
});
afterEach(() => profile.mockRestore());

describe('member sections', () => {
  it('puts speakers first, a listener who speaks once, and the rest in the second section', () => {
    // s1 is both speaker and listener but must appear once only, among the speakers.
    const { followers, others } = memberSections(
      common({ speakers: [host, person('s1')], listeners: [person('a'), person('s1'), person('b')] }),
    );
    expect(ids(followers)).toEqual(['host', 's1']);
    expect(ids(others)).toEqual(['a', 'b']);
  });

  it('moves listeners that speakers follow into the first section', () => {
    // b is followed by a speaker and so joins s1 in the first section, after the speakers; a stays
    // in the second.
    const { followers, others } = memberSections(
      common({
        speakers: [person('s1')],
        listeners: [person('a'), person('b')],
        usersFollowedBySpeakers: new Set(['b']),
      }),
    );
    expect(ids(followers)).toEqual(['s1', 'b']);
    expect(ids(others)).toEqual(['a']);
  });

  it('drops the kicked and puts the host first, keeping the others in order', () => {
    // The host moves from fourth place to the front and the kicked x disappears, while a, b and c
    // keep their order.
    expect(
      ids(sectionCells([person('a'), person('x', true), person('b'), host, person('c')], 'host')),
    ).toEqual(['host', 'a', 'b', 'c']);
    // Without the host among the users nothing is moved or added.
    expect(ids(sectionCells([person('a'), person('b'), person('c')], 'host'))).toEqual(['a', 'b', 'c']);
  });
});

describe('MemberListPage', () => {
  it('shows both sections under "参加者" and opens the profile with the room actions', async () => {
    const d = delegate();
    // The host is given after s1, and k is kicked, so this state shows whether the page really
    // applies sectionCells.
    const state = createReplayState({
      common: common({ speakers: [person('s1'), host], listeners: [person('a'), person('k', true)] }),
    });
    render(<MemberListPage state={state} delegate={d} />);
    expect(screen.getByText('参加者')).toBeTruthy();
    expect(
      screen.getAllByTestId('member-section').map((n) => within(n).getByText(/.+/).props.children),
    ).toEqual(['スピーカーのフォロワー', 'その他']);
    expect(screen.getByText('スピーカーのフォロワー')).toHaveStyle({ color: '#111111', fontSize: 14 });
    expect(
      within(screen.getByTestId('member-followers'))
        .getAllByText(/^(HOST|S1)$/)
        .map((n) => n.props.children),
    ).toEqual(['HOST', 'S1']);
    expect(within(screen.getByTestId('member-others')).queryByText('K')).toBeNull();
    // One mark across the section's two members: it goes to the host, not to each speaker.
    expect(within(screen.getByTestId('member-followers')).getAllByTestId('owner-mark')).toHaveLength(1);

    fireEvent.press(within(screen.getByTestId('member-others')).getByText('A'));
    // The press handler does not wait for the profile to open, so the call may come a moment
    // later.
    await waitFor(() => expect(profile).toHaveBeenCalledTimes(1));
    const [myId, userId, options] = profile.mock.calls[0] as [string, string, Record<string, unknown>];
    expect([myId, userId]).toEqual(['me', 'a']);
    // The delegate's empty list of top actions arrives as undefined, whereas the single bottom
    // action is passed on.
    expect(options.topActions).toBeUndefined();
    expect(options.optionalBottomActions).toHaveLength(1);
  });
});

describe('HandsUpListPage', () => {
  it('shows only its title without hand-raisers', () => {
    render(<HandsUpListPage state={createLiveState({ common: common({}) })} delegate={delegate()} />);
    expect(screen.getByText('ハンズアップ')).toBeTruthy();
    expect(screen.queryByTestId('add-speaker')).toBeNull();
  });

  // Both viewers see the same two hand-raisers; only the viewer's id decides between two buttons
  // and none.
  it.each([
    ['the host', 'host', 2],
    ['another listener', 'me', 0],
  ])('gives %s (%s) %d add buttons', (_name, myUserId, buttons) => {
    const d = delegate();
    const a = person('a');
    render(
      <HandsUpListPage
        state={createLiveState({ common: common({ requestUsers: [a, person('b')] }, myUserId) })}
        delegate={d}
      />,
    );
    expect(screen.getByText('@a')).toBeTruthy();
    expect(screen.getByText('@b')).toBeTruthy();
    expect(screen.queryAllByTestId('add-speaker')).toHaveLength(buttons);
    if (buttons > 0) {
      expect(screen.getAllByText('追加')[0]).toHaveStyle({
        color: '#FFFFFF',
        fontSize: 14,
        fontWeight: '700',
      });
      fireEvent.press(screen.getAllByTestId('add-speaker')[0]);
      // The first button must carry the first hand-raiser, which also checks that the rows keep
      // the order of requestUsers.
      expect(d.onUserAction).toHaveBeenCalledWith(a, 'enableSpeaker');
    }
  });
});

describe('InviteUserButton', () => {
  let events: jest.SpyInstance;
  beforeEach(() => {
    events = jest.spyOn(EventsInfo, 'sendEvent').mockImplementation(() => undefined);
  });
  afterEach(() => events.mockRestore());

  // The second and third rows differ in what the picker returns, an empty list or undefined, but
  // both must leave inviteUsers uncalled.
  it.each([
    ['chosen users are invited', [testUser('x')], 1],
    ['an empty choice invites nobody', [], 0],
    ['a closed picker invites nobody', undefined, 0],
  ] as const)('%s', async (_name, chosen, calls) => {
    const picker = jest
      .spyOn(SelectUserScreen, 'showInviteUserModal')
      .mockResolvedValue(chosen as User[] | undefined);
    const inviteUsers = jest.fn();
    render(<InviteUserButton inviteUsers={inviteUsers} />);
    // The async act lets the picker's promise resolve and the rest of the handler run before the
    // calls are counted.
    await act(async () => fireEvent.press(screen.getByTestId('invite-user-button')));
    // The event is expected in all three rows, since it is sent before the picker opens and does
    // not depend on the choice.
    expect(events).toHaveBeenCalledWith('room_invite_user');
    expect(inviteUsers).toHaveBeenCalledTimes(calls);
    picker.mockRestore();
  });
});
