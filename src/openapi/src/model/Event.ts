/*
 * Combines an event's identity and texts with two separate periods, one for the event itself and
 * one for its display. All four bounds are required but declared as text, so no date conversion
 * happens through this declaration. Both addresses and both segment fields may be absent.
 */
import { bool, defineModel, integer, optional, required, text } from '../wire';

/** One event with its own ranking. */
export const Event = defineModel('Event', {
  id: required('id', integer),
  rankingType: required('ranking_type', integer),
  title: required('title', text),
  imageUrl: optional('image_url', text),
  notionUrl: optional('notion_url', text),
  eventStartedAt: required('event_started_at', text),
  eventFinishedAt: required('event_finished_at', text),
  displayStartedAt: required('display_started_at', text),
  displayFinishedAt: required('display_finished_at', text),
  segmentName: optional('segment_name', text),
  segmentColor: optional('segment_color', text),
  isParticipated: required('is_participated', bool),
});
export type Event = InstanceType<typeof Event>;
export const EventBuilder = Event.Builder;
export type EventBuilder = InstanceType<typeof EventBuilder>;
