/*
 * Drives the live room controller through whole broadcasts: starting, retrying and ending one,
 * entering as a listener, changing speakers, banners, and disposal. The members of a test share
 * one world, with a document store and a voice network, so an action on one controller is checked
 * both in the store and in the state of another. Time is faked from T0, and heartbeats, prompts
 * and limits are reached by advancing the clock. Deliveries and some writes settle later than the
 * call that caused them, so such checks go through the waiting helpers, and spies are set before
 * the step whose calls they count. Voice engines are numbered in the order the members came.
 */
import { AgoraCloudRecordingParameters } from '../../../models/AgoraCloudRecordingParameters';
import { AppGiftModel } from '../../../models/AppGiftModel';
import { createMessage, type Message } from '../../../models/Message';
import { testRoom } from '../../../models/testing/wireFixtures';
import {
  AgoraCloudRecordingAPIClient,
  AgoraCloudRecordingError,
} from '../../../resources/services/cloudRecording/AgoraCloudRecordingAPIClient';
import { Environment } from '../../../utils/environment/Environment';
import { RoomException } from '../../../utils/extensions/RoomException';
import { setLogSinkForTesting } from '../../../utils/logger';
import { createRoomUser } from '../states/RoomUser';
import type { RoomLiveUiEvent } from './RoomLiveUiEvent';
import {
  HOUR,
  MIN,
  T0,
  World,
  callsSettled,
  enter,
  eventually,
  finished,
  host,
  ids,
  liveRoom,
  member,
  people,
  settled,
  until,
  type RecordingStandIn,
} from './testing';

let world: World;

beforeEach(() => {
  setLogSinkForTesting(() => undefined, false);
  // The fake clock is installed before the world is built, so the timers and dates of the world
  // and its members come from it and Date.now() starts at T0.
  jest.useFakeTimers({ now: T0 });
  world = new World();
});

afterEach(async () => {
  // Disposal runs while the fake clock is still installed, because timers made on it can only be
  // cleared through it.
  await world.dispose();
  jest.useRealTimers();
});

