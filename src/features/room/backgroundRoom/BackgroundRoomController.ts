import type { Observable } from 'rxjs';

import { locator as defaultLocator, type ServiceLocator } from '../../../di/ServiceLocator';
import type { Room, User } from '../../../openapi/src/model';
import { isProgramError } from '../../../resources/providers/policies';
import { RoomsRepository } from '../../../repositories/RoomsRepository';
import { PlatformServicesToken } from '../../../di/platformTokens';
import { FirestoreServiceToken } from '../../../di/tokens';
import { createLogger } from '../../../utils/logger';
import { StateController } from '../../../utils/state/StateController';

const log = createLogger('BackgroundRoomController');

export interface BackgroundRoomState {
  readonly room?: Room;
  readonly blockedUsersId: readonly string[];
}

/**
 * A fresh copy of the minimised room's record and of the ids blocked in it, for the bar above the tabs.
 * Whether a room is minimised follows from the membership; this holder only keeps the record.
 */
export class BackgroundRoomController extends StateController<BackgroundRoomState> {
  constructor(private readonly locator: ServiceLocator = defaultLocator) {
    super(Object.freeze({ blockedUsersId: Object.freeze([]) }));
  }

  /** Loads the room and its blocked listeners; never fails. A room that cannot be fetched keeps the last one. */
  async initialize(roomId: string): Promise<void> {
    try {
      let room: Room | undefined;
      try {
        room = await this.locator.get(RoomsRepository).findById(roomId);
      } catch (error) {
        if (isProgramError(error)) throw error;
        void this.locator.get(PlatformServicesToken).crashReporter.recordError(error);
      }
      if (!room) return;
      const blocked = await this.locator.get(FirestoreServiceToken).getBlockedListeners(room.id);
      const loaded = room;
      this.setState(Object.freeze({ room: loaded, blockedUsersId: Object.freeze([...blocked]) }));
    } catch (error) {
      log.debug(`BackgroundRoomController: initializing error\n${String(error)}`);
      if (error instanceof Error && error.stack) log.debug(error.stack);
      void this.locator.get(PlatformServicesToken).crashReporter.recordError(error);
    }
  }

  /**
   * Takes in each fresh copy of the held room that `changes` brings (a title or picture edited while
   * the room is minimised); another room's and a failed load are ignored. Answers the stop.
   */
  follow(changes: Observable<Room>): () => void {
    const subscription = changes.subscribe({
      next: (room) => {
        if (this.state.room?.id !== room.id) return;
        this.setState((s) => Object.freeze({ ...s, room }));
      },
      error: () => undefined,
    });
    return () => subscription.unsubscribe();
  }

  /** The speakers not blocked in the room, in the given order. */
  getUnblockedSpeakers(users: readonly User[]): User[] {
    const blocked = new Set(this.state.blockedUsersId);
    return users.filter((user) => !blocked.has(user.id));
  }
}
