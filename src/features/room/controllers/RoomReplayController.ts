/*
 * Replays an ended room by merging two live sources into one state: Firestore queries for members
 * and messages, and an audio player for position and length. enterRoom opens the queries first,
 * then loads the recording, subscribes to the player's streams, starts playback and records the
 * visit with the rooms repository. Positions in the state are in milliseconds, while changeSeek
 * and add take seconds. Player streams and user actions both change the replay fields through
 * publish, which drops them once the controller is no longer mounted. A drag runs as startSeek,
 * changeSeek, then endSeek.
 */
import { Subject, skip, type Observable, type Subscription } from 'rxjs';

import { PlatformServicesToken } from '../../../di/platformTokens';
import { locator as defaultLocator, type ServiceLocator } from '../../../di/ServiceLocator';
import { createMessage } from '../../../models/Message';
import type { Room } from '../../../openapi/src/model';
import {
  AudioPlayerError,
  AudioPlayerInterruptedError,
  type AudioPlayer,
} from '../../../platform/audioPlayer/AudioPlayer';
import { isProgramError } from '../../../resources/providers/policies';
import { EventsInfo } from '../../../resources/services/analytics/EventsInfo';
import { createLogger } from '../../../utils/logger';
import { RoomMessage, RoomMessageType } from '../states/RoomMessage';
import {
  createReplayState,
  RoomStates,
  type RoomCommonState,
  type RoomReplayState,
} from '../states/RoomStates';
import { roomUsersFromRecords } from '../states/RoomUser';
import { BaseRoomController } from './BaseRoomController';

const log = createLogger('RoomReplayController');

/**
 * Plays a finished room's recording with its members and its comments laid along the timeline, takes
 * new comments at the current position, and lets the host delete the replay.
 */
export class RoomReplayController extends BaseRoomController<RoomReplayState> {
  private readonly player: AudioPlayer;
  /**
   * Starts true so that the first scrollToEnd call scrolls; after that, a message delivery with
   * nowComment set has to arm it again.
   */
  private needsScrollToEnd = true;
  private readonly scrollRequests = new Subject<void>();
  private readonly subscriptions: Subscription[] = [];
  /**
   * Not reset after entry, so a second enterRoom call does nothing, even while the first is still
   * loading, and no query is subscribed twice.
   */
  private entered = false;

  constructor(
    room: Room,
    myUserId: string,
    options: { locator?: ServiceLocator; player?: AudioPlayer; now?: () => Date } = {},
  ) {
    const locator = options.locator ?? defaultLocator;
    super(
      createReplayState({ common: BaseRoomController.initCommonState(room, myUserId) }, options.now),
      locator,
    );
    // The platform is asked for a player only when none was passed in. Either way the controller
    // owns the player, and dispose() disposes it.
    this.player = options.player ?? locator.get(PlatformServicesToken).createAudioPlayer();
  }

  /** Asks the message list to scroll to its end (the list owns the scrolling). */
  get scrollToEndRequests(): Observable<void> {
    return this.scrollRequests.asObservable();
  }

  async enterRoom(): Promise<void> {
    if (this.entered) return;
    this.entered = true;
    this.connectFirestore();
    await this.connectAudioPlayer();
    // Not awaited, so recording the visit does not wait for playback; the catch keeps a rejected
    // play from going unhandled.
    void this.player.play().catch((error: unknown) => log.debug(`play error: ${String(error)}`));
    await this._roomsRepository.enterArchiveRoom(this.room.id);
  }

  private connectFirestore(): void {
    const roomId = this.room.id;
    const start = this.room.deliveryStartDatetime;
    // Room info drops its first delivery, so only later ones count as changes. The other three
    // queries use their first delivery to fill the state.
    this.subscriptions.push(
      this._firestoreService
        .getRoomInfoUpdated(roomId)
        .pipe(skip(1))
        .subscribe({
          next: () => void this.notifyRoomInfoChanged(),
          error: this.liveQueryFailed('getRoomInfoUpdated'),
        }),
      this._firestoreService.getAllListeners(roomId).subscribe({
        next: (docs) => this.setCommon({ listeners: roomUsersFromRecords(docs) }),
        error: this.liveQueryFailed('getAllListeners'),
      }),
      this._firestoreService.getAllSpeakers(roomId).subscribe({
        next: (docs) => this.setCommon({ speakers: roomUsersFromRecords(docs, { withMute: true }) }),
        error: this.liveQueryFailed('getAllSpeakers'),
      }),
      this._firestoreService.getSafetyMessages(roomId).subscribe({
        next: (docs) => {
          // Puts the messages in timeline order, earliest first: times 5, 2, 9 become 2, 5, 9.
          const messages = RoomMessage.listFromCloudFirestore(docs, start).sort((a, b) => a.time - b.time);
          this.setCommon({ messages });
          // Only arms the scroll; the request goes out when scrollToEnd is next called.
          if (this.state.common.nowComment) this.needsScrollToEnd = true;
        },
        error: this.liveQueryFailed('getSafetyMessages'),
      }),
    );
  }

  /**
   * A failed load is logged by kind and goes no further, so enterRoom still subscribes to the
   * streams, tries to play and records the visit.
   */
  private async connectAudioPlayer(): Promise<void> {
    const url = this.room.resourceUrl ?? '';
    log.debug(`Reply resource url ${url}`);
    try {
      await this.player.setUrl(url);
    } catch (error) {
      if (error instanceof AudioPlayerError) log.debug(`Error: ${error.code} / ${error.message}`);
      else if (error instanceof AudioPlayerInterruptedError)
        log.debug(`Connection aborted: ${error.message}`);
      else log.debug(String(error));
    }
    // An unknown duration counts as 0 until the player reports one.
    this.subscriptions.push(
      this.player.duration.subscribe((duration) => this.publish({ roomDuration: duration ?? 0 })),
      this.player.position.subscribe((position) => this.publish({ currentTime: position })),
      this.player.bufferedPosition.subscribe((buffered) => {
        // Buffering can only lengthen the recording: with a duration of 60000, a buffered position
        // of 61000 raises it to 61000, while 30000 changes nothing.
        if (buffered > this.state.roomDuration) this.publish({ roomDuration: buffered });
      }),
    );
  }