describe('the host broadcast', () => {
  it('starts with a new recording: room document with its keys, speaker seat, open microphone, stored keys', async () => {
    const h = await member(world, 'host');
    await enter(h);
    expect(h.recording.acquire).toHaveBeenCalledWith('r1');
    expect(h.recording.start).toHaveBeenCalledWith('r1', 'res-1');
    expect(await world.read('rooms/r1')).toMatchObject({ sid: 'sid-1', resource_id: 'res-1' });
    // Polled, since storing the keys on the device may finish after the entry itself.
    await eventually(() =>
      expect(h.prefs.getAgoraCloudRecordingParameter('r1')).toEqual(
        new AgoraCloudRecordingParameters('res-1', 'sid-1', 'r1'),
      ),
    );
    expect(ids(h.controller.state.common.speakers)).toEqual(['host']);
    // Engine 0 belongs to the host, the first member of this world. Asking for one matching call
    // leaves open what else the engine was told and in which order.
    expect(
      world.network.engines[0]?.calls.some((c) => c.method === 'enableLocalAudio' && c.args[0] === true),
    ).toBe(true);
    expect(h.snacks).toEqual([]);
  });

  it('reuses the stored keys of a running recording and asks for no new one', async () => {
    const h = await member(world, 'host');
    // Stored before entering, because the entry is where the controller decides between running
    // keys and a new recording.
    await h.prefs.setAgoraCloudRecordingParameter(
      new AgoraCloudRecordingParameters('res-old', 'sid-old', 'r1'),
    );
    await enter(h);
    expect(h.recording.acquire).not.toHaveBeenCalled();
    expect(h.recording.start).not.toHaveBeenCalled();
    // The old keys are written to the room document as well, so the room names the recording that
    // is really running.
    expect(await world.read('rooms/r1')).toMatchObject({ sid: 'sid-old', resource_id: 'res-old' });
  });

  // The type parameter carries the argument list, so one helper can stand in for acquire, which
  // takes a channel, and for start, which takes a channel and a resource id.
  const refuse = <A extends unknown[]>(operation: 'acquire' | 'start'): jest.Mock<Promise<string>, A> =>
    jest.fn<Promise<string>, A>(async () =>
      Promise.reject(new AgoraCloudRecordingError(operation, 403, 'Forbidden')),
    );
  // The recording client itself, with no network under it: fetch rejects with a bare TypeError.
  const offline = (): RecordingStandIn['acquire'] => {
    // Using the real client means that the controller meets whatever error the client makes of a
    // failed fetch, and not one invented by the test.
    const client = new AgoraCloudRecordingAPIClient('000', Environment.shared, () =>
      Promise.reject(new TypeError('Failed to fetch')),
    );
    return jest.fn((channel: string) => client.acquire(channel));
  };
  // The cases fail at different depths. In "start" a resource id has already been acquired when
  // the refusal comes, and still nothing may be left behind.
  it.each<[string, Partial<RecordingStandIn>]>([
    ['acquire', { acquire: refuse<[string]>('acquire') }],
    ['start', { start: refuse<[string, string]>('start') }],
    ['acquire without a network', { acquire: offline() }],
  ])(
    'a refused recording (%s) is a failed start, told at once, with nothing stored',
    async (_name, recording) => {
      const h = await member(world, 'host', { recording });
      // Set before entering, so that a heartbeat begun during the entry would be counted too.
      const heartbeat = jest.spyOn(h.firestore, 'liveHeartbeat');
      await enter(h);
      // Told at once, as a flag the screen turns into its retry question.
      expect(h.controller.broadcastNotStarted.value).toBe(true);
      expect(await world.read('rooms/r1')).toBeUndefined();
      // Keys left here would be taken for a running recording at the next start, which would then
      // ask for no new one.
      expect(h.prefs.getAgoraCloudRecordingParameter('r1')).toBeNull();
      // Four times the 5 s heartbeat period, enough for a wrongly started timer to show itself.
      await jest.advanceTimersByTimeAsync(20_000);
      expect(heartbeat).not.toHaveBeenCalled();
      // Leaving finishes nothing and reports no "error" recording file.
      expect(await h.controller.leaveRoom()).toBe(true);
      expect(h.rooms.updateRoomFinish).not.toHaveBeenCalled();
      expect(h.recording.stop).not.toHaveBeenCalled();
    },
  );

  it('a start retried after a refused recording goes on the air and clears the failure', async () => {
    // The first call is refused and later ones answer "res-2", so that id in the room document
    // shows that the retry's own answer was used.
    const acquire = jest
      .fn<Promise<string>, [string]>()
      .mockRejectedValueOnce(new AgoraCloudRecordingError('acquire', 403, 'Forbidden'))
      .mockResolvedValue('res-2');
    const h = await member(world, 'host', { recording: { acquire } });
    const heartbeat = jest.spyOn(h.firestore, 'liveHeartbeat');
    await enter(h);
    expect(h.controller.broadcastNotStarted.value).toBe(true);
    expect(await h.controller.startOrOfferRetry()).toBe(true);
    expect(h.controller.broadcastNotStarted.value).toBe(false);
    expect(await world.read('rooms/r1')).toMatchObject({ resource_id: 'res-2' });
    await jest.advanceTimersByTimeAsync(5_000);
    expect(heartbeat).toHaveBeenCalled();
    // A second retry starts nothing twice.
    expect(await h.controller.startOrOfferRetry()).toBe(true);
    // One call for the refused start and one for the retry. The further retry finds the broadcast
    // on the air, answers true and acquires nothing.
    expect(acquire).toHaveBeenCalledTimes(2);
  });

  it('a refused voice join is a failed start: told at once, the join given up, nothing written', async () => {
    world.network.rejectJoins('r1');
    const h = await member(world, 'host');
    await enter(h);
    expect(h.controller.broadcastNotStarted.value).toBe(true);
    // The voice channel is joined before a recording is asked for, so a refused join must leave
    // the recording service untouched.
    expect(h.recording.acquire).not.toHaveBeenCalled();
    expect(await world.read('rooms/r1')).toBeUndefined();
    // The engine leaves the channel it could not join, so nothing goes on trying behind the dialog.
    expect(h.streaming.currentChannel).toBeNull();
    expect(world.network.engines[0]?.calls.map((c) => c.method)).toContain('leaveChannel');
    expect(await h.controller.leaveRoom()).toBe(true);
    // A broadcast that did not start has nothing to finish, so leaving succeeds without telling
    // the backend.
    expect(h.rooms.updateRoomFinish).not.toHaveBeenCalled();
  });

  it('a start retried after a refused voice join joins the voice and goes on the air', async () => {
    world.network.rejectJoins('r1');
    const h = await member(world, 'host');
    await enter(h);
    expect(h.controller.broadcastNotStarted.value).toBe(true);
    // The network changes its mind between the two attempts; the controller and its engine are the
    // same ones that failed before.
    world.network.acceptJoins('r1');
    expect(await settled(h.controller.startOrOfferRetry())).toBe(true);
    expect(h.controller.broadcastNotStarted.value).toBe(false);
    expect(h.streaming.currentChannel).toBe('r1');
    expect(await world.read('rooms/r1')).toMatchObject({ sid: 'sid-1' });
    await eventually(() => expect(ids(h.controller.state.common.speakers)).toEqual(['host']));
  });

  it('beats every 5 s, warns 15 and 5 minutes before the limit once each, and ends after 3:00:00', async () => {
    // The broadcast is 2:44:58 old at T0. The beats after 5, 10 and 15 s therefore fall at
    // 2:45:03, 2:45:08 and 2:45:13, all past the 15 minute mark, and only the first may warn.
    const start = T0 - (2 * HOUR + 44 * MIN + 58_000);
    const h = await member(world, 'host', { room: liveRoom({ start }) });
    const heartbeat = jest.spyOn(h.firestore, 'liveHeartbeat');
    await enter(h);
    await jest.advanceTimersByTimeAsync(15_000);
    expect(heartbeat).toHaveBeenCalledTimes(3);
    const warnings = (): string[] => h.banners.map((b) => b.text);
    expect(warnings()).toEqual(['あと 15分 で配信が終了します']);
    expect(h.banners[0]?.durationMs).toBe(30_000);
    // Six more beats with the mark already passed, none of which may repeat the warning.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(warnings()).toEqual(['あと 15分 で配信が終了します']);

    // A heartbeat exactly at 2:55:00 is not past it; the next one is.
    // Each beat's check of the limit runs once its heartbeat write has settled.
    const tickAt = async (elapsed: number): Promise<void> => {
      // Moving the system time does not fire timers or change how long they have left. With a beat
      // just done, the next is a full 5 s away, so setting the clock 5 s early puts it exactly on
      // the wanted moment: for 2:55:00 the clock is set to 2:54:55. Calling this in the middle of
      // a period would miss the mark.
      jest.setSystemTime(start + elapsed - 5_000);
      await jest.advanceTimersByTimeAsync(5_000);
      await callsSettled(heartbeat);
    };
    await tickAt(2 * HOUR + 55 * MIN);
    expect(warnings()).toHaveLength(1);
    await tickAt(2 * HOUR + 55 * MIN + 5_000);
    expect(warnings()).toEqual(['あと 15分 で配信が終了します', 'あと 5分 で配信が終了します']);

    // A heartbeat exactly at 3:00:00 does not end it; the one at 3:00:01 does.
    await tickAt(3 * HOUR);
    expect(h.recording.stop).not.toHaveBeenCalled();
    await tickAt(3 * HOUR + 1_000);
    // Confirms that the ending beat fell at 3:00:01, so that the boundary tested is the intended
    // one.
    expect(Date.now() - start).toBe(3 * HOUR + 1_000);
    expect(h.recording.stop).toHaveBeenCalledTimes(1);
    // Compared by identity: the controller keeps the very response that the finish call gave.
    await eventually(() => expect(h.controller.finishRoomResponse).toBe(finished));
    expect(h.rooms.updateRoomFinish).toHaveBeenCalledWith('r1', '[{"fileName":"r1.m3u8"}]');
    const beats = heartbeat.mock.calls.length;
    // Time for six more beats. The count staying as it was shows that ending the broadcast also
    // stopped the timer.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(heartbeat).toHaveBeenCalledTimes(beats);
    expect(warnings()).toHaveLength(2);

    // The room change then makes the host leave: the first file stays and nothing is finished twice.
    expect(await h.controller.leaveRoom()).toBe(true);
    // The limit and the leave both lead to the end of the broadcast, and the second must find the
    // work done. Stopping again would ask for the files of a recording that is already closed.
    expect(h.recording.stop).toHaveBeenCalledTimes(1);
    expect(h.rooms.updateRoomFinish).toHaveBeenCalledTimes(1);
  });

  it('bans the host’s blocked users from the room when the broadcast starts', async () => {
    // The listener enters before the host, so the ban meets someone already in the room and not
    // just a later arrival.
    const l = await member(world, 'li');
    await enter(l);
    const h = await member(world, 'host', { blockUsers: [people.li!] });
    await enter(h);
    // A ban has two halves: the backend is told, and the listener's entry in the store is marked.
    // The listener's own controller reacts to the second.
    expect(h.rooms.addBlockUser).toHaveBeenCalledWith('r1', 'li');
    expect((await world.read('rooms/r1/listeners/li'))?.is_blocked).toBe(true);
    await eventually(() => expect(l.controller.isKicked.value).toBe(true));
  });
});

