import { BehaviorSubject, Subject, filter, map, skip, type Observable, type Subscription } from 'rxjs';

import { locator as defaultLocator, type ServiceLocator } from '../../../di/ServiceLocator';
import { AgoraCloudRecordingParameters } from '../../../models/AgoraCloudRecordingParameters';
import { coreFanRankName, coreFanRankOfName } from '../../../models/CoreFanRank';
import { createMessage } from '../../../models/Message';
import type { FinishRoomResponse, Room, User } from '../../../openapi/src/model';
import { isPermissionDenied } from '../../../platform/documentStore';
import type { DocumentData } from '../../../platform/documentStore';
import { platform } from '../../../platform/platform';
import { AgoraCloudRecordingRepository } from '../../../repositories/AgoraCloudRecordingRepository';
import { AgoraCloudRecordingError } from '../../../resources/services/cloudRecording/AgoraCloudRecordingAPIClient';
import { isProgramError } from '../../../resources/providers/policies';
import { EventsInfo } from '../../../resources/services/analytics/EventsInfo';
import type { StreamingService } from '../../../resources/services/streaming/StreamingService';
import { RoomException } from '../../../utils/extensions/RoomException';
import { createLogger } from '../../../utils/logger';
import { valueEquals } from '../../../utils/value';
import { showInAppNotification, type InAppNotificationOptions } from '../../../utils/ui/notificationUtils';
import { showSnackBar } from '../../../utils/ui/overlay/overlays';
import { RoomMessage, RoomMessageType } from '../states/RoomMessage';
import {
  RoomLiveStatePrivilegeEx,
  RoomStates,
  RoomStatesPrivilegeEx,
  copyCommonState,
  createLiveState,
  type RoomCommonState,
  type RoomCommonStateChanges,
  type RoomLiveState,
} from '../states/RoomStates';
import type { RoomUser } from '../states/RoomUser';
import { BaseRoomController } from '../controllers/BaseRoomController';
import { handsUpUsersFrom, listenersFrom, sortMessages, sortSpeakers, speakersFrom } from './liveRoomMembers';
import { RoomLiveUiEvent } from './RoomLiveUiEvent';

const log = createLogger('RoomLiveController');

/** Speakers at once, the host included. */
export const MAX_SPEAKERS = 8;
/** A reported volume from this on counts as speaking. */
export const SPEAKING_VOLUME = 50;
export const HEARTBEAT_MS = 5_000;
export const GREETING_MS = 60_000;
export const FOLLOW_PROMPT_MS = 180_000;
export const LISTEN_MINUTE_MS = 60_000;
/** A broadcast ends once it has run strictly longer than this. */
export const LIVE_DURATION_LIMIT_MS = 10_800_000;
const END_WARNINGS_MS = [15 * 60_000, 5 * 60_000];

interface UserSpeakingEvent {
  readonly userId: string;
  readonly isSpeaking: boolean;
}

/** The banners and snack bars the controller shows; tests replace them. */
export interface RoomLiveUi {
  showInAppNotification(text: string, rightTitle: string, options?: InAppNotificationOptions): void;
  showErrorSnackBar(message: string): void;
}

const appUi: RoomLiveUi = {
  showInAppNotification: (text, rightTitle, options) => showInAppNotification(text, rightTitle, options),
  showErrorSnackBar: (message) => void showSnackBar(message),
};

export interface RoomLiveOptions {
  /** Where the room sync store and the repositories come from. */
  readonly locator?: ServiceLocator;
  readonly recording?: Pick<AgoraCloudRecordingRepository, 'acquire' | 'start' | 'stop'>;
  readonly ui?: RoomLiveUi;
  /** True when the platform granted the microphone. */
  readonly requestMicrophone?: () => Promise<boolean>;
  /** The membership's exit without a message (a listener who reported someone). */
  readonly autoExitRoom?: () => Promise<void>;
  readonly recordError?: (error: unknown) => void;
}

/** Where the message list scrolls to its end; the list attaches itself. */
export class MessageScrollController {
  private scroller: ((animated: boolean) => void) | undefined;

  attach(scroller: (animated: boolean) => void): () => void {
    this.scroller = scroller;
    return () => {
      if (this.scroller === scroller) this.scroller = undefined;
    };
  }

  animateToEnd(): void {
    this.scroller?.(true);
  }
}

function isException(error: unknown): boolean {
  return !isProgramError(error);
}

/**
 * One live room for the own user, host, speaker or listener: the voice connection, the room's live
 * queries, the host's broadcast with its recording, heartbeat and time limit, and the room actions.
 */
export class RoomLiveController extends BaseRoomController<RoomLiveState> {
  private readonly recording: Pick<AgoraCloudRecordingRepository, 'acquire' | 'start' | 'stop'>;
  private readonly ui: RoomLiveUi;
  /** The host's broadcast start went through to its end. */
  private onAir = false;
  /** The host's voice join failed: a retry of the start enters the room again. */
  private voiceJoinFailed = false;
  private readonly requestMicrophone: () => Promise<boolean>;
  private readonly autoExit: () => Promise<void>;
  private readonly recordError: (error: unknown) => void;

