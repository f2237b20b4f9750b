/*
 * Drives the room membership controller through joining, switching, alive checks, room changes,
 * kicks and closing. The setup helper wires a real controller to stub dependencies and hands back
 * arrays that record created room controllers, heartbeat queries, reported errors and published
 * states. Tests steer a fake room controller by setting its answers or pushing events into its
 * subjects, let pending promises settle, then compare state and call order. The clock is faked and
 * pinned, so room conditions and timers give the same result on each run.
 */
import { Subject } from 'rxjs';

import type { Room } from '../../../openapi/src/model/Room';
import { testRoom, testUser } from '../../../models/testing/wireFixtures';
import { RoomException } from '../../../utils/extensions/RoomException';
import {
  ALIVE_CHECK_INTERVAL_MS,
  ROOM_HOST_LEFT_MESSAGE,
  RoomRootController,
  type MembershipRoomController,
  type RoomRootDependencies,
} from './RoomRootController';
import { RoomRootState, type RoomStreamingCondition } from './RoomRootState';
import { settled } from '../../../utils/testing/until';

const NOW = new Date('2026-12-01T12:00:00Z');
/**
 * Counts back from the pinned instant: minutesAgo(5) is 11:55:00Z.
 */
const minutesAgo = (m: number): Date => new Date(NOW.getTime() - m * 60_000);

/**
 * Started at 11:55 with no end set here, which makes it live. The default host differs from the
 * default user 'me', so the user is a listener; pass 'me' as host to test the host's paths.
 */
const liveRoom = (id = 'r1', host = 'host'): Room =>
  testRoom({ id, distributor: testUser(host), deliveryStartDatetime: minutesAgo(5) });
const scheduledRoom = (id = 'r1'): Room => testRoom({ id });
/**
 * Started at 11:00 and ended at 11:30, so at noon it counts as a replay.
 */
const replayRoom = (id = 'r1'): Room =>
  testRoom({ id, deliveryStartDatetime: minutesAgo(60), deliveryEndDatetime: minutesAgo(30) });
/**
 * The replay ran out at 11:59, one minute before the pinned time.
 */
const expiredRoom = (id = 'r1'): Room => testRoom({ id }, (b) => (b.replayExpiresAt = minutesAgo(1)));

/**
 * Stands in for a room controller of any condition. It logs its method calls in order, so a test
 * can assert both what was asked of it and in which sequence.
 */
class FakeRoomController implements MembershipRoomController {
  readonly roomInfoChangeEvent = new Subject<Room>();
  readonly isKicked = new Subject<boolean>();
  readonly calls: string[] = [];
  /**
   * True accepts the leave, false refuses it, and an Error makes leaveRoom reject. These are the
   * three outcomes the membership has to tell apart.
   */
  leaveAnswer: boolean | Error = true;
  disposeError: Error | undefined;
  disposed = false;

  constructor(
    readonly condition: RoomStreamingCondition,
    readonly room: Room,
  ) {}

  async enterRoom(): Promise<void> {
    this.calls.push('enter');
  }
  async leaveRoom(): Promise<boolean> {
    this.calls.push('leave');
    if (this.leaveAnswer instanceof Error) throw this.leaveAnswer;
    return this.leaveAnswer;
  }
  async kickedRoom(): Promise<void> {
    this.calls.push('kicked');
  }
  clearMyUserCache(): void {
    this.calls.push('clearMyUserCache');
  }
  dispose(): void {
    this.calls.push('dispose');
    this.disposed = true;
    // The call and the flag are recorded before the throw, so a failing dispose still shows up in
    // the test.
    if (this.disposeError) throw this.disposeError;
  }
}