describe('leaving', () => {
  it('a speaker leaves the seat, posts LeaveSpeaker, then leaves the listeners', async () => {
    const h = await member(world, 'host');
    await enter(h);
    // Being among the room's speakers is what seats this member on entry, without a raised hand or
    // an approval.
    const s = await member(world, 'sp', { room: liveRoom({ speakers: [people.sp!] }) });
    await enter(s);
    expect(ids(s.controller.state.common.speakers)).toEqual(['host', 'sp']);
    const order: string[] = [];
    jest.spyOn(s.firestore, 'leaveSpeaker').mockImplementation(async () => void order.push('leaveSpeaker'));
    jest.spyOn(s.firestore, 'postMessage').mockImplementation(async (_r, _u, m) => void order.push(m.type));
    jest.spyOn(s.firestore, 'leaveListener').mockImplementation(async () => void order.push('leaveListener'));
    expect(await s.controller.leaveRoom()).toBe(true);
    // The seat is given up before the message announces it, and the presence goes last, so the
    // user is still a listener while the message is posted.
    expect(order).toEqual(['leaveSpeaker', 'LeaveSpeaker', 'leaveListener']);
    // Finishing the room is for the host; a speaker's departure must not end the broadcast for the
    // others.
    expect(s.rooms.updateRoomFinish).not.toHaveBeenCalled();
    expect(s.streaming.currentChannel).toBeNull();
  });

  it('a failed leave answers false and clears the waiting flag', async () => {
    const l = await member(world, 'li');
    await enter(l);
    jest.spyOn(l.firestore, 'leaveListener').mockRejectedValue(new Error('offline'));
    const seen: boolean[] = [];
    // Collects the flag at each publication of state. Exactly true and then false means that the
    // screen waits during the attempt and is released by the failure.
    l.controller.subscribe(() => seen.push(l.controller.state.isWaitingForEndBroadcast));
    expect(await l.controller.leaveRoom()).toBe(false);
    expect(seen).toEqual([true, false]);
  });

  it('a failed stop raises RoomException, keeps the stored keys, and a retry stops with the same keys', async () => {
    // Fails once and then succeeds, so that the two leaves below are a failure and its retry.
    const stop = jest
      .fn<Promise<string>, [string, string, string]>()
      .mockRejectedValueOnce(new AgoraCloudRecordingError('stop', 500, 'x'))
      .mockResolvedValue('[file]');
    const h = await member(world, 'host', { recording: { stop } });
    await enter(h);
    await expect(h.controller.leaveRoom()).rejects.toBeInstanceOf(RoomException);
    // The flag is cleared although the call throws; otherwise the screen would go on waiting with
    // no way to try again.
    expect(h.controller.state.isWaitingForEndBroadcast).toBe(false);
    // Stopping needs both the resource id and the sid, so the keys may be dropped only after a
    // stop has succeeded.
    expect(h.prefs.getAgoraCloudRecordingParameter('r1')).not.toBeNull();
    expect(h.rooms.updateRoomFinish).not.toHaveBeenCalled();
    expect(await h.controller.leaveRoom()).toBe(true);
    // Both attempts carry the same channel, resource id and sid, which shows that the retry did
    // not begin a new recording.
    expect(stop.mock.calls).toEqual([
      ['r1', 'res-1', 'sid-1'],
      ['r1', 'res-1', 'sid-1'],
    ]);
    await eventually(() => expect(h.prefs.getAgoraCloudRecordingParameter('r1')).toBeNull());
    expect(h.rooms.updateRoomFinish).toHaveBeenCalledWith('r1', '[file]');
  });

  // An answer of undefined counts as a failure just like a rejection, since without a response the
  // room is not known to be finished.
  it.each([
    ['answers nothing', () => Promise.resolve(undefined)],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])(
    'a finish that %s is offered for a retry, which does not stop the recording again',
    async (_n, first) => {
      const finish = jest.fn().mockImplementationOnce(first).mockResolvedValue(finished);
      const h = await member(world, 'host', { finish });
      await enter(h);
      await expect(h.controller.leaveRoom()).rejects.toBeInstanceOf(RoomException);
      expect(h.controller.state.isWaitingForEndBroadcast).toBe(false);
      expect(await h.controller.leaveRoom()).toBe(true);
      // The recording was stopped by the first attempt. Its file list is kept, and the retry
      // passes the same string to the finish call, as the two equal calls below show.
      expect(h.recording.stop).toHaveBeenCalledTimes(1);
      expect(finish.mock.calls).toEqual([
        ['r1', '[{"fileName":"r1.m3u8"}]'],
        ['r1', '[{"fileName":"r1.m3u8"}]'],
      ]);
      expect(h.controller.finishRoomResponse).toBe(finished);
    },
  );

  it('a banned listener leaves the listeners and the voice channel', async () => {
    const h = await member(world, 'host');
    await enter(h);
    const l = await member(world, 'li');
    await enter(l);
    await l.controller.submitComment('こんにちは');
    const fromLi = (): boolean =>
      h.controller.state.common.messages.some((m) => m.roomUser?.user.id === 'li');
    // The comment has to be seen at the host first. Without this wait the later check that it is
    // gone could pass before it had ever arrived.
    await until(fromLi, 'the comment at the host');
    expect(await h.controller.kickUser('li')).toBe(true);
    await until(() => l.controller.isKicked.value, 'the ban at the listener');
    await until(() => !fromLi(), 'the listener’s messages hidden');
    // The flag alone does not leave the room; this call does the leaving and closes the voice
    // channel.
    await l.controller.kickedRoom();
    expect((await world.read('rooms/r1/listeners/li'))?.exited_at).not.toBeNull();
    expect(l.streaming.currentChannel).toBeNull();
  });
});

