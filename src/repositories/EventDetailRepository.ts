/*
 * Looks up one event and its rankings by event id through the provider. Either may resolve to
 * undefined, and the page number is passed on unadjusted.
 */
import type { Event, EventRankings } from '../openapi/src/model';
import type { EventApiProvider } from '../resources/providers/EventApiProvider';

export class EventDetailRepository {
  constructor(private readonly provider: EventApiProvider) {}

  getEventDetails(eventId: number): Promise<Event | undefined> {
    return this.provider.getEventDetails(eventId);
  }
  getEventRanking(eventId: number, page: number): Promise<EventRankings | undefined> {
    return this.provider.getEventRanking(eventId, page);
  }
}
