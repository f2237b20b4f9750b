/*
 * Reads the home header menus, handing failures to the shared `classified` policy together with an
 * error handler. The token is fetched inside the callback, so its failure takes the same path as
 * one of the request.
 */
import { locator } from '../../di/ServiceLocator';
import type { HomeHeaderMenusApi } from '../../openapi/src/api/HomeHeaderMenusApi';
import type { HomeHeaderMenus } from '../../openapi/src/model';
import { API_ERROR_HANDLER } from '../../utils/api/ApiErrorHandler';
import type { ApiErrorHandler } from '../../utils/api/ApiErrorHandler';
import type { TokenDelegate } from '../../utils/api/TokenDelegate';
import { classified } from './policies';

export class HomeHeaderMenusApiProvider {
  private readonly errorHandler: ApiErrorHandler;

  constructor(
    private readonly api: HomeHeaderMenusApi,
    private readonly tokenDelegate: TokenDelegate,
    errorHandler?: ApiErrorHandler,
  ) {
    // The locator is asked only when no handler is passed in, and at construction, so by then it
    // must be able to supply one.
    this.errorHandler = errorHandler ?? locator.get(API_ERROR_HANDLER);
  }

  getHomeHeaderMenus(): Promise<readonly HomeHeaderMenus[]> {
    return classified(
      async () =>
        (await this.api.getV1HomeHeaderMenus(await this.tokenDelegate.getFirebaseToken())).data ?? [],
      this.errorHandler,
      () => [],
    );
  }
}