function setUp(rooms: Room[], options: { userId?: string; alive?: () => Promise<boolean> } = {}) {
  // Looking up an id that was not passed in gives undefined, which the controller turns into its
  // not-found error.
  const byId = new Map(rooms.map((room) => [room.id, room]));
  const created: FakeRoomController[] = [];
  const aliveChecks: Date[] = [];
  const errors: unknown[] = [];
  const deps: RoomRootDependencies = {
    roomsRepository: { findById: async (id) => byId.get(id) },
    preferences: { getUserId: async () => options.userId ?? 'me' },
    createRoomController: (condition, room) => {
      // Expired rooms get no controller, as the dependency's contract says, and nothing is added
      // to the created list.
      if (condition === 'expired') return undefined;
      const controller = new FakeRoomController(condition, room);
      created.push(controller);
      return controller;
    },
    isRoomAlive: async (_id, since) => {
      // Recorded before the answer is produced, so a check that rejects is counted too.
      aliveChecks.push(since);
      return (options.alive ?? (async () => true))();
    },
    onJoinedRoom: async () => undefined,
    recordError: (error) => void errors.push(error),
    // Read afresh on each call: the faked Date.now moves with the advanced timers, so heartbeat
    // limits shift along with the intervals.
    now: () => new Date(Date.now()),
  };
  const controller = new RoomRootController(deps);
  const states: RoomRootState[] = [];
  // Collects published states only; the initial none state is not in the list.
  controller.subscribe(() => states.push(controller.state));
  return { controller, created, aliveChecks, errors, states, byId };
}

