import { Subject } from 'rxjs';
import type { Observable, Subscription } from 'rxjs';

import { locator as defaultLocator } from '../../../di/ServiceLocator';
import { FirestoreServiceToken } from '../../../di/tokens';
import type { ServiceLocator } from '../../../di/ServiceLocator';
import { returnedComment } from '../../../models/Message';
import { RoomType } from '../../../models/RoomType';
import { isPermissionDenied } from '../../../platform/documentStore';
import type { Room, User } from '../../../openapi/src/model';
import { PreferenceRepository } from '../../../repositories/PreferenceRepository';
import { RoomsRepository } from '../../../repositories/RoomsRepository';
import { UserRepository } from '../../../repositories/UserRepository';
import { isProgramError } from '../../../resources/providers/policies';
import type { FirestoreService } from '../../../resources/services/firestore/FirestoreService';
import { createLogger } from '../../../utils/logger';
import { StateController } from '../../../utils/state/StateController';
import type { RoomUser } from '../states/RoomUser';
import { copyCommonState, initialCommonState } from '../states/RoomStates';
import type { RoomCommonState, RoomCommonStateChanges, RoomStatesDeclaration } from '../states/RoomStates';
import { FollowUsersCache } from './FollowUsersCache';

const log = createLogger('Room');

/**
 * The base of the live, replay and scheduled room controllers: the repositories and the room sync
 * store, the room-change stream that the room membership watches, the signed-in user, and the
 * operations that act on a room the same way for every kind.
 */
export abstract class BaseRoomController<S extends RoomStatesDeclaration> extends StateController<S> {
  protected readonly _firestoreService: FirestoreService;
  protected readonly _preferenceRepository: PreferenceRepository;
  protected readonly _userRepository: UserRepository;
  protected readonly _roomsRepository: RoomsRepository;
  protected readonly _followUsersCache = new FollowUsersCache();
  private readonly _followUsersSubscription: Subscription;
  private _myUser: User | undefined;
  private readonly roomInfoChanges = new Subject<Room>();
  private roomInfoChangesOpen = true;
  private roomReadRefused = false;

  protected constructor(initial: S, locator: ServiceLocator = defaultLocator) {
    super(initial);
    this._firestoreService = locator.get(FirestoreServiceToken);
    this._preferenceRepository = locator.get(PreferenceRepository);
    this._userRepository = locator.get(UserRepository);
    this._roomsRepository = locator.get(RoomsRepository);
    this._followUsersSubscription = this._followUsersCache.followUsers.subscribe((ids) => {
      if (!this.mounted) return;
      const speakers = this.state.common.speakers.map((entry) => entry.user.id);
      this.setCommon({ usersFollowedBySpeakers: new Set([...speakers, ...ids]) });
    });
  }

  static initCommonState(room: Room, userId: string): RoomCommonState {
    return initialCommonState(room, userId);
  }

  /** Rooms reloaded after a room change; delivers only to current listeners. */
  get roomInfoChangeEvent(): Observable<Room> {
    return this.roomInfoChanges.asObservable();
  }

  get room(): Room {
    return this.state.common.room;
  }

  get myUserId(): string {
    return this.state.common.myUserId;
  }

  // ---- what each kind supplies ----

  /** Starts the room (connect, subscribe, announce); the membership does not wait for it. */
  abstract enterRoom(): Promise<void>;

  /** True when the room was left cleanly; each kind calls this first. */
  async leaveRoom(): Promise<boolean> {
    return true;
  }

  /** Each kind calls this first when the user was banned. */
  async kickedRoom(): Promise<void> {}

  /** The kind's state with a new common part and every other field kept. */
  protected abstract copyStateWith(common: RoomCommonState): S;

  /** Sends a comment; false when the store refused it (nothing is shown here: the caller keeps the text). */
  abstract submitComment(text: string): Promise<boolean>;

  abstract scrollToEnd(): void;

  // ---- the common part ----

  /** Publishes the kind's state with the common part changed. */
  protected setCommon(changes: RoomCommonStateChanges): S {
    const next = this.copyStateWith(copyCommonState(this.state.common, changes));
    this.setState(next);
    return next;
  }

  get myUserFuture(): Promise<User | undefined> {
    return this.loadMyUser();
  }

  private async loadMyUser(): Promise<User | undefined> {
    if (this._myUser) return this._myUser;
    const userId = await this._preferenceRepository.getUserId();
    const user = await this._userRepository.findById(userId);
    this._myUser = user;
    return user;
  }

