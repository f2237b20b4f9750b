/*
 * Checks what the providers send and what they make of failures. The first groups replace the
 * generated clients with jest mocks that answer or reject with hand-built replies, and pass them
 * through the real providers, policies and error handler. The last group mostly sends uploads
 * through axios to a local test server to look at the actual request. The token mock and the
 * captured log lines are shared between tests, so a test that counts calls or reads the log clears
 * them first.
 */
import { HttpReply, HttpRequestRecord, TransportError } from '../../openapi/src/transport';
import type { RoomsApi } from '../../openapi/src/api/RoomsApi';
import type { UsersApi } from '../../openapi/src/api/UsersApi';
import type { NotificationsApi } from '../../openapi/src/api/NotificationsApi';
import type { CoinsApi } from '../../openapi/src/api/CoinsApi';
import type { HomeHeaderMenusApi } from '../../openapi/src/api/HomeHeaderMenusApi';
import type { ProfilesApi } from '../../openapi/src/api/ProfilesApi';
import type { SnsApi } from '../../openapi/src/api/SnsApi';
import axios from 'axios';

import type { PresignedUrlApi } from '../../openapi/src/api/PresignedUrlApi';
import {
  IssuePresignedUrl,
  IssuePresignedUrlExtension_Enum,
  IssuePresignedUrlTypeEnum,
  PostCoinPurchasesRequest,
  PresignedUrl,
  UpdateProfile,
} from '../../openapi/src/model';
import { nodeFetch } from '../../openapi/src/testing/nodeFetch';
import { TestServer } from '../../openapi/src/testing/testServer';
import { PresignedUrlRepository } from '../../repositories/PresignedUrlRepository';
import { ApiConnectTimeoutError, ApiResponseError, ApiUnknownError } from '../../utils/api/ApiErrors';
import { DioExceptionHandler } from '../../utils/api/ApiErrorHandler';
import { IdTokenUnavailableError } from '../../utils/api/TokenDelegate';
import { setLogSinkForTesting } from '../../utils/logger';
import { CoinAPIProvider } from './CoinAPIProvider';
import { HomeHeaderMenusApiProvider } from './HomeHeaderMenusApiProvider';
import { NotificationsAPIProvider } from './NotificationsAPIProvider';
import { ProfileAPIProvider } from './ProfileAPIProvider';
import { RoomsAPIProvider } from './RoomsAPIProvider';
import { PreSignedUrlAPIProvider } from './PreSignedUrlAPIProvider';
import { SnsAPIProvider } from './SnsAPIProvider';
import { UserAPIProvider } from './UserAPIProvider';

/**
 * One request record serves all hand-built replies and errors, since these tests do not look at
 * its contents.
 */
const request = new HttpRequestRecord('GET', 'http://x/api', {}, []);
/**
 * A successful reply by default; a status passed in is used as it is, so this also builds the
 * reply inside a failure.
 */
const ok = <T>(data: T | undefined, status = 200): HttpReply<T> =>
  new HttpReply(data, status, '', {}, request, '', true);
/**
 * Without a status the error has no reply, as when a connection fails. With one, such as 404 and a
 * body, it carries a reply that the handler can read.
 */
const failure = (kind: TransportError['kind'], status?: number, data?: unknown): TransportError =>
  new TransportError(kind, request, status === undefined ? undefined : ok(data, status));
/**
 * The mock's call count runs on from test to test, so an assertion about calls needs a mockClear
 * first.
 */
const tokens = { getFirebaseToken: jest.fn(async () => 'Bearer t') };
/**
 * The real handler is used, so the typed errors expected below come from its own mapping rather
 * than from a mock.
 */
const handler = new DioExceptionHandler();
// The generated clients stubbed with replies off their types on purpose (empty bodies, odd statuses):
// how the providers take what a real backend may send is what these tests look at.
const stub = <T>(methods: Record<string, jest.Mock>): T => methods as unknown as T;

/**
 * Collects what the providers log. Tests empty it by setting its length to 0, because the sink
 * keeps pushing to this same array.
 */
const lines: string[] = [];
beforeAll(() => setLogSinkForTesting((line) => lines.push(line), true));
// Puts a silent sink in place, so that nothing logged later lands in the array.
afterAll(() => setLogSinkForTesting(() => undefined, false));

