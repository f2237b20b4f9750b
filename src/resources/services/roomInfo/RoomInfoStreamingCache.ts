import { EMPTY, Observable, catchError, combineLatest, type Subscription } from 'rxjs';

import { RoomInfo } from './RoomInfo';
import type { RoomInfoSource } from './RoomInfoSource';
import type { Room } from '../../../openapi/src/model';
import { createLogger } from '../../../utils/logger';

const log = createLogger('RoomInfo');

/** How long a room's queries outlive its last listener, so that scrolling does not restart them. */
export const RELEASE_AFTER_MS = 30_000;
const MAX_SPEAKERS = 7;

/**
 * The observable counters of one room. It subscribes to the room's queries at its first listener and,
 * 30 s after the last listener went away, hands itself to `release`. A listener that comes back in
 * time keeps the same holder and subscription and sees the last value at once.
 */
export class RoomInfoNotifier {
  private current: RoomInfo = RoomInfo.zero;
  private readonly listeners = new Set<() => void>();
  private releaseTimer: ReturnType<typeof setTimeout> | undefined;
  private subscription: Subscription | undefined;
  private disposed = false;

  constructor(
    private readonly stream: Observable<RoomInfo>,
    private readonly release: (notifier: RoomInfoNotifier) => void,
  ) {}

  get value(): RoomInfo {
    return this.current;
  }

  get isSubscribed(): boolean {
    return this.subscription !== undefined;
  }

  addListener(listener: () => void): void {
    if (this.disposed) return;
    this.cancelTimer();
    this.listeners.add(listener);
    if (!this.subscription) {
      this.subscription = this.stream.subscribe({
        next: (info) => {
          this.current = info;
          for (const l of [...this.listeners]) l();
        },
        // A failed query keeps the last value; the cache and the other rooms go on.
        error: (error: unknown) => log.error('room info stream failed', error),
      });
    }
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
    if (this.listeners.size > 0 || this.disposed) return;
    this.cancelTimer();
    this.releaseTimer = setTimeout(() => {
      this.releaseTimer = undefined;
      this.release(this);
    }, RELEASE_AFTER_MS);
  }

  /** For `useSyncExternalStore`. */
  subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelTimer();
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.listeners.clear();
  }

  private cancelTimer(): void {
    if (this.releaseTimer !== undefined) clearTimeout(this.releaseTimer);
    this.releaseTimer = undefined;
  }
}

/** One failing query must not end the others: it stops delivering and its last value stays. */
function guarded<T>(stream: Observable<T>, what: string): Observable<T> {
  return stream.pipe(
    catchError((error: unknown) => {
      log.error(`${what} failed`, error);
      return EMPTY;
    }),
  );
}

/**
 * Hands out one `RoomInfoNotifier` per room id for the screen that owns it; each reads the room's five
 * live queries while rows listen, and is dropped 30 s after the last row went away.
 */
export class RoomInfoStreamingCache {
  private readonly notifiers = new Map<string, RoomInfoNotifier>();

  constructor(private readonly source: RoomInfoSource) {}

  getRoomInfo(room: Room): RoomInfoNotifier {
    const known = this.notifiers.get(room.id);
    if (known) return known;
    const notifier = new RoomInfoNotifier(this.createStream(room.id), (released) => {
      if (this.notifiers.get(room.id) === released) this.notifiers.delete(room.id);
      released.dispose();
    });
    this.notifiers.set(room.id, notifier);
    return notifier;
  }

  /** The number of rooms held (for tests and diagnostics). */
  get size(): number {
    return this.notifiers.size;
  }

  dispose(): void {
    for (const notifier of this.notifiers.values()) notifier.dispose();
    this.notifiers.clear();
  }

  private createStream(roomId: string): Observable<RoomInfo> {
    const s = this.source;
    return new Observable<RoomInfo>((subscriber) =>
      combineLatest([
        guarded(s.getNowListenerCount(roomId), 'listener count'),
        guarded(s.getFilteredMessageCount(roomId, 'comment'), 'comment count'),
        guarded(s.getNowSpeakerUsers(roomId, { limit: MAX_SPEAKERS }), 'speakers'),
        guarded(s.getNowListenerUsers(roomId), 'listeners'),
        guarded(s.getRoomCoinCount(roomId), 'coin count'),
      ]).subscribe(([listenerCount, commentCount, speakers, listeners, coinCount]) =>
        subscriber.next(
          Object.freeze({
            listenerCount,
            commentCount,
            speakers,
            listeners,
            coinCount,
          }),
        ),
      ),
    );
  }
}
