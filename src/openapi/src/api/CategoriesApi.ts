/*
 * Reads the room categories with a single GET that takes no filter or page, decoding the reply
 * through a list type built once at module load.
 */
import { ApiClientBase } from '../apiClient';
import { Category } from '../model';
import type { HttpReply } from '../transport';
import { listOf } from '../wire';

const categoryList = listOf(Category);

/** Room categories. */
export class CategoriesApi extends ApiClientBase {
  getCategories(authorization: string): Promise<HttpReply<readonly Category[]>> {
    return this.invoke({ method: 'GET', path: '/v1/categories', authorization, reply: categoryList });
  }
}