  async togglePlaying(): Promise<void> {
    if (this.state.playing) await this.pause();
    else await this.play();
  }

  private async play(): Promise<void> {
    // Published before the player answers, so the state changes at once and the next togglePlaying
    // goes the other way.
    this.publish({ playing: true });
    await this.player.play();
  }

  private async pause(): Promise<void> {
    this.publish({ playing: false });
    await this.player.pause();
  }

  /** The user starts dragging the position: the player pauses, `playing` stays. */
  async startSeek(): Promise<void> {
    // Calls the player directly because pause() would publish playing as false, and endSeek would
    // then not resume.
    await this.player.pause();
  }

  /**
   * Moves only the dragged position, not the player: 12.5 becomes a seekTime of 12500. The player
   * follows in endSeek.
   */
  changeSeek(seconds: number): RoomReplayState {
    this.publish({ seekTime: seconds * 1000 });
    return this.state;
  }

  async endSeek(): Promise<void> {
    // The ?? matters for a drag to the very start: a seekTime of 0 is kept, and only null or
    // undefined falls back to currentTime.
    await this.player.seek(this.state.seekTime ?? this.state.currentTime);
    // Cleared after the seek completes, so the dragged position stays in the state until then.
    this.publish({ seekTime: null });
    if (this.state.playing) await this.play();
  }

  /** Jumps by `seconds` (back when negative), kept within the recording. */
  async add(seconds: number): Promise<void> {
    // From 5000, add(-10) gives -5000 and is raised to 0; from 55000 in a 60000 recording, add(10)
    // gives 65000 and is cut to 60000. While the duration is still 0, the target is 0.
    const target = Math.min(Math.max(this.state.currentTime + seconds * 1000, 0), this.state.roomDuration);
    await this.player.seek(target);
    this.publish({ seekTime: null });
  }

  /**
   * Answers true once Firestore has taken the message, and false when there is no user or the
   * write failed. Program errors are rethrown, so a bug does not pass for an ordinary failure.
   */
  async submitComment(text: string): Promise<boolean> {
    const me = await this.myUserFuture;
    if (!me) return false;
    const roomId = this.room.id;
    // The position is read after the user has been awaited and is cut to whole seconds: 83900 ms
    // becomes 83.
    const message = createMessage({
      body: text,
      type: RoomMessageType.toText('comment'),
      timestamp: new Date(),
      positionSec: Math.trunc(this.state.currentTime / 1000),
      isBlocked: false,
    });
    try {
      await this._firestoreService.postMessage(roomId, me, message);
    } catch (error) {
      if (isProgramError(error)) throw error;
      log.debug(`comment not written: ${String(error)}`);
      return false;
    }
    EventsInfo.sendCommentEvent(roomId, me.id);
    // The comment stands in the room already; the backend's count of it is a side matter.
    await this._roomsRepository.postCommentToArchivedRoom(roomId, text).catch((error: unknown) => {
      if (isProgramError(error)) throw error;
      log.debug(`postCommentToArchivedRoom error: ${String(error)}`);
    });
    // Reached only after a successful write, so a comment that failed does not raise the stored
    // count.
    EventsInfo.sendCommentTimesEvent(this._preferenceRepository.getAndIncrementCommentTimes());
    return true;
  }

  /** The host deletes the replay; false when any step failed. */
  async deleteReplay(): Promise<boolean> {
    try {
      await this.deleteRoomAndAnnounce();
      return true;
    } catch (error) {
      if (isProgramError(error)) throw error;
      log.debug(`deleteReplay error: ${String(error)}`);
      return false;
    }
  }

  /**
   * The player is stopped before the backend is told, so a failing exit request cannot keep the
   * sound running.
   */
  override async leaveRoom(): Promise<boolean> {
    await super.leaveRoom();
    await this.player.stop();
    try {
      await this._roomsRepository.exitArchiveRoom(this.room.id, this.myUserId);
    } catch (error) {
      // The listening record is the backend's bookkeeping: the user leaves the replay either way.
      if (isProgramError(error)) throw error;
      log.debug(`exitArchiveRoom error: ${String(error)}`);
    }
    return true;
  }

  scrollToEnd(): void {
    if (!this.needsScrollToEnd) return;
    // Cleared before emitting because a Subject calls its subscribers synchronously; one that
    // calls scrollToEnd again gets no second request.
    this.needsScrollToEnd = false;
    this.scrollRequests.next();
  }

  protected copyStateWith(common: RoomCommonState): RoomReplayState {
    return RoomStates.withCommon(this.state, common);
  }

  /**
   * The accepted fields are taken from copyReplay's second parameter, so the two cannot drift
   * apart. The mounted check covers seeks that finish after disposal.
   */
  private publish(changes: Parameters<typeof RoomStates.copyReplay>[1]): void {
    if (!this.mounted) return;
    this.setState((current) => RoomStates.copyReplay(current, changes));
  }

  /**
   * Subscriptions end before the player is disposed, so nothing it emits while closing reaches the
   * state. The guard makes a repeated call harmless.
   */
  override dispose(): void {
    if (!this.mounted) return;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions.length = 0;
    this.player.dispose();
    this.scrollRequests.complete();
    super.dispose();
  }
}
