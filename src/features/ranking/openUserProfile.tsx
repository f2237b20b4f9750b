import { pushPage } from '../../routes/pages';
import { PlaceholderPage } from '../../routes/PlaceholderPage';

/** Opens a user's profile page (the own one for the signed-in user) on the root navigator. */
export function openUserProfile(myUserId: string, userId: string): void {
  pushPage(() => (
    <PlaceholderPage
      title="プロフィール"
      lines={[userId === myUserId ? 'me' : userId]}
      testID="profile-page"
    />
  ));
}
