import { BehaviorSubject, Subject, skip, type Observable } from 'rxjs';

import { PlatformServicesToken } from '../../../di/platformTokens';
import { locator as defaultLocator, type ServiceLocator } from '../../../di/ServiceLocator';
import type { FinishRoomResponse, Room } from '../../../openapi/src/model';
import { AgoraCloudRecordingRepository } from '../../../repositories/AgoraCloudRecordingRepository';
import { EventsInfo } from '../../../resources/services/analytics/EventsInfo';
import type { StreamingService } from '../../../resources/services/streaming/StreamingService';
import { createLogger } from '../../../utils/logger';
import {
  RoomStates,
  RoomStatesPrivilegeEx,
  createLiveState,
  type RoomCommonState,
  type RoomLiveState,
} from '../states/RoomStates';
import type { RoomUser } from '../states/RoomUser';
import { BaseRoomController } from '../controllers/BaseRoomController';
import { LiveBroadcast } from './LiveBroadcast';
import { LiveFanRank } from './LiveFanRank';
import { LiveListenerPrompts } from './LiveListenerPrompts';
import { LiveListening } from './LiveListening';
import { LiveMessageFeed, type MessageScrollController } from './LiveMessageFeed';
import { LiveRecording, type RecordingService } from './LiveRecording';
import { leaveLiveRoom, leaveLiveRoomBanned } from './LiveRoomExit';
import {
  appLiveRoomUi,
  liveRole,
  liveRoomContext,
  type LiveRoomContext,
  type RoomLiveUi,
} from './LiveRoomContext';
import { LiveStage } from './LiveStage';
import { LiveVoiceSession } from './LiveVoiceSession';
import type { RoomLiveUiEvent } from './RoomLiveUiEvent';

const log = createLogger('RoomLiveController');

export interface RoomLiveOptions {
  /** Where the room sync store and the repositories come from. */
  readonly locator?: ServiceLocator;
  readonly recording?: RecordingService;
  readonly ui?: RoomLiveUi;
  /** True when the platform granted the microphone. */
  readonly requestMicrophone?: () => Promise<boolean>;
  /** The membership's exit without a message (a listener who reported someone). */
  readonly autoExitRoom?: () => Promise<void>;
  readonly recordError?: (error: unknown) => void;
}

/**
 * One live room for the own user, host, speaker or listener. The room's parts each do one job — the
 * voice, the stage and presence, the messages, the listener's prompts and counters, the host's
 * broadcast — over this controller's one state; the controller composes them into entering, the room
 * actions and leaving.
 */
export class RoomLiveController extends BaseRoomController<RoomLiveState> {
  private readonly autoExit: () => Promise<void>;
  private readonly recordError: (error: unknown) => void;
  private readonly uiEvents = new Subject<RoomLiveUiEvent>();
  /** The store stopped a live query: the user may no longer read the room (banned, or the room made secret). */
  private readRefused = false;

  private readonly live: LiveRoomContext;
  private readonly voice: LiveVoiceSession;
  private readonly stage: LiveStage;
  private readonly fanRank: LiveFanRank;
  private readonly feed: LiveMessageFeed;
  private readonly prompts: LiveListenerPrompts;
  private readonly listening: LiveListening;
  private readonly broadcast: LiveBroadcast;

  readonly scrollController: MessageScrollController;
  readonly isSpeakable = new BehaviorSubject<boolean>(false);
  readonly isKicked = new BehaviorSubject<boolean>(false);
  /** True while the host's broadcast start has failed and not been tried again (the screen offers a retry). */
  readonly broadcastNotStarted: BehaviorSubject<boolean>;
  readonly isGiftScreenVisibleNotifier = new BehaviorSubject<boolean>(false);

