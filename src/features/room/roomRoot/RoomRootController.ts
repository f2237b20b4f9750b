import type { Observable, Subscription } from 'rxjs';

import type { Room } from '../../../openapi/src/model/Room';
import { isProgramError } from '../../../resources/providers/policies';
import type { PreferenceRepository } from '../../../repositories/PreferenceRepository';
import type { RoomsRepository } from '../../../repositories/RoomsRepository';
import { RoomException } from '../../../utils/extensions/RoomException';
import { createLogger } from '../../../utils/logger';
import { StateController } from '../../../utils/state/StateController';
import {
  RoomConditionEx,
  RoomRootState,
  RoomRootStateJoinedEx,
  type RoomRootJoined,
  type RoomStreamingCondition,
} from './RoomRootState';

const log = createLogger('RoomRootController');

export const ROOM_HOST_LEFT_MESSAGE = '配信者がルームから離脱しました';
export const ALIVE_CHECK_INTERVAL_MS = 30_000;
/** A heartbeat this old or older means the host is gone. */
export const ALIVE_HEARTBEAT_MAX_AGE_MS = 60_000;

/** What the membership needs of a room controller of any kind. */
export interface MembershipRoomController {
  /** The freshly loaded room after each room-change signal; an error when loading it failed. */
  readonly roomInfoChangeEvent: Observable<Room>;
  /** Live rooms only: true once the user's own listener record is marked blocked. */
  readonly isKicked?: Observable<boolean>;
  enterRoom(): Promise<void>;
  leaveRoom(): Promise<boolean>;
  kickedRoom(): Promise<void>;
  clearMyUserCache(): void;
  dispose(): void;
}

/** What the membership takes from the rest of the app; the app's wiring is in `roomRootDependencies`. */
export interface RoomRootDependencies {
  readonly roomsRepository: Pick<RoomsRepository, 'findById'>;
  readonly preferences: Pick<PreferenceRepository, 'getUserId'>;
  /** The controller for a room of `condition`; none for an expired room. */
  createRoomController(
    condition: RoomStreamingCondition,
    room: Room,
    myUserId: string,
  ): MembershipRoomController | undefined;
  /** True while the room document's heartbeat lies strictly after `since` (read from the server). */
  isRoomAlive(roomId: string, since: Date): Promise<boolean>;
  /** The join analytics event; for a live room it first reads the comment count. */
  onJoinedRoom(room: Room, isHost: boolean): Promise<void>;
  recordError(error: unknown, reason?: string): void;
  now(): Date;
}

export type ConfirmEndBroadcast = () => Promise<boolean>;

/** An exception in the sense of an expected failure: anything thrown but a fault of the code itself. */
function isException(error: unknown): boolean {
  return !isProgramError(error);
}

export class RoomNotFoundError extends Error {
  override readonly name = 'RoomNotFoundError';
  constructor() {
    super('配信ルームが見つかりません');
  }
}

/**
 * The app-wide owner of the user's membership in at most one room. It creates the joined room's
 * controller, watches its room-change stream (and, for a live room, whether the host is still there),
 * and ends the membership through one of its exits. The room page draws whatever state it holds.
 */
export class RoomRootController extends StateController<RoomRootState> {
  private subscriptions: Subscription[] = [];
  private leaveInProgress = false;
  private leaving = false;
  private controller: MembershipRoomController | undefined;
  private aliveTimer: (() => void) | undefined;

  constructor(private readonly deps: RoomRootDependencies) {
    super(RoomRootState.none());
  }

  /** Set from the moment a leave is under way until its controller is gone. */
  get isLeaving(): boolean {
    return this.leaving;
  }

  get roomController(): MembershipRoomController | undefined {
    return this.controller;
  }

  get myUserIdFuture(): Promise<string> {
    return this.deps.preferences.getUserId();
  }

  /** True when the request was handled (joined, rejected, already joined or failed); false when leaving the current room was refused. */
  async joinRoom(roomId: string, confirmEndBroadcast?: ConfirmEndBroadcast): Promise<boolean> {
    log.debug(`RoomRootController joinRoom id:${roomId}`);
    const current = this.state;
    if (current.type === 'joined') {
      if (current.room.id === roomId) return true;
      log.debug(`RoomRootController leaveRoom id:${current.room.id}, joining Room:${roomId}`);
      try {
        const left = await this.roomLeaveSequence(current, { confirmEndBroadcast });
        if (!left) {
          log.debug(`RoomRootController joinRoom canceled. id:${roomId}`);
          this.updateState(current);
          return false;
        }
      } catch (error) {
        log.debug(`RoomRootController joinRoom _roomLeaveSequence id:${roomId}, error:${String(error)}`);
        await this.releaseRoom();
      }
    }

    try {
      const joined = await this.loadRoomState(roomId);
      if (joined.room.isBlocked) {
        log.debug(`RoomRootController joinRoom rejected. id:${roomId}`);
        this.updateState(RoomRootState.rejected(roomId));
        return true;
      }
      this.roomJoinSequence(joined);
      await this.deps.onJoinedRoom(joined.room, RoomRootStateJoinedEx.isHost(joined));
      this.updateState(joined);
      return true;
    } catch (error) {
      if (!isException(error)) throw error;
      log.debug(`RoomRootController joinRoom error. id:${roomId}, error:${String(error)}`);
      this.deps.recordError(error);
      if (this.controller) await this.releaseRoom();
      this.updateState(RoomRootState.error(error));
      return true;
    }
  }

