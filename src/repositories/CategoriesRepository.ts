/*
 * Hands category reads straight to the provider with no caching or error handling, so rejections
 * reach the caller.
 */
import type { Category } from '../openapi/src/model';
import type { CategoriesAPIProvider } from '../resources/providers/CategoriesAPIProvider';

export class CategoriesRepository {
  constructor(private readonly provider: CategoriesAPIProvider) {}

  fetch(): Promise<readonly Category[]> {
    return this.provider.fetch();
  }
}
