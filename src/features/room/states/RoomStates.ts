import type { Room } from '../../../openapi/src/model';
import { valueText } from '../../../utils/value';
import type { RoomMessage } from './RoomMessage';
import type { RoomUser } from './RoomUser';

/** The part of a room's state that all three kinds share. */
export interface RoomCommonState {
  readonly room: Room;
  readonly isContentFullScreen: boolean;
  readonly infoAreaHeight?: number;
  readonly listeners: readonly RoomUser[];
  /** The live room controller puts the host first. */
  readonly speakers: readonly RoomUser[];
  /** People whose hand is raised. */
  readonly requestUsers: readonly RoomUser[];
  /** The comment editor is open. */
  readonly nowComment: boolean;
  readonly unSubmittedComment: string;
  readonly usersFollowedBySpeakers: ReadonlySet<string>;
  readonly kickedUsers: readonly string[];
  readonly messages: readonly RoomMessage[];
  /** Fixed for the life of the controller. */
  readonly myUserId: string;
}

/** What copying a common state may change; the rest stays as it was. */
export type RoomCommonStateChanges = Partial<
  Pick<
    RoomCommonState,
    | 'room'
    | 'listeners'
    | 'speakers'
    | 'requestUsers'
    | 'nowComment'
    | 'unSubmittedComment'
    | 'usersFollowedBySpeakers'
    | 'messages'
  >
> & {
  /** `null` sets it back to absent. */
  readonly infoAreaHeight?: number | null;
};

const frozenList = <T>(list: readonly T[]): readonly T[] =>
  Object.isFrozen(list) ? list : Object.freeze([...list]);

/** The state's own copy, so that no caller's set can change it afterwards. */
const frozenSet = (set: ReadonlySet<string>): ReadonlySet<string> => new Set(set);

function freezeCommon(fields: RoomCommonState): RoomCommonState {
  const { infoAreaHeight, ...rest } = fields;
  return Object.freeze({
    room: rest.room,
    isContentFullScreen: rest.isContentFullScreen,
    ...(infoAreaHeight !== undefined ? { infoAreaHeight } : {}),
    listeners: frozenList(rest.listeners),
    speakers: frozenList(rest.speakers),
    requestUsers: frozenList(rest.requestUsers),
    nowComment: rest.nowComment,
    unSubmittedComment: rest.unSubmittedComment,
    usersFollowedBySpeakers: frozenSet(rest.usersFollowedBySpeakers),
    kickedUsers: frozenList(rest.kickedUsers),
    messages: frozenList(rest.messages),
    myUserId: rest.myUserId,
  });
}

/** The common state a room controller starts with. */
export function initialCommonState(room: Room, myUserId: string): RoomCommonState {
  return freezeCommon({
    room,
    isContentFullScreen: false,
    listeners: [],
    speakers: [],
    requestUsers: [],
    nowComment: false,
    unSubmittedComment: '',
    usersFollowedBySpeakers: new Set(),
    kickedUsers: [],
    messages: [],
    myUserId,
  });
}

const COPYABLE = [
  'room',
  'listeners',
  'speakers',
  'requestUsers',
  'nowComment',
  'unSubmittedComment',
  'usersFollowedBySpeakers',
  'messages',
] as const;

/** `isContentFullScreen`, `kickedUsers` and `myUserId` are kept whatever `changes` holds. */
export function copyCommonState(common: RoomCommonState, changes: RoomCommonStateChanges): RoomCommonState {
  const picked: Record<string, unknown> = {};
  for (const key of COPYABLE) if (changes[key] !== undefined) picked[key] = changes[key];
  const next: RoomCommonState = { ...common, ...(picked as Partial<RoomCommonState>) };
  const { infoAreaHeight } = changes;
  if (infoAreaHeight === null) {
    const { infoAreaHeight: _dropped, ...withoutHeight } = next;
    return freezeCommon(withoutHeight);
  }
  return freezeCommon(infoAreaHeight === undefined ? next : { ...next, infoAreaHeight });
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, item]) => item !== undefined)) as Partial<T>;
}

export interface RoomLiveState {
  readonly type: 'live';
  readonly common: RoomCommonState;
  /** The user's microphone is off. */
  readonly isMuted: boolean;
  /** True while the live room controller's leave runs. */
  readonly isWaitingForEndBroadcast: boolean;
}

export interface RoomScheduledState {
  readonly type: 'scheduled';
  readonly common: RoomCommonState;
  /** A local reminder of this room is registered on the device. */
  readonly notificationRegistered: boolean;
  /** The host followed by the room's announced speakers. */
  readonly scheduledSpeakers: readonly RoomUser[];
}

export interface RoomReplayState {
  readonly type: 'replay';
  readonly common: RoomCommonState;
  /** Playback position, in milliseconds. */
  readonly currentTime: number;
  /** Delivery end minus delivery start in milliseconds; 0 when either is unset. */
  readonly roomDuration: number;
  /** The delivery end, or the creation time of the state when unset. */
  readonly endTime: Date;
  /** The position being dragged to while the user seeks, in milliseconds. */
  readonly seekTime?: number;
  readonly playing: boolean;
}

