import { ReplaySubject } from 'rxjs';

/** Ids of the users followed by the speakers; the room controllers listen to it. Nothing feeds it yet. */
export class FollowUsersCache {
  /** Replays the latest set to a new listener; there is none at start. */
  readonly followUsers = new ReplaySubject<ReadonlySet<string>>(1);
}