  readonly scrollController = new MessageScrollController();
  readonly isSpeakable = new BehaviorSubject<boolean>(false);
  readonly isKicked = new BehaviorSubject<boolean>(false);
  /**
   * True while the host's broadcast start has failed and not been tried again: a flag rather than an
   * event, so that a screen that mounts after the failure still offers the retry.
   */
  readonly broadcastNotStarted = new BehaviorSubject<boolean>(false);
  readonly isGiftScreenVisibleNotifier = new BehaviorSubject<boolean>(false);

  private readonly querySubscriptions: Subscription[] = [];
  private heartbeatTimer: (() => void) | undefined;
  private greetingTimer: (() => void) | undefined;
  private followPromptTimer: (() => void) | undefined;
  private listenMinuteTimer: (() => void) | undefined;

  private hasCommented = false;
  private resourceId: string | undefined;
  private sid: string | undefined;
  finishRoomResponse: FinishRoomResponse | undefined;
  private maxListenerCount = 0;
  private needsScrollToEnd = true;
  private lastCheckedMessageAt: Date;
  private rankImageMonth = 0;
  private rankImage = '';
  private previousMessages: readonly RoomMessage[] = [];
  private readonly speakingEvents = new Subject<UserSpeakingEvent>();
  private readonly uiEvents = new Subject<RoomLiveUiEvent>();
  private readonly liveDurationLimit = LIVE_DURATION_LIMIT_MS;
  private readonly pendingEndWarnings = [...END_WARNINGS_MS];

  /** The broadcast got its room document; only then has it anything to end. */
  private broadcasting = false;
  /** The stopped recording's file, kept so that a retried end neither stops again nor reports another. */
  private recordingFile: string | undefined;
  private roomChangeSignalled = false;
  private ending: Promise<boolean> | undefined;
  /** The store stopped a live query: the user may no longer read the room (banned, or the room made secret). */
  private readRefused = false;

  constructor(
    room: Room,
    myUserId: string,
    private readonly streamingService: StreamingService,
    options: RoomLiveOptions = {},
  ) {
    const locator = options.locator ?? defaultLocator;
    super(createLiveState({ common: BaseRoomController.initCommonState(room, myUserId) }), locator);
    this.recording = options.recording ?? locator.get(AgoraCloudRecordingRepository);
    this.ui = options.ui ?? appUi;
    this.requestMicrophone =
      options.requestMicrophone ??
      (async () => (await platform().permissions.request('microphone')) === 'granted');
    this.autoExit = options.autoExitRoom ?? (async () => undefined);
    this.recordError =
      options.recordError ??
      ((error) =>
        void platform()
          .crashReporter.recordError(error)
          .catch(() => undefined));
    this.lastCheckedMessageAt = this.now();
  }

  protected copyStateWith(common: RoomCommonState): RoomLiveState {
    return RoomStates.withCommon(this.state, common);
  }

  private now(): Date {
    return new Date();
  }

  private get roomId(): string {
    return this.room.id;
  }

  private get isHost(): boolean {
    return RoomStatesPrivilegeEx.isHost(this.state);
  }

  private get isSpeaker(): boolean {
    return RoomLiveStatePrivilegeEx.isSpeaker(this.state);
  }

  private get isSpeakableUser(): boolean {
    return RoomLiveStatePrivilegeEx.isSpeakableUser(this.state);
  }

  private get isRequesting(): boolean {
    return RoomLiveStatePrivilegeEx.requestingUser(this.state);
  }

  private updateCommon(change: RoomCommonStateChanges): void {
    if (!this.mounted) return;
    this.setState((s) => this.copyStateWith(copyCommonState(s.common, change)));
  }

  private updateLive(change: { isMuted?: boolean; isWaitingForEndBroadcast?: boolean }): void {
    if (!this.mounted) return;
    this.setState((s) => RoomStates.copyLive(s, change));
  }

  /** True while this room's voice link is broken and being joined again. */
  get voiceReconnecting(): Observable<boolean> {
    return this.streamingService.reconnecting.pipe(
      map((down) => down && this.streamingService.currentChannel === this.roomId),
    );
  }

  get uiEvent(): Observable<RoomLiveUiEvent> {
    return this.uiEvents.asObservable();
  }

  get isGiftScreenVisible(): boolean {
    return this.isGiftScreenVisibleNotifier.value;
  }

  set isGiftScreenVisible(visible: boolean) {
    this.setNotifier(this.isGiftScreenVisibleNotifier, visible);
  }

  /** Whether the user of `userId` is speaking now, from the voice engine's volume reports. */
  getSpeakingEventStream(userId: string): Observable<boolean> {
    return this.speakingEvents.pipe(
      filter((event) => event.userId === userId),
      map((event) => event.isSpeaking),
    );
  }