  constructor(
    room: Room,
    myUserId: string,
    streamingService: StreamingService,
    options: RoomLiveOptions = {},
  ) {
    const locator = options.locator ?? defaultLocator;
    super(createLiveState({ common: BaseRoomController.initCommonState(room, myUserId) }), locator);
    // The platform's microphone and crash reporter are reached here only; the parts are handed them.
    const platform = () => locator.get(PlatformServicesToken);
    const requestMicrophone =
      options.requestMicrophone ??
      (async () => (await platform().permissions.request('microphone')) === 'granted');
    this.recordError =
      options.recordError ??
      ((error) =>
        void platform()
          .crashReporter.recordError(error)
          .catch(() => undefined));
    this.autoExit = options.autoExitRoom ?? (async () => undefined);

    this.live = liveRoomContext(this, {
      publish: (next) => this.mounted && this.setState(next),
      store: this._firestoreService,
      users: this._userRepository,
      rooms: this._roomsRepository,
      prefs: this._preferenceRepository,
      ui: options.ui ?? appLiveRoomUi,
      emitUi: (event) => this.mounted && this.uiEvents.next(event),
    });
    this.voice = new LiveVoiceSession(this.live, streamingService, requestMicrophone);
    this.fanRank = new LiveFanRank(this.live);
    this.feed = new LiveMessageFeed(this.live, this.fanRank);
    this.scrollController = this.feed.scrollController;
    this.stage = new LiveStage(this.live, {
      announce: this.feed.announce,
      closeMicrophone: () => this.voice.closeMicrophone(),
      onRoomChanged: () => void this.notifyRoomInfoChanged(),
      onReadRefused: () => this.onReadRefused(),
    });
    this.prompts = new LiveListenerPrompts(this.live, this.feed.announce);
    this.listening = new LiveListening(this.live);
    const recording = new LiveRecording(
      room.id,
      options.recording ?? locator.get(AgoraCloudRecordingRepository),
      this._preferenceRepository,
    );
    this.broadcast = new LiveBroadcast(this.live, {
      recording,
      voice: this.voice,
      takeSeat: (user) => this.stage.takeHostSeat(user),
      maxListenerCount: () => this.stage.maxListenerCount,
      enterAgain: () => this.enterRoom(),
      kick: (userId) => this.kickUser(userId),
      recordError: this.recordError,
    });
    this.broadcastNotStarted = this.broadcast.notStarted;
  }

  protected copyStateWith(common: RoomCommonState): RoomLiveState {
    return RoomStates.withCommon(this.state, common);
  }

  /** True while this room's voice link is broken and being joined again. */
  get voiceReconnecting(): Observable<boolean> {
    return this.voice.reconnecting;
  }

  get uiEvent(): Observable<RoomLiveUiEvent> {
    return this.uiEvents.asObservable();
  }

  /** The finish result of the host's broadcast; none before its end or when the backend gave none. */
  get finishRoomResponse(): FinishRoomResponse | undefined {
    return this.broadcast.finishRoomResponse;
  }

  get isGiftScreenVisible(): boolean {
    return this.isGiftScreenVisibleNotifier.value;
  }

  set isGiftScreenVisible(visible: boolean) {
    setNotifier(this.isGiftScreenVisibleNotifier, visible);
  }

  /** Whether the user of `userId` is speaking now, from the voice engine's volume reports. */
  getSpeakingEventStream(userId: string): Observable<boolean> {
    return this.voice.speaking(userId);
  }

  // ---- room actions ----

  handsUp(): Promise<void> {
    return this.stage.handsUp();
  }

  removeHandsUp(): Promise<void> {
    return this.stage.removeHandsUp();
  }

  approveSpeaker(roomUser: RoomUser): Promise<boolean> {
    return this.stage.approveSpeaker(roomUser);
  }

  /** Ends the own turn, or (the host) another speaker's, given by id. */
  quitSpeaker(options: { userId?: string } = {}): Promise<boolean> {
    return this.stage.quitSpeaker(options);
  }

  toggleMute(): Promise<void> {
    return this.voice.toggleMute();
  }

  submitComment(text: string): Promise<boolean> {
    this.prompts.commented();
    return this.feed.submitComment(text);
  }

  /** After a report was sent: the host bans the user, a plain listener leaves, a speaker stays. */
  async onReportUser(reportedUserId: string): Promise<void> {
    if (liveRole.isHost(this)) {
      await this.kickUser(reportedUserId);
    } else if (!liveRole.isSpeaker(this)) {
      await this.autoExit();
    }
  }

  updateToFollowedDistributor(followed: boolean): void {
    this.live.updateCommon({ room: this.room.rebuild((b) => void (b.distributor.toFollowed = followed)) });
  }

  scrollToEnd(): void {
    this.feed.scrollToEnd();
  }

  /** The host's broadcast start, again after a failed one (the screen's retry). */
  startOrOfferRetry(): Promise<boolean> {
    return this.broadcast.startOrOfferRetry();
  }

  // ---- entering ----

