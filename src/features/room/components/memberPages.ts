import type { UserActionMenuItem } from '../../profile/UserActionMenuItem';
import { ProfileScreen } from '../../profile/ProfileScreen';
import type { RoomCommonState } from '../states/RoomStates';
import type { RoomUser } from '../states/RoomUser';

/** The room screen's role-dependent actions, as the member and hands-up pages use them. */
export interface MemberPageDelegate {
  getProfileTopActions(user: RoomUser): readonly UserActionMenuItem[];
  getProfileBottomActions(user: RoomUser): readonly UserActionMenuItem[];
  /** The host makes a hand-raiser a speaker (the delegate confirms first). */
  onUserAction(user: RoomUser, action: 'enableSpeaker'): void;
}

/**
 * The member page's two sections: the speakers and the listeners that speakers follow, then everybody
 * else; a listener who is also a speaker is shown once, with the speakers.
 */
export function memberSections(common: RoomCommonState): { followers: RoomUser[]; others: RoomUser[] } {
  const followers: RoomUser[] = [...common.speakers];
  const others: RoomUser[] = [];
  const speakerIds = new Set(common.speakers.map((s) => s.user.id));
  for (const listener of common.listeners) {
    if (speakerIds.has(listener.user.id)) continue;
    (common.usersFollowedBySpeakers.has(listener.user.id) ? followers : others).push(listener);
  }
  return { followers, others };
}

/** A section's cells: nobody who is kicked, the host first, the rest in order. */
export function sectionCells(users: readonly RoomUser[], hostId: string): RoomUser[] {
  const shown = users.filter((u) => !u.isKicked);
  const host = shown.filter((u) => u.user.id === hostId);
  return [...host, ...shown.filter((u) => u.user.id !== hostId)];
}

/** Opens the tapped person's profile sheet with the room's actions for them; settles when it closes. */
export function showMemberProfile(
  common: RoomCommonState,
  delegate: MemberPageDelegate,
  user: RoomUser,
): Promise<void> {
  const top = delegate.getProfileTopActions(user);
  const bottom = delegate.getProfileBottomActions(user);
  return ProfileScreen.showBottomSheet(common.myUserId, user.user.id, {
    topActions: top.length > 0 ? top : undefined,
    optionalBottomActions: bottom.length > 0 ? bottom : undefined,
  });
}