  private emitUi(event: RoomLiveUiEvent): void {
    if (this.mounted) this.uiEvents.next(event);
  }

  private setNotifier(subject: BehaviorSubject<boolean>, value: boolean): void {
    if (!subject.closed && subject.value !== value) subject.next(value);
  }

  // ---- speaking indication and fan rank ----

  /** The voice engine's report for one speaker; uid 0 is the own user. */
  private readonly onVolume = (uid: number, volume: number): void => {
    const userId =
      uid === 0 ? this.myUserId : this.state.common.listeners.find((l) => l.roomUserId === uid)?.user.id;
    if (userId === undefined) return;
    if (!this.mounted || this.speakingEvents.closed) return;
    this.speakingEvents.next({ userId, isSpeaking: volume >= SPEAKING_VOLUME });
  };

  private async getUsersIdCoreFanDetail(): Promise<void> {
    const detail = await this._userRepository.coreFansDetail(this.room.distributor.id, this.myUserId);
    if (!detail) return;
    this.rankImage = detail.fanRank?.rankImage ?? '';
    this.rankImageMonth = this.now().getMonth() + 1;
    const name = detail.fanRank?.name;
    if (name === undefined) return;
    try {
      const rank = coreFanRankOfName(name);
      if (rank === undefined) throw new Error(`unknown fan rank ${name}`);
      EventsInfo.sendReachFanRankEvents(
        this._preferenceRepository.getCoreFanRanksToSendEvent(rank).map(coreFanRankName),
      );
    } catch (error) {
      log.debug(`getCoreFanRanksToSendEvent error: ${String(error)}`);
    }
  }

  // ---- room actions ----

  /**
   * Hands a message to the store once its rank is known; the store's answer comes in `written`, so that
   * a caller can go on at once (the store keeps the order of the writes) or wait for it.
   */
  private async sendMessage(
    type: RoomMessageType,
    sender: User,
    message = '',
  ): Promise<{ readonly written: Promise<void> }> {
    const now = this.now();
    if (this.rankImageMonth !== now.getMonth() + 1) {
      this.rankImage = '';
      await this.getUsersIdCoreFanDetail();
    }
    const start = this.room.deliveryStartDatetime;
    const positionSec = start ? Math.floor((now.getTime() - start.getTime()) / 1000) : 0;
    const written = this._firestoreService.postMessage(
      this.roomId,
      sender,
      createMessage({
        body: message,
        type: RoomMessageType.toText(type),
        timestamp: now,
        positionSec,
        isBlocked: false,
        rankImage: this.rankImage,
      }),
    );
    return { written };
  }

  /** An announcement of what the user did (a raised hand, a seat): a refusal is only logged. */
  private async announce(type: RoomMessageType, sender: User): Promise<void> {
    const { written } = await this.sendMessage(type, sender);
    written.catch((error: unknown) => log.debug(`${type} message not written: ${String(error)}`));
  }

  async handsUp(): Promise<void> {
    if (this.isRequesting) return;
    const user = await this.myUserFuture;
    if (!user) return;
    await this._firestoreService.setHandsUpUser(this.roomId, user);
    await this.announce('handsUp', user);
    EventsInfo.sendHandsUpAsSpeakerEvent();
  }

  async removeHandsUp(): Promise<void> {
    EventsInfo.isHandsUpRequested = false;
    if (this.isRequesting) await this._firestoreService.deleteHandsUpUser(this.roomId, this.myUserId);
  }

  /** False past the speaker limit: nothing is written and the hand stays raised. */
  private async addSpeaker(user: User): Promise<boolean> {
    if (this.state.common.speakers.length >= MAX_SPEAKERS) return false;
    await this._firestoreService.deleteHandsUpUser(this.roomId, user.id);
    await this._firestoreService.joinSpeaker(this.roomId, user, false, this.now());
    await this.announce('joinSpeaker', user);
    return true;
  }

  async approveSpeaker(roomUser: RoomUser): Promise<boolean> {
    if (!this.isHost) return false;
    return this.addSpeaker(roomUser.user);
  }

  /** Ends the own turn, or (the host) another speaker's, given by id. */
  async quitSpeaker(options: { userId?: string } = {}): Promise<boolean> {
    if (!this.isSpeaker) return false;
    const userId = options.userId ?? this.myUserId;
    if (userId === this.myUserId) await this.streamingService.setAudioEnabled(false);
    await this._firestoreService.leaveSpeaker(this.roomId, userId, this.now());
    return true;
  }

  async toggleMute(): Promise<void> {
    if (!this.isSpeakableUser) return;
    const wanted = !this.state.isMuted;
    // With the microphone refused the voice stays closed: the room must not hear of an unmute.
    const opened = await this.streamingService.setAudioEnabled(!wanted);
    const muted = wanted || !opened;
    await this._firestoreService.toggleMuteSpeaker(this.roomId, this.myUserId, muted);
    this.updateLive({ isMuted: muted });
  }

