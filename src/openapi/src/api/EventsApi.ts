/*
 * Reads events as a filtered list, singly by id, or as one event's rankings. Ids go into the path
 * through pathParams, filters and paging into the query.
 */
import { ApiClientBase } from '../apiClient';
import { Event, EventRankings, Events } from '../model';
import type { HttpReply } from '../transport';

/** Time-limited events and their rankings. */
export class EventsApi extends ApiClientBase {
  getEvents(authorization: string, tense: number, target: number): Promise<HttpReply<Events>> {
    // Both filters are required and sent as the plain numbers given; no range is checked here.
    return this.invoke({
      method: 'GET',
      path: '/v1/events',
      authorization,
      query: [
        ['tense', tense],
        ['target', target],
      ],
      reply: Events,
    });
  }

  getEventsId(authorization: string, id: string): Promise<HttpReply<Event>> {
    return this.invoke({
      method: 'GET',
      path: '/v1/events/{id}',
      pathParams: [id],
      authorization,
      reply: Event,
    });
  }

  getEventsIdRankings(authorization: string, id: string, page: number): Promise<HttpReply<EventRankings>> {
    // The page size is fixed at 20, so callers move through the rankings by page alone.
    return this.invoke({
      method: 'GET',
      path: '/v1/events/{id}/rankings',
      pathParams: [id],
      authorization,
      query: [
        ['page', page],
        ['limit', 20],
      ],
      reply: EventRankings,
    });
  }
}
