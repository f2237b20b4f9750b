/*
 * Sends the user requests: profiles, blocks, follows, core fans, search, reports and the custom
 * token. Each method awaits a token first, then the policy it is wrapped in decides what a failure
 * becomes. Plain reads mostly fall back to undefined, while actions whose failure the caller must
 * know about log it and reject. Program errors reject whichever policy applies.
 */
import type { UsersApi } from '../../openapi/src/api/UsersApi';
import { PostV1RoomsIdReportsRequest } from '../../openapi/src/model';
import type { AddUser, CoreFanDetail, CoreFans, SessionCookie, User, Users } from '../../openapi/src/model';
import type { TokenDelegate } from '../../utils/api/TokenDelegate';
import { acceptUndecodedSuccess } from './acceptUndecodedSuccess';
import { defaultOnException, logAndRethrow, providerLog, required, transportErrorsPass } from './policies';

export class UserAPIProvider {
  constructor(
    private readonly api: UsersApi,
    private readonly tokenDelegate: TokenDelegate,
  ) {}

  private token(): Promise<string> {
    return this.tokenDelegate.getFirebaseToken();
  }

  fetch(userId: string): Promise<User | undefined> {
    return defaultOnException(
      async () => (await this.api.getV1UsersId(await this.token(), userId)).data,
      undefined,
    );
  }

  add(body: AddUser): Promise<User | undefined> {
    // Transport errors reject, so a refused sign-up stays visible to the caller. Other failures,
    // such as a failed token fetch, are logged and answered with undefined, the same value as a
    // reply without data.
    return transportErrorsPass(
      async () => {
        const reply = await this.api.postUsers(await this.token(), body);
        providerLog.debug(`from usersApi  ${reply.toString()}`);
        return reply.data;
      },
      undefined,
      (error) => providerLog.debug(error instanceof Error ? error.toString() : String(error)),
    );
  }

  /** Fails when the backend did not confirm the deletion, so that the caller stays signed in. */
  deleteUser(): Promise<void> {
    return logAndRethrow(async () => {
      await this.api.deleteV1Users(await this.token());
    });
  }

  /**
   * Resolves whether or not the block took effect, and logs nothing on failure; blockOrThrow is
   * the variant to use when the outcome matters.
   */
  block(userId: string): Promise<void> {
    return defaultOnException(async () => {
      await this.api.postV1UsersIdBlocks(await this.token(), userId);
    }, undefined);
  }

  unBlock(userId: string): Promise<void> {
    return defaultOnException(async () => {
      await this.api.deleteV1UsersIdBlocks(await this.token(), userId);
    }, undefined);
  }

  /** The same requests, with the failure reaching the caller (a page that must tell the user). */
  blockOrThrow(userId: string): Promise<void> {
    return logAndRethrow(async () => {
      await this.api.postV1UsersIdBlocks(await this.token(), userId);
    });
  }

  unBlockOrThrow(userId: string): Promise<void> {
    return logAndRethrow(async () => {
      await this.api.deleteV1UsersIdBlocks(await this.token(), userId);
    });
  }

  /**
   * An empty list can mean that nobody is blocked, that the reply had no data, or that the request
   * failed.
   */
  blockUsers(): Promise<readonly User[]> {
    return defaultOnException(
      async () => (await this.api.getV1UsersBlocks(await this.token())).data ?? [],
      [],
    );
  }

  /**
   * Failures are logged and rethrown, so undefined here means the request went through but its
   * reply carried no user.
   */
  follow(userId: string): Promise<User | undefined> {
    return logAndRethrow(async () => (await this.api.postV1UsersIdFollows(await this.token(), userId)).data);
  }

  unFollow(userId: string): Promise<void> {
    return logAndRethrow(async () => {
      await this.api.deleteV1UsersIdFollows(await this.token(), userId);
    });
  }

  /** The page size is fixed by the operation (20). */
  fetchFollows(userId: string, page: number): Promise<Users | undefined> {
    return defaultOnException(
      async () => (await this.api.getV1UsersIdFollows(await this.token(), userId, page)).data,
      undefined,
    );
  }

  fetchFollowers(userId: string, limit?: number, page?: number): Promise<Users | undefined> {
    // Limit and page travel as one options object, unlike the positional page of fetchFollows, and
    // either may be undefined.
    return defaultOnException(
      async () => (await this.api.getV1UsersIdFollowers(await this.token(), userId, { limit, page })).data,
      undefined,
    );
  }

  async getCoreFans(userId: string, month: number, page: number): Promise<CoreFans> {
    // No policy wraps this request, so transport and token failures pass on unlogged; a reply
    // without data rejects as a ProgramError.
    const reply = await this.api.getV1UsersIdCoreFans(await this.token(), userId, month, page);
    return required(reply.data, 'getCoreFans');
  }

  coreFansDetail(userId: string, listenerId: string): Promise<CoreFanDetail | undefined> {
    return defaultOnException(
      async () => (await this.api.getV1UsersIdCoreFansDetail(await this.token(), userId, listenerId)).data,
      undefined,
    );
  }

  search(name: string, page: number): Promise<Users | undefined> {
    // The API takes the page before the name, the reverse of this method's order.
    return defaultOnException(
      async () => (await this.api.getV1Users(await this.token(), page, name)).data,
      undefined,
    );
  }

  /** A report is filed once the backend accepted it, even when its reply body cannot be read. */
  async reportUser(userId: string, reason: number): Promise<void> {
    // User reports reuse the request model of room reports, so a change to that model affects
    // both.
    const body = new PostV1RoomsIdReportsRequest((b) => {
      b.reason = reason;
    });
    const token = await this.token();
    // An undecodable reply with a status from 200 to 299 resolves, so the user is not led to
    // report twice; other failures reject.
    await acceptUndecodedSuccess('UserAPIProvider reportUser', () =>
      this.api.postV1UsersIdReport(token, userId, body),
    );
  }

  getCustomToken(): Promise<SessionCookie | undefined> {
    // Failures are logged and rethrown, so the caller can tell a failed request from a reply
    // without data, which gives undefined.
    return logAndRethrow(async () => (await this.api.getV1CustomToken(await this.token())).data);
  }
}
