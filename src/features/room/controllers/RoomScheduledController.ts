/*
 * Holds the state of an announced room until it starts, and carries out the actions on it through
 * Firestore, the rooms repository and local notifications. enterRoom subscribes to room info and
 * messages; for the host it also sets the start timer and writes the room info. Each room-info
 * delivery reloads the room and then moves the reminder if the start has changed. Whether a
 * reminder is on is read from the notification handler after each attempt, while reminderStart
 * remembers only which start it was set for. The timer and the host's button share startNow, which
 * runs one start request at a time.
 */
import { Subject, type Observable, type Subscription } from 'rxjs';

import { locator as defaultLocator, type ServiceLocator } from '../../../di/ServiceLocator';
import { createMessage } from '../../../models/Message';
import type { Room } from '../../../openapi/src/model';
import { isProgramError } from '../../../resources/providers/policies';
import {
  cancelNotification,
  isLocalNotificationRegistered,
  roomNotificationId,
  scheduleNotification,
} from '../../../resources/services/notificationHandler/notificationHandler';
import { createLogger } from '../../../utils/logger';
import { appNotifier } from '../../../utils/notifier/AppNotifier';
import { RoomMessage, RoomMessageType } from '../states/RoomMessage';
import {
  createScheduledState,
  RoomStates,
  type RoomCommonState,
  type RoomScheduledState,
} from '../states/RoomStates';
import { createRoomUser, type RoomUser } from '../states/RoomUser';
import { BaseRoomController } from './BaseRoomController';

const log = createLogger('RoomScheduledController');

/** The reminder comes this long before the start. */
export const REMINDER_LEAD_SECONDS = 600;
/**
 * In milliseconds, unlike the reminder lead. It is also about the longest an automatic start lags
 * behind the scheduled time.
 */
export const START_TIMER_INTERVAL_MS = 5_000;

export function reminderText(room: Pick<Room, 'title'>): string {
  return `「${room.title ?? ''}」のおしゃべりがまもなく開始します。`;
}

/**
 * The host first, then the announced speakers in the room's order, each once: the backend lists the host
 * among the speakers too.
 */
export function scheduledSpeakersOf(room: Room): RoomUser[] {
  const seen = new Set<string>();
  // The host is put in front before filtering, so the duplicate that goes is the later one: host h
  // with speakers a, h, a gives h, a. The comma expression records the id and yields true, which
  // keeps the first occurrence.
  return [room.distributor, ...room.speakerUsers]
    .filter((user) => !seen.has(user.id) && (seen.add(user.id), true))
    .map((user) => createRoomUser({ user }));
}

/**
 * A room that is announced but not started: who will speak, its messages, the visitor's reminder (which
 * also watches the room), the host's start now or by itself once the time has passed, and cancelling.
 */
export class RoomScheduledController extends BaseRoomController<RoomScheduledState> {
  private needsScrollToEnd = true;
  private readonly scrollRequests = new Subject<void>();
  /**
   * True while a start request is running, so the timer and the button cannot send two at once.
   */
  private isStarting = false;
  /**
   * The handle that stops the running timer; undefined when none is set.
   */
  private startTimer: (() => void) | undefined;
  private readonly subscriptions: Subscription[] = [];
  /**
   * Guards the subscriptions only: entering again adds no second set, though the host's timer is
   * replaced and the room info written again.
   */
  private connected = false;
  /** The start the registered reminder was set for, so that a moved start moves the reminder. */
  private reminderStart: number | undefined;

  constructor(room: Room, myUserId: string, options: { locator?: ServiceLocator; now?: () => Date } = {}) {
    super(
      createScheduledState({
        common: BaseRoomController.initCommonState(room, myUserId),
        notificationRegistered: isLocalNotificationRegistered(roomNotificationId(room)),
        scheduledSpeakers: scheduledSpeakersOf(room),
      }),
      options.locator ?? defaultLocator,
    );
    this.now = options.now ?? (() => new Date());
    // A reminder that was registered before this controller existed is taken to belong to the
    // start the room has now, so only later moves are noticed.
    if (this.state.notificationRegistered) this.reminderStart = room.deliveryStartScheduleDatetime?.getTime();
  }

  private readonly now: () => Date;

  get scrollToEndRequests(): Observable<void> {
    return this.scrollRequests.asObservable();
  }

  get notificationRegistered(): boolean {
    return this.state.notificationRegistered;
  }

