/*
 * Passes the two numeric list filters to the provider unchecked; callers must be ready for an
 * undefined result.
 */
import type { Events } from '../openapi/src/model';
import type { EventApiProvider } from '../resources/providers/EventApiProvider';

export class EventRepository {
  constructor(private readonly provider: EventApiProvider) {}

  getEventList(tense: number, target: number): Promise<Events | undefined> {
    return this.provider.getEventList(tense, target);
  }
}