  clearMyUserCache(): void {
    this._myUser = undefined;
  }

  /**
   * The error side of a room's live query. A read the store refuses (the room was deleted or made
   * secret, or the user was banned) asks the backend for the room once, so the membership hears of it.
   */
  protected liveQueryFailed(what: string): (error: unknown) => void {
    return (error) => {
      log.debug(`${what} error: ${String(error)}`);
      if (!isPermissionDenied(error) || this.roomReadRefused || !this.mounted) return;
      this.roomReadRefused = true;
      void this.notifyRoomInfoChanged();
    };
  }

  /** Reloads the room from the backend and hands it to the membership. */
  async notifyRoomInfoChanged(): Promise<void> {
    log.debug('notifyRoomInfoChanged called.');
    try {
      const room = await this._roomsRepository.findById(this.room.id);
      if (!room) return;
      if (this.mounted) this.setCommon({ room });
      if (this.roomInfoChangesOpen) this.roomInfoChanges.next(room);
    } catch (error) {
      if (isProgramError(error)) throw error;
      if (this.roomInfoChangesOpen) {
        // The membership ends in its error state; nothing more comes on this stream.
        this.roomInfoChangesOpen = false;
        this.roomInfoChanges.error(error);
      }
    }
  }

  /** The room-change signal to every client of the room. */
  updateRoomInfo(): Promise<void> {
    return this._firestoreService.notifyUpdateRoomInfo(this.room.id);
  }

  /**
   * Deletes the room on the backend, then tells its other clients. The deletion alone decides the answer:
   * the store may already refuse writes of a room that is gone, and nothing after the deletion may fail
   * the deletion that has happened.
   */
  protected async deleteRoomAndAnnounce(): Promise<void> {
    await this._roomsRepository.deleteRoom(this.room.id);
    this.clearRoomInfoChangeEvent();
    try {
      await this._firestoreService.notifyUpdateRoomInfo(this.room.id);
    } catch (error) {
      if (isProgramError(error)) throw error;
      log.debug(`the deleted room's change signal was not written: ${String(error)}`);
    }
  }

  /** After this, reloads no longer reach the membership. */
  clearRoomInfoChangeEvent(): void {
    if (!this.roomInfoChangesOpen) return;
    this.roomInfoChangesOpen = false;
    this.roomInfoChanges.complete();
  }

  setNowComment(open: boolean, unsent: string): S {
    return this.setCommon({ nowComment: open, unSubmittedComment: unsent });
  }

  /** A comment that did not go out comes back as the unsent text, before anything typed since. */
  returnUnsentComment(text: string): S {
    return this.setCommon({
      unSubmittedComment: returnedComment(text, this.state.common.unSubmittedComment),
    });
  }

  setInfoAreaHeight(height: number): S {
    return this.setCommon({ infoAreaHeight: height });
  }

  removeBlockedUsers(users: readonly RoomUser[]): RoomUser[] {
    return users.filter((entry) => !entry.isKicked);
  }

  async inviteUsers(users: readonly User[]): Promise<boolean> {
    const ids = users.map((user) => user.id);
    try {
      if (this.room.type === RoomType.secret.number) {
        await this._roomsRepository.addInvitationForClosedRoom(this.room.id, ids);
      }
      await this._roomsRepository.inviteAsListener(this.room.id, ids);
      return true;
    } catch (error) {
      if (isProgramError(error)) throw error;
      log.debug('inviteUsers error:', error);
      return false;
    }
  }

  /** The host bans someone: on the backend, then in the room's presence and messages. */
  async kickUser(userId: string): Promise<boolean> {
    const roomId = this.room.id;
    await this._roomsRepository.addBlockUser(roomId, userId);
    await this._firestoreService.toggleBlockListener(roomId, userId, true);
    await this._firestoreService.toggleBlockSpeakers(roomId, userId, true);
    await this._firestoreService.toggleBlockAllMessages(roomId, userId, true);
    return true;
  }

  /** The user-level block; a refusal reaches the caller, so that it is never shown as done. */
  blockUser(userId: string): Promise<void> {
    return this._userRepository.blockOrThrow(userId);
  }

  override dispose(): void {
    log.debug(`controller disposed. ${this.constructor.name}`);
    if (!this.mounted) return;
    this._followUsersSubscription.unsubscribe();
    void this._preferenceRepository.removeMessageListScrollPosition().catch(() => undefined);
    this.clearRoomInfoChangeEvent();
    super.dispose();
  }
}
