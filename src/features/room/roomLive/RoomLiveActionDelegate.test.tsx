import { FirestoreServiceToken, RoomRootControllerToken } from '../../../di/tokens';
import { testRoom, testUser } from '../../../models/testing/wireFixtures';
import { RoomsRepository } from '../../../repositories/RoomsRepository';
import type { FirestoreService } from '../../../resources/services/firestore/FirestoreService';
import { EventsInfo } from '../../../resources/services/analytics/EventsInfo';
import { provideValue, Scope } from '../../../utils/state/DependencyScope';
import * as dialogs from '../../../utils/ui/dialogUtils';
import type { RoomRootController } from '../roomRoot/RoomRootController';
import { RoomPageToken } from '../roomScreen/roomPage';
import { copyCommonState, createLiveState, initialCommonState } from '../states/RoomStates';
import { createRoomUser, type RoomUser } from '../states/RoomUser';
import { RoomLiveActionDelegate } from './RoomLiveActionDelegate';
import { RoomLiveController } from './RoomLiveController';

const host = createRoomUser({ user: testUser('host') });
const speaker = createRoomUser({ user: testUser('speaker') });
const raiser = createRoomUser({ user: testUser('raiser') });
const listener = createRoomUser({ user: testUser('listener') });
/**
 * Placed in no list of the common state, which is how the delegate recognises a user who has left.
 */
const gone = createRoomUser({ user: testUser('gone') });
const blocked = createRoomUser({ user: testUser('blocked', (b) => void (b.toBlocked = true)) });

function setUp(myUserId: string) {
  // Speakers and the hand-raiser are listeners as well, so the listener list alone does not tell a
  // user's role.
  const common = copyCommonState(initialCommonState(testRoom({ id: 'r1' }), myUserId), {
    speakers: [host, speaker],
    requestUsers: [raiser],
    listeners: [host, speaker, raiser, listener, blocked],
  });
  const calls: string[] = [];
  const controller: LivePart = {
    state: createLiveState({ common }),
    // The comma expression logs the call and then answers true, meaning the seat was given.
    approveSpeaker: async (u: RoomUser) => (calls.push(`approve ${u.user.id}`), true),
    quitSpeaker: async (o: { userId?: string } = {}) => (calls.push(`quit ${o.userId ?? 'me'}`), true),
  };
  const page = { close: jest.fn() };
  // Only what the tested actions look up is registered; an action that needs another service needs
  // an entry here.
  const scope = new Scope([
    provideValue<LivePart>(RoomLiveController, controller),
    provideValue(RoomPageToken, page),
    provideValue<Pick<RoomRootController, 'autoExitRoom'>>(RoomRootControllerToken, {
      autoExitRoom: async () => undefined,
    }),
    provideValue<Pick<FirestoreService, 'setInviteAsSpeaker'>>(FirestoreServiceToken, {
      setInviteAsSpeaker: async (_room, u) => void calls.push(`doc ${u.id}`),
    }),
    provideValue<Pick<RoomsRepository, 'inviteAsSpeaker'>>(RoomsRepository, {
      inviteAsSpeaker: async (_room, ids) => void calls.push(`invite ${ids.join()}`),
    }),
  ]);
  const delegate = new RoomLiveActionDelegate(myUserId === 'host');
  // `mounted` stays true, so the dialogs shown after an awaited call are reached. The controller
  // is returned so that a case can replace one of its methods.
  return { delegate, context: { scope, mounted: () => true }, calls, page, controller };
}

/** What the live delegate uses of its controller in these cases. */
type LivePart = Pick<RoomLiveController, 'state' | 'approveSpeaker' | 'quitSpeaker'>;