describe('RoomsAPIProvider', () => {
  it('joins statuses and sends the API version header only when fetching one room', async () => {
    const api = {
      getV1Rooms: jest.fn(async () => ok(undefined)),
      getV1RoomsId: jest.fn(async () => ok(undefined)),
    };
    const provider = new RoomsAPIProvider(stub<RoomsApi>(api), tokens, handler);
    await provider.search(['live', 'replay', 'pre'], { page: 1 });
    // The token is passed on just as the delegate gave it, "Bearer" included, and the page option
    // survives next to the joined statuses.
    expect(api.getV1Rooms).toHaveBeenCalledWith('Bearer t', { page: 1, status: 'live,replay,pre' });
    await provider.fetch('r1');
    expect(api.getV1RoomsId).toHaveBeenCalledWith('Bearer t', 'r1', { 'X-Api-Version': '1' });
  });

  it('classifies fetch failures and passes other errors on', async () => {
    // This mock rejects on each call, which lets the test check the fields and the class of the
    // error in two separate calls.
    const api = {
      getV1RoomsId: jest.fn(async () => Promise.reject(failure('badResponse', 404, { message: 'なし' }))),
    };
    const provider = new RoomsAPIProvider(stub<RoomsApi>(api), tokens, handler);
    await expect(provider.fetch('r1')).rejects.toMatchObject({
      statusCode: 404,
      content: { message: 'なし' },
    });
    await expect(provider.fetch('r1')).rejects.toBeInstanceOf(ApiResponseError);
    const other = new Error('token');
    api.getV1RoomsId.mockRejectedValueOnce(other);
    // Compares identity: the very error thrown inside must come out, neither wrapped nor replaced.
    await expect(provider.fetch('r1')).rejects.toBe(other);
  });

  it.each(['sendGift', 'reportRoom'] as const)(
    '%s counts a 2xx reply that does not decode as done',
    async (method) => {
      // Kind "unknown" together with a reply of status 200 is the combination
      // acceptUndecodedSuccess looks for; with another kind it would rethrow.
      const undecodable = new TransportError('unknown', request, ok({}, 200), new Error('missing key'));
      const api = {
        postV1RoomsSendGift: jest.fn(async () => Promise.reject(undecodable)),
        postV1RoomsIdReports: jest.fn(async () => Promise.reject(undecodable)),
      };
      const provider = new RoomsAPIProvider(stub<RoomsApi>(api), tokens, handler);
      lines.length = 0;
      await expect(provider[method]('r1', 1)).resolves.toBeUndefined();
      // The failure is hidden from the caller, so the log line with the status is the only trace
      // of it.
      expect(lines.join()).toContain('status 200');
      // Both mocks are primed although each run calls only one of them. A 402 lies outside 200 to
      // 299, so the error must come through this time.
      api.postV1RoomsSendGift.mockRejectedValueOnce(failure('badResponse', 402));
      api.postV1RoomsIdReports.mockRejectedValueOnce(failure('badResponse', 402));
      await expect(provider[method]('r1', 1)).rejects.toBeInstanceOf(TransportError);
    },
  );

  it('fails when gift histories come without data', async () => {
    const provider = new RoomsAPIProvider(
      stub<RoomsApi>({ getV1RoomsIdGiftHistories: jest.fn(async () => ok(undefined)) }),
      tokens,
      handler,
    );
    // The words come from the message of the ProgramError that required throws.
    await expect(provider.getGiftHistories('r1')).rejects.toThrow('no data');
  });
});

