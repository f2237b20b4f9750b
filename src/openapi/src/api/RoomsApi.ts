/*
 * Describes room operations as plain objects and hands them to the inherited invoke, which fills
 * the path, sends the request and decodes the reply. Room ids go into the {id} placeholders as
 * encoded path segments, and typed bodies are serialized through the registry before anything is
 * sent. Where an operation names a reply type, the caller gets the decoded value; where it names
 * none, the reply data comes back undecoded as unknown. Failures in filling the path, encoding the
 * body, sending or decoding reject with a TransportError.
 */
import { ApiClientBase } from '../apiClient';
import {
  CreateRoom,
  FinishRoomById,
  FinishRoomResponse,
  PostV1RoomsIdArchiveEnter200ResponseInner,
  PostV1RoomsIdArchiveLeave200ResponseInner,
  PostV1RoomsIdArchiveMessage201ResponseInner,
  PostV1RoomsIdArchiveMessageRequest,
  PostV1RoomsIdInvitationRequest,
  PostV1RoomsIdInviteAsSpeakerRequest,
  PostV1RoomsIdReports200Response,
  PostV1RoomsIdReportsRequest,
  PostV1RoomsSendGift200Response,
  PostV1RoomsSendGiftRequest,
  Room,
  RoomGIftHistoriesWithPagination,
  Rooms,
  UpdateRoomById,
  User,
} from '../model';
import type { HttpReply } from '../transport';
import { listOf, text } from '../wire';

/**
 * These list types are built once when the module loads and shared by later calls. They serve the
 * operations whose reply is a bare list rather than a model object.
 */
const textList = listOf(text);
const enterList = listOf(PostV1RoomsIdArchiveEnter200ResponseInner);
const leaveList = listOf(PostV1RoomsIdArchiveLeave200ResponseInner);
const messageList = listOf(PostV1RoomsIdArchiveMessage201ResponseInner);

/**
 * Only undefined leaves a key out of the URL. A false flag is still sent as "false" and an empty
 * title as "title=", so neither is the same as omitting the field.
 */
export interface GetV1RoomsQuery {
  limit?: number;
  page?: number;
  title?: string;
  /** One or more room statuses joined with ",". */
  status: string;
  mine?: boolean;
  sort?: string;
  userId?: string;
  hashtag?: string;
  isExactMatchHashtag?: boolean;
}

/** The backend's room resources. */
export class RoomsApi extends ApiClientBase {
  /**
   * Pairs go out in the order listed here, and the tests compare the whole query string, so
   * reordering them breaks a test. The comma that joins several statuses is percent-encoded: "a,b"
   * is sent as status=a%2Cb.
   */
  getV1Rooms(authorization: string, q: GetV1RoomsQuery): Promise<HttpReply<Rooms>> {
    return this.invoke({
      method: 'GET',
      path: '/v1/rooms',
      authorization,
      query: [
        ['limit', q.limit],
        ['page', q.page],
        ['title', q.title],
        ['status', q.status],
        ['mine', q.mine],
        ['sort', q.sort],
        ['userId', q.userId],
        ['hashtag', q.hashtag],
        ['isExactMatchHashtag', q.isExactMatchHashtag],
      ],
      reply: Rooms,
    });
  }

  /**
   * Extra headers are applied after Authorization, and a name that matches an existing one in any
   * letter case replaces it. The default empty object adds nothing.
   */
  getV1RoomsId(
    authorization: string,
    id: string,
    headers: Readonly<Record<string, string>> = {},
  ): Promise<HttpReply<Room>> {
    return this.invoke({
      method: 'GET',
      path: '/v1/rooms/{id}',
      pathParams: [id],
      authorization,
      extraHeaders: headers,
      reply: Room,
    });
  }

  /**
   * The type beside the value tells the registry how to write the JSON. A body that it cannot
   * encode rejects the promise before any request goes out.
   */
  postV1Rooms(authorization: string, body: CreateRoom): Promise<HttpReply<Room>> {
    return this.invoke({
      method: 'POST',
      path: '/v1/rooms',
      authorization,
      body: { value: body, type: CreateRoom },
      reply: Room,
    });
  }