describe('entering', () => {
  it('a refused voice join opens no query and writes no presence', async () => {
    world.network.rejectJoins('r1');
    const l = await member(world, 'li');
    await enter(l);
    // Presence is written only after the voice join, so a refused join leaves no listener in the
    // store whom nobody could hear or reach.
    expect(await world.list('rooms/r1/listeners')).toEqual([]);
    expect(l.controller.state.common.listeners).toEqual([]);
  });

  it('a refused voice join leaves no query open and the member lists as they were', async () => {
    // Here the room already has a host, unlike in the test before, so the store holds entries that
    // a query left open would deliver.
    const h = await member(world, 'host');
    await enter(h);
    world.network.rejectJoins('r1');
    const l = await member(world, 'li');
    await enter(l);
    // The host's entries are there, and another listener comes after the refusal: none of it shows.
    await h.firestore.joinListener('r1', people.sp!, '77', new Date(T0));
    // The delivery that reaches the host would have reached an open query of the listener's too.
    await until(() => ids(h.controller.state.common.listeners).includes('sp'), 'the newcomer at the host');
    // Guards the two checks below: the lists are empty because nothing is being listened to, and
    // not because there is nothing to deliver.
    expect((await world.list('rooms/r1/listeners')).length).toBeGreaterThan(0);
    expect(l.controller.state.common.listeners).toEqual([]);
    expect(l.controller.state.common.speakers).toEqual([]);
  });

  it('a listener announces once: entering again posts no second JoinListener', async () => {
    const first = await member(world, 'li');
    await enter(first);
    // Disposed without leaving, so the first visit's traces stay in the store and the second
    // controller can find them.
    first.controller.dispose();
    const again = await member(world, 'li');
    await enter(again);
    const joins = (await world.list('rooms/r1/messages')).filter((m) => m.type === 'JoinListener');
    // Both controllers belong to the same user and the message is counted over the whole room, so
    // one entry means that the second visit recognised the first.
    expect(joins).toHaveLength(1);
    expect(again.rooms.postIdCountListenDay).toHaveBeenCalledWith('r1');
    // Two whole minutes of listening, which make two of the one-minute counts.
    await jest.advanceTimersByTimeAsync(2 * MIN);
    expect(again.rooms.postIdCountListenOneMinute).toHaveBeenCalledTimes(2);
  });

  it.each([
    [false, ['配信者にあいさつしてみよう！', '配信者やスピーカーをフォローしよう！']],
    [true, ['配信者にあいさつしてみよう！']],
  ])('with the host followed %s, the prompts at 60 s and 180 s are %j', async (toFollowed, texts) => {
    const l = await member(world, 'li', { room: liveRoom({ toFollowed }) });
    await enter(l);
    // Each prompt that fires first asks the store whether the listener is barred.
    const barredReads = jest.spyOn(l.firestore, 'getBlockedListeners');
    // Reaches 180 s in one go, so both prompts have had their turn.
    await jest.advanceTimersByTimeAsync(3 * MIN);
    // The number of reads equals the number of prompts shown. With a host who is already followed,
    // the second prompt is dropped before it asks the store.
    expect(barredReads).toHaveBeenCalledTimes(texts.length);
    await callsSettled(barredReads);
    expect(l.banners.map((b) => b.text)).toEqual(texts);
  });

  it('the follow prompt follows the host and tells the screen', async () => {
    const l = await member(world, 'li');
    const unfollowed = host.rebuild((b) => void (b.toFollowed = false));
    // Replaced before entering, so a lookup of the host during the entry or when the prompt fires
    // finds one who is not followed. Other ids still come from the people table.
    l.users.findById.mockImplementation(async (id: string) => (id === 'host' ? unfollowed : people[id]));
    await enter(l);
    await jest.advanceTimersByTimeAsync(3 * MIN);
    // A function, because the banner appears later. It is found by the label of its right button,
    // which only the follow prompt carries.
    const prompt = (): { pressRight(): void } | undefined =>
      l.banners.find((b) => b.right === '配信者をフォローする');
    await until(() => prompt() !== undefined, 'the follow prompt');
    // Stands for the user's tap on that button.
    prompt()?.pressRight();
    await eventually(() => expect(l.events).toContainEqual({ type: 'FollowedHost' }));
    expect(l.users.follow).toHaveBeenCalledWith('host');
  });

  it('a comment before 60 s cancels the greeting', async () => {
    // The host is already followed, so the greeting is the only prompt that could appear at all.
    const l = await member(world, 'li', { room: liveRoom({ toFollowed: true }) });
    await enter(l);
    const barredReads = jest.spyOn(l.firestore, 'getBlockedListeners');
    await l.controller.submitComment('やあ');
    // Goes past the greeting's 60 s but stops short of the 180 s of the follow prompt.
    await jest.advanceTimersByTimeAsync(2 * MIN);
    // A prompt that fired would have asked the store first.
    expect(barredReads).not.toHaveBeenCalled();
    expect(l.banners).toEqual([]);
  });
});

