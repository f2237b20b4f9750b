import { skip, type Observable } from 'rxjs';

import type { User } from '../../../openapi/src/model';
import type { DocumentData } from '../../../platform/documentStore';
import { EventsInfo } from '../../../resources/services/analytics/EventsInfo';
import { createLogger } from '../../../utils/logger';
import { Lifetime } from '../../../utils/state/Lifetime';
import { valueEquals } from '../../../utils/value';
import type { RoomUser } from '../states/RoomUser';
import { liveRole, type Announce, type LiveRoomContext } from './LiveRoomContext';
import { watchLiveQuery, type LiveQueryOwner } from './liveQuery';
import { handsUpUsersFrom, listenersFrom, sortSpeakers, speakersFrom } from './liveRoomMembers';

const log = createLogger('RoomLiveController');

/** Speakers at once, the host included. */
export const MAX_SPEAKERS = 8;

type StageContext = Pick<
  LiveRoomContext,
  'room' | 'myUserId' | 'state' | 'mounted' | 'myUser' | 'updateCommon' | 'store' | 'ui'
>;

export interface StageOptions {
  readonly announce: Announce;
  /** Closes the own microphone when the own turn ends. */
  readonly closeMicrophone: () => Promise<unknown>;
  /** The room's document changed: the room is loaded again. */
  readonly onRoomChanged: () => void;
  readonly onReadRefused: () => void;
  readonly now?: () => Date;
}

/** The present listeners and speakers, read beside the voice join. */
export interface PresenceQueries {
  /** Ends both queries; `undo` also puts both lists back as they were before they opened. */
  close(options?: { readonly undo?: boolean }): void;
}

/**
 * Who is in the room and on its stage: the presence queries and the own listener entry, raised hands,
 * the speaker seats with their limit, and invitations to speak.
 */
export class LiveStage {
  private readonly life = new Lifetime();
  private readonly queries: LiveQueryOwner;
  private readonly now: () => Date;
  private peakListeners = 0;

  constructor(
    private readonly context: StageContext,
    private readonly options: StageOptions,
  ) {
    this.now = options.now ?? (() => new Date());
    this.queries = { life: this.life, mounted: () => context.mounted, onReadRefused: options.onReadRefused };
  }

  private get roomId(): string {
    return this.context.room.id;
  }

  /** The most listeners present at once, as the host saw them. */
  get maxListenerCount(): number {
    return this.peakListeners;
  }

  private watch<T>(stream: Observable<T>, what: string, next: (value: T) => void) {
    return watchLiveQuery(this.queries, stream, what, next);
  }

  watchPresence(): PresenceQueries {
    const before = this.context.state.common;
    const store = this.context.store;
    const opened = [
      this.watch(store.getNowListeners(this.roomId), 'getNowListeners', (docs) => this.onListeners(docs)),
      this.watch(store.getNowSpeakers(this.roomId), 'getNowSpeakers', (docs) => this.onSpeakers(docs)),
    ];
    return {
      close: ({ undo = false } = {}) => {
        for (const query of opened) this.life.release(query);
        if (!undo) return;
        const { listeners, speakers } = this.context.state.common;
        if (listeners !== before.listeners || speakers !== before.speakers) {
          this.context.updateCommon({ listeners: before.listeners, speakers: before.speakers });
        }
      },
    };
  }

  /** Later changes of the room's document (the first delivery is the one already known). */
  watchRoomChanges(): void {
    const updates = this.context.store.getRoomInfoUpdated(this.roomId).pipe(skip(1));
    this.watch(updates, 'getRoomInfoUpdated', () => this.options.onRoomChanged());
  }

  watchHands(): void {
    this.watch(this.context.store.getHandsUpUsers(this.roomId), 'getHandsUpUsers', (docs) =>
      this.onHandsUpUsers(docs),
    );
  }

  watchInvitations(): void {
    this.watch(this.context.store.getInviteAsSpeakers(this.roomId), 'getInviteAsSpeakers', (docs) =>
      this.onInvitations(docs),
    );
  }

  /** The own listener entry, with the voice uid that names the own voice in the engine's reports. */
  joinListeners(me: User, uid: number): void {
    void this.context.store.joinListener(this.roomId, me, String(uid), this.now()).catch((error: unknown) => {
      log.debug(`joinListener error: ${String(error)}`);
    });
  }

  leaveListeners(): Promise<void> {
    return this.context.store.leaveListener(this.roomId, this.context.myUserId, this.now());
  }

  async handsUp(): Promise<void> {
    if (liveRole.isRequesting(this.context)) return;
    const user = await this.context.myUser();
    if (!user) return;
    await this.context.store.setHandsUpUser(this.roomId, user);
    await this.options.announce('handsUp', user);
    EventsInfo.sendHandsUpAsSpeakerEvent();
  }

  async removeHandsUp(): Promise<void> {
    EventsInfo.isHandsUpRequested = false;
    await this.withdrawHand();
  }

  /** Takes the own hand down when it is raised. */
  async withdrawHand(): Promise<void> {
    if (liveRole.isRequesting(this.context)) {
      await this.context.store.deleteHandsUpUser(this.roomId, this.context.myUserId);
    }
  }