describe('live room actions', () => {
  beforeEach(() => {
    jest.spyOn(EventsInfo, 'sendEvent').mockImplementation(() => undefined);
    // The delegate compares confirmations with true, so without this answer the seat actions would
    // stop before reaching the controller.
    jest.spyOn(dialogs, 'showConfirmUserAddSpeakerDialog').mockResolvedValue(true);
    jest.spyOn(dialogs, 'showConfirmQuitNonHostSpeakerDialog').mockResolvedValue(true);
    jest.spyOn(dialogs, 'showInviteAsSpeakerDialog').mockResolvedValue();
    jest.spyOn(dialogs, 'showIsNotListenerDialog').mockResolvedValue();
  });
  afterEach(() => jest.restoreAllMocks());

  // The host is passed as a speaker too and still gets the edit item rather than the quit item:
  // the host role wins over the seat.
  it.each([
    ['host', true, ['シェア', '配信内容を編集']],
    ['speaker', true, ['シェア', 'スピーカーをやめる']],
    ['listener', false, ['シェア', '配信を通報']],
  ])('the %s gets the menu items for the role', (me, isSpeaker, labels) => {
    const { delegate, context } = setUp(me);
    expect(delegate.getMenuActions(context, isSpeaker).map((i) => i.label)).toEqual(labels);
  });

  // The own profile offers nothing, an already blocked user cannot be blocked again, and a speaker
  // who is not the host may only report.
  it.each([
    ['host', listener, ['report', 'block']],
    ['host', blocked, ['report']],
    ['host', host, []],
    ['speaker', listener, ['report']],
    ['listener', speaker, ['report', 'block']],
  ])('the %s sees these top actions on a profile', (me, user, kinds) => {
    const { delegate, context } = setUp(me);
    // The icons carry no text, so an item is identified by its testID: `profile-action-block`
    // becomes `block`.
    const ids = delegate
      .getProfileTopActions(context, user)
      .map((i) => (i.child.props as { testID: string }).testID.replace('profile-action-', ''));
    expect(ids).toEqual(kinds);
  });

  it("only the host gets the bottom action, named for the user's place", () => {
    const label = (me: string, user: RoomUser): string[] => {
      const { delegate, context } = setUp(me);
      return delegate
        .getProfileBottomActions(context, user)
        .map((i) => String((i.child.props as { children: string }).children));
    };
    expect(label('host', speaker)).toEqual(['リスナーに戻す']);
    // The host sits among the fixture's speakers, so the own profile is labelled like any other
    // speaker's.
    expect(label('host', host)).toEqual(['リスナーに戻す']);
    // A hand-raiser and a plain listener share this label although their actions differ: the first
    // is approved, the second invited.
    expect(label('host', raiser)).toEqual(['スピーカーに招待する']);
    expect(label('host', listener)).toEqual(['スピーカーに招待する']);
    expect(label('speaker', listener)).toEqual([]);
  });

  it('the bottom action seats a hand-raiser, sends a speaker back, invites a listener', async () => {
    const { delegate, context, calls } = setUp('host');
    for (const user of [raiser, speaker, listener]) {
      // False leaves the profile sheet open, whether or not the action succeeded.
      expect(await delegate.getProfileBottomActions(context, user)[0].onTap()).toBe(false);
    }
    // An invitation makes two entries, the Firestore document first and the backend call second.
    expect(calls).toEqual(['approve raiser', 'quit speaker', 'doc listener', 'invite listener']);
    expect(dialogs.showInviteAsSpeakerDialog).toHaveBeenCalledTimes(1);
  });

  it('a second tap while the first runs is ignored', async () => {
    const { delegate, context, calls } = setUp('host');
    const [item] = delegate.getProfileBottomActions(context, raiser);
    // Both taps start before either has finished. The first sets `busy` before its first await, so
    // the second returns false without reaching the controller.
    await Promise.all([item.onTap(), item.onTap()]);
    expect(calls).toEqual(['approve raiser']);
  });

  it('inviting a user who has left tells the host so and closes only that profile sheet', async () => {
    const { delegate, context, calls, page } = setUp('host');
    // True closes the profile sheet; the room page stays.
    expect(await delegate.getProfileBottomActions(context, gone)[0].onTap()).toBe(true);
    expect(dialogs.showIsNotListenerDialog).toHaveBeenCalledTimes(1);
    // Neither the document nor the backend invitation may be written for someone who is no longer
    // listening.
    expect(calls).toEqual([]);
    expect(page.close).not.toHaveBeenCalled();
  });

  it('a refused seat (the stage is full) shows the capacity dialog', async () => {
    const { delegate, context, controller } = setUp('host');
    const capacity = jest.spyOn(dialogs, 'showSpeakerCapacityOverDialog').mockResolvedValue();
    // Replacing the method after setUp works because the delegate fetches the controller from the
    // scope when the action runs.
    controller.approveSpeaker = async () => false;
    expect(await delegate.onUserAction(context, raiser, 'enableSpeaker')).toBe(false);
    expect(capacity).toHaveBeenCalledTimes(1);
  });
});