  /**
   * Names no reply type, so callers get the raw reply data and not a decoded Room.
   */
  patchV1RoomsId(authorization: string, id: string, body: UpdateRoomById): Promise<HttpReply<unknown>> {
    return this.invoke({
      method: 'PATCH',
      path: '/v1/rooms/{id}',
      pathParams: [id],
      authorization,
      body: { value: body, type: UpdateRoomById },
    });
  }

  deleteV1RoomId(authorization: string, id: string): Promise<HttpReply<unknown>> {
    return this.invoke({ method: 'DELETE', path: '/v1/rooms/{id}', pathParams: [id], authorization });
  }

  patchV1RoomsIdStart(authorization: string, id: string): Promise<HttpReply<unknown>> {
    return this.invoke({ method: 'PATCH', path: '/v1/rooms/{id}/start', pathParams: [id], authorization });
  }

  /**
   * Unlike the start call, this one sends a body and decodes the answer. A request whose fileName
   * is f.m4a goes out as {"file_name":"f.m4a"}.
   */
  patchV1RoomsIdFinish(
    authorization: string,
    id: string,
    body: FinishRoomById,
  ): Promise<HttpReply<FinishRoomResponse>> {
    return this.invoke({
      method: 'PATCH',
      path: '/v1/rooms/{id}/finish',
      pathParams: [id],
      authorization,
      body: { value: body, type: FinishRoomById },
      reply: FinishRoomResponse,
    });
  }

  /**
   * Shares its path with the DELETE below; only this POST yields a decoded Room.
   */
  postV1RoomsIdWatch(authorization: string, id: string): Promise<HttpReply<Room>> {
    return this.invoke({
      method: 'POST',
      path: '/v1/rooms/{id}/watch',
      pathParams: [id],
      authorization,
      reply: Room,
    });
  }

  deleteV1RoomsIdWatch(authorization: string, id: string): Promise<HttpReply<unknown>> {
    return this.invoke({ method: 'DELETE', path: '/v1/rooms/{id}/watch', pathParams: [id], authorization });
  }

  /**
   * The room goes in the path and the gift in the body: giftId 3 is sent as {"gift_id":3}.
   */
  postV1RoomsSendGift(
    authorization: string,
    id: string,
    body: PostV1RoomsSendGiftRequest,
  ): Promise<HttpReply<PostV1RoomsSendGift200Response>> {
    return this.invoke({
      method: 'POST',
      path: '/v1/rooms/{id}/send_gift',
      pathParams: [id],
      authorization,
      body: { value: body, type: PostV1RoomsSendGiftRequest },
      reply: PostV1RoomsSendGift200Response,
    });
  }

  /**
   * Takes no page or limit, so the backend decides how much of the history comes back.
   */
  getV1RoomsIdGiftHistories(
    authorization: string,
    id: string,
  ): Promise<HttpReply<RoomGIftHistoriesWithPagination>> {
    return this.invoke({
      method: 'GET',
      path: '/v1/rooms/{id}/gift_histories',
      pathParams: [id],
      authorization,
      reply: RoomGIftHistoriesWithPagination,
    });
  }

  postV1RoomsIdInvitation(
    authorization: string,
    id: string,
    body: PostV1RoomsIdInvitationRequest,
  ): Promise<HttpReply<readonly string[]>> {
    return this.invoke({
      method: 'POST',
      path: '/v1/rooms/{id}/invitation',
      pathParams: [id],
      authorization,
      body: { value: body, type: PostV1RoomsIdInvitationRequest },
      reply: textList,
    });
  }

  /**
   * Uses the same request type as the speaker invitation below. Only the path tells the two apart,
   * so swapping the paths would still compile.
   */
  postV1RoomsInviteAsListener(
    authorization: string,
    id: string,
    body: PostV1RoomsIdInviteAsSpeakerRequest,
  ): Promise<HttpReply<unknown>> {
    return this.invoke({
      method: 'POST',
      path: '/v1/rooms/{id}/invite_live_listener',
      pathParams: [id],
      authorization,
      body: { value: body, type: PostV1RoomsIdInviteAsSpeakerRequest },
    });
  }