  /**
   * Ends the membership through a leave: true when it ended (or there was none), false when the leave
   * was refused or failed. A failed recording stop (`RoomException`) goes to the caller and keeps the room.
   */
  async closeRoom(
    options: { confirmEndBroadcast?: ConfirmEndBroadcast; withLeaveRoom?: boolean } = {},
  ): Promise<boolean> {
    const current = this.state;
    if (current.type !== 'joined') return true;
    log.debug(`RoomRootController closeRoom id:${current.room.id}`);
    try {
      const left = await this.roomLeaveSequence(current, {
        confirmEndBroadcast: options.confirmEndBroadcast ?? (async () => true),
        withLeaveRoom: options.withLeaveRoom ?? true,
      });
      if (!left) return false;
      this.clearState();
      return true;
    } catch (error) {
      if (!isException(error)) throw error;
      this.deps.recordError(error);
      log.debug(`RoomRootController closeRoom id:${current.room.id}, error:${String(error)}`);
      if (error instanceof RoomException) throw error;
      await this.releaseRoom();
      this.updateState(RoomRootState.error(error));
      return false;
    }
  }

  /** Leaves the room without a broadcast ending: the host's heartbeat stopped, or the user left as a listener. */
  async autoExitRoom(options: { message?: string } = {}): Promise<void> {
    const current = this.state;
    if (current.type !== 'joined') return;
    const failure = await this.forcedLeave(current);
    if (failure !== undefined) {
      this.deps.recordError(failure);
      this.updateState(RoomRootState.error(failure));
      return;
    }
    this.updateState(RoomRootState.autoExit(current.room.id, options.message));
  }

  /** The live room ended while the user was in it. */
  async endRoomExitRoom(): Promise<void> {
    const current = this.state;
    if (current.type !== 'joined') return;
    const failure = await this.forcedLeave(current);
    this.updateState(
      failure !== undefined
        ? RoomRootState.error(failure)
        : RoomRootState.endRoomExit(current.room, current.myUserId),
    );
  }

  clearState(): void {
    this.updateState(RoomRootState.none());
  }

  /**
   * The room page was popped (or replaced by the expired-room screen): a scheduled or expired room's
   * membership ends with its page; a live or replay room stays joined, minimised.
   */
  async onPopRoom(): Promise<void> {
    const current = this.state;
    if (current.type !== 'joined') return;
    const condition = RoomRootStateJoinedEx.roomCondition(current, this.deps.now());
    if (condition !== 'scheduled' && condition !== 'expired') return;
    try {
      await this.controller?.leaveRoom();
    } catch (error) {
      log.debug(`RoomRootController onPopRoom leaveRoom error:${String(error)}`);
    }
    await this.releaseRoom();
    this.clearState();
  }

  clearMyUserCache(): void {
    this.controller?.clearMyUserCache();
  }

  override dispose(): void {
    log.debug('RoomRootController disposed');
    this.cancelAliveTimer();
    super.dispose();
  }

  private updateState(state: RoomRootState): void {
    if (!this.mounted) return;
    log.debug(`RoomRootController _updateState state:${RoomRootState.text(state)}`);
    this.setState(state);
  }

  private async loadRoomState(roomId: string): Promise<RoomRootJoined> {
    const room = await this.deps.roomsRepository.findById(roomId);
    // Reported to the crash reporter once, by the join's catch.
    if (!room) throw new RoomNotFoundError();
    return RoomRootState.joined(room, await this.myUserIdFuture);
  }

  private roomJoinSequence(joined: RoomRootJoined): void {
    const condition = RoomConditionEx.condition(joined.room, this.deps.now());
    const controller = this.deps.createRoomController(condition, joined.room, joined.myUserId);
    if (!controller) return;
    this.controller = controller;
    if (condition === 'live') {
      if (controller.isKicked) {
        this.subscriptions.push(
          controller.isKicked.subscribe((kicked) => {
            if (kicked) void this.onKicked(controller, joined.room.id);
          }),
        );
      }
      this.startAliveCheck(joined.room.id);
    }
    this.subscriptions.push(
      controller.roomInfoChangeEvent.subscribe({
        next: (room) => void this.onRoomInfoChanged(room),
        error: (error: unknown) => void this.onRoomStateError(error),
      }),
    );
    void controller.enterRoom().catch((error: unknown) => log.debug(`enterRoom error: ${String(error)}`));
  }

  private async onKicked(controller: MembershipRoomController, roomId: string): Promise<void> {
    if (this.controller !== controller) return;
    try {
      await controller.kickedRoom();
    } catch (error) {
      log.debug(`RoomRootController kickedRoom error:${String(error)}`);
    }
    await this.releaseRoom();
    this.updateState(RoomRootState.rejected(roomId));
  }