/** A room controller's state: one case per kind of room. */
export type RoomStatesDeclaration = RoomLiveState | RoomScheduledState | RoomReplayState;

type CaseFields<S> = Omit<S, 'type'>;

export function createLiveState(
  fields: Pick<RoomLiveState, 'common'> & Partial<CaseFields<RoomLiveState>>,
): RoomLiveState {
  return Object.freeze({
    type: 'live',
    common: fields.common,
    isMuted: fields.isMuted ?? false,
    isWaitingForEndBroadcast: fields.isWaitingForEndBroadcast ?? false,
  });
}

export function createScheduledState(
  fields: Pick<RoomScheduledState, 'common' | 'notificationRegistered'> &
    Partial<CaseFields<RoomScheduledState>>,
): RoomScheduledState {
  return Object.freeze({
    type: 'scheduled',
    common: fields.common,
    notificationRegistered: fields.notificationRegistered,
    scheduledSpeakers: frozenList(fields.scheduledSpeakers ?? []),
  });
}

export function createReplayState(
  fields: Pick<RoomReplayState, 'common'> & Partial<CaseFields<RoomReplayState>>,
  now: () => Date = () => new Date(),
): RoomReplayState {
  const room = fields.common.room;
  const start = room.deliveryStartDatetime;
  const end = room.deliveryEndDatetime;
  return Object.freeze({
    type: 'replay',
    common: fields.common,
    currentTime: fields.currentTime ?? 0,
    roomDuration: fields.roomDuration ?? (start && end ? end.getTime() - start.getTime() : 0),
    endTime: fields.endTime ?? end ?? now(),
    ...(fields.seekTime !== undefined ? { seekTime: fields.seekTime } : {}),
    playing: fields.playing ?? true,
  });
}

/** Copy-with of each case; `seekTime: null` clears the seek position. */
export const RoomStates = {
  copyLive(state: RoomLiveState, changes: Partial<CaseFields<RoomLiveState>>): RoomLiveState {
    return createLiveState({ ...state, ...stripUndefined(changes) });
  },

  copyScheduled(
    state: RoomScheduledState,
    changes: Partial<CaseFields<RoomScheduledState>>,
  ): RoomScheduledState {
    return createScheduledState({ ...state, ...stripUndefined(changes) });
  },

  copyReplay(
    state: RoomReplayState,
    changes: Partial<Omit<CaseFields<RoomReplayState>, 'seekTime'>> & { readonly seekTime?: number | null },
  ): RoomReplayState {
    const { seekTime, ...rest } = changes;
    const { seekTime: current, ...kept } = state;
    const nextSeek = seekTime === null ? undefined : (seekTime ?? current);
    return createReplayState({ ...kept, ...stripUndefined(rest), seekTime: nextSeek });
  },

  /** The same case with a new common part, every other field kept. */
  withCommon<S extends RoomStatesDeclaration>(state: S, common: RoomCommonState): S {
    const copy: S = { ...state, common };
    return Object.freeze(copy);
  },

  /** "RoomStatesDeclaration.live(common: RoomCommonState(...), isMuted: false, ...)". */
  text(state: RoomStatesDeclaration): string {
    const { type, common, ...rest } = state;
    const others = valueText('', rest).slice(1, -1);
    return `RoomStatesDeclaration.${type}(common: ${commonStateText(common)}${others ? `, ${others}` : ''})`;
  },
};

export function commonStateText(common: RoomCommonState): string {
  return valueText('RoomCommonState', {
    room: common.room,
    isContentFullScreen: common.isContentFullScreen,
    infoAreaHeight: common.infoAreaHeight,
    listeners: common.listeners,
    speakers: common.speakers,
    requestUsers: common.requestUsers,
    nowComment: common.nowComment,
    unSubmittedComment: common.unSubmittedComment,
    usersFollowedBySpeakers: common.usersFollowedBySpeakers,
    kickedUsers: common.kickedUsers,
    messages: common.messages,
    myUserId: common.myUserId,
  });
}

/** Questions about the user's standing, asked of any room state. */
export const RoomStatesPrivilegeEx = {
  isHost(state: RoomStatesDeclaration): boolean {
    return state.common.room.distributor.id === state.common.myUserId;
  },
  isKicked(state: RoomStatesDeclaration): boolean {
    const own = state.common.listeners.find((entry) => entry.user.id === state.common.myUserId);
    return own?.isKicked ?? false;
  },
};

/** Questions asked of a live room's state. */
export const RoomLiveStatePrivilegeEx = {
  isSpeaker(state: RoomLiveState): boolean {
    return state.common.speakers.some((entry) => entry.user.id === state.common.myUserId);
  },
  isSpeakableUser(state: RoomLiveState): boolean {
    return RoomStatesPrivilegeEx.isHost(state) || RoomLiveStatePrivilegeEx.isSpeaker(state);
  },
  /** The user's hand is raised. */
  requestingUser(state: RoomLiveState): boolean {
    return state.common.requestUsers.some((entry) => entry.user.id === state.common.myUserId);
  },
};