  async enterRoom(): Promise<void> {
    try {
      // The present listeners and speakers are read beside the voice join, not after it: the listener
      // entries name the voices the engine reports and the speakers are the tiles that show them, and
      // the host's first report comes as soon as the host is heard. A failed join closes both queries
      // again and leaves both lists as they were.
      const presence = this.stage.watchPresence();
      const uid = await this.voice.join();
      if (uid === null) {
        presence.close({ undo: true });
        log.debug('connecting streaming service failed.');
        // The join is given up, or the voice SDK would go on retrying it unseen.
        await this.voice.leaveChannel();
        if (liveRole.isHost(this) && this.mounted) this.broadcast.voiceJoinRefused();
        return;
      }
      // Released while the voice was still joining: leave the channel it joined for nobody.
      if (!this.mounted) return await this.voice.leaveChannel();
      const me = await this.myUserFuture;
      if (!me || !this.mounted) return presence.close();
      // The room's other live queries and the own listener entry, in this order.
      this.stage.watchRoomChanges();
      this.stage.watchHands();
      this.feed.watch(() => this.onReadRefused());
      this.stage.joinListeners(me, uid);
      this.stage.watchInvitations();
      if (!this.mounted) return;
      this.watchOwnRole();
      if (liveRole.isHost(this)) {
        await this.broadcast.startOrOfferRetry();
        EventsInfo.sendChangeUserStatusEvent('organizer');
        await this.broadcast.banBlockedUsers();
        return;
      }
      if (this.room.speakerUsers.some((u) => u.id === this.myUserId)) {
        const user = await this.myUserFuture;
        if (user) {
          await this.stage.addSpeaker(user);
          EventsInfo.sendChangeUserStatusEvent('speaker');
        }
        return;
      }
      await this.fanRank.lookUp();
      const user = await this.myUserFuture;
      if (user) await this.prompts.joined(user);
      await this.listening.start();
    } catch (error) {
      log.debug(`enterRoom error: ${String(error)}`);
      this.recordError(error);
    }
  }

  /** `isSpeakable` and `isKicked` follow the state; the microphone follows `isSpeakable`. */
  private watchOwnRole(): void {
    const sync = (): void => {
      setNotifier(this.isSpeakable, liveRole.isSpeakable(this));
      setNotifier(this.isKicked, this.readRefused || RoomStatesPrivilegeEx.isKicked(this.state));
    };
    sync();
    this.own(this.subscribe(sync));
    this.own(
      this.isSpeakable.pipe(skip(1)).subscribe(() => {
        void this.voice.speakableChanged().catch((error: unknown) => {
          log.debug(`_isSpeakableChanged error: ${String(error)}`);
        });
      }),
    );
  }

  /**
   * The room's documents are closed to the user now: it leaves as a banned user does (the membership
   * sees `isKicked` and tells the user that it may not enter).
   */
  private onReadRefused(): void {
    if (this.readRefused || !this.mounted) return;
    this.readRefused = true;
    setNotifier(this.isKicked, true);
  }

  // ---- leaving ----

  /**
   * True when the room was left (and, for the host, the broadcast ended). A failed recording stop comes
   * back as `RoomException` so the screen can offer a retry.
   */
  override async leaveRoom(): Promise<boolean> {
    await super.leaveRoom();
    return leaveLiveRoom({
      isHost: () => liveRole.isHost(this),
      setWaiting: (waiting) => this.live.updateLive({ isWaitingForEndBroadcast: waiting }),
      stopTimers: () => [this.broadcast, this.prompts, this.listening].forEach((part) => part.stop()),
      leaveSeat: () => this.stage.leaveSeat(),
      withdrawHand: () => this.stage.withdrawHand(),
      leaveListeners: () => this.stage.leaveListeners(),
      disconnectVoice: () => this.voice.disconnect(),
      endBroadcast: () => this.broadcast.end(),
    });
  }

  /** After a ban: out of the speaker seat, the listeners and the voice channel. */
  override async kickedRoom(): Promise<void> {
    await super.kickedRoom();
    await leaveLiveRoomBanned({
      leaveSeat: () => this.stage.leaveSeatBanned(),
      leaveListeners: () => this.stage.leaveListeners(),
      disconnectVoice: () => this.voice.disconnect(),
    });
  }

  override dispose(): void {
    if (!this.mounted) return;
    this.stage.dispose();
    this.feed.dispose();
    this.isSpeakable.complete();
    this.isKicked.complete();
    this.broadcast.dispose();
    this.isGiftScreenVisibleNotifier.complete();
    this.voice.dispose();
    this.uiEvents.complete();
    this.prompts.dispose();
    this.listening.dispose();
    super.dispose();
  }
}

function setNotifier(subject: BehaviorSubject<boolean>, value: boolean): void {
  if (!subject.closed && subject.value !== value) subject.next(value);
}
