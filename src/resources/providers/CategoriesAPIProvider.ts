/*
 * Reads the category list, asking the token delegate for a token on each call. The token is
 * awaited inside the guarded callback, so a failure there falls back to an empty list just as a
 * failed request does.
 */
import type { CategoriesApi } from '../../openapi/src/api/CategoriesApi';
import type { Category } from '../../openapi/src/model';
import type { TokenDelegate } from '../../utils/api/TokenDelegate';
import { defaultOnException } from './policies';

export class CategoriesAPIProvider {
  constructor(
    private readonly api: CategoriesApi,
    private readonly tokenDelegate: TokenDelegate,
  ) {}

  fetch(): Promise<readonly Category[]> {
    return defaultOnException(
      async () => (await this.api.getCategories(await this.tokenDelegate.getFirebaseToken())).data ?? [],
      [],
    );
  }
}
