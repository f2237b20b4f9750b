/*
 * Reads event lists, single events and rankings. Each call gets its token through one private
 * helper, inside the guarded callback, so a token failure ends in `undefined` like a failed
 * request.
 */
import type { EventsApi } from '../../openapi/src/api/EventsApi';
import type { Event, EventRankings, Events } from '../../openapi/src/model';
import type { TokenDelegate } from '../../utils/api/TokenDelegate';
import { defaultOnException } from './policies';

export class EventApiProvider {
  constructor(
    private readonly api: EventsApi,
    private readonly tokenDelegate: TokenDelegate,
  ) {}

  private token(): Promise<string> {
    return this.tokenDelegate.getFirebaseToken();
  }

  /** tense: 1 running, 2 scheduled, 3 past; target: 1 all, 2 only the user's own. */
  getEventList(tense: number, target: number): Promise<Events | undefined> {
    return defaultOnException(
      async () => (await this.api.getEvents(await this.token(), tense, target)).data,
      undefined,
      true,
    );
  }

  /**
   * The id goes out as a string, so 42 is sent as "42". `undefined` does not tell a missing event
   * from a failed call.
   */
  getEventDetails(eventId: number): Promise<Event | undefined> {
    return defaultOnException(
      async () => (await this.api.getEventsId(await this.token(), String(eventId))).data,
      undefined,
      true,
    );
  }

  /**
   * `page` is passed on unchecked, and one call reads one page; stepping through the pages is up
   * to the caller.
   */
  getEventRanking(eventId: number, page: number): Promise<EventRankings | undefined> {
    return defaultOnException(
      async () => (await this.api.getEventsIdRankings(await this.token(), String(eventId), page)).data,
      undefined,
      true,
    );
  }
}
