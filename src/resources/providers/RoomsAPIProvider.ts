/*
 * Sends the room requests: finding, creating, changing and finishing rooms, inviting users,
 * archive activity, gifts and reports. Each method first awaits a token, so a failed token fetch
 * rejects before a request goes out. Failures mostly pass to the caller unchanged, with two
 * exceptions: fetch turns transport failures into typed API errors, and sendGift and reportRoom
 * take an accepted but unreadable reply as success.
 */
import { locator } from '../../di/ServiceLocator';
import type { RoomsApi } from '../../openapi/src/api/RoomsApi';
import {
  FinishRoomById,
  PostV1RoomsIdArchiveMessageRequest,
  PostV1RoomsIdArchiveMessageRequestTypeEnum,
  PostV1RoomsIdInvitationRequest,
  PostV1RoomsIdInviteAsSpeakerRequest,
  PostV1RoomsIdReportsRequest,
  PostV1RoomsSendGiftRequest,
  UpdateRoomById,
} from '../../openapi/src/model';
import type {
  CreateRoom,
  FinishRoomResponse,
  Room,
  RoomGIftHistoriesWithPagination,
  Rooms,
} from '../../openapi/src/model';
import { API_ERROR_HANDLER } from '../../utils/api/ApiErrorHandler';
import type { ApiErrorHandler } from '../../utils/api/ApiErrorHandler';
import type { TokenDelegate } from '../../utils/api/TokenDelegate';
import { acceptUndecodedSuccess } from './acceptUndecodedSuccess';
import { classified, required } from './policies';

export interface RoomSearchOptions {
  hashtag?: string;
  isExactMatchHashtag?: boolean;
  limit?: number;
  mine?: boolean;
  page?: number;
  sort?: string;
  title?: string;
  userId?: string;
}

export interface RoomUpdate {
  categoryCode?: string;
  deliveryStartScheduleDatetime?: Date;
  description?: string;
  imageKey?: string;
  title?: string;
  type?: number;
}

export class RoomsAPIProvider {
  private readonly errorHandler: ApiErrorHandler;

  constructor(
    private readonly api: RoomsApi,
    private readonly tokenDelegate: TokenDelegate,
    errorHandler?: ApiErrorHandler,
  ) {
    // The locator is asked only when no handler is passed in, so API_ERROR_HANDLER must be
    // registered before a provider is built without one.
    this.errorHandler = errorHandler ?? locator.get(API_ERROR_HANDLER);
  }

  private token(): Promise<string> {
    return this.tokenDelegate.getFirebaseToken();
  }

  /** One room; failures come back classified. */
  fetch(roomId: string): Promise<Room | undefined> {
    // The token is fetched inside the classified call, so its failure takes the same path as a
    // failed request. No other method here passes the version header.
    return classified(
      async () => (await this.api.getV1RoomsId(await this.token(), roomId, { 'X-Api-Version': '1' })).data,
      this.errorHandler,
      (error) => {
        // Reached by failures the handler did not throw for, such as a failed token fetch. The
        // same error object goes on, so undefined can only mean a reply without data.
        throw error;
      },
    );
  }

  async search(statuses: readonly string[], options: RoomSearchOptions = {}): Promise<Rooms | undefined> {
    // The status comes after the spread, so nothing in the options can replace it. The statuses
    // live, replay and pre travel as one value, "live,replay,pre".
    const reply = await this.api.getV1Rooms(await this.token(), { ...options, status: statuses.join(',') });
    return reply.data;
  }

  async createRoom(body: CreateRoom): Promise<Room | undefined> {
    return (await this.api.postV1Rooms(await this.token(), body)).data;
  }

  async updateRoom(roomId: string, update: RoomUpdate): Promise<void> {
    const body = new UpdateRoomById((b) => {
      // Fields are compared with undefined rather than tested for truth, so a type of 0 or an
      // emptied title is still set, while a field the caller left out stays unset in the body.
      if (update.title !== undefined) b.title = update.title;
      if (update.categoryCode !== undefined) b.categoryCode = update.categoryCode;
      if (update.imageKey !== undefined) b.imageKey = update.imageKey;
      if (update.description !== undefined) b.description = update.description;
      if (update.deliveryStartScheduleDatetime !== undefined) {
        b.deliveryStartScheduleDatetime = update.deliveryStartScheduleDatetime;
      }
      if (update.type !== undefined) b.type = update.type;
    });
    await this.api.patchV1RoomsId(await this.token(), roomId, body);
  }

  async deleteRoom(roomId: string): Promise<void> {
    await this.api.deleteV1RoomId(await this.token(), roomId);
  }

  async fetchFollowsTimeline(): Promise<Rooms | undefined> {
    return (await this.api.getV1RoomsFollows(await this.token())).data;
  }

  async updateRoomStart(roomId: string): Promise<void> {
    await this.api.patchV1RoomsIdStart(await this.token(), roomId);
  }