  private get isHost(): boolean {
    return this.room.distributor.id === this.myUserId;
  }

  async enterRoom(): Promise<void> {
    // Subscribed before the host writes the room info below, so the queries are already listening
    // when that write happens.
    this.connectFirestore();
    if (this.room.deliveryStartScheduleDatetime && this.isHost) this.setStartTimer();
    if (this.isHost) await this._firestoreService.setRoomInfo(this.room);
  }

  private connectFirestore(): void {
    if (this.connected) return;
    this.connected = true;
    const roomId = this.room.id;
    this.subscriptions.push(
      // Every delivery, the first one too: a start or a cancellation reaches the membership this way.
      this._firestoreService.getRoomInfoUpdated(roomId).subscribe({
        next: () => void this.reload(),
        error: this.liveQueryFailed('getRoomInfoUpdated'),
      }),
      this._firestoreService.getSafetyMessages(roomId).subscribe({
        next: (docs) => {
          // Newest first, by the moment of writing. Comments sent from here all carry position 0,
          // so the position could not order them.
          const messages = RoomMessage.listFromCloudFirestore(docs, this.room.deliveryStartDatetime).sort(
            (a, b) => b.timestamp.getTime() - a.timestamp.getTime(),
          );
          this.setCommon({ messages });
          if (this.state.common.nowComment) this.needsScrollToEnd = true;
        },
        error: this.liveQueryFailed('getSafetyMessages'),
      }),
    );
  }

  private async reload(): Promise<void> {
    // The room must be refreshed first, since the reminder check compares against this.room. The
    // controller may be disposed during the wait, hence the mounted check.
    await this.notifyRoomInfoChanged();
    if (this.mounted) await this.moveReminderIfStartMoved();
  }

  /** The host's automatic start: every 5 s, once the scheduled time has passed, the room starts (once). */
  setStartTimer(): void {
    if (!this.isHost) return;
    // Releases the earlier timer, so calling this again replaces it instead of running two.
    if (this.startTimer) this.release(this.startTimer);
    const timer = this.setInterval(() => {
      // Read again on each tick, so a start the host has moved is honoured without setting the
      // timer anew.
      const start = this.room.deliveryStartScheduleDatetime;
      // The time must be strictly past: a tick that falls exactly on the start waits for the next
      // one, 5 s later.
      if (!start || this.now().getTime() <= start.getTime()) return;
      // Released before the request is sent, so this timer fires at most one start; if that fails,
      // the failure is logged and the button remains.
      this.release(timer);
      // Forgets the handle only if it is still this timer's, so a newer one is not lost.
      if (this.startTimer === timer) this.startTimer = undefined;
      void this.startNow().catch((error: unknown) => log.debug(`automatic start failed: ${String(error)}`));
    }, START_TIMER_INTERVAL_MS);
    this.startTimer = timer;
  }

  private async startNow(): Promise<void> {
    if (this.isStarting) return;
    this.isStarting = true;
    try {
      await this._roomsRepository.updateRoomStart(this.room.id);
      // Others are notified only after the backend has accepted the start; if updateRoomStart
      // fails, this is skipped.
      await this._firestoreService.notifyUpdateRoomInfo(this.room.id);
    } finally {
      // Cleared after a failure too, so the host can try again.
      this.isStarting = false;
    }
  }

  /** The host's button: true, or the start request's failure. */
  async startImmediately(): Promise<boolean> {
    // If a start is already under way, startNow returns at once and this answers true without a
    // request of its own.
    await this.startNow();
    return true;
  }

  async registerRoomNotification(): Promise<boolean> {
    let result = false;
    try {
      // The reminder comes before the watch: a room without a scheduled start gives false here and
      // is not watched.
      result = await this.scheduleReminder(this.room);
      if (result) await this._roomsRepository.addWatch(this.room.id);
    } catch (error) {
      if (isProgramError(error)) throw error;
      log.debug(`registerRoomNotification failed. error:${String(error)}`);
      result = false;
    }
    // Runs after a handled failure as well, so the toggle shows what is really registered and not
    // what the attempt returned.
    this.publishRegistered();
    return result;
  }

