/*
 * Room calls are forwarded to the provider with their arguments and results unchanged, so its
 * rejections pass through. Leaving a replay is the exception: it waits for the provider and then
 * starts an analytics callback handed in at construction. No room data is kept between calls, so
 * two reads of the same room ask the provider twice.
 */
import type {
  CreateRoom,
  FinishRoomResponse,
  Room,
  RoomGIftHistoriesWithPagination,
  Rooms,
} from '../openapi/src/model';
import type {
  RoomSearchOptions,
  RoomsAPIProvider,
  RoomUpdate,
} from '../resources/providers/RoomsAPIProvider';
import { EventsInfo } from '../resources/services/analytics/EventsInfo';

/** What the replay leave reports to analytics once the backend took it. */
export type LeftRoomAnalytics = (roomId: string, userId: string) => Promise<void>;

export class RoomsRepository {
  /**
   * Without a second argument, leaves are reported through EventsInfo. The arrow touches
   * EventsInfo only when a leave is reported, not when the repository is built.
   */
  constructor(
    private readonly provider: RoomsAPIProvider,
    private readonly onLeftRoom: LeftRoomAnalytics = (roomId, userId) =>
      EventsInfo.onLeftRoom(roomId, userId),
  ) {}

  /** statuses are joined with "," (e.g. live, replay, pre); values left out are not sent. */
  search(statuses: readonly string[], options: RoomSearchOptions = {}): Promise<Rooms | undefined> {
    return this.provider.search(statuses, options);
  }

  /** Failures come back classified (ApiResponseError and its siblings). */
  findById(roomId: string): Promise<Room | undefined> {
    return this.provider.fetch(roomId);
  }

  createRoom(body: CreateRoom): Promise<Room | undefined> {
    return this.provider.createRoom(body);
  }

  /** Only the given fields are sent. */
  updateRoom(roomId: string, update: RoomUpdate = {}): Promise<void> {
    // With no update given, the provider is still called, with an empty object.
    return this.provider.updateRoom(roomId, update);
  }

  deleteRoom(roomId: string): Promise<void> {
    return this.provider.deleteRoom(roomId);
  }

  fetchFollowsTimeline(): Promise<Rooms | undefined> {
    return this.provider.fetchFollowsTimeline();
  }

  updateRoomStart(roomId: string): Promise<void> {
    return this.provider.updateRoomStart(roomId);
  }

  /**
   * Unlike updateRoomStart, this yields a response, from which the room's closing totals are read.
   * The type also allows undefined, so a caller must check before using them.
   */
  updateRoomFinish(roomId: string, fileName: string): Promise<FinishRoomResponse | undefined> {
    return this.provider.updateRoomFinish(roomId, fileName);
  }

  addWatch(roomId: string): Promise<void> {
    return this.provider.addWatch(roomId);
  }

  deleteWatch(roomId: string): Promise<void> {
    return this.provider.deleteWatch(roomId);
  }

  becomeSpeaker(roomId: string): Promise<void> {
    return this.provider.becomeSpeaker(roomId);
  }

  inviteAsSpeaker(roomId: string, userIds: readonly string[]): Promise<void> {
    return this.provider.inviteAsSpeaker(roomId, userIds);
  }

  inviteAsListener(roomId: string, userIds: readonly string[]): Promise<void> {
    return this.provider.inviteAsListener(roomId, userIds);
  }

  addInvitationForClosedRoom(roomId: string, userIds: readonly string[]): Promise<void> {
    return this.provider.addInvitationForClosedRoom(roomId, userIds);
  }

  postCommentToArchivedRoom(roomId: string, text: string): Promise<void> {
    return this.provider.postCommentToArchivedRoom(roomId, text);
  }

  enterArchiveRoom(roomId: string): Promise<void> {
    return this.provider.enterArchiveRoom(roomId);
  }

  /** After a successful leave, the leave analytics start without being awaited. */
  async exitArchiveRoom(roomId: string, ownUserId: string): Promise<void> {
    // Awaited first, so a rejected leave ends the method here and no analytics are sent for it.
    await this.provider.exitArchiveRoom(roomId);
    // Nobody awaits the report, so its rejection is swallowed here; otherwise it would surface as
    // an unhandled rejection. The catch covers a rejected promise only, so a callback passed in
    // must be async and not throw before it returns.
    void this.onLeftRoom(roomId, ownUserId).catch(() => undefined);
  }

  postIdCountOneComment(roomId: string): Promise<void> {
    return this.provider.postIdCountOneComment(roomId);
  }

  postIdCountListenOneMinute(roomId: string): Promise<void> {
    return this.provider.postIdCountListenOneMinute(roomId);
  }

  postIdCountListenDay(roomId: string): Promise<void> {
    return this.provider.postIdCountListenDay(roomId);
  }

  addBlockUser(roomId: string, userId: string): Promise<void> {
    return this.provider.addBlockUser(roomId, userId);
  }

  sendGift(roomId: string, giftId: number): Promise<void> {
    return this.provider.sendGift(roomId, giftId);
  }

  reportRoom(roomId: string, reason: number): Promise<void> {
    return this.provider.reportRoom(roomId, reason);
  }

  /**
   * Unlike search and findById, the type has no undefined, so a caller learns of a failure only
   * through a rejection.
   */
  getGiftHistories(roomId: string): Promise<RoomGIftHistoriesWithPagination> {
    return this.provider.getGiftHistories(roomId);
  }
}
