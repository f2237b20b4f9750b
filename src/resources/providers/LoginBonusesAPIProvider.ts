/*
 * Reads the login bonus and posts it for the user whose token the delegate supplies. Both calls
 * run under the `classified` policy with the same error handler, which is settled once in the
 * constructor.
 */
import { locator } from '../../di/ServiceLocator';
import type { LoginBonusesApi } from '../../openapi/src/api/LoginBonusesApi';
import type { LoginBonus, LoginDays } from '../../openapi/src/model';
import { API_ERROR_HANDLER } from '../../utils/api/ApiErrorHandler';
import type { ApiErrorHandler } from '../../utils/api/ApiErrorHandler';
import type { TokenDelegate } from '../../utils/api/TokenDelegate';
import { classified } from './policies';

export class LoginBonusesAPIProvider {
  private readonly errorHandler: ApiErrorHandler;

  constructor(
    private readonly api: LoginBonusesApi,
    private readonly tokenDelegate: TokenDelegate,
    errorHandler?: ApiErrorHandler,
  ) {
    // A handler passed in takes precedence, and the locator is then not touched.
    this.errorHandler = errorHandler ?? locator.get(API_ERROR_HANDLER);
  }

  getLoginBonus(): Promise<LoginBonus | undefined> {
    return classified(
      async () => (await this.api.getLoginBonus(await this.tokenDelegate.getFirebaseToken())).data,
      this.errorHandler,
      () => undefined,
    );
  }

  /**
   * Gives the `LoginDays` from the reply, not the `LoginBonus` that the read returns. `undefined`
   * can also come from a reply without data, so it is no proof that the post failed.
   */
  postLoginBonus(): Promise<LoginDays | undefined> {
    return classified(
      async () => (await this.api.postLoginBonus(await this.tokenDelegate.getFirebaseToken())).data,
      this.errorHandler,
      () => undefined,
    );
  }
}