  private async isSpeakableChanged(): Promise<void> {
    const able = this.isSpeakableUser;
    log.debug(`_isSpeakableChanged: ${String(able)}`);
    if (able) await this._roomsRepository.becomeSpeaker(this.roomId);
    const opened = await this.streamingService.setAudioEnabled(able);
    // A new speaker whose microphone was refused is seated muted, as the others see it.
    const muted = able && !opened;
    void this._firestoreService.toggleMuteSpeaker(this.roomId, this.myUserId, muted).catch(() => undefined);
    this.updateLive({ isMuted: muted });
  }

  async submitComment(text: string): Promise<boolean> {
    this.hasCommented = true;
    const user = await this.myUserFuture;
    if (!user) return false;
    this.greetingTimer?.();
    this.greetingTimer = undefined;
    try {
      const { written } = await this.sendMessage('comment', user, text);
      await written;
    } catch (error) {
      if (isProgramError(error)) throw error;
      log.debug(`comment not written: ${String(error)}`);
      return false;
    }
    void this._roomsRepository.postIdCountOneComment(this.roomId).catch((error: unknown) => {
      log.debug(`postIdCountOneComment error: ${String(error)}`);
    });
    EventsInfo.sendCommentEvent(this.roomId, this.myUserId);
    EventsInfo.sendCommentTimesEvent(this._preferenceRepository.getAndIncrementCommentTimes());
    return true;
  }

  /** After a report was sent: the host bans the user, a plain listener leaves, a speaker stays. */
  async onReportUser(reportedUserId: string): Promise<void> {
    if (this.isHost) {
      await this.kickUser(reportedUserId);
    } else if (!this.isSpeaker) {
      await this.autoExit();
    }
  }

  updateToFollowedDistributor(followed: boolean): void {
    const room = this.room.rebuild((b) => {
      b.distributor.toFollowed = followed;
    });
    this.updateCommon({ room });
  }

  scrollToEnd(): void {
    if (!this.needsScrollToEnd) return;
    this.needsScrollToEnd = false;
    this.scrollController.animateToEnd();
  }

  // ---- entering ----

  async enterRoom(): Promise<void> {
    try {
      // The present listeners and speakers are read beside the voice join, not after it: the listener
      // entries name the voices the engine reports and the speakers are the tiles that show them, and
      // the host's first report comes as soon as the host is heard. A failed join closes both queries
      // again and leaves both lists as they were.
      const before = this.state.common;
      const early = [
        this.watch(this._firestoreService.getNowListeners(this.roomId), 'getNowListeners', (docs) =>
          this.onListeners(docs),
        ),
        this.watch(this._firestoreService.getNowSpeakers(this.roomId), 'getNowSpeakers', (docs) =>
          this.onSpeakers(docs),
        ),
      ];
      const uid = await this.connectStreamingService();
      if (uid === null) {
        for (const query of early) this.closeQuery(query);
        const { listeners, speakers } = this.state.common;
        if (listeners !== before.listeners || speakers !== before.speakers) {
          this.updateCommon({ listeners: before.listeners, speakers: before.speakers });
        }
        log.debug('connecting streaming service failed.');
        // The join is given up, or the voice SDK would go on retrying it unseen.
        if (this.streamingService.currentChannel === this.roomId) await this.streamingService.disconnect();
        if (this.isHost && this.mounted) {
          // Told to the host as a start that failed: try again, or leave.
          this.voiceJoinFailed = true;
          this.setNotifier(this.broadcastNotStarted, true);
        }
        return;
      }
      if (!this.mounted) {
        // Released while the voice was still joining: leave the channel it joined for nobody.
        if (this.streamingService.currentChannel === this.roomId) await this.streamingService.disconnect();
        return;
      }
      await this.connectFirestore(uid, early);
      if (!this.mounted) return;
      const sync = (): void => {
        this.setNotifier(this.isSpeakable, this.isSpeakableUser);
        this.setNotifier(this.isKicked, this.readRefused || RoomStatesPrivilegeEx.isKicked(this.state));
      };
      sync();
      this.own(this.subscribe(sync));
      this.own(
        this.isSpeakable.pipe(skip(1)).subscribe(() => {
          void this.isSpeakableChanged().catch((error: unknown) => {
            log.debug(`_isSpeakableChanged error: ${String(error)}`);
          });
        }),
      );

      if (this.isHost) {
        await this.startOrOfferRetry();
        EventsInfo.sendChangeUserStatusEvent('organizer');
        await this.banBlockedUsers();
        return;
      }
      if (this.room.speakerUsers.some((u) => u.id === this.myUserId)) {
        const user = await this.myUserFuture;
        if (user) {
          await this.addSpeaker(user);
          EventsInfo.sendChangeUserStatusEvent('speaker');
        }
        return;
      }
      await this.getUsersIdCoreFanDetail();
      const user = await this.myUserFuture;
      if (user) await this.onJoinedAsListener(user);
      await this._preferenceRepository.setEnterRoomId(this.roomId);
      if (await this._preferenceRepository.isEnterRoomThirtyTimes())
        EventsInfo.sendEnterRoomThirtyTimesEvent();
      EventsInfo.sendListenTimesEvent(this._preferenceRepository.getAndIncrementListenTimes());
      void this._roomsRepository.postIdCountListenDay(this.roomId).catch((error: unknown) => {
        log.debug(`postIdCountListenDay error: ${String(error)}`);
      });
      this.listenMinuteTimer?.();
      this.listenMinuteTimer = this.setInterval(() => {
        void this._roomsRepository.postIdCountListenOneMinute(this.roomId).catch((error: unknown) => {
          log.debug(`postIdCountListenOneMinute error: ${String(error)}`);
        });
      }, LISTEN_MINUTE_MS);
    } catch (error) {
      log.debug(`enterRoom error: ${String(error)}`);
      this.recordError(error);
    }
  }

