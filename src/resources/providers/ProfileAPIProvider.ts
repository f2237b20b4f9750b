/*
 * Reads and updates a profile, asking the token delegate for a token before each request. fetch
 * applies no policy, so its failures reach the caller unchanged.
 */
import type { ProfilesApi } from '../../openapi/src/api/ProfilesApi';
import type { Profile, UpdateProfile } from '../../openapi/src/model';
import type { TokenDelegate } from '../../utils/api/TokenDelegate';
import { transportErrorsPass } from './policies';

export class ProfileAPIProvider {
  constructor(
    private readonly api: ProfilesApi,
    private readonly tokenDelegate: TokenDelegate,
  ) {}

  async fetch(): Promise<Profile | undefined> {
    return (await this.api.getProfilesV1(await this.tokenDelegate.getFirebaseToken())).data;
  }

  update(body: UpdateProfile): Promise<boolean> {
    // False stands for a non-transport failure such as a failed token fetch; a refused PATCH
    // rejects with its TransportError.
    return transportErrorsPass(async () => {
      await this.api.patchV1Profiles(await this.tokenDelegate.getFirebaseToken(), body);
      return true;
    }, false);
  }
}