describe('speakers', () => {
  it('a raised hand reaches the host, whose approval makes a speaker with an open microphone', async () => {
    const h = await member(world, 'host');
    await enter(h);
    const l = await member(world, 'li');
    await enter(l);
    await l.controller.handsUp();
    await eventually(() => expect(ids(h.controller.state.common.requestUsers)).toEqual(['li']));
    expect(h.banners.map((b) => b.text)).toContain(
      'リスナーがハンズアップしました。スピーカーに迎えましょう。',
    );
    // Set after the hand has gone up and before the approval, so what it records belongs to taking
    // the seat.
    const muteWrites = jest.spyOn(l.firestore, 'toggleMuteSpeaker');
    // Passes the entry as the host's own state holds it; the wait above makes sure that there is
    // one.
    expect(await h.controller.approveSpeaker(h.controller.state.common.requestUsers[0]!)).toBe(true);
    await eventually(() => expect(ids(l.controller.state.common.speakers)).toEqual(['host', 'li']));
    expect(l.controller.isSpeakable.value).toBe(true);
    // The new speaker's microphone opens and the seat is marked unmuted: the last step of becoming one.
    await until(() => muteWrites.mock.calls.length > 0, 'the new speaker’s seat marked');
    expect(muteWrites).toHaveBeenCalledWith('r1', 'li', false);
    expect(l.rooms.becomeSpeaker).toHaveBeenCalledWith('r1');
    // The approval also takes the hand down in the store, or the user would go on showing as
    // asking while seated.
    expect(await world.list('rooms/r1/hands_up_users')).toEqual([]);
    // With the seat open and unmuted, one toggle mutes, and the new value must reach both the
    // speaker's state and the seat in the store.
    await l.controller.toggleMute();
    expect(l.controller.state.isMuted).toBe(true);
    expect((await world.read('rooms/r1/speakers/li'))?.is_mute).toBe(true);
  });

  it('the host ends another speaker’s turn; that speaker’s microphone closes', async () => {
    const h = await member(world, 'host');
    await enter(h);
    const s = await member(world, 'sp', { room: liveRoom({ speakers: [people.sp!] }) });
    await enter(s);
    expect(s.controller.isSpeakable.value).toBe(true);
    // Engine 1 is the speaker's, who came second; engine 0 is the host's.
    const speakerEngine = world.network.engines[1]!;
    // The argument of the latest call, undefined as long as there has been none. Earlier calls do
    // not matter, because the last one decides whether the microphone is open.
    const lastAudio = (): unknown =>
      speakerEngine.calls
        .filter((c) => c.method === 'enableLocalAudio')
        .map((c) => c.args[0])
        .pop();
    // The microphone must be seen open first, so that the false awaited below is a change made by
    // the host's action.
    await until(() => lastAudio() === true, 'the speaker’s microphone open');
    // With a user id the host takes away someone else's seat; called without an argument, as a
    // listener tries further down, it concerns the caller's own.
    expect(await h.controller.quitSpeaker({ userId: 'sp' })).toBe(true);
    await eventually(() => expect(ids(s.controller.state.common.speakers)).toEqual(['host']));
    expect(s.controller.isSpeakable.value).toBe(false);
    await until(() => lastAudio() === false, 'the speaker’s microphone closed');
    // The host's own microphone stays open.
    expect(h.controller.isSpeakable.value).toBe(true);
  });

  it('past eight speakers an approval answers false, writes nothing and keeps the hand', async () => {
    const h = await member(world, 'host');
    await enter(h);
    // Seven seats and the host's make eight, the most a room takes. They are written straight to
    // the store, past the controller whose limit is being tested.
    for (let i = 1; i <= 7; i++) await h.firestore.joinSpeaker('r1', people[`s${i}`]!, false, new Date());
    const l = await member(world, 'li');
    await enter(l);
    await l.controller.handsUp();
    await eventually(() => expect(ids(h.controller.state.common.requestUsers)).toEqual(['li']));
    expect(h.controller.state.common.speakers).toHaveLength(8);
    // Set after the seven seats above were written through the same store client, so those writes
    // do not count against the check.
    const join = jest.spyOn(h.firestore, 'joinSpeaker');
    const post = jest.spyOn(h.firestore, 'postMessage');
    expect(await h.controller.approveSpeaker(createRoomUser({ user: people.li! }))).toBe(false);
    expect(join).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
    // The hand stays up, so the host can approve the same listener once a seat is free.
    expect(await world.list('rooms/r1/hands_up_users')).toHaveLength(1);
  });

  // The values are the muted flag after seating and after each of two toggles. With the microphone
  // granted it goes false, true, false. Denied, it stays true throughout, because there is no
  // microphone that unmuting could open.
  it.each([
    ['granted', [false, true, false]],
    ['denied', [true, true, true]],
  ] as const)(
    'a speaker whose microphone is %s is seated, muted and unmuted as the room sees it: %j',
    async (microphone, seen) => {
      const s = await member(world, 'sp', { room: liveRoom({ speakers: [people.sp!] }), microphone });
      // Spied on before entering, since taking the seat already writes its mute once and the first
      // step waits for that write.
      const muteWrites = jest.spyOn(s.firestore, 'toggleMuteSpeaker');
      await enter(s);
      expect(s.controller.isSpeakable.value).toBe(true);
      const muted: boolean[] = [];
      // Step 0 looks at the seat as it was taken; steps 1 and 2 toggle first and then look.
      for (let step = 0; step < 3; step++) {
        // Seating ends with the seat's mute written; each toggle then writes it again.
        if (step > 0) await s.controller.toggleMute();
        else await until(() => muteWrites.mock.calls.length > 0, 'the seat’s mute written');
        // The store is read only after the writes have settled, or the comparison could see the
        // value before the toggle.
        await callsSettled(muteWrites);
        const stored = (await world.read('rooms/r1/speakers/sp'))?.is_mute;
        // What the others read from the store must match what the speaker sees; a mismatch would
        // show an open microphone as muted or the other way round.
        expect(stored).toBe(s.controller.state.isMuted);
        muted.push(s.controller.state.isMuted);
      }
      expect(muted).toEqual(seen);
    },
  );

  it('a listener cannot quit the seat or mute', async () => {
    const l = await member(world, 'li');
    await enter(l);
    const leave = jest.spyOn(l.firestore, 'leaveSpeaker');
    // Answers false and does not throw. The mute toggle that follows is ignored just as quietly,
    // so neither the store nor the flag changes.
    expect(await l.controller.quitSpeaker()).toBe(false);
    await l.controller.toggleMute();
    expect(leave).not.toHaveBeenCalled();
    expect(l.controller.state.isMuted).toBe(false);
  });
});