  private connectStreamingService(): Promise<number | null> {
    const audio = this.state.isMuted ? false : this.isSpeakableUser;
    return this.streamingService.connect(this.roomId, audio, this.onVolume);
  }

  private watch<T>(stream: Observable<T>, what: string, next: (value: T) => void): Subscription {
    const subscription = stream.subscribe({
      next: (value) => {
        if (this.mounted) next(value);
      },
      error: (error: unknown) => {
        log.debug(`${what} error: ${String(error)}`);
        if (isPermissionDenied(error)) this.onReadRefused();
      },
    });
    this.querySubscriptions.push(subscription);
    this.own(subscription);
    return subscription;
  }

  private closeQuery(subscription: Subscription): void {
    subscription.unsubscribe();
    const at = this.querySubscriptions.indexOf(subscription);
    if (at >= 0) this.querySubscriptions.splice(at, 1);
  }

  /** The room's other live queries and the own listener entry; the `early` ones are already open. */
  private async connectFirestore(uid: number, early: readonly Subscription[]): Promise<void> {
    const me = await this.myUserFuture;
    if (!me || !this.mounted) {
      for (const query of early) this.closeQuery(query);
      return;
    }
    const store = this._firestoreService;
    const roomId = this.roomId;

    this.watch(store.getRoomInfoUpdated(roomId).pipe(skip(1)), 'getRoomInfoUpdated', () => {
      void this.notifyRoomInfoChanged();
    });

    this.watch(store.getHandsUpUsers(roomId), 'getHandsUpUsers', (docs) => this.onHandsUpUsers(docs));

    // Deliveries are handled one after the other: each waits for its banner walk.
    let messages: Promise<void> = Promise.resolve();
    this.watch(store.getSafetyMessages(roomId), 'getSafetyMessages', (docs) => {
      messages = messages
        .then(() => this.onMessages(docs))
        .catch((error: unknown) => log.debug(`messages error: ${String(error)}`));
    });

    void store.joinListener(roomId, me, String(uid), this.now()).catch((error: unknown) => {
      log.debug(`joinListener error: ${String(error)}`);
    });

    this.watch(store.getInviteAsSpeakers(roomId), 'getInviteAsSpeakers', (docs) => this.onInvitations(docs));
  }

  /**
   * The room's documents are closed to the user now: it leaves as a banned user does (the membership
   * sees `isKicked` and tells the user that it may not enter).
   */
  private onReadRefused(): void {
    if (this.readRefused || !this.mounted) return;
    this.readRefused = true;
    this.setNotifier(this.isKicked, true);
  }

  private onListeners(docs: readonly DocumentData[]): void {
    const listeners = listenersFrom(docs);
    if (this.isHost) this.maxListenerCount = Math.max(this.maxListenerCount, listeners.length);
    EventsInfo.onLiveRoomNowListenersUpdated(this.roomId, listeners);
    if (listeners.some((l) => l.user.id === this.myUserId)) EventsInfo.sendChangeUserStatusEvent('listener');
    this.updateCommon({ listeners });
  }

  private onHandsUpUsers(docs: readonly DocumentData[]): void {
    const requestUsers = handsUpUsersFrom(docs);
    const before = this.state.common.requestUsers;
    const newcomer = requestUsers.find((u) => !before.some((b) => valueEquals(b, u)));
    this.updateCommon({ requestUsers });
    if (!newcomer || !this.isHost) return;
    this.ui.showInAppNotification(
      `${newcomer.user.displayName ?? ''}がハンズアップしました。スピーカーに迎えましょう。`,
      'スピーカーに指名',
      {
        leftText: 'またこんど',
        onRightPressed: () => {
          void (async () => {
            if (await this._firestoreService.isExistsHandsUpUser(this.roomId, newcomer.user.id)) {
              await this.addSpeaker(newcomer.user);
            }
          })().catch((error: unknown) => log.debug(`addSpeaker error: ${String(error)}`));
        },
      },
    );
  }

