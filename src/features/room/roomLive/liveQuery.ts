import type { Observable, Subscription } from 'rxjs';

import { isPermissionDenied } from '../../../platform/documentStore';
import { createLogger } from '../../../utils/logger';
import type { Lifetime } from '../../../utils/state/Lifetime';

const log = createLogger('RoomLiveController');

export interface LiveQueryOwner {
  readonly life: Lifetime;
  /** Deliveries after this turned false are dropped. */
  readonly mounted: () => boolean;
  /** The store stopped the query: the user may no longer read the room (banned, or the room made secret). */
  readonly onReadRefused: () => void;
}

/** Opens one of the room's live queries for its owner, whose `dispose` (or `release`) closes it. */
export function watchLiveQuery<T>(
  owner: LiveQueryOwner,
  stream: Observable<T>,
  what: string,
  next: (value: T) => void,
): Subscription {
  const subscription = stream.subscribe({
    next: (value) => {
      if (owner.mounted()) next(value);
    },
    error: (error: unknown) => {
      log.debug(`${what} error: ${String(error)}`);
      if (isPermissionDenied(error)) owner.onReadRefused();
    },
  });
  return owner.life.own(subscription);
}