  /** Schedules the reminder for `room`'s start; false when the room has no scheduled start. */
  private async scheduleReminder(room: Room): Promise<boolean> {
    const start = room.deliveryStartScheduleDatetime;
    if (!start) return false;
    const due = this.now().getTime() + REMINDER_LEAD_SECONDS * 1000;
    // Whole seconds from now until the lead time before the start: 3600 s ahead gives 3000, and
    // 300 s ahead gives -300, which is passed on as it is.
    const delay = Math.trunc((start.getTime() - due) / 1000);
    await scheduleNotification(reminderText(room), delay, roomNotificationId(room), room.id);
    // Recorded only once scheduling has succeeded, so it does not name a start that has no
    // reminder.
    this.reminderStart = start.getTime();
    return true;
  }

  /**
   * Cancels the reminder first and drops the watch second. If deleteWatch fails, the answer is
   * false although the reminder is already gone, and the published state shows it as off.
   */
  async unregisterRoomNotification(): Promise<boolean> {
    let result = false;
    try {
      await cancelNotification(roomNotificationId(this.room));
      this.reminderStart = undefined;
      await this._roomsRepository.deleteWatch(this.room.id);
      result = true;
    } catch (error) {
      if (isProgramError(error)) throw error;
      log.debug(`registerRoomNotification failed. error:${String(error)}`);
    }
    this.publishRegistered();
    return result;
  }

  /** A host who moved the start moves the reminder with it, rather than leaving it at the old time. */
  private async moveReminderIfStartMoved(): Promise<void> {
    const id = roomNotificationId(this.room);
    const start = this.room.deliveryStartScheduleDatetime?.getTime();
    // Nothing to do without a registered reminder, without a known start for it, or when the start
    // is unchanged. A start that was removed differs from the remembered one and so goes on.
    if (
      !isLocalNotificationRegistered(id) ||
      this.reminderStart === undefined ||
      start === this.reminderStart
    )
      return;
    try {
      await cancelNotification(id);
      // Forgotten before rescheduling, so a failure below does not leave the old start behind. If
      // the room no longer has a start, scheduleReminder returns false and the reminder stays
      // cancelled.
      this.reminderStart = undefined;
      await this.scheduleReminder(this.room);
    } catch (error) {
      if (isProgramError(error)) throw error;
      log.debug(`moving the reminder failed. error:${String(error)}`);
    }
    this.publishRegistered();
  }

  /**
   * Asks the handler by the room's notification id instead of taking a value from the caller, so
   * register, unregister and move all report the same way.
   */
  private publishRegistered(): void {
    if (!this.mounted) return;
    const registered = isLocalNotificationRegistered(roomNotificationId(this.room));
    this.setState((current) => RoomStates.copyScheduled(current, { notificationRegistered: registered }));
  }

  /** The host cancels the schedule; false when any step failed. */
  async cancelSchedule(): Promise<boolean> {
    try {
      await this.deleteRoomAndAnnounce();
      // Fired only after the deletion has gone through, so lists are not told of a room that still
      // exists.
      appNotifier().fireDeleteRoomEvent();
      return true;
    } catch (error) {
      if (isProgramError(error)) throw error;
      log.debug(`cancelSchedule error: ${String(error)}`);
      return false;
    }
  }

  /**
   * Answers false when there is no user or the write failed, and rethrows program errors. The
   * position is 0 because nothing has been recorded yet, and the timestamp comes from the injected
   * clock.
   */
  async submitComment(text: string): Promise<boolean> {
    const me = await this.myUserFuture;
    if (!me) return false;
    const message = createMessage({
      body: text,
      type: RoomMessageType.toText('comment'),
      timestamp: this.now(),
      positionSec: 0,
      isBlocked: false,
    });
    try {
      await this._firestoreService.postMessage(this.room.id, me, message);
      return true;
    } catch (error) {
      if (isProgramError(error)) throw error;
      log.debug(`comment not written: ${String(error)}`);
      return false;
    }
  }

  scrollToEnd(): void {
    if (!this.needsScrollToEnd) return;
    // Cleared before emitting, so a subscriber that calls back in does not cause a second request.
    this.needsScrollToEnd = false;
    this.scrollRequests.next();
  }

  protected copyStateWith(common: RoomCommonState): RoomScheduledState {
    return RoomStates.withCommon(this.state, common);
  }

  /**
   * Ends the live queries and completes the scroll stream before the base class is torn down; the
   * guard turns a second call into a no-op.
   */
  override dispose(): void {
    if (!this.mounted) return;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions.length = 0;
    this.scrollRequests.complete();
    super.dispose();
  }
}