  private onSpeakers(docs: readonly DocumentData[]): void {
    const speakers = sortSpeakers(speakersFrom(docs), this.room.distributor.id);
    this.updateCommon({ speakers });
    const isSpeaker = speakers.some((s) => s.user.id === this.myUserId);
    EventsInfo.onLiveRoomSpeakersUpdated(isSpeaker);
    if (isSpeaker) EventsInfo.sendChangeUserStatusEvent('speaker');
  }

  private async onMessages(docs: readonly DocumentData[]): Promise<void> {
    const list = sortMessages(RoomMessage.listFromCloudFirestore(docs, this.room.deliveryStartDatetime));
    await this.checkNewMessage(list);
    if (!this.mounted) return;
    const newest = list[0];
    if (
      newest !== undefined &&
      newest.type === 'gift' &&
      this.previousMessages.length > 0 &&
      list.length > this.previousMessages.length &&
      // A list that grew below its newest gift must not play that gift again.
      !valueEquals(this.previousMessages[0], newest)
    ) {
      this.emitUi(RoomLiveUiEvent.ReceivedGift(newest));
    }
    this.previousMessages = list;
    this.updateCommon({ messages: list });
    this.needsScrollToEnd = true;
  }

  private onInvitations(docs: readonly DocumentData[]): void {
    const invited = docs.some((doc) => {
      const user = doc.user as { id?: unknown } | undefined;
      return user?.id === this.myUserId;
    });
    if (!invited) return;
    const store = this._firestoreService;
    void store.deleteInviteAsSpeaker(this.roomId, this.myUserId).catch(() => undefined);
    const host = this.room.distributor.displayName ?? '';
    this.ui.showInAppNotification(
      `${host}の「${this.room.title ?? ''}」にスピーカーとして招待されました。`,
      'スピーカーになる',
      {
        leftText: 'またこんど',
        onRightPressed: () => {
          void (async () => {
            EventsInfo.sendChangeUserStatusEvent('speaker');
            const user = await this.myUserFuture;
            if (user) await this.addSpeaker(user);
            await store.deleteInviteAsSpeaker(this.roomId, this.myUserId);
          })().catch((error: unknown) => log.debug(`invitation error: ${String(error)}`));
        },
        onLeftPressed: () => {
          void store.deleteInviteAsSpeaker(this.roomId, this.myUserId).catch(() => undefined);
        },
      },
    );
  }

  /** Banners for the messages that arrived since the last look. */
  private async checkNewMessage(list: readonly RoomMessage[]): Promise<void> {
    const first = list[0];
    if (first === undefined) return;
    const newest = first.timestamp;
    for (const message of list) {
      if (message.timestamp.getTime() <= this.lastCheckedMessageAt.getTime()) break;
      const sender = message.roomUser?.user;
      if (message.type === 'joinSpeaker') {
        this.ui.showInAppNotification(`${sender?.displayName ?? ''}がスピーカーになりました！`, 'OK', {
          durationMs: 3_000,
        });
        break;
      }
      if (message.type === 'leaveSpeaker') {
        const id = sender?.id;
        if (id !== this.myUserId && id !== this.room.distributor.id) {
          this.ui.showInAppNotification(`${sender?.displayName ?? ''}が退出しました。`, 'OK', {
            durationMs: 5_000,
          });
          break;
        }
        continue;
      }
      if (message.type === 'rankUp') await this.getUsersIdCoreFanDetail();
    }
    this.lastCheckedMessageAt = newest;
  }

  private async onJoinedAsListener(user: User): Promise<void> {
    this.greetingTimer?.();
    this.greetingTimer = this.setTimeout(() => {
      this.greetingTimer = undefined;
      void this.greetingPrompt().catch((error: unknown) => log.debug(`greeting error: ${String(error)}`));
    }, GREETING_MS);
    if (this.room.distributor.toFollowed === false) {
      this.followPromptTimer?.();
      this.followPromptTimer = this.setTimeout(() => {
        this.followPromptTimer = undefined;
        void this.followPrompt().catch((error: unknown) =>
          log.debug(`follow prompt error: ${String(error)}`),
        );
      }, FOLLOW_PROMPT_MS);
    }
    const announced = await this._firestoreService.containMessage(
      this.roomId,
      RoomMessageType.toText('joinListener'),
      this.myUserId,
    );
    if (!announced) await this.announce('joinListener', user);
  }

  private async greetingPrompt(): Promise<void> {
    if (this.room.isBlocked) return;
    const blocked = await this._firestoreService.getBlockedListeners(this.roomId);
    if (!this.mounted || blocked.includes(this.myUserId) || this.hasCommented) return;
    this.ui.showInAppNotification('配信者にあいさつしてみよう！', 'コメントする', {
      leftText: '辞めておく',
      onRightPressed: () => {
        const commented = this.state.common.messages.some(
          (m) => m.type === 'comment' && m.roomUser?.user.id === this.myUserId,
        );
        if (!commented) this.emitUi(RoomLiveUiEvent.AskToComment);
      },
    });
  }

