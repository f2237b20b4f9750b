/*
 * Reads the dotmoney items with a token requested per call. A failed token lookup, a failed
 * request and a reply without data all end in an empty list, so callers cannot tell them apart.
 */
import type { DotmoneysApi } from '../../openapi/src/api/DotmoneysApi';
import type { DotmoneyItem } from '../../openapi/src/model';
import type { TokenDelegate } from '../../utils/api/TokenDelegate';
import { defaultOnException } from './policies';

export class DotMoneysApiProvider {
  constructor(
    private readonly api: DotmoneysApi,
    private readonly tokenDelegate: TokenDelegate,
  ) {}

  getDotMoneysItems(): Promise<readonly DotmoneyItem[]> {
    return defaultOnException(
      async () => (await this.api.getDotmoneysItems(await this.tokenDelegate.getFirebaseToken())).data ?? [],
      [],
      true,
    );
  }
}