  private startAliveCheck(roomId: string): void {
    this.cancelAliveTimer();
    const timer = this.setInterval(() => void this.checkAlive(roomId, timer), ALIVE_CHECK_INTERVAL_MS);
    this.aliveTimer = timer;
  }

  private async checkAlive(roomId: string, timer: () => void): Promise<void> {
    log.debug('Checking if this room is alive');
    let alive: boolean;
    try {
      alive = await this.deps.isRoomAlive(
        roomId,
        new Date(this.deps.now().getTime() - ALIVE_HEARTBEAT_MAX_AGE_MS),
      );
    } catch {
      log.debug(`failed to check room alive; roomId=${roomId}`);
      return;
    }
    if (alive || this.aliveTimer !== timer) return;
    this.cancelAliveTimer();
    await this.autoExitRoom({ message: ROOM_HOST_LEFT_MESSAGE });
  }

  private cancelAliveTimer(): void {
    const timer = this.aliveTimer;
    this.aliveTimer = undefined;
    if (timer) this.release(timer);
  }

  private async onRoomInfoChanged(room: Room): Promise<void> {
    const current = this.state;
    if (current.type !== 'joined' || this.leaveInProgress) return;
    const now = this.deps.now();
    const before = RoomConditionEx.condition(current.room, now);
    const after = RoomConditionEx.condition(room, now);
    if (before === after) return;
    log.debug(
      `room[${current.room.id}}] condition changed. before:${RoomConditionEx.text(before)}, after:${RoomConditionEx.text(after)}`,
    );
    try {
      await this.roomLeaveSequence(current, {});
    } catch (error) {
      log.debug(
        `RoomRootController _onRoomInfoChanged _roomLeaveSequence id:${current.room.id}, error:${String(error)}`,
      );
    }
    await this.releaseRoom();
    if (before === 'live') {
      this.updateState(RoomRootState.endRoomExit(current.room, current.myUserId));
      return;
    }
    const rejoined = RoomRootState.joined(room, current.myUserId);
    this.roomJoinSequence(rejoined);
    this.updateState(rejoined);
  }

  private async onRoomStateError(error: unknown): Promise<void> {
    log.debug(`_onRoomStateError: ${String(error)}`);
    const current = this.state;
    if (current.type === 'joined') {
      try {
        await this.roomLeaveSequence(current, {});
      } catch (leaveError) {
        log.debug(
          `RoomRootController _onRoomStateError _roomLeaveSequence id:${current.room.id}, error:${String(leaveError)}`,
        );
      }
      await this.releaseRoom();
    }
    this.updateState(RoomRootState.error(error));
  }

  /** The leave of a forced exit: the room is released whatever the controller answered; an exception is handed back. */
  private async forcedLeave(current: RoomRootJoined): Promise<unknown> {
    let failure: unknown;
    try {
      await this.roomLeaveSequence(current, { confirmEndBroadcast: async () => true });
    } catch (error) {
      if (!isException(error)) {
        await this.releaseRoom();
        throw error;
      }
      failure = error;
    }
    await this.releaseRoom();
    return failure;
  }

  /** Asks for the host's confirmation and the controller's leave, then releases the room; false changes nothing. */
  private async roomLeaveSequence(
    current: RoomRootJoined,
    options: { confirmEndBroadcast?: ConfirmEndBroadcast; withLeaveRoom?: boolean },
  ): Promise<boolean> {
    const condition = RoomConditionEx.condition(current.room, this.deps.now());
    if (condition === 'live' && RoomRootStateJoinedEx.isHost(current) && options.confirmEndBroadcast) {
      if ((await options.confirmEndBroadcast()) !== true) return false;
    }
    if (options.withLeaveRoom ?? true) {
      const controller = this.controller;
      if (!controller) return false;
      // From here a second leave, a new entry or a room change must wait: the controller is on its way out.
      this.leaveInProgress = true;
      this.leaving = true;
      let left: boolean;
      try {
        left = (await controller.leaveRoom()) === true;
      } catch (error) {
        this.leaveInProgress = false;
        this.leaving = false;
        throw error;
      }
      if (!left) {
        this.leaveInProgress = false;
        this.leaving = false;
        return false;
      }
    }
    await this.releaseRoom();
    return true;
  }

  /** Ends the joined room's timer, subscriptions (in order) and controller. Safe to run twice. */
  private async releaseRoom(): Promise<void> {
    this.cancelAliveTimer();
    this.leaveInProgress = true;
    this.leaving = true;
    try {
      const subscriptions = this.subscriptions;
      this.subscriptions = [];
      for (const subscription of subscriptions) subscription.unsubscribe();
      const controller = this.controller;
      this.controller = undefined;
      controller?.dispose();
    } finally {
      // A throwing dispose must not leave the app unable to enter a room again.
      this.leaveInProgress = false;
      this.leaving = false;
    }
  }
}