  private async followPrompt(): Promise<void> {
    if (this.room.distributor.toFollowed === true || this.room.isBlocked) return;
    EventsInfo.sendChangeUserStatusEvent('listener');
    const blocked = await this._firestoreService.getBlockedListeners(this.roomId);
    if (!this.mounted || blocked.includes(this.myUserId)) return;
    const hostId = this.room.distributor.id;
    this.ui.showInAppNotification('配信者やスピーカーをフォローしよう！', '配信者をフォローする', {
      leftText: '辞めておく',
      onRightPressed: () => {
        void (async () => {
          const host = await this._userRepository.findById(hostId);
          if (host?.toFollowed !== true) await this._userRepository.follow(hostId);
          this.emitUi(RoomLiveUiEvent.FollowedHost);
        })().catch(() => undefined);
      },
    });
  }

  // ---- the host's broadcast ----

  /**
   * The host's broadcast start, again after a failed one (the screen's retry). A start that failed is
   * told to the screen, which says so and offers to try again or to leave: the host is never left on a
   * live page that is not on the air.
   */
  async startOrOfferRetry(): Promise<boolean> {
    if (!this.mounted || !this.isHost || this.onAir) return this.onAir;
    this.setNotifier(this.broadcastNotStarted, false);
    if (this.voiceJoinFailed) {
      this.voiceJoinFailed = false;
      await this.enterRoom();
      return this.onAir;
    }
    let started = false;
    try {
      started = await this.startBroadcast();
    } catch (error) {
      if (!isException(error)) throw error;
      log.debug(`startBroadcast error: ${String(error)}`);
      this.recordError(error);
    }
    this.onAir = started;
    this.setNotifier(this.broadcastNotStarted, !started);
    return started;
  }

  /** True when the broadcast runs: recording, room document, speaker seat, heartbeat. */
  private async startBroadcast(): Promise<boolean> {
    const user = await this.myUserFuture;
    if (!this.isHost || !user) return false;
    try {
      await this.startRecording();
    } catch (error) {
      // A refused recording is a failed start: no room document, so nobody meets a broadcast without replay.
      if (error instanceof AgoraCloudRecordingError) {
        log.debug(`startBroadcast: the recording was refused: ${error.message}`);
        return false;
      }
      throw error;
    }
    if (this.sid === undefined || this.resourceId === undefined) return false;
    if (!this.mounted) return false;
    await this._firestoreService.setRoomInfo(this.room);
    this.broadcasting = true;
    await this._firestoreService.updateRoomRecordingInfo(this.roomId, this.sid, this.resourceId);
    await this.requestMicPermission();
    await this._firestoreService.joinSpeaker(this.roomId, user, this.state.isMuted, this.now());
    await this.streamingService.setAudioEnabled(this.state.isMuted ? false : this.isSpeakableUser);
    this.heartbeatTimer?.();
    this.heartbeatTimer = this.setInterval(() => {
      void this.heartbeat().catch((error: unknown) => log.debug(`heartbeat error: ${String(error)}`));
    }, HEARTBEAT_MS);
    return true;
  }

  /** The stored keys of this room's running recording, else a new recording; a refusal is thrown. */
  private async startRecording(): Promise<void> {
    const stored = this._preferenceRepository.getAgoraCloudRecordingParameter(this.roomId);
    if (stored) {
      this.resourceId = stored.resourceId;
      this.sid = stored.sid;
      return;
    }
    const resourceId = await this.recording.acquire(this.roomId);
    const sid = await this.recording.start(this.roomId, resourceId);
    void this._preferenceRepository
      .setAgoraCloudRecordingParameter(new AgoraCloudRecordingParameters(resourceId, sid, this.roomId))
      .catch((error: unknown) => log.debug(`setAgoraCloudRecordingParameter error: ${String(error)}`));
    this.resourceId = resourceId;
    this.sid = sid;
  }

  private async requestMicPermission(): Promise<boolean> {
    try {
      return await this.requestMicrophone();
    } catch {
      return false;
    }
  }

  private async banBlockedUsers(): Promise<void> {
    const blocked = await this._userRepository.blockUsers();
    for (const user of blocked) {
      try {
        await this.kickUser(user.id);
      } catch (error) {
        log.debug(`kickUser ${user.id} error: ${String(error)}`);
      }
    }
  }

  private async heartbeat(): Promise<void> {
    log.debug('live heartbeatTimer');
    await this._firestoreService.liveHeartbeat(this.roomId);
    await this.checkLiveExpiration();
  }

  private async checkLiveExpiration(): Promise<void> {
    if (!this.isHost) return;
    const start = this.room.deliveryStartDatetime;
    const elapsed = start ? this.now().getTime() - start.getTime() : 0;
    if (elapsed > this.liveDurationLimit) {
      this.heartbeatTimer?.();
      this.heartbeatTimer = undefined;
      try {
        await this.endBroadcast();
      } catch (error) {
        log.debug(`endBroadcast at the limit error: ${String(error)}`);
      }
      return;
    }
    const index = this.pendingEndWarnings.findIndex((w) => this.liveDurationLimit - w < elapsed);
    if (index < 0) return;
    const [warning] = this.pendingEndWarnings.splice(index, 1);
    this.ui.showInAppNotification(`あと ${Math.floor(warning / 60_000)}分 で配信が終了します`, 'OK', {
      durationMs: 30_000,
    });
  }