  async updateRoomFinish(roomId: string, fileName: string): Promise<FinishRoomResponse | undefined> {
    // The request models are filled through a builder callback, so the body is complete before the
    // token is awaited.
    const body = new FinishRoomById((b) => {
      b.fileName = fileName;
    });
    return (await this.api.patchV1RoomsIdFinish(await this.token(), roomId, body)).data;
  }

  async addWatch(roomId: string): Promise<void> {
    await this.api.postV1RoomsIdWatch(await this.token(), roomId);
  }

  async deleteWatch(roomId: string): Promise<void> {
    await this.api.deleteV1RoomsIdWatch(await this.token(), roomId);
  }

  async becomeSpeaker(roomId: string): Promise<void> {
    await this.api.postV1RoomsIdAddLiveSpeaker(await this.token(), roomId);
  }

  async inviteAsSpeaker(roomId: string, userIds: readonly string[]): Promise<void> {
    // Both kinds of live invitation share inviteBody; what makes a user a speaker or a listener is
    // the operation called.
    await this.api.postV1RoomsIdInviteAsSpeaker(await this.token(), roomId, inviteBody(userIds));
  }

  async inviteAsListener(roomId: string, userIds: readonly string[]): Promise<void> {
    await this.api.postV1RoomsInviteAsListener(await this.token(), roomId, inviteBody(userIds));
  }

  async addInvitationForClosedRoom(roomId: string, userIds: readonly string[]): Promise<void> {
    // Closed rooms use a request model of their own, so inviteBody does not fit here although the
    // user ids are added the same way.
    const body = new PostV1RoomsIdInvitationRequest((b) => {
      b.userIds.addAll(userIds);
    });
    await this.api.postV1RoomsIdInvitation(await this.token(), roomId, body);
  }

  async postCommentToArchivedRoom(roomId: string, text: string): Promise<void> {
    const body = new PostV1RoomsIdArchiveMessageRequest((b) => {
      // The message type is fixed, so this method can post nothing but comments to an archived
      // room.
      b.type = PostV1RoomsIdArchiveMessageRequestTypeEnum.comment;
      b.body = text;
    });
    await this.api.postV1RoomsIdArchiveMessage(await this.token(), roomId, body);
  }

  async enterArchiveRoom(roomId: string): Promise<void> {
    await this.api.postV1RoomsIdArchiveEnter(await this.token(), roomId);
  }

  async exitArchiveRoom(roomId: string): Promise<void> {
    await this.api.postV1RoomsIdArchiveLeave(await this.token(), roomId);
  }

  async postIdCountOneComment(roomId: string): Promise<void> {
    await this.api.postIdCountOneComment(await this.token(), roomId);
  }

  async postIdCountListenOneMinute(roomId: string): Promise<void> {
    await this.api.postIdCountListenOneMinute(await this.token(), roomId);
  }

  async postIdCountListenDay(roomId: string): Promise<void> {
    await this.api.postIdCountListenDay(await this.token(), roomId);
  }

  async addBlockUser(roomId: string, userId: string): Promise<void> {
    await this.api.postV1RoomsIdBlockUserId(await this.token(), roomId, userId);
  }

  /** A gift is charged once the backend accepted it, even when its reply body cannot be read. */
  async sendGift(roomId: string, giftId: number): Promise<void> {
    const body = new PostV1RoomsSendGiftRequest((b) => {
      b.giftId = giftId;
    });
    // Awaited ahead of the wrapper, which then judges the gift request alone.
    const token = await this.token();
    // Resolves for a reply of status 200 that could not be decoded, which is only logged. A 402 is
    // rethrown, so the caller still learns that the gift did not go through.
    await acceptUndecodedSuccess('RoomsAPIProvider sendGift', () =>
      this.api.postV1RoomsSendGift(token, roomId, body),
    );
  }

  /** A report is filed once the backend accepted it, even when its reply body cannot be read. */
  async reportRoom(roomId: string, reason: number): Promise<void> {
    const body = new PostV1RoomsIdReportsRequest((b) => {
      b.reason = reason;
    });
    const token = await this.token();
    // Follows the same rule as sendGift: the undecoded reply comes back without data and is
    // dropped, while a status outside 200 to 299 or a lost connection rejects.
    await acceptUndecodedSuccess('RoomsAPIProvider reportRoom', () =>
      this.api.postV1RoomsIdReports(token, roomId, body),
    );
  }

  async getGiftHistories(roomId: string): Promise<RoomGIftHistoriesWithPagination> {
    const reply = await this.api.getV1RoomsIdGiftHistories(await this.token(), roomId);
    // A missing body becomes a ProgramError, so callers get a value that is never undefined, and
    // the default-giving policies would not swallow the failure.
    return required(reply.data, 'getGiftHistories');
  }
}

/**
 * Builds the body for speaker and listener invitations alike, despite the speaker in the model's
 * name.
 */
function inviteBody(userIds: readonly string[]): PostV1RoomsIdInviteAsSpeakerRequest {
  return new PostV1RoomsIdInviteAsSpeakerRequest((b) => {
    b.userIds.addAll(userIds);
  });
}