describe('error policies', () => {
  it('HomeHeaderMenus: classified, never the empty list for transport failures', async () => {
    const api = { getV1HomeHeaderMenus: jest.fn(async () => Promise.reject(failure('connectionTimeout'))) };
    const provider = new HomeHeaderMenusApiProvider(stub<HomeHeaderMenusApi>(api), tokens, handler);
    await expect(provider.getHomeHeaderMenus()).rejects.toBeInstanceOf(ApiConnectTimeoutError);
    // The same shape of failure that sendGift accepts must reject here: an undecoded menu list is
    // no list, even with status 200.
    api.getV1HomeHeaderMenus.mockRejectedValueOnce(failure('unknown', 200));
    await expect(provider.getHomeHeaderMenus()).rejects.toBeInstanceOf(ApiUnknownError);
    // A plain Error is not a transport failure, so the empty list is allowed as the answer.
    api.getV1HomeHeaderMenus.mockRejectedValueOnce(new Error('other'));
    await expect(provider.getHomeHeaderMenus()).resolves.toEqual([]);
  });

  it('Notifications: status and read marks default to false', async () => {
    const api = {
      getV1NotificationsStatus: jest.fn(async (): Promise<HttpReply<undefined>> =>
        Promise.reject(failure('badResponse', 500)),
      ),
      postV1NotificationsIsRead: jest.fn(async () => ok(undefined, 204)),
    };
    const provider = new NotificationsAPIProvider(stub<NotificationsApi>(api), tokens);
    expect(await provider.fetchStatus()).toBe(false);
    // Covers the other way to false: the request succeeds, but there is no data to read the flag
    // from.
    api.getV1NotificationsStatus.mockResolvedValueOnce(ok(undefined));
    expect(await provider.fetchStatus()).toBe(false);
    // The mock answers 204, which is a success in HTTP but not the 200 the provider compares with.
    expect(await provider.postNotification('1')).toBe(false);
  });

  it('Profile.update lets transport errors through and answers false for others', async () => {
    const api = { patchV1Profiles: jest.fn(async () => Promise.reject(failure('badResponse', 400))) };
    const provider = new ProfileAPIProvider(stub<ProfilesApi>(api), tokens);
    const body = new UpdateProfile((b) => (b.description = 'x'));
    await expect(provider.update(body)).rejects.toBeInstanceOf(TransportError);
    // Replaces the rejection for one call, so the same provider meets an error that is not a
    // TransportError and answers its fallback.
    api.patchV1Profiles.mockRejectedValueOnce(new Error('other'));
    expect(await provider.update(body)).toBe(false);
  });

  it('User: empty block list, logged follow failures, core fans need data', async () => {
    const api = {
      getV1UsersBlocks: jest.fn(async () => ok(undefined)),
      postV1UsersIdFollows: jest.fn(async () => Promise.reject(failure('badResponse', 500))),
      getV1UsersIdCoreFans: jest.fn(async () => ok(undefined)),
    };
    const provider = new UserAPIProvider(stub<UsersApi>(api), tokens);
    // First the reply without data, then a lost connection: two different paths in blockUsers that
    // end in the same empty list.
    expect(await provider.blockUsers()).toEqual([]);
    api.getV1UsersBlocks.mockRejectedValueOnce(failure('connectionError'));
    expect(await provider.blockUsers()).toEqual([]);
    // Emptied here so that the text found below can only come from the follow call.
    lines.length = 0;
    await expect(provider.follow('u1')).rejects.toBeInstanceOf(TransportError);
    // The text is part of the error's string form, which logAndRethrow writes before it rethrows.
    expect(lines.join()).toContain('bad response');
    await expect(provider.getCoreFans('u1', 3, 1)).rejects.toThrow('no data');
  });

  it('Coin: balance 0 without data; purchases answer the status, also when the body does not decode', async () => {
    const api = {
      getV1Coins: jest.fn(async () => ok(undefined)),
      postCoinPurchases: jest.fn(async () =>
        Promise.reject(new TransportError('unknown', request, ok({}, 201))),
      ),
    };
    const provider = new CoinAPIProvider(stub<CoinsApi>(api), tokens);
    // The reply has no data, so the balance falls back to 0 instead of undefined.
    expect(await provider.getMyCoin()).toBe(0);
    const purchase = new PostCoinPurchasesRequest((b) => {
      b.value = 100;
      b.cost = 120;
      b.storeType = 2;
    });
    // The 201 is taken from the reply attached to the rejection, so the purchase counts as
    // accepted although its body could not be decoded.
    expect(await provider.postCoinPurchases(purchase)).toBe(201);
  });

  it('Sns sends no bearer token', async () => {
    const api = { getV1Sns: jest.fn(async () => ok(undefined)) };
    // Earlier tests have already called this shared mock, so the check that no token was fetched
    // would fail without clearing it.
    tokens.getFirebaseToken.mockClear();
    await new SnsAPIProvider(stub<SnsApi>(api)).verifySns('custom', 'line');
    // The kind "custom" is sent as 2, its entry in SNS_TYPE_VALUES.
    expect(api.getV1Sns).toHaveBeenCalledWith(2, 'line');
    expect(tokens.getFirebaseToken).not.toHaveBeenCalled();
  });
});

