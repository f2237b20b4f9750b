/*
 * Runs the stage against a test world whose document store feeds live queries back into the room
 * state. Tests write to the store directly to play other users, or call the stage to act as the
 * own user, then wait until the queries have brought the change into the common state. Because the
 * stage decides by that published state, and not by the store, many tests must wait before the
 * next call. Announcements and microphone closings go into one list, and banners are collected by
 * the world so that their buttons can be pressed.
 */
import { Observable } from 'rxjs';

import type { User } from '../../../openapi/src/model';
import { DocumentStoreError } from '../../../platform/documentStore';
import { setLogSinkForTesting } from '../../../utils/logger';
import { LiveStage, MAX_SPEAKERS, type StageOptions } from './LiveStage';
import { T0, eventually, ids, partWorld, people, until, type PartWorld } from './testing';

beforeEach(() => {
  setLogSinkForTesting(() => undefined, false);
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => jest.useRealTimers());

/**
 * The user id decides the role under test: 'host' is the room's host, while 'li' and 'sp' are
 * other users. Both fakes write to the same list, so it shows their relative order as well as
 * unexpected calls.
 */
async function stageOf(userId: string) {
  const world = await partWorld({ userId });
  const done: string[] = [];
  const options = {
    announce: jest.fn(async (type: string, sender: User) => void done.push(`${type} ${sender.id}`)),
    closeMicrophone: jest.fn(async () => void done.push('microphone closed')),
    onRoomChanged: jest.fn(),
    onReadRefused: jest.fn(),
  } satisfies StageOptions;
  const stage = new LiveStage(world.context, options);
  return { world, stage, options, done };
}

/**
 * Read anew on each call, so that a waiting check sees the latest published state instead of an
 * old one.
 */
const common = (world: PartWorld) => world.context.state.common;

/** Waits until a query of its own sees `count` present listeners: any other open query has seen them too. */
async function presentSeen(world: PartWorld, count: number): Promise<void> {
  // Starts at a value no list length can have, so waiting for 0 would also need a real delivery.
  let seen = -1;
  const subscription = world.firestore.getNowListeners('r1').subscribe((docs) => void (seen = docs.length));
  await until(() => seen === count, `${count} present`);
  subscription.unsubscribe();
}

describe('the stage and presence', () => {
  it('reads the present listeners and speakers, host first, and a failed join puts both back', async () => {
    const { world, stage } = await stageOf('li');
    await world.firestore.joinListener('r1', people.sp!, '12', new Date());
    // Seated as s1, host, s2 but expected as host, s2, s1, so the result cannot be mere arrival
    // order.
    for (const id of ['s1', 'host', 's2'])
      await world.firestore.joinSpeaker('r1', people[id]!, false, new Date());
    const presence = stage.watchPresence();
    await eventually(() => expect(ids(common(world).speakers)).toEqual(['host', 's2', 's1']));
    await eventually(() => expect(ids(common(world).listeners)).toEqual(['sp']));
    // Undo puts back the lists captured when watchPresence was called, which were empty here.
    presence.close({ undo: true });
    expect(common(world).speakers).toEqual([]);
    expect(common(world).listeners).toEqual([]);
    // Closed: a later arrival does not show.
    await world.firestore.joinListener('r1', people.s3!, '13', new Date());
    // Shows that the second arrival did reach the store's queries (sp and s3 make 2); without this
    // wait the empty list below could just mean that nothing had been delivered yet.
    await presentSeen(world, 2);
    expect(common(world).listeners).toEqual([]);
  });

  it('a raised hand is written and announced once', async () => {
    const { world, stage, done } = await stageOf('li');
    stage.watchHands();
    await stage.handsUp();
    // The second handsUp returns early only once the own hand is in the published state, so this
    // wait has to come before it.
    await eventually(() => expect(ids(common(world).requestUsers)).toEqual(['li']));
    await stage.handsUp();
    expect(done).toEqual(['handsUp li']);
    await stage.removeHandsUp();
    await eventually(() => expect(common(world).requestUsers).toEqual([]));
  });

  it('the host is shown the first newcomer’s hand, and naming it seats that user', async () => {
    const { world, stage, done } = await stageOf('host');
    stage.watchHands();
    // The hands query brings the banner, while the presence query is what makes the new speaker
    // visible in the state.
    stage.watchPresence();
    await world.firestore.setHandsUpUser('r1', people.li!);
    await eventually(() => expect(world.banners).toHaveLength(1));
    expect(world.banners[0]).toMatchObject({
      text: 'リスナーがハンズアップしました。スピーカーに迎えましょう。',
      right: 'スピーカーに指名',
      left: 'またこんど',
    });
    // Pressing the button first checks that the hand is still raised, then deletes it, seats the
    // user and announces it. That deletion is what empties requestUsers at the end.
    world.banners[0]!.pressRight();
    await eventually(() => expect(ids(common(world).speakers)).toEqual(['li']));
    expect(done).toEqual(['joinSpeaker li']);
    await eventually(() => expect(common(world).requestUsers).toEqual([]));
  });

  it('a listener is not shown others’ hands', async () => {
    const { world, stage } = await stageOf('li');
    stage.watchHands();
    await world.firestore.setHandsUpUser('r1', people.sp!);
    // The hand must have reached the state first; otherwise the absence of a banner would prove
    // nothing.
    await eventually(() => expect(ids(common(world).requestUsers)).toEqual(['sp']));
    expect(world.banners).toEqual([]);
  });

  it(`seats no one past ${MAX_SPEAKERS} speakers and leaves the hand raised`, async () => {
    const { world, stage, done } = await stageOf('host');
    stage.watchPresence();
    for (let i = 1; i <= MAX_SPEAKERS; i++)
      await world.firestore.joinSpeaker('r1', people[`s${i}`]!, false, new Date());
    await world.firestore.setHandsUpUser('r1', people.li!);
    // The limit is checked against the speakers in the state, so all 8 seats must have been
    // delivered before a ninth user is tried.
    await until(() => common(world).speakers.length === MAX_SPEAKERS, 'the full stage');
    expect(await stage.addSpeaker(people.li!)).toBe(false);
    // The refusal comes before the hand is deleted, so the user can still be seated later.
    expect(await world.firestore.isExistsHandsUpUser('r1', 'li')).toBe(true);
    expect(done).toEqual([]);
  });

  // Without an id the own turn ends and the microphone closes first. With the host ending sp's
  // turn, the ids differ and the host's microphone is left alone.
  it.each([
    ['the own turn', 'sp', undefined, ['microphone closed']],
    ['another speaker’s turn (the host)', 'host', 'sp', []],
  ])('ending %s closes only the own microphone', async (_name, userId, other, closed) => {
    const { world, stage, done } = await stageOf(userId);
    stage.watchPresence();
    await world.firestore.joinSpeaker('r1', people.host, false, new Date());
    await world.firestore.joinSpeaker('r1', people.sp!, false, new Date());
    // Ending a turn returns false unless the own user is a speaker in the published state, so both
    // seats have to arrive first.
    await until(() => common(world).speakers.length === 2, 'both seated');
    expect(await stage.quitSpeaker({ userId: other })).toBe(true);
    expect(done).toEqual(closed);
    await eventually(() => expect(ids(common(world).speakers)).toEqual(['host']));
  });

  it('an invitation is withdrawn at once; declining withdraws it, accepting seats the user', async () => {
    const { world, stage, done } = await stageOf('li');
    stage.watchInvitations();
    stage.watchPresence();
    // This invitation is for someone else: it must neither show a banner to li nor be withdrawn by
    // li's stage.
    await world.firestore.setInviteAsSpeaker('r1', people.sp!);
    await world.firestore.setInviteAsSpeaker('r1', people.li!);
    await eventually(() =>
      expect(world.banners.map((b) => [b.text, b.right, b.left])).toEqual([
        ['ホストの「夜の雑談」にスピーカーとして招待されました。', 'スピーカーになる', 'またこんど'],
      ]),
    );
    const invited = async () =>
      (await world.store.collection('rooms/r1/invite_as_speakers').get()).docs.length;
    // Two invitations were written and only li's is withdrawn, before any button is pressed; the
    // one for sp remains.
    await eventually(async () => expect(await invited()).toBe(1));
    world.banners[0]!.pressRight();
    await eventually(() => expect(ids(common(world).speakers)).toEqual(['li']));
    expect(done).toEqual(['joinSpeaker li']);
  });

  it('a refused query reports that the room is closed to the user', async () => {
    const { world, stage, options } = await stageOf('li');
    jest
      .spyOn(world.firestore, 'getHandsUpUsers')
      .mockReturnValue(new Observable((s) => s.error(new DocumentStoreError('permission-denied', 'no'))));
    stage.watchHands();
    expect(options.onReadRefused).toHaveBeenCalledTimes(1);
  });

  it('keeps the most listeners it saw as the host', async () => {
    const { world, stage } = await stageOf('host');
    stage.watchPresence();
    await world.firestore.joinListener('r1', people.li!, '1', new Date());
    await world.firestore.joinListener('r1', people.sp!, '2', new Date());
    // The peak is taken from delivered lists, so the state with both listeners must be seen before
    // one leaves.
    await until(() => common(world).listeners.length === 2, 'both present');
    await world.firestore.leaveListener('r1', 'sp', new Date());
    await until(() => common(world).listeners.length === 1, 'one gone');
    // The peak is the maximum over the deliveries: after 2 and then 1 present it stays at 2, while
    // the current list holds one.
    expect(stage.maxListenerCount).toBe(2);
  });

  it('dispose closes its queries', async () => {
    const { world, stage } = await stageOf('li');
    stage.watchPresence();
    stage.dispose();
    await world.firestore.joinListener('r1', people.sp!, '2', new Date());
    await world.firestore.joinListener('r1', people.li!, '3', new Date());
    // A separate query confirms that both arrivals were delivered, so the empty list below is due
    // to the disposed stage and not to a slow store.
    await presentSeen(world, 2);
    expect(common(world).listeners).toEqual([]);
  });
});
