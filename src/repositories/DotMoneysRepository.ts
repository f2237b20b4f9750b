/*
 * Forwards the item list request to the provider and returns its promise as is, failures included.
 */
import type { DotmoneyItem } from '../openapi/src/model';
import type { DotMoneysApiProvider } from '../resources/providers/DotMoneysApiProvider';

export class DotMoneysRepository {
  constructor(private readonly provider: DotMoneysApiProvider) {}

  getDotMoneysItems(): Promise<readonly DotmoneyItem[]> {
    return this.provider.getDotMoneysItems();
  }
}
