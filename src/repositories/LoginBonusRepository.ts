/*
 * Reads the login bonus and posts it as two separate provider calls. Neither triggers the other,
 * and both may resolve to undefined.
 */
import type { LoginBonus, LoginDays } from '../openapi/src/model';
import type { LoginBonusesAPIProvider } from '../resources/providers/LoginBonusesAPIProvider';

export class LoginBonusRepository {
  constructor(private readonly provider: LoginBonusesAPIProvider) {}

  getLoginBonus(): Promise<LoginBonus | undefined> {
    return this.provider.getLoginBonus();
  }
  postLoginBonus(): Promise<LoginDays | undefined> {
    return this.provider.postLoginBonus();
  }
}
