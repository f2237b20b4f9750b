import { RoomsApi } from '../../openapi/src/api/RoomsApi';
import { RoomsAPIProvider } from '../../resources/providers/RoomsAPIProvider';
import { API_ERROR_HANDLER } from '../../utils/api/ApiErrorHandler';
import { TOKEN_DELEGATE } from '../../utils/api/TokenDelegate';
import type { ServiceLocator } from '../ServiceLocator';

/** The API providers, each around its operation group and the token delegate. */
export function initializeProvider(locator: ServiceLocator): void {
  locator.registerFactory(
    RoomsAPIProvider,
    () =>
      new RoomsAPIProvider(
        locator.get(RoomsApi),
        locator.get(TOKEN_DELEGATE),
        locator.get(API_ERROR_HANDLER),
      ),
  );
}

export const ProviderInjector = { initializeProvider };
