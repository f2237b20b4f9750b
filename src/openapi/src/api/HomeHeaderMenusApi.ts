/*
 * Reads the header menus with one GET; the array comes back as a read-only list, decoded by a list
 * type that is built once.
 */
import { ApiClientBase } from '../apiClient';
import { HomeHeaderMenus } from '../model';
import type { HttpReply } from '../transport';
import { listOf } from '../wire';

const menuList = listOf(HomeHeaderMenus);

/** The menus of the home screen's header. */
export class HomeHeaderMenusApi extends ApiClientBase {
  getV1HomeHeaderMenus(authorization: string): Promise<HttpReply<readonly HomeHeaderMenus[]>> {
    return this.invoke({ method: 'GET', path: '/v1/home_header_menus', authorization, reply: menuList });
  }
}