describe('a failed ID-token fetch', () => {
  // Stands in for a delegate with nobody signed in. Its error is neither a TransportError nor a
  // program error, so each policy is free to treat it in its own way.
  const noToken = {
    getFirebaseToken: jest.fn(async (): Promise<string> => {
      throw new IdTokenUnavailableError('nobody is signed in');
    }),
  };

  it('reaches the caller as each policy says, and sends no request', async () => {
    const rooms = { getV1Rooms: jest.fn(), getV1RoomsId: jest.fn() };
    const roomsProvider = new RoomsAPIProvider(stub<RoomsApi>(rooms), noToken, handler);
    // propagate
    await expect(roomsProvider.search(['live'])).rejects.toBeInstanceOf(IdTokenUnavailableError);
    // classified: not a transport failure, so the caught error goes on
    await expect(roomsProvider.fetch('r1')).rejects.toBeInstanceOf(IdTokenUnavailableError);
    const menus = { getV1HomeHeaderMenus: jest.fn() };
    expect(
      await new HomeHeaderMenusApiProvider(
        stub<HomeHeaderMenusApi>(menus),
        noToken,
        handler,
      ).getHomeHeaderMenus(),
    ).toEqual([]);
    // default on exception
    const users = { getV1UsersId: jest.fn() };
    // Undefined here comes from the fallback of defaultOnException, and the caller does not see
    // that the token was the cause.
    expect(await new UserAPIProvider(stub<UsersApi>(users), noToken).fetch('u1')).toBeUndefined();
    for (const api of [
      rooms.getV1Rooms,
      rooms.getV1RoomsId,
      menus.getV1HomeHeaderMenus,
      users.getV1UsersId,
    ]) {
      // The token is awaited while the arguments are being built, so when that fails the API
      // method is never entered.
      expect(api).not.toHaveBeenCalled();
    }
  });
});

