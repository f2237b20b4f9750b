/*
 * Hands the header menu request to the provider and returns its promise untouched, so the
 * provider's errors reach the caller unwrapped.
 */
import type { HomeHeaderMenus } from '../openapi/src/model';
import type { HomeHeaderMenusApiProvider } from '../resources/providers/HomeHeaderMenusApiProvider';

export class HomeHeaderMenusRepository {
  constructor(private readonly provider: HomeHeaderMenusApiProvider) {}

  /** Transport failures come back classified. */
  getHomeHeaderMenus(): Promise<readonly HomeHeaderMenus[]> {
    return this.provider.getHomeHeaderMenus();
  }
}
