/*
 * Reads and changes the profile under one path that holds no user id, so the bearer value alone
 * selects the user. A PATCH returns a Profile too, which saves a second read.
 */
import { ApiClientBase } from '../apiClient';
import { Profile, UpdateProfile } from '../model';
import type { HttpReply } from '../transport';

/** The signed-in user's own profile. */
export class ProfilesApi extends ApiClientBase {
  getProfilesV1(authorization: string): Promise<HttpReply<Profile>> {
    return this.invoke({ method: 'GET', path: '/v1/profile', authorization, reply: Profile });
  }

  patchV1Profiles(authorization: string, body: UpdateProfile): Promise<HttpReply<Profile>> {
    return this.invoke({
      method: 'PATCH',
      path: '/v1/profile',
      authorization,
      body: { value: body, type: UpdateProfile },
      reply: Profile,
    });
  }
}
