import type { Room, User } from '../../../openapi/src/model';
import type { PreferenceRepository } from '../../../repositories/PreferenceRepository';
import type { RoomsRepository } from '../../../repositories/RoomsRepository';
import type { UserRepository } from '../../../repositories/UserRepository';
import { isProgramError } from '../../../resources/providers/policies';
import type { FirestoreService } from '../../../resources/services/firestore/FirestoreService';
import { showInAppNotification, type InAppNotificationOptions } from '../../../utils/ui/notificationUtils';
import { showSnackBar } from '../../../utils/ui/overlay/overlays';
import type { RoomMessageType } from '../states/RoomMessage';
import {
  RoomLiveStatePrivilegeEx,
  RoomStates,
  RoomStatesPrivilegeEx,
  copyCommonState,
  type RoomCommonStateChanges,
  type RoomLiveState,
} from '../states/RoomStates';
import type { RoomLiveUiEvent } from './RoomLiveUiEvent';

/** The banners and snack bars the live room shows; tests replace them. */
export interface RoomLiveUi {
  showInAppNotification(text: string, rightTitle: string, options?: InAppNotificationOptions): void;
  showErrorSnackBar(message: string): void;
}

/** The app's own banners and snack bars. */
export const appLiveRoomUi: RoomLiveUi = {
  showInAppNotification: (text, rightTitle, options) => showInAppNotification(text, rightTitle, options),
  showErrorSnackBar: (message) => void showSnackBar(message),
};

/**
 * What the parts of a live room share, handed to each by the room's controller: the one published
 * state and its updates, the own user, the room sync store and the repositories, the banners and the
 * screen events. The parts never reach into one another; what one needs of another comes as a callback.
 */
export interface LiveRoomContext {
  /** The room as last published (a room change or the follow flag replace it). */
  readonly room: Room;
  readonly myUserId: string;
  readonly state: RoomLiveState;
  /** False once the controller is disposed: nothing is published or shown after that. */
  readonly mounted: boolean;
  myUser(): Promise<User | undefined>;
  updateCommon(change: RoomCommonStateChanges): void;
  updateLive(change: { readonly isMuted?: boolean; readonly isWaitingForEndBroadcast?: boolean }): void;
  readonly store: FirestoreService;
  readonly users: UserRepository;
  readonly rooms: RoomsRepository;
  readonly prefs: PreferenceRepository;
  readonly ui: RoomLiveUi;
  emitUi(event: RoomLiveUiEvent): void;
}

/** The controller as the parts read it. */
export interface LiveRoomHost {
  readonly room: Room;
  readonly myUserId: string;
  readonly state: RoomLiveState;
  readonly mounted: boolean;
  readonly myUserFuture: Promise<User | undefined>;
}

export type LiveRoomPorts = Pick<LiveRoomContext, 'store' | 'users' | 'rooms' | 'prefs' | 'ui' | 'emitUi'> & {
  /** Publishes the state `next` derives from the current one (the controller ignores it once disposed). */
  readonly publish: (next: (state: RoomLiveState) => RoomLiveState) => void;
};

/** The context over `host`: its room, user and state as they are at each read. */
export function liveRoomContext(host: LiveRoomHost, ports: LiveRoomPorts): LiveRoomContext {
  const { publish, ...rest } = ports;
  return {
    get room() {
      return host.room;
    },
    get myUserId() {
      return host.myUserId;
    },
    get state() {
      return host.state;
    },
    get mounted() {
      return host.mounted;
    },
    myUser: () => host.myUserFuture,
    updateCommon: (change) => publish((s) => RoomStates.withCommon(s, copyCommonState(s.common, change))),
    updateLive: (change) => publish((s) => RoomStates.copyLive(s, change)),
    ...rest,
  };
}

/** Posts an announcement of what a user did (a raised hand, a seat); a refusal is only logged. */
export type Announce = (type: RoomMessageType, sender: User) => Promise<void>;

export const liveRole = {
  isHost: (context: Pick<LiveRoomContext, 'state'>): boolean => RoomStatesPrivilegeEx.isHost(context.state),
  isSpeaker: (context: Pick<LiveRoomContext, 'state'>): boolean =>
    RoomLiveStatePrivilegeEx.isSpeaker(context.state),
  isSpeakable: (context: Pick<LiveRoomContext, 'state'>): boolean =>
    RoomLiveStatePrivilegeEx.isSpeakableUser(context.state),
  isRequesting: (context: Pick<LiveRoomContext, 'state'>): boolean =>
    RoomLiveStatePrivilegeEx.requestingUser(context.state),
};

/** Errors a step may meet (a refused write, no network), as opposed to faults of the program. */
export function isException(error: unknown): boolean {
  return !isProgramError(error);
}
