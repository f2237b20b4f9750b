import type { Observable } from 'rxjs';
import { Subject, filter } from 'rxjs';

import type { Constructor } from '../../di/Token';
import { sharedInstance } from '../state/sharedInstance';

/** A hashtag was followed or unfollowed on one screen; other lists update that hashtag's flag. */
export class ChangeFollowedHashtagEvent {
  constructor(
    readonly hashtagId: number,
    readonly isFollowed: boolean,
  ) {
    Object.freeze(this);
  }
}

/** A coin purchase was verified and completed; the balance holder fetches again. */
export class CoinPurchasedEvent {
  constructor() {
    Object.freeze(this);
  }
}

/** A scheduled room was cancelled; the schedule list reloads. */
export class DeleteRoomEvent {
  constructor() {
    Object.freeze(this);
  }
}

/**
 * A broadcast event bus. Delivery is asynchronous: an event fired in one step reaches the listeners
 * after that step completes (in the order they subscribed), so the firing screen finishes its own update
 * first. Events nobody listens to are dropped.
 */
export class EventBus {
  private readonly subject = new Subject<object>();

  fire(event: object): void {
    queueMicrotask(() => this.subject.next(event));
  }

  /** The events of one type. */
  on<T extends object>(type: Constructor<T>): Observable<T> {
    return this.subject.pipe(filter((event): event is T => event instanceof type));
  }

  /** Every event. */
  all(): Observable<object> {
    return this.subject.asObservable();
  }
}

export class AppNotifier {
  readonly eventBus = new EventBus();

  fireChangeFollowedHashtagEvent(hashtagId: number, isFollowed: boolean): void {
    this.eventBus.fire(new ChangeFollowedHashtagEvent(hashtagId, isFollowed));
  }

  fireDeleteRoomEvent(): void {
    this.eventBus.fire(new DeleteRoomEvent());
  }
}

/** The app's one bus, made at its first use and kept by the locator. */
export function appNotifier(): AppNotifier {
  return sharedInstance(AppNotifier, () => new AppNotifier());
}
