/*
 * Reads the exchangeable items with one GET, without paging, and decodes the bare JSON array
 * through a list type shared by all calls.
 */
import { ApiClientBase } from '../apiClient';
import { DotmoneyItem } from '../model';
import type { HttpReply } from '../transport';
import { listOf } from '../wire';

const itemList = listOf(DotmoneyItem);

/** The exchange products of the outside points service. */
export class DotmoneysApi extends ApiClientBase {
  getDotmoneysItems(authorization: string): Promise<HttpReply<readonly DotmoneyItem[]>> {
    return this.invoke({ method: 'GET', path: '/v1/dotmoneys/items', authorization, reply: itemList });
  }
}
