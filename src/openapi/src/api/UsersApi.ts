/*
 * Maps user operations onto REST calls that the inherited invoke sends and decodes. Operations on
 * a particular user put the id in the path, while those without an id rely on the Authorization
 * value or on query and body. Paged reads return a wrapper model such as Users, whereas the block
 * list comes back as a plain array. The DELETE calls declare no reply type, so their data stays
 * undecoded.
 */
import { ApiClientBase } from '../apiClient';
import {
  AddUser,
  CoreFanDetail,
  CoreFans,
  PostV1RoomsIdReportsRequest,
  PostV1UsersIdReport200Response,
  SessionCookie,
  User,
  Users,
} from '../model';
import type { HttpReply } from '../transport';
import { listOf } from '../wire';

const userList = listOf(User);

/** The backend's user resources: sign-up, search, follows, blocks, core fans, reports, session cookie. */
export class UsersApi extends ApiClientBase {
  /**
   * The page size is fixed at 20. The name is percent-encoded as UTF-8, so はな is sent as
   * name=%E3%81%AF%E3%81%AA, and an empty name still sends "name=".
   */
  getV1Users(authorization: string, page: number, name: string): Promise<HttpReply<Users>> {
    return this.invoke({
      method: 'GET',
      path: '/v1/users',
      authorization,
      query: [
        ['page', page],
        ['limit', 20],
        ['name', name],
      ],
      reply: Users,
    });
  }

  postUsers(authorization: string, body: AddUser): Promise<HttpReply<User>> {
    return this.invoke({
      method: 'POST',
      path: '/v1/users',
      authorization,
      body: { value: body, type: AddUser },
      reply: User,
    });
  }

  /**
   * Takes no id and sends no body: in this operation only the Authorization value can say whose
   * account is meant.
   */
  deleteV1Users(authorization: string): Promise<HttpReply<unknown>> {
    return this.invoke({ method: 'DELETE', path: '/v1/users', authorization });
  }

  getV1UsersId(authorization: string, id: string): Promise<HttpReply<User>> {
    return this.invoke({
      method: 'GET',
      path: '/v1/users/{id}',
      pathParams: [id],
      authorization,
      reply: User,
    });
  }

  /**
   * Has no paging parameters, and its reply is decoded with userList into an array, not into
   * Users.
   */
  getV1UsersBlocks(authorization: string): Promise<HttpReply<readonly User[]>> {
    return this.invoke({ method: 'GET', path: '/v1/users/blocks', authorization, reply: userList });
  }

  postV1UsersIdBlocks(authorization: string, id: string): Promise<HttpReply<User>> {
    return this.invoke({
      method: 'POST',
      path: '/v1/users/{id}/blocks',
      pathParams: [id],
      authorization,
      reply: User,
    });
  }

  deleteV1UsersIdBlocks(authorization: string, id: string): Promise<HttpReply<unknown>> {
    return this.invoke({ method: 'DELETE', path: '/v1/users/{id}/blocks', pathParams: [id], authorization });
  }

  postV1UsersIdFollows(authorization: string, id: string): Promise<HttpReply<User>> {
    return this.invoke({
      method: 'POST',
      path: '/v1/users/{id}/follows',
      pathParams: [id],
      authorization,
      reply: User,
    });
  }

  deleteV1UsersIdFollows(authorization: string, id: string): Promise<HttpReply<unknown>> {
    return this.invoke({ method: 'DELETE', path: '/v1/users/{id}/follows', pathParams: [id], authorization });
  }

  /**
   * Always asks for 20 rows, unlike the followers call below, where the limit is optional.
   */
  getV1UsersIdFollows(authorization: string, id: string, page: number): Promise<HttpReply<Users>> {
    return this.invoke({
      method: 'GET',
      path: '/v1/users/{id}/follows',
      pathParams: [id],
      authorization,
      query: [
        ['limit', 20],
        ['page', page],
      ],
      reply: Users,
    });
  }

  /**
   * Both options may be left out. An undefined value drops its key, and with neither set the URL
   * has no "?" at all.
   */
  getV1UsersIdFollowers(
    authorization: string,
    id: string,
    options: { limit?: number; page?: number } = {},
  ): Promise<HttpReply<Users>> {
    return this.invoke({
      method: 'GET',
      path: '/v1/users/{id}/followers',
      pathParams: [id],
      authorization,
      query: [
        ['limit', options.limit],
        ['page', options.page],
      ],
      reply: Users,
    });
  }

  /**
   * Page size and descending order are fixed here. Month 3 and page 1 give
   * month=3&page=1&limit=20&sort=desc.
   */
  getV1UsersIdCoreFans(
    authorization: string,
    id: string,
    month: number,
    page: number,
  ): Promise<HttpReply<CoreFans>> {
    return this.invoke({
      method: 'GET',
      path: '/v1/users/{id}/core_fans',
      pathParams: [id],
      authorization,
      query: [
        ['month', month],
        ['page', page],
        ['limit', 20],
        ['sort', 'desc'],
      ],
      reply: CoreFans,
    });
  }

  /**
   * The id fills the first placeholder and listenerId the second; h and l give
   * /v1/users/h/core_fans/l. Both are strings, so a swap would compile.
   */
  getV1UsersIdCoreFansDetail(
    authorization: string,
    id: string,
    listenerId: string,
  ): Promise<HttpReply<CoreFanDetail>> {
    return this.invoke({
      method: 'GET',
      path: '/v1/users/{id}/core_fans/{listener_id}',
      pathParams: [id, listenerId],
      authorization,
      reply: CoreFanDetail,
    });
  }

  /**
   * Reuses the request type of the room report, so a change to that model affects both calls; the
   * reply type is separate.
   */
  postV1UsersIdReport(
    authorization: string,
    id: string,
    body: PostV1RoomsIdReportsRequest,
  ): Promise<HttpReply<PostV1UsersIdReport200Response>> {
    return this.invoke({
      method: 'POST',
      path: '/v1/users/{id}/report',
      pathParams: [id],
      authorization,
      body: { value: body, type: PostV1RoomsIdReportsRequest },
      reply: PostV1UsersIdReport200Response,
    });
  }

  /** The session cookie of the in-app web pages. */
  getV1CustomToken(authorization: string): Promise<HttpReply<SessionCookie>> {
    return this.invoke({ method: 'GET', path: '/v1/session_cookie', authorization, reply: SessionCookie });
  }
}
