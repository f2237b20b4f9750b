/*
 * Reads the login bonus with GET and posts to the same path to claim it. The two replies differ:
 * LoginBonus for reading, LoginDays for posting.
 */
import { ApiClientBase } from '../apiClient';
import { LoginBonus, LoginDays } from '../model';
import type { HttpReply } from '../transport';

/** The seven-day login bonus. */
export class LoginBonusesApi extends ApiClientBase {
  getLoginBonus(authorization: string): Promise<HttpReply<LoginBonus>> {
    return this.invoke({ method: 'GET', path: '/v1/login_bonus', authorization, reply: LoginBonus });
  }

  postLoginBonus(authorization: string): Promise<HttpReply<LoginDays>> {
    return this.invoke({ method: 'POST', path: '/v1/login_bonus', authorization, reply: LoginDays });
  }
}
