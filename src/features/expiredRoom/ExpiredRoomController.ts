/*
 * Holds the state of an expired room's page: the room, its organizer and the organizer's other
 * rooms. Construction starts one search, whose reply is cleared of the expired room, filtered
 * through the room info source and cut to the limit before it is published. Following and
 * unfollowing replace `organizer` with the user the backend returns, while `room` stays as given.
 * State changes after construction go through `publish`, which drops them once the controller is
 * no longer mounted.
 */
import { locator as defaultLocator, type ServiceLocator } from '../../di/ServiceLocator';
import type { Room, User } from '../../openapi/src/model';
import { PreferenceRepository } from '../../repositories/PreferenceRepository';
import { RoomsRepository } from '../../repositories/RoomsRepository';
import { UserRepository } from '../../repositories/UserRepository';
import { RoomInfoStreamingCache } from '../../resources/services/roomInfo/RoomInfoStreamingCache';
import { ROOM_INFO_SOURCE, type RoomInfoSource } from '../../resources/services/roomInfo/RoomInfoSource';
import { RoomUtils } from '../../resources/services/roomInfo/RoomUtils';
import { createLogger } from '../../utils/logger';
import { StateController } from '../../utils/state/StateController';

const log = createLogger('ExpiredRoomController');

/**
 * Used twice: as the search limit and as the cut after filtering.
 */
export const OTHER_ROOMS_LIMIT = 10;

export interface ExpiredRoomState {
  readonly room: Room;
  readonly organizer: User;
  readonly otherRooms: readonly Room[];
  /** The search has answered (with rooms or without). */
  readonly searched: boolean;
}

/** The expired room's page: the organizer's other rooms, and following the organizer. */
export class ExpiredRoomController extends StateController<ExpiredRoomState> {
  readonly roomInfoStreamingCache: RoomInfoStreamingCache;
  private readonly source: RoomInfoSource;
  private readonly rooms: RoomsRepository;
  private readonly users: UserRepository;
  private readonly preferences: PreferenceRepository;

  constructor(room: Room, locator: ServiceLocator = defaultLocator) {
    super(Object.freeze({ room, organizer: room.distributor, otherRooms: [], searched: false }));
    this.source = locator.get(ROOM_INFO_SOURCE);
    this.rooms = locator.get(RoomsRepository);
    this.users = locator.get(UserRepository);
    this.preferences = locator.get(PreferenceRepository);
    this.roomInfoStreamingCache = new RoomInfoStreamingCache(this.source);
    this.own(() => this.roomInfoStreamingCache.dispose());
    // Comes last because `refresh` runs synchronously up to the search call and needs `rooms` to
    // be set by then.
    void this.refresh();
  }

  /** The organizer's live, replayable and scheduled rooms (live ones only while their host is there). */
  async refresh(): Promise<void> {
    log.debug('ExpiredRoomController refresh');
    try {
      const reply = await this.rooms.search(['live', 'replay', 'pre'], {
        userId: this.state.room.distributor.id,
        limit: OTHER_ROOMS_LIMIT,
      });
      // A missing reply ends the search but keeps the rooms already listed, whereas a thrown error
      // clears them.
      if (!reply) {
        this.publish({ searched: true });
        return;
      }
      // The expired room has the same organizer and may be in the reply; ten rooms with it among
      // them leave at most nine.
      const others = reply.rooms.filter((r) => r.id !== this.state.room.id);
      const valid = await RoomUtils.filterValidRooms(this.source, others);
      this.publish({ otherRooms: valid.slice(0, OTHER_ROOMS_LIMIT), searched: true });
    } catch (error) {
      log.debug(`ExpiredRoomController refresh error: ${String(error)}`);
      this.publish({ otherRooms: [], searched: true });
    }
  }

  /** Throws only when the own user id cannot be read. */
  async follow(): Promise<void> {
    if (await this.isOwnOrganizer()) return;
    try {
      const user = await this.users.follow(this.state.organizer.id);
      if (user) this.publish({ organizer: user });
    } catch (error) {
      log.debug(`follow error: ${String(error)}`);
    }
  }

  /**
   * Reads the user back after unfollowing, since the call's own result is not used; without a user
   * the old `organizer` stays. As in `follow`, the id check sits outside the `try`, so its failure
   * reaches the caller while a failed request is logged.
   */
  async unFollow(): Promise<void> {
    if (await this.isOwnOrganizer()) return;
    try {
      await this.users.unFollow(this.state.organizer.id);
      const user = await this.users.findById(this.state.organizer.id);
      if (user) this.publish({ organizer: user });
    } catch (error) {
      log.debug(`unFollow error: ${String(error)}`);
    }
  }

  private async isOwnOrganizer(): Promise<boolean> {
    return (await this.preferences.getUserId()) === this.state.organizer.id;
  }

  private publish(changes: Partial<ExpiredRoomState>): void {
    if (this.mounted) this.setState((s) => Object.freeze({ ...s, ...changes }));
  }
}
