import type { Token } from '../../../di/Token';
import { provide, provideValue, type ScopeEntry } from '../../../utils/state/DependencyScope';
import type { RoomActionMixin } from '../actions/RoomActionDelegate';
import { provideRoomGifts } from '../gift/roomGiftEntry';
import { isHostOf, type RoomScreenArgs } from './roomPage';
import { RoomActionDelegateToken } from './RoomScreenFrame';

/** What one kind of room screen puts in its scope. */
export interface RoomScopeSetup<C, D extends RoomActionMixin> {
  /** The scope's key of the kind's room controller. */
  readonly controller: Token<C>;
  /** The kind's action delegate, made with whether the signed-in user hosts the room. */
  readonly delegate: new (isHost: boolean) => D;
  /**
   * Whether the scope holds a gift controller. The pages that have one (live and replay) also mark the
   * own and the host's messages in the list.
   */
  readonly gifts: boolean;
}

/** What a room screen's scope holds: the running controller (not disposed with it), its delegate, its gifts. */
export function roomScopeEntries<C>(
  setup: RoomScopeSetup<C, RoomActionMixin>,
  args: RoomScreenArgs<C>,
): ScopeEntry<unknown>[] {
  const isHost = isHostOf(args);
  const entries: ScopeEntry<unknown>[] = [
    provideValue(setup.controller, args.controller),
    provide(RoomActionDelegateToken, () => new setup.delegate(isHost)),
  ];
  if (setup.gifts) entries.push(provideRoomGifts(args.room, args.myUserId));
  return entries;
}
