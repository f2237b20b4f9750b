/*
 * Checks what a listener is shown after joining: the single join announcement, the greeting prompt
 * and the follow prompt. `promptsOf` builds the prompts over a fresh world with a mocked
 * `announce`, and `after` runs the clock forward and lets the prompts finish. The tests then press
 * the buttons of the collected banners and look at the events sent to the screen and at the calls
 * to the users service.
 */
import { createMessage } from '../../../models/Message';
import type { Room } from '../../../openapi/src/model';
import { setLogSinkForTesting } from '../../../utils/logger';
import { RoomMessage } from '../states/RoomMessage';
import { FOLLOW_PROMPT_MS, GREETING_MS, LiveListenerPrompts } from './LiveListenerPrompts';
import { T0, callsSettled, eventually, host, liveRoom, partWorld, people, until } from './testing';

beforeEach(() => {
  setLogSinkForTesting(() => undefined, false);
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => jest.useRealTimers());

async function promptsOf(room: Room = liveRoom()) {
  const world = await partWorld({ room });
  const announce = jest.fn(async () => undefined);
  const prompts = new LiveListenerPrompts(world.context, announce);
  // A prompt that gets past its first checks reads the blocked listeners before it shows, so these
  // calls also tell how many prompts got that far.
  const barredReads = jest.spyOn(world.firestore, 'getBlockedListeners');
  /** Lets the prompts due by `ms` fire and show what they show. */
  const after = async (ms: number): Promise<void> => {
    await jest.advanceTimersByTimeAsync(ms);
    await callsSettled(barredReads);
  };
  return { world, prompts, announce, barredReads, after };
}

describe('the listener’s prompts', () => {
  it('announces the join once: a listener already announced is not announced again', async () => {
    const first = await promptsOf();
    await first.prompts.joined(people.li!);
    expect(first.announce).toHaveBeenCalledWith('joinListener', people.li);
    // The store now answers that the join message exists, as it would for a listener who comes
    // back.
    jest.spyOn(first.world.firestore, 'containMessage').mockResolvedValueOnce(true);
    // Forgets the first announcement, so that the last check sees the second join alone.
    first.announce.mockClear();
    await first.prompts.joined(people.li!);
    expect(first.announce).not.toHaveBeenCalled();
  });

  it.each([
    ['without a comment of the own user', false, [{ type: 'AskToComment' }]],
    ['after the own user commented elsewhere', true, []],
  ])('the greeting’s button asks for a comment %s', async (_name, commented, events) => {
    // With a host already followed, no follow timer is set and the greeting is the only prompt.
    const { world, prompts, after } = await promptsOf(liveRoom({ toFollowed: true }));
    await prompts.joined(people.li!);
    await after(GREETING_MS);
    expect(world.banners.map((b) => [b.text, b.right, b.left])).toEqual([
      ['配信者にあいさつしてみよう！', 'コメントする', '辞めておく'],
    ]);
    // The comment goes straight into the store and the shared state, not through `commented()`,
    // which would have cancelled the greeting. The banner is already up, so what is tested here is
    // the check made when the button is pressed.
    if (commented) {
      const mine = createMessage({
        body: 'やあ',
        type: 'comment',
        timestamp: new Date(T0),
        positionSec: 1,
        isBlocked: false,
      });
      await world.firestore.postMessage('r1', people.li!, mine);
      const docs = (await world.store.collection('rooms/r1/messages').get()).docs.map((d) => d.data());
      world.setCommon({ messages: RoomMessage.listFromCloudFirestore(docs, null) });
    }
    world.banners[0]!.pressRight();
    expect(world.events).toEqual(events);
  });

  it.each([
    ['a listener barred from the room', 'barred'],
    ['a blocked room', 'room'],
  ] as const)('%s gets no prompts', async (_name, why) => {
    // Only the second case blocks the room itself; in the first, the listener is blocked below.
    const room = liveRoom().rebuild((b) => void (b.isBlocked = why === 'room'));
    const { world, prompts, after } = await promptsOf(room);
    await world.firestore.joinListener('r1', people.li!, '5', new Date(T0));
    if (why === 'barred') await world.firestore.toggleBlockListener('r1', 'li', true);
    await prompts.joined(people.li!);
    // Three minutes cover the greeting at one minute as well, so the empty list speaks for both
    // prompts.
    await after(FOLLOW_PROMPT_MS);
    expect(world.banners).toEqual([]);
  });

  it('the follow prompt follows a host not yet followed, then tells the screen', async () => {
    const { world, prompts, after } = await promptsOf();
    // This is the answer to the fresh lookup made on the press; whether the prompt is due at all
    // depends on the room's own distributor.
    world.users.findById.mockResolvedValue(host.rebuild((b) => void (b.toFollowed = false)));
    await prompts.joined(people.li!);
    await after(FOLLOW_PROMPT_MS);
    const follow = world.banners.find((b) => b.text === '配信者やスピーカーをフォローしよう！');
    expect(follow).toMatchObject({ right: '配信者をフォローする', left: '辞めておく' });
    follow!.pressRight();
    // The press returns before the lookup and the follow are done, so the event has to be waited
    // for.
    await eventually(() => expect(world.events).toEqual([{ type: 'FollowedHost' }]));
    expect(world.users.follow).toHaveBeenCalledWith('host');
  });

  it('a host followed meanwhile is not followed again, and the screen is told all the same', async () => {
    const { world, prompts, after } = await promptsOf();
    // The room still holds the host as not followed, so the prompt appears, but the lookup on the
    // press says otherwise and the follow is skipped.
    world.users.findById.mockResolvedValue(host.rebuild((b) => void (b.toFollowed = true)));
    await prompts.joined(people.li!);
    await after(FOLLOW_PROMPT_MS);
    world.banners.find((b) => b.right === '配信者をフォローする')!.pressRight();
    await until(() => world.events.length > 0, 'the screen told');
    expect(world.users.follow).not.toHaveBeenCalled();
  });

  it('a comment, stop and dispose each cancel what is still to come', async () => {
    // A comment cancels only the greeting, so the follow prompt still shows; `stop` and `dispose`
    // cancel both.
    for (const end of ['commented', 'stop', 'dispose'] as const) {
      const { world, prompts, barredReads, after } = await promptsOf();
      await prompts.joined(people.li!);
      if (end === 'commented') prompts.commented();
      else if (end === 'stop') prompts.stop();
      else prompts.dispose();
      await after(FOLLOW_PROMPT_MS);
      const expected = end === 'commented' ? ['配信者やスピーカーをフォローしよう！'] : [];
      expect(world.banners.map((b) => b.text)).toEqual(expected);
      // A cancelled prompt doesn't even read the blocked listeners, so the reads match the banners
      // shown.
      expect(barredReads).toHaveBeenCalledTimes(expected.length);
    }
  });
});