describe('room membership', () => {
  beforeEach(() => {
    // Must run before setUp, so that the controller's interval and clock are the faked ones.
    jest.useFakeTimers({ now: NOW });
  });
  afterEach(() => jest.useRealTimers());

  it.each<[string, Room, string]>([
    ['live', liveRoom(), 'live'],
    ['replay', replayRoom(), 'replay'],
    ['scheduled', scheduledRoom(), 'scheduled'],
  ])('joining a %s room makes its controller, enters it and publishes joined', async (_, room, condition) => {
    const { controller, created } = setUp([room]);
    await expect(controller.joinRoom('r1')).resolves.toBe(true);
    expect(controller.state).toEqual(RoomRootState.joined(room, 'me'));
    expect(created.map((c) => c.condition)).toEqual([condition]);
    // The join does not wait for enterRoom, but the fake logs the call synchronously, so it is
    // already visible here.
    expect(created[0].calls).toEqual(['enter']);
  });

  it('joining the joined room again answers at once and publishes nothing', async () => {
    const { controller, states } = setUp([liveRoom()]);
    await controller.joinRoom('r1');
    // Taken after the first join, so any state published by the second one would change the
    // length.
    const count = states.length;
    await expect(controller.joinRoom('r1')).resolves.toBe(true);
    expect(states.length).toBe(count);
  });

  it('a room marked blocked is rejected, with no controller', async () => {
    const blocked = testRoom({ id: 'r1', deliveryStartDatetime: minutesAgo(1) }, (b) => (b.isBlocked = true));
    const { controller, created } = setUp([blocked]);
    // True means the request was handled, not that the room was joined. The blocked mark is
    // checked after loading but before a room controller is made.
    await expect(controller.joinRoom('r1')).resolves.toBe(true);
    expect(controller.state).toEqual(RoomRootState.rejected('r1'));
    expect(created).toEqual([]);
  });

  it('a missing room ends in error with the not-found message, reported once', async () => {
    const { controller, errors } = setUp([]);
    await expect(controller.joinRoom('nowhere')).resolves.toBe(true);
    expect(controller.state.type).toBe('error');
    // The loader only throws; the join's catch is the one place that reports, hence exactly one
    // entry.
    expect(errors.map((e) => (e as Error).message)).toEqual(['配信ルームが見つかりません']);
  });

  it('an expired room is joined without a controller, and popping its page ends the membership', async () => {
    const { controller, created } = setUp([expiredRoom()]);
    await controller.joinRoom('r1');
    // Having no controller does not stop the join: the state is still published, so the page has
    // something to draw.
    expect(controller.state.type).toBe('joined');
    expect(created).toEqual([]);
    // With no controller there is no leave to ask for, so popping the page goes straight to
    // release and none.
    await controller.onPopRoom();
    expect(controller.state).toEqual(RoomRootState.none());
  });

  describe('switching rooms as a live host', () => {
    // The user hosts r1, so the confirmation is asked. Declining returns before leaveRoom is
    // called and r1 stays; accepting leaves and disposes r1, then joins r2.
    it.each([
      ['declined', false, 'r1'],
      ['accepted', true, 'r2'],
    ])('with the end of broadcast %s', async (_, confirmed, joinedId) => {
      const { controller, created } = setUp([liveRoom('r1', 'me'), liveRoom('r2')]);
      await controller.joinRoom('r1');
      const answer = await controller.joinRoom('r2', async () => confirmed);
      expect(answer).toBe(confirmed);
      expect(controller.state.type === 'joined' && controller.state.room.id).toBe(joinedId);
      expect(created[0].disposed).toBe(confirmed);
      expect(created[0].calls.includes('leave')).toBe(confirmed);
    });

    it('a refused leave keeps the old room', async () => {
      const { controller, created } = setUp([liveRoom('r1'), liveRoom('r2')]);
      await controller.joinRoom('r1');
      // No confirmation is involved because the user is only a listener; the refusal comes from
      // the room controller itself. The leaving flag has to be reset on this path, or the app
      // would look stuck in a leave.
      created[0].leaveAnswer = false;
      await expect(controller.joinRoom('r2')).resolves.toBe(false);
      expect(controller.state.type === 'joined' && controller.state.room.id).toBe('r1');
      expect(controller.isLeaving).toBe(false);
    });

    it('a leave that throws releases the old room and joins the new one', async () => {
      const { controller, created } = setUp([liveRoom('r1'), liveRoom('r2')]);
      await controller.joinRoom('r1');
      // When switching, a failed leave does not block the new room: the join catches the error,
      // releases r1 and carries on. Closing treats some failures differently.
      created[0].leaveAnswer = new Error('voice gone');
      await expect(controller.joinRoom('r2')).resolves.toBe(true);
      expect(created[0].disposed).toBe(true);
      expect(controller.state.type === 'joined' && controller.state.room.id).toBe('r2');
    });
  });

  describe('alive check of a live room', () => {
    it('runs first 30 s after the join and asks for a heartbeat strictly after 60 s ago', async () => {
      const { controller, aliveChecks } = setUp([liveRoom()]);
      await controller.joinRoom('r1');
      // Stops at 29,999 ms, one short of the interval, to show that no check runs at the join
      // itself.
      await jest.advanceTimersByTimeAsync(ALIVE_CHECK_INTERVAL_MS - 1);
      expect(aliveChecks).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      // The check runs at 12:00:30 and subtracts the 60 s maximum age, so it asks for a heartbeat
      // after 11:59:30.
      expect(aliveChecks).toEqual([new Date(NOW.getTime() + 30_000 - 60_000)]);
    });

    it('a dead room exits with the host-left message and stops checking', async () => {
      const { controller, aliveChecks, created } = setUp([liveRoom()], { alive: async () => false });
      await controller.joinRoom('r1');
      await jest.advanceTimersByTimeAsync(ALIVE_CHECK_INTERVAL_MS);
      // The exit awaits a leave and a release after the check, so those promises must finish
      // before the state is read.
      await settled();
      expect(controller.state).toEqual(RoomRootState.autoExit('r1', ROOM_HOST_LEFT_MESSAGE));
      expect(created[0].disposed).toBe(true);
      // The timer is cancelled before the exit starts, so three more intervals add no second
      // check.
      await jest.advanceTimersByTimeAsync(ALIVE_CHECK_INTERVAL_MS * 3);
      expect(aliveChecks).toHaveLength(1);
    });

    it('a failed read keeps the room and the timer', async () => {
      const { controller, aliveChecks } = setUp([liveRoom()], {
        alive: async () => {
          // An unreadable heartbeat is not taken as a dead room: the check returns before
          // cancelling its timer, so 60 s yields two attempts.
          throw new Error('offline');
        },
      });
      await controller.joinRoom('r1');
      await jest.advanceTimersByTimeAsync(ALIVE_CHECK_INTERVAL_MS * 2);
      expect(controller.state.type).toBe('joined');
      expect(aliveChecks).toHaveLength(2);
    });

    it('replay and scheduled rooms are not checked', async () => {
      const { controller, aliveChecks } = setUp([replayRoom()]);
      await controller.joinRoom('r1');
      await jest.advanceTimersByTimeAsync(ALIVE_CHECK_INTERVAL_MS * 2);
      // The alive timer is started only when the condition at the join is live.
      expect(aliveChecks).toEqual([]);
    });
  });

  describe('room changes', () => {
    it('a scheduled room that starts is joined again as live, with a new controller', async () => {
      const { controller, created } = setUp([scheduledRoom()]);
      await controller.joinRoom('r1');
      const started = liveRoom();
      // The condition goes from scheduled to live. The old controller is left and released, then
      // the room carried by the event is joined directly; the repository still holds the scheduled
      // room, so a reload would fail the state check below.
      created[0].roomInfoChangeEvent.next(started);
      await settled();
      expect(created.map((c) => c.condition)).toEqual(['scheduled', 'live']);
      expect(created[0].disposed).toBe(true);
      expect(created[1].calls).toEqual(['enter']);
      expect(controller.state).toEqual(RoomRootState.joined(started, 'me'));
    });

    it('a live room that ends gives endRoomExit, even when the leave is refused', async () => {
      const room = liveRoom();
      const { controller, created } = setUp([room]);
      await controller.joinRoom('r1');
      // The answer to the leave is ignored here, since a finished broadcast cannot be stayed in.
      // The exit state carries the room as it was joined, not the ended one from the event.
      created[0].leaveAnswer = false;
      created[0].roomInfoChangeEvent.next(replayRoom());
      await settled();
      expect(controller.state).toEqual(RoomRootState.endRoomExit(room, 'me'));
      expect(created[0].disposed).toBe(true);
    });

    it('a room change with the same condition changes nothing', async () => {
      const { controller, created, states } = setUp([liveRoom()]);
      await controller.joinRoom('r1');
      const count = states.length;
      // A new object with the same live condition: only the condition is compared, so the handler
      // returns before any leave.
      created[0].roomInfoChangeEvent.next(liveRoom());
      await settled();
      expect(states.length).toBe(count);
      expect(created[0].disposed).toBe(false);
    });

    it('a failed reload ends in error and releases the room', async () => {
      const { controller, created } = setUp([liveRoom()]);
      await controller.joinRoom('r1');
      const failure = new Error('reload failed');
      // An error ends the stream. The membership leaves, releases the room and publishes this same
      // error object as its state.
      created[0].roomInfoChangeEvent.error(failure);
      await settled();
      expect(controller.state).toEqual(RoomRootState.error(failure));
      expect(created[0].disposed).toBe(true);
    });
  });

  it('a banned listener is put out: kickedRoom, release, rejected, and no alive check survives', async () => {
    const { controller, created, aliveChecks } = setUp([liveRoom()]);
    await controller.joinRoom('r1');
    created[0].isKicked.next(true);
    await settled();
    // There is no 'leave' in the list: a kick goes through kickedRoom instead, and release follows
    // even if that call fails.
    expect(created[0].calls).toEqual(['enter', 'kicked', 'dispose']);
    expect(controller.state).toEqual(RoomRootState.rejected('r1'));
    // Release cancels the alive timer, so two further intervals query nothing.
    await jest.advanceTimersByTimeAsync(ALIVE_CHECK_INTERVAL_MS * 2);
    expect(aliveChecks).toEqual([]);
  });

  describe('closing', () => {
    it('closes to none', async () => {
      const { controller, created } = setUp([replayRoom()]);
      await controller.joinRoom('r1');
      await expect(controller.closeRoom()).resolves.toBe(true);
      expect(controller.state).toEqual(RoomRootState.none());
      // The order matters: the controller must still be usable while it leaves, so dispose comes
      // last.
      expect(created[0].calls).toEqual(['enter', 'leave', 'dispose']);
    });

    it('a failed recording stop reaches the caller and keeps the room joined', async () => {
      const { controller, created } = setUp([liveRoom('r1', 'me')]);
      await controller.joinRoom('r1');
      // This exception type is rethrown before any release, so the host keeps the room and can try
      // to close it again. No confirmation is passed, and closeRoom then assumes yes.
      created[0].leaveAnswer = new RoomException('stop failed');
      await expect(controller.closeRoom()).rejects.toBeInstanceOf(RoomException);
      expect(controller.state.type).toBe('joined');
      expect(created[0].disposed).toBe(false);
      expect(controller.isLeaving).toBe(false);
    });

    it('any other failure releases the room and ends in error', async () => {
      const { controller, created } = setUp([liveRoom()]);
      await controller.joinRoom('r1');
      // Unlike the exception above, a plain error ends the membership: the caller gets false
      // rather than a rejection, and the state holds the error.
      created[0].leaveAnswer = new Error('network');
      await expect(controller.closeRoom()).resolves.toBe(false);
      expect(controller.state.type).toBe('error');
      expect(created[0].disposed).toBe(true);
    });

    it('without leaving (after a deletion) it releases without asking the controller', async () => {
      const { controller, created } = setUp([replayRoom()]);
      await controller.joinRoom('r1');
      // Skips leaveRoom entirely, so even a controller that would refuse cannot hold up the close.
      await expect(controller.closeRoom({ withLeaveRoom: false })).resolves.toBe(true);
      expect(created[0].calls).toEqual(['enter', 'dispose']);
      expect(controller.state).toEqual(RoomRootState.none());
    });

    it('when nothing is joined it answers true and changes nothing', async () => {
      const { controller, states } = setUp([]);
      // There is nothing left to end, which counts as success; not even a none state is published
      // again.
      await expect(controller.closeRoom()).resolves.toBe(true);
      expect(states).toEqual([]);
    });

    it('is leaving while the controller leaves, and not after a dispose that threw', async () => {
      const { controller, created } = setUp([replayRoom()]);
      await controller.joinRoom('r1');
      let finishLeave: (left: boolean) => void = () => undefined;
      // Replaces the fake's method with a promise the test resolves by hand, which holds the close
      // halfway through its leave.
      created[0].leaveRoom = () => new Promise<boolean>((resolve) => (finishLeave = resolve));
      created[0].disposeError = new Error('dispose broke');
      const closing = controller.closeRoom();
      await settled();
      expect(controller.isLeaving).toBe(true);
      finishLeave(true);
      // The broken dispose is caught inside closeRoom, which releases again; the controller
      // reference was already cleared, so the second pass does not throw. The catch here keeps the
      // test independent of how the close ends.
      await closing.catch(() => undefined);
      expect(controller.isLeaving).toBe(false);
    });
  });

  it('a popped live room stays joined (minimised)', async () => {
    const { controller, created } = setUp([liveRoom()]);
    await controller.joinRoom('r1');
    // Only scheduled and expired rooms end with their page, so a live one returns early with its
    // controller untouched.
    await controller.onPopRoom();
    expect(controller.state.type).toBe('joined');
    expect(created[0].disposed).toBe(false);
  });

  it('the text form names the case and its fields', () => {
    expect(RoomRootState.text(RoomRootState.none())).toBe('RoomRootState.none()');
    expect(RoomRootState.text(RoomRootState.rejected('r9'))).toBe('RoomRootState.rejected(roomId: r9)');
  });
});
