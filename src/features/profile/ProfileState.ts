import type { UserInfo } from '../../models/UserInfo';

/** The profile shown, absent until the first load; whether a follow or unfollow of this page runs. */
export interface ProfileState {
  readonly user?: UserInfo;
  readonly isChangingFollowStatus: boolean;
}

export const initialProfileState: ProfileState = Object.freeze({ isChangingFollowStatus: false });
