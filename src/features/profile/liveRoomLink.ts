import { InjectionToken } from '../../di/Token';

/**
 * A live room's follow flag of its host, as a profile page or follow list shown inside the room sees it.
 * The room screens provide it in their scope (or hand it to the profile sheet).
 */
export interface LiveRoomFollowLink {
  /** The room's host. */
  readonly hostId: string;
  updateToFollowedDistributor(followed: boolean): void;
}

export const LiveRoomFollowLinkToken = new InjectionToken<LiveRoomFollowLink>('LiveRoomFollowLink');

/** Tells the room only about its own host, and only once the follow went through. */
export function reportFollowToRoom(
  link: LiveRoomFollowLink | undefined,
  userId: string,
  followed: boolean,
): void {
  if (link && link.hostId === userId) link.updateToFollowedDistributor(followed);
}