  /** False past the speaker limit: nothing is written and the hand stays raised. */
  async addSpeaker(user: User): Promise<boolean> {
    if (this.context.state.common.speakers.length >= MAX_SPEAKERS) return false;
    await this.context.store.deleteHandsUpUser(this.roomId, user.id);
    await this.context.store.joinSpeaker(this.roomId, user, false, this.now());
    await this.options.announce('joinSpeaker', user);
    return true;
  }

  /** The own seat, taken at the start of the host's broadcast, muted as the state says. */
  takeHostSeat(user: User): Promise<void> {
    return this.context.store.joinSpeaker(this.roomId, user, this.context.state.isMuted, this.now());
  }

  async approveSpeaker(roomUser: RoomUser): Promise<boolean> {
    if (!liveRole.isHost(this.context)) return false;
    return this.addSpeaker(roomUser.user);
  }

  /** Ends the own turn, or (the host) another speaker's, given by id. */
  async quitSpeaker(options: { userId?: string } = {}): Promise<boolean> {
    if (!liveRole.isSpeaker(this.context)) return false;
    const userId = options.userId ?? this.context.myUserId;
    if (userId === this.context.myUserId) await this.options.closeMicrophone();
    await this.context.store.leaveSpeaker(this.roomId, userId, this.now());
    return true;
  }

  /** The own seat after a ban: the microphone closes and the seat is left, with no announcement. */
  async leaveSeatBanned(): Promise<void> {
    if (!liveRole.isSpeaker(this.context)) return;
    await this.options.closeMicrophone();
    await this.context.store.leaveSpeaker(this.roomId, this.context.myUserId, this.now());
  }

  /** The own seat on leaving: the turn ends and the room is told. */
  async leaveSeat(): Promise<void> {
    if (!liveRole.isSpeaker(this.context)) return;
    await this.quitSpeaker();
    const user = await this.context.myUser();
    if (user) await this.options.announce('leaveSpeaker', user);
  }

  private onListeners(docs: readonly DocumentData[]): void {
    const listeners = listenersFrom(docs);
    if (liveRole.isHost(this.context)) this.peakListeners = Math.max(this.peakListeners, listeners.length);
    EventsInfo.onLiveRoomNowListenersUpdated(this.roomId, listeners);
    if (listeners.some((l) => l.user.id === this.context.myUserId)) {
      EventsInfo.sendChangeUserStatusEvent('listener');
    }
    this.context.updateCommon({ listeners });
  }

  private onSpeakers(docs: readonly DocumentData[]): void {
    const speakers = sortSpeakers(speakersFrom(docs), this.context.room.distributor.id);
    this.context.updateCommon({ speakers });
    const isSpeaker = speakers.some((s) => s.user.id === this.context.myUserId);
    EventsInfo.onLiveRoomSpeakersUpdated(isSpeaker);
    if (isSpeaker) EventsInfo.sendChangeUserStatusEvent('speaker');
  }

  private onHandsUpUsers(docs: readonly DocumentData[]): void {
    const requestUsers = handsUpUsersFrom(docs);
    const before = this.context.state.common.requestUsers;
    const newcomer = requestUsers.find((u) => !before.some((b) => valueEquals(b, u)));
    this.context.updateCommon({ requestUsers });
    if (!newcomer || !liveRole.isHost(this.context)) return;
    this.context.ui.showInAppNotification(
      `${newcomer.user.displayName ?? ''}がハンズアップしました。スピーカーに迎えましょう。`,
      'スピーカーに指名',
      {
        leftText: 'またこんど',
        onRightPressed: () => {
          void (async () => {
            if (await this.context.store.isExistsHandsUpUser(this.roomId, newcomer.user.id)) {
              await this.addSpeaker(newcomer.user);
            }
          })().catch((error: unknown) => log.debug(`addSpeaker error: ${String(error)}`));
        },
      },
    );
  }

  private onInvitations(docs: readonly DocumentData[]): void {
    const { myUserId, store, room } = this.context;
    const invited = docs.some((doc) => {
      const user = doc.user as { id?: unknown } | undefined;
      return user?.id === myUserId;
    });
    if (!invited) return;
    const withdraw = (): Promise<void> => store.deleteInviteAsSpeaker(this.roomId, myUserId);
    void withdraw().catch(() => undefined);
    this.context.ui.showInAppNotification(
      `${room.distributor.displayName ?? ''}の「${room.title ?? ''}」にスピーカーとして招待されました。`,
      'スピーカーになる',
      {
        leftText: 'またこんど',
        onRightPressed: () => {
          void (async () => {
            EventsInfo.sendChangeUserStatusEvent('speaker');
            const user = await this.context.myUser();
            if (user) await this.addSpeaker(user);
            await withdraw();
          })().catch((error: unknown) => log.debug(`invitation error: ${String(error)}`));
        },
        onLeftPressed: () => void withdraw().catch(() => undefined),
      },
    );
  }

  dispose(): void {
    this.life.dispose();
  }
}