  postV1RoomsIdInviteAsSpeaker(
    authorization: string,
    id: string,
    body: PostV1RoomsIdInviteAsSpeakerRequest,
  ): Promise<HttpReply<unknown>> {
    return this.invoke({
      method: 'POST',
      path: '/v1/rooms/{id}/invite_live_speaker',
      pathParams: [id],
      authorization,
      body: { value: body, type: PostV1RoomsIdInviteAsSpeakerRequest },
    });
  }

  /**
   * Sends no body, so the operation itself names only the room; the user can be known only from
   * the Authorization value.
   */
  postV1RoomsIdAddLiveSpeaker(authorization: string, id: string): Promise<HttpReply<unknown>> {
    return this.invoke({
      method: 'POST',
      path: '/v1/rooms/{id}/become_live_speaker',
      pathParams: [id],
      authorization,
    });
  }

  /**
   * Path values fill the placeholders from left to right, so the order [id, userId] matters. Both
   * are strings, and the compiler would not notice a swap. Room r and user u give
   * /v1/rooms/r/block/u.
   */
  postV1RoomsIdBlockUserId(authorization: string, id: string, userId: string): Promise<HttpReply<User>> {
    return this.invoke({
      method: 'POST',
      path: '/v1/rooms/{id}/block/{user_id}',
      pathParams: [id, userId],
      authorization,
      reply: User,
    });
  }

  postV1RoomsIdReports(
    authorization: string,
    id: string,
    body: PostV1RoomsIdReportsRequest,
  ): Promise<HttpReply<PostV1RoomsIdReports200Response>> {
    return this.invoke({
      method: 'POST',
      path: '/v1/rooms/{id}/report',
      pathParams: [id],
      authorization,
      body: { value: body, type: PostV1RoomsIdReportsRequest },
      reply: PostV1RoomsIdReports200Response,
    });
  }

  postV1RoomsIdArchiveEnter(
    authorization: string,
    id: string,
  ): Promise<HttpReply<readonly PostV1RoomsIdArchiveEnter200ResponseInner[]>> {
    return this.invoke({
      method: 'POST',
      path: '/v1/rooms/{id}/archive/enter',
      pathParams: [id],
      authorization,
      reply: enterList,
    });
  }

  postV1RoomsIdArchiveLeave(
    authorization: string,
    id: string,
  ): Promise<HttpReply<readonly PostV1RoomsIdArchiveLeave200ResponseInner[]>> {
    return this.invoke({
      method: 'POST',
      path: '/v1/rooms/{id}/archive/leave',
      pathParams: [id],
      authorization,
      reply: leaveList,
    });
  }

  postV1RoomsIdArchiveMessage(
    authorization: string,
    id: string,
    body: PostV1RoomsIdArchiveMessageRequest,
  ): Promise<HttpReply<readonly PostV1RoomsIdArchiveMessage201ResponseInner[]>> {
    return this.invoke({
      method: 'POST',
      path: '/v1/rooms/{id}/archive/message',
      pathParams: [id],
      authorization,
      body: { value: body, type: PostV1RoomsIdArchiveMessageRequest },
      reply: messageList,
    });
  }

  /**
   * Carries no amount: one call is one POST. Since invoke does not retry, the caller decides
   * whether to repeat a failed one.
   */
  postIdCountOneComment(authorization: string, id: string): Promise<HttpReply<unknown>> {
    return this.invoke({
      method: 'POST',
      path: '/v1/rooms/{id}/count_one_comment',
      pathParams: [id],
      authorization,
    });
  }

  postIdCountListenDay(authorization: string, id: string): Promise<HttpReply<unknown>> {
    return this.invoke({
      method: 'POST',
      path: '/v1/rooms/{id}/count_listen_day',
      pathParams: [id],
      authorization,
    });
  }

  postIdCountListenOneMinute(authorization: string, id: string): Promise<HttpReply<unknown>> {
    return this.invoke({
      method: 'POST',
      path: '/v1/rooms/{id}/count_listen_one_minute',
      pathParams: [id],
      authorization,
    });
  }

  /** Rooms of followed users: always the first page of two (the path's "room" is singular). */
  getV1RoomsFollows(authorization: string): Promise<HttpReply<Rooms>> {
    return this.invoke({
      method: 'GET',
      path: '/v1/room/follows',
      authorization,
      query: [
        ['page', 1],
        ['limit', 2],
      ],
      reply: Rooms,
    });
  }
}
