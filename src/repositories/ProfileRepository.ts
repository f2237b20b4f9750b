/*
 * Own-profile reads and updates go straight to the provider, so its results and its rejections
 * reach the caller unchanged.
 */
import type { Profile, UpdateProfile } from '../openapi/src/model';
import type { ProfileAPIProvider } from '../resources/providers/ProfileAPIProvider';

export class ProfileRepository {
  constructor(private readonly provider: ProfileAPIProvider) {}

  /** The signed-in user's own profile. */
  fetch(): Promise<Profile | undefined> {
    return this.provider.fetch();
  }
  update(body: UpdateProfile): Promise<boolean> {
    return this.provider.update(body);
  }
}