describe('presigned uploads', () => {
  // One server is shared by the group, and each test that uses it sets the reply or handler it
  // needs.
  const server = new TestServer();
  // Filled in once the server has started, so address may only be called inside a running test and
  // not while the tables of cases are built.
  let origin = '';
  // Uses axios' fetch adapter on top of nodeFetch, so the headers checked below are those the
  // server really received.
  const upload = axios.create({ adapter: 'fetch', env: { fetch: nodeFetch } });
  // Puts the repository on top of the real provider. The mock passed in matters only to
  // createPresignedUrl; the upload tests give an empty one, since they bring their own address.
  const issuing = (issue: jest.Mock): PresignedUrlRepository =>
    new PresignedUrlRepository(
      new PreSignedUrlAPIProvider(stub<PresignedUrlApi>({ postV1PresignedUrl: issue }), tokens, upload),
    );
  const address = (key: string): PresignedUrl =>
    new PresignedUrl((b) => {
      b.imageKey = key;
      // The query plays the part of the signature, and its text is what the failure test searches
      // for.
      b.presignedUrl = `${origin}/bucket/${key}?signature=secret`;
    });
  beforeAll(async () => {
    origin = await server.start();
  });
  afterAll(() => server.stop());

  // Each key leads contentTypeOfKey down a different branch; the jpg key is the fallback case.
  it.each([
    ['users/a.png', 'image/png'],
    ['users/a.gif', 'image/gif'],
    ['users/a.jpg', 'image/jpeg'],
  ])('PUTs %s as %s with its length and public-read, and nothing of the app', async (key, type) => {
    server.reply(200, '', null);
    const bytes = new Uint8Array([1, 2, 3, 4, 5]);
    // The size and the bytes agree on 5, because the provider sends the reported size as the
    // length without comparing the two.
    await issuing(jest.fn()).uploadImage(address(key), { size: () => 5, bytes: async () => bytes });
    expect(server.last.method).toBe('PUT');
    expect(server.last.headers).toMatchObject({
      'content-type': type,
      'content-length': '5',
      'x-amz-acl': 'public-read',
    });
    // The token mock would give "Bearer t", so an absent header shows that uploads do not go
    // through the token delegate.
    expect(server.last.headers.authorization).toBeUndefined();
    expect(server.last.headers['x-app-version']).toBeUndefined();
  });

  it('leaves "Content-Length" to the browser on the web', async () => {
    // The request is caught before it is sent, so the test sees which headers the provider itself
    // sets and not what a client would add.
    const put = jest.fn(async () => ({ status: 200, data: '' }));
    const provider = new PreSignedUrlAPIProvider(
      stub<PresignedUrlApi>({}),
      tokens,
      // axios' `put` is generic in the reply it answers; this stub answers one reply, not any.
      { put } as unknown as typeof upload,
      false,
    );
    await provider.uploadImage(address('users/a.jpg'), {
      size: () => 1,
      bytes: async () => new Uint8Array([1]),
    });
    // The third argument of put is the axios config, after the address and the bytes.
    const headers = (put.mock.calls[0] as unknown[])[2] as { headers: Record<string, string> };
    // The comparison covers the order too, which follows the order in which the provider builds
    // its header object.
    expect(Object.keys(headers.headers).map((h) => h.toLowerCase())).toEqual(['x-amz-acl', 'content-type']);
  });

  it('fails a refused upload without the signature, and uploads downloaded bytes as they came', async () => {
    // A 403 fails the provider's statusOk check, so axios rejects and the provider builds its own
    // TransportError.
    server.reply(403, 'denied', 'text/plain');
    const error = await issuing(jest.fn())
      .uploadImage(address('users/a.png'), { size: () => 1, bytes: async () => new Uint8Array([1]) })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    // The provider cuts the address at the question mark before recording it, so the signature
    // must not show up in the error's text.
    expect(String(error)).not.toContain('secret');

    // Answers 404 for the missing picture, the text PNGDATA for other downloads, and an empty 200
    // for uploads.
    server.handler = (req, res) => {
      res.statusCode = req.method === 'GET' && req.url === '/missing.png' ? 404 : 200;
      res.end(req.method === 'GET' ? 'PNGDATA' : '');
    };
    const repo = issuing(jest.fn());
    await expect(
      repo.uploadImageFromUrl(address('users/b.png'), `${origin}/missing.png`),
    ).rejects.toBeInstanceOf(TransportError);
    // A failed download must end before any upload starts. The key b.png appears in no earlier
    // test, so their uploads cannot match this filter.
    expect(
      server.requests.filter((r) => r.method === 'PUT' && r.url.startsWith('/bucket/users/b.png')),
    ).toEqual([]);
    await repo.uploadImageFromUrl(address('users/b.png'), `${origin}/source.png`);
    // The last request is the PUT that follows the download, and its body must equal the
    // downloaded bytes.
    expect(server.last).toMatchObject({ method: 'PUT', body: 'PNGDATA' });
  });

  it('answers none for a refused address, but lets a fault of the code through', async () => {
    // The provider's issue method applies no policy, so it is the repository that turns the
    // refused request into undefined.
    expect(
      await issuing(jest.fn(async () => Promise.reject(failure('badResponse', 400)))).createPresignedUrl(
        new IssuePresignedUrl((b) => {
          b.type = IssuePresignedUrlTypeEnum.room;
          b.extension_ = IssuePresignedUrlExtension_Enum.jpg;
        }),
      ),
    ).toBeUndefined();
    const broken = issuing(
      jest.fn(async () => {
        // A TypeError is what isProgramError counts as a fault of the code, so unlike the 400
        // above it must not be turned into undefined.
        throw new TypeError('bug');
      }),
    );
    await expect(
      broken.createPresignedUrl(
        new IssuePresignedUrl((b) => {
          b.type = IssuePresignedUrlTypeEnum.user;
          b.extension_ = IssuePresignedUrlExtension_Enum.png;
        }),
      ),
    ).rejects.toBeInstanceOf(TypeError);
  });
});