describe('disposal', () => {
  it('ends every timer and query; nothing is published afterwards', async () => {
    const h = await member(world, 'host');
    const heartbeat = jest.spyOn(h.firestore, 'liveHeartbeat');
    await enter(h);
    const l = await member(world, 'li');
    await enter(l);
    h.controller.dispose();
    // Keeps the state object itself. The identity check at the end would fail on any later
    // publication, even one with equal contents.
    const state = h.controller.state;
    const beats = heartbeat.mock.calls.length;
    await l.controller.submitComment('まだいる？');
    // A minute would hold twelve heartbeats if the timer were still running.
    await jest.advanceTimersByTimeAsync(MIN);
    // The delivery that reaches the listener would have reached the host's queries too, had they been open.
    await until(
      () => l.controller.state.common.messages.some((m) => m.message === 'まだいる？'),
      'the comment at the listener',
    );
    expect(heartbeat).toHaveBeenCalledTimes(beats);
    expect(h.controller.state).toBe(state);
  });
});

describe('messages and banners', () => {
  // The timestamp moves by one millisecond for each second of position, so of two gifts the one
  // with the higher position also has the later timestamp.
  const gift = (positionSec: number): Message =>
    createMessage({
      body: '',
      type: 'gift',
      timestamp: new Date(T0 + positionSec),
      positionSec,
      isBlocked: false,
      gift: new AppGiftModel(1, 'バラ', 100, 'https://example.test/rose.png'),
    });

  it('the first delivery plays no gift effect; a later newest gift plays once, and only once', async () => {
    const h = await member(world, 'host');
    await enter(h);
    // Posted before the listener enters, so that it is part of the listener's first delivery and
    // counts as history.
    await h.firestore.postMessage('r1', people.sp!, gift(30));
    await until(
      () => h.controller.state.common.messages.some((m) => m.type === 'gift'),
      'the gift at the host',
    );
    const l = await member(world, 'li');
    await enter(l);
    // The state names the entry message joinListener, while the store holds it as JoinListener.
    await eventually(() =>
      expect(l.controller.state.common.messages.map((m) => m.type)).toEqual(['joinListener', 'gift']),
    );
    const gifts = (): RoomLiveUiEvent[] => l.events.filter((e) => e.type === 'ReceivedGift');
    // Checked once the old gift is in the list, so the missing effect is not just a delivery that
    // has yet to come.
    expect(gifts()).toEqual([]);
    await h.firestore.postMessage('r1', people.sp!, gift(120));
    await eventually(() => expect(gifts()).toHaveLength(1));
    // Position 120 s appears as 120,000 ms in the message, which tells this gift from the earlier
    // one at 30 s.
    expect(gifts()[0]).toMatchObject({ message: { type: 'gift', time: 120_000 } });
    // A message that sorts below it (a sender's clock behind) grows the list without replaying the gift.
    await h.firestore.postMessage(
      'r1',
      people.li!,
      createMessage({
        body: 'わあ',
        type: 'comment',
        timestamp: new Date(T0 + 500),
        positionSec: 100,
        isBlocked: false,
      }),
    );
    // The entry message, two gifts and the comment. Waiting for all four makes sure that the
    // delivery which could replay the gift has been handled.
    await eventually(() => expect(l.controller.state.common.messages).toHaveLength(4));
    expect(gifts()).toHaveLength(1);
  });

  it('a new JoinSpeaker stops the banner walk: an older LeaveSpeaker of the same delivery gets none', async () => {
    const l = await member(world, 'li');
    await enter(l);
    const at = Date.now();
    // One millisecond of time becomes one second of position: at + 1 gives 101 and at + 2 gives
    // 102, so the order of the messages is unmistakable.
    const system = (type: string, t: number): Message =>
      createMessage({ body: '', type, timestamp: new Date(t), positionSec: 100 + t - at, isBlocked: false });
    // Written together so that they come as one delivery. Separate deliveries would each be walked
    // on their own, and the older message would get its banner.
    await Promise.all([
      l.firestore.postMessage('r1', people.s1!, system('LeaveSpeaker', at + 1)),
      l.firestore.postMessage('r1', people.s2!, system('JoinSpeaker', at + 2)),
    ]);
    // A delivery's banners are shown before its messages are published.
    const delivered = (count: number) => () => l.controller.state.common.messages.length === count;
    // Three are the listener's own entry message and these two.
    await until(delivered(3), 'the two messages at the listener');
    // Only the newer JoinSpeaker has a banner. The walk goes from the newest message back and ends
    // there, before it reaches the LeaveSpeaker.
    expect(l.banners.map((b) => [b.text, b.durationMs])).toEqual([
      ['話者2がスピーカーになりました！', 3_000],
    ]);
    await l.firestore.postMessage('r1', people.s1!, system('LeaveSpeaker', at + 3));
    // The host's LeaveSpeaker is delivered like the other, yet the list below gains a banner for
    // speaker 1 alone.
    await l.firestore.postMessage('r1', people.host, system('LeaveSpeaker', at + 4));
    await until(delivered(5), 'the next two at the listener');
    expect(l.banners.map((b) => b.text)).toEqual([
      '話者2がスピーカーになりました！',
      '話者1が退出しました。',
    ]);
  });

  it('an invitation shows once, is withdrawn from the store, and accepting it seats the user', async () => {
    const h = await member(world, 'host');
    await enter(h);
    const l = await member(world, 'li');
    await enter(l);
    // Written through the host's store client; the listener learns of it from its own query.
    await h.firestore.setInviteAsSpeaker('r1', people.li!);
    await eventually(() =>
      expect(l.banners.map((b) => b.text)).toEqual([
        'ホストの「夜の雑談」にスピーカーとして招待されました。',
      ]),
    );
    // The invitation is removed once it has been shown, so that a later delivery cannot bring it
    // up a second time.
    await eventually(async () => expect(await world.list('rooms/r1/invite_as_speakers')).toEqual([]));
    // Accepts the invitation. The seat then shows up at the host and at the new speaker in
    // separate deliveries, hence the two waits.
    l.banners[0]?.pressRight();
    await eventually(() => expect(ids(h.controller.state.common.speakers)).toEqual(['host', 'li']));
    await eventually(() => expect(l.controller.isSpeakable.value).toBe(true));
  });

  it('reports who is speaking from the volume reports: 50 and more is speaking, unknown uids are dropped', async () => {
    const h = await member(world, 'host');
    await enter(h);
    const l = await member(world, 'li');
    await enter(l);
    const hostSpeaking: boolean[] = [];
    // The same person is watched from two sides: here as a remote voice at the listener, and below
    // as the host's own microphone.
    l.controller.getSpeakingEventStream('host').subscribe((v) => hostSpeaking.push(v));
    const ownSpeaking: boolean[] = [];
    h.controller.getSpeakingEventStream('host').subscribe((v) => ownSpeaking.push(v));
    const hostEngine = world.network.engines[0]!;
    // 50 and 49 lie on either side of the threshold. Each level is held for 200 ms so that a
    // volume report can carry it.
    hostEngine.setInputLevel(50);
    await jest.advanceTimersByTimeAsync(200);
    hostEngine.setInputLevel(49);
    await jest.advanceTimersByTimeAsync(200);
    // Only the last two values are compared, so reports from before the level was set do not
    // matter.
    expect(ownSpeaking.slice(-2)).toEqual([true, false]);
    // The remote side is checked more loosely: it must have seen the host speaking at some point
    // and must end on false, however many reports came between.
    expect(hostSpeaking).toContain(true);
    expect(hostSpeaking[hostSpeaking.length - 1]).toBe(false);
  });

  it('posts its messages with the position in the broadcast, 0 in a room without a start', async () => {
    // A room built without a start time, so there is nothing to count a position from and it falls
    // back to 0.
    const l = await member(world, 'li', { room: testRoom({ id: 'r1', distributor: host }) });
    await enter(l);
    await eventually(async () =>
      expect(await world.list('rooms/r1/messages')).toEqual([
        expect.objectContaining({ type: 'JoinListener', positionSec: 0, rank_image: '' }),
      ]),
    );
  });
});

