import { parseISO } from 'date-fns/parseISO';

import { locator } from '../../di/ServiceLocator';
import type { Event } from '../../openapi/src/model';
import { EventRepository } from '../../repositories/EventRepository';
import { getWeekday, nowDateString } from '../../utils/date/DateTimeExtension';
import { createLogger } from '../../utils/logger';
import { StateController } from '../../utils/state/StateController';

const log = createLogger('EventController');

/** The three segments of the tab; the backend's `tense` is the position plus 1. */
export type EventStatus = 'nowSession' | 'scheduledHeld' | 'pastEvents';
export const EVENT_STATUSES: readonly EventStatus[] = ['nowSession', 'scheduledHeld', 'pastEvents'];

/** One card of the list. */
export interface EventItem {
  readonly id: number;
  readonly imageUrl: string;
  readonly startedAt: string;
  readonly finishedAt: string;
  readonly segmentName: string | null;
  readonly segmentColor: string | null;
  readonly isParticipated: boolean;
}

export function eventItemOf(event: Event): EventItem {
  return Object.freeze({
    id: event.id,
    imageUrl: event.imageUrl ?? '',
    startedAt: event.eventStartedAt,
    finishedAt: event.eventFinishedAt,
    segmentName: event.segmentName ?? null,
    segmentColor: event.segmentColor ?? null,
    isParticipated: event.isParticipated,
  });
}

export interface EventState {
  readonly eventStatus: EventStatus;
  readonly eventItems: readonly EventItem[];
  readonly isLoading: boolean;
  /** Only the running events the user takes part in. */
  readonly isFiltered: boolean;
}

export function createEventState(values: Partial<EventState> = {}): EventState {
  return Object.freeze({
    eventStatus: values.eventStatus ?? 'nowSession',
    eventItems: Object.freeze([...(values.eventItems ?? [])]),
    isLoading: values.isLoading ?? true,
    isFiltered: values.isFiltered ?? false,
  });
}

/** The event tab: one request per segment, no paging. */
export class EventController extends StateController<EventState> {
  /** Grows with every load, so that the reply for a segment left meanwhile is dropped. */
  private generation = 0;

  constructor(
    private readonly repository: Pick<EventRepository, 'getEventList'> = locator.get(EventRepository),
  ) {
    super(createEventState());
  }

  initState(): void {
    void this.loadingEventItems(this.state.eventStatus).catch(() => undefined);
  }

  async loadingEventItems(status: EventStatus): Promise<void> {
    const generation = ++this.generation;
    const isFiltered = this.state.isFiltered;
    this.setState(createEventState({ eventStatus: status, eventItems: [], isLoading: true, isFiltered }));
    const tense = EVENT_STATUSES.indexOf(status) + 1;
    const target = status === 'nowSession' && isFiltered ? 2 : 1;
    try {
      const reply = await this.repository.getEventList(tense, target);
      if (reply && generation === this.generation) {
        this.setState((s) => createEventState({ ...s, eventItems: reply.events.map(eventItemOf) }));
      }
    } catch (error) {
      log.debug(`Error in get ${status} event: ${String(error)}`);
      throw error;
    } finally {
      if (generation === this.generation) this.setState((s) => createEventState({ ...s, isLoading: false }));
    }
  }

  refresh(): Promise<void> {
    return this.loadingEventItems(this.state.eventStatus);
  }

  async toggleDisplayOnlyParticipating(): Promise<void> {
    this.setState((s) => createEventState({ ...s, isFiltered: !s.isFiltered }));
    await this.refresh();
  }
}

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * "終了まで残り1日 02:03:04" for the time left; a time already past reads "終了まで残り0日 00:00:00" (an event
 * still listed as running after its end).
 */
export function remainingText(remainingMs: number): string {
  const total = Math.max(0, Math.trunc(remainingMs / 1000));
  const days = Math.trunc(total / 86_400);
  const hours = Math.trunc(total / 3_600);
  const minutes = Math.trunc(total / 60);
  return `終了まで残り${days}日 ${two(hours - 24 * days)}:${two(minutes - 60 * hours)}:${two(total - 60 * minutes)}`;
}

function dayAndTime(date: Date): string {
  return `${nowDateString(date, { format: 'yyyy年M月d日' })}(${getWeekday(date)}) ${nowDateString(date, { format: 'HH:mm' })}`;
}

/** A card's time line; an unreadable time gives an empty text. */
export function eventCardText(status: EventStatus, startedAt: string, finishedAt: string, now: Date): string {
  const start = parseISO(startedAt);
  const end = parseISO(finishedAt);
  if (status === 'nowSession') {
    return Number.isNaN(end.getTime()) ? '' : remainingText(end.getTime() - now.getTime());
  }
  if (status === 'scheduledHeld') {
    return Number.isNaN(start.getTime()) ? '' : `${dayAndTime(start)}スタート`;
  }
  return Number.isNaN(end.getTime()) ? '' : `${dayAndTime(new Date(end.getTime() - 60_000))}終了`;
}

const FALLBACK_SEGMENT_COLOR = 0xff999999;

/** The segment's colour: "#" removed, "FF" in front, read as ARGB; anything but six hex digits falls back. */
export function segmentColorOf(text: string): number {
  const hex = text.replaceAll('#', '');
  if (!/^[0-9a-fA-F]{6}$/.test(hex)) return FALLBACK_SEGMENT_COLOR;
  return parseInt(`FF${hex}`, 16) >>> 0;
}

/** Relative luminance of an ARGB colour, 0 (black) to 1 (white). */
export function luminanceOf(argb: number): number {
  const channel = (shift: number): number => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** White on dark segment colours, black on light ones. */
export function segmentTextColor(argb: number): number {
  return luminanceOf(argb) < 0.5 ? 0xffffffff : 0xff000000;
}