  /**
   * Stops the recording, reports the finish and signals the room change. Runs once to its end: a
   * second call after the automatic end keeps the first file and finishes nothing again, and a call
   * after a failed finish retries only what has not been done.
   */
  private endBroadcast(): Promise<boolean> {
    if (!this.isHost) return Promise.resolve(false);
    this.ending ??= this.runEndBroadcast().finally(() => {
      this.ending = undefined;
    });
    return this.ending;
  }

  private async runEndBroadcast(): Promise<boolean> {
    // A broadcast that never got its room document has nothing to end.
    if (!this.broadcasting) return true;
    if (!this.finishRoomResponse) {
      this.recordingFile ??= await this.stopRecording();
      log.debug(`endBroadcast recordingFile:${this.recordingFile}`);
      await this._firestoreService.updateRoomMaxListenerCount(this.roomId, this.maxListenerCount);
      const response = await this._roomsRepository.updateRoomFinish(this.roomId, this.recordingFile);
      // Voice and seat are already gone: a finish the backend did not take is offered for a retry.
      if (!response) throw new RoomException('the backend answered the finish with nothing');
      this.finishRoomResponse = response;
    }
    if (!this.roomChangeSignalled) {
      await this._firestoreService.notifyUpdateRoomInfo(this.roomId);
      this.roomChangeSignalled = true;
    }
    return true;
  }

  /** The recording's file list; the stored keys go only once the stop succeeded, so a retry can use them. */
  private async stopRecording(): Promise<string> {
    const resourceId = this.resourceId;
    const sid = this.sid;
    if (resourceId === undefined || sid === undefined) return '';
    let file: string;
    try {
      file = await this.recording.stop(this.roomId, resourceId, sid);
    } catch (error) {
      throw new RoomException(`stopping the recording failed: ${String(error)}`);
    }
    void this._preferenceRepository
      .removeAgoraCloudRecordingParameter(this.roomId)
      .catch((error: unknown) => log.debug(`removeAgoraCloudRecordingParameter error: ${String(error)}`));
    return file;
  }

  // ---- leaving ----

  private cancelAllTimers(): void {
    for (const cancel of [
      this.heartbeatTimer,
      this.greetingTimer,
      this.followPromptTimer,
      this.listenMinuteTimer,
    ]) {
      cancel?.();
    }
    this.heartbeatTimer = undefined;
    this.greetingTimer = undefined;
    this.followPromptTimer = undefined;
    this.listenMinuteTimer = undefined;
  }

  /**
   * True when the room was left (and, for the host, the broadcast ended). A failed recording stop comes
   * back as `RoomException` so the screen can offer a retry.
   */
  override async leaveRoom(): Promise<boolean> {
    await super.leaveRoom();
    this.updateLive({ isWaitingForEndBroadcast: true });
    try {
      this.cancelAllTimers();
      if (this.isSpeaker) {
        await this.quitSpeaker();
        const user = await this.myUserFuture;
        if (user) await this.announce('leaveSpeaker', user);
      }
      if (this.isRequesting) await this._firestoreService.deleteHandsUpUser(this.roomId, this.myUserId);
      await this._firestoreService.leaveListener(this.roomId, this.myUserId, this.now());
      await this.streamingService.disconnect();
      return this.isHost ? await this.endBroadcast() : true;
    } catch (error) {
      if (error instanceof RoomException || !isException(error)) throw error;
      log.debug(`RoomLiveController leaveRoom error: ${String(error)}`);
      // The host's leave ends the broadcast: a failed step is offered for a retry rather than leaving the
      // host in a room that is neither on the air nor left.
      if (this.isHost) throw new RoomException(`ending the broadcast failed: ${String(error)}`);
      return false;
    } finally {
      this.updateLive({ isWaitingForEndBroadcast: false });
    }
  }

  /** After a ban: out of the speaker seat, the listeners and the voice channel. */
  override async kickedRoom(): Promise<void> {
    await super.kickedRoom();
    if (this.isSpeaker) {
      await this.streamingService.setAudioEnabled(false);
      await this._firestoreService.leaveSpeaker(this.roomId, this.myUserId, this.now());
    }
    await this._firestoreService.leaveListener(this.roomId, this.myUserId, this.now());
    await this.streamingService.disconnect();
  }

  override dispose(): void {
    if (!this.mounted) return;
    for (const subscription of this.querySubscriptions) subscription.unsubscribe();
    this.querySubscriptions.length = 0;
    this.isSpeakable.complete();
    this.isKicked.complete();
    this.broadcastNotStarted.complete();
    this.isGiftScreenVisibleNotifier.complete();
    this.speakingEvents.complete();
    this.uiEvents.complete();
    this.cancelAllTimers();
    super.dispose();
  }
}