describe('hands and reports', () => {
  it('a second hands-up while asking writes nothing more', async () => {
    const l = await member(world, 'li');
    await enter(l);
    await l.controller.handsUp();
    // The second call is made once the listener's own state shows the hand, which is the situation
    // a repeated tap would meet.
    await until(() => ids(l.controller.state.common.requestUsers).includes('li'), 'the hand at the listener');
    await l.controller.handsUp();
    const hands = (await world.list('rooms/r1/messages')).filter((m) => m.type === 'handsUp');
    // The store still holds a single message, so the repeated call did not announce the hand
    // again.
    expect(hands).toHaveLength(1);
    // Taking the hand down removes the entry from the store and not just from the listener's
    // state.
    await l.controller.removeHandsUp();
    expect(await world.list('rooms/r1/hands_up_users')).toEqual([]);
  });

  it('after a report the host bans the user, a listener leaves the room, a speaker stays', async () => {
    const h = await member(world, 'host');
    await enter(h);
    const s = await member(world, 'sp', { room: liveRoom({ speakers: [people.sp!] }) });
    await enter(s);
    const l = await member(world, 'li');
    await enter(l);
    // The same call has three outcomes by role. From the host it becomes a ban, which is told to
    // the backend.
    await h.controller.onReportUser('li');
    expect(h.rooms.addBlockUser).toHaveBeenCalledWith('r1', 'li');
    // A speaker is kept in the room, since leaving would give up the seat in the middle of the
    // broadcast.
    await s.controller.onReportUser('li');
    expect(s.autoExit).not.toHaveBeenCalled();
    await l.controller.onReportUser('sp');
    // The listener is the one role that is sent out after reporting, by way of the exit callback
    // and exactly once.
    expect(l.autoExit).toHaveBeenCalledTimes(1);
  });
});
