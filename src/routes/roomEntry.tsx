import { pushPage } from './pages';
import { PlaceholderPage } from './PlaceholderPage';

export type RoomEntry = (roomId: string, options?: { isCreateRoom?: boolean }) => Promise<unknown>;

/** Until the room core is built, entering a room shows a page naming it. */
const placeholderEntry: RoomEntry = async (roomId) =>
  pushPage(() => <PlaceholderPage title="ルーム" lines={[roomId]} testID="room-entry-page" />);

let current: RoomEntry = placeholderEntry;
let running = false;

/**
 * The way into a room from anywhere (links, notification taps, banners): joins it and shows the room
 * on the root navigator. A call while another entry runs is ignored unless it is for a new room.
 */
export const RoomEntryPoint = {
  async entry(roomId: string, options: { isCreateRoom?: boolean } = {}): Promise<unknown> {
    if (running && !options.isCreateRoom) return undefined;
    running = true;
    try {
      return await current(roomId, options);
    } finally {
      running = false;
    }
  },
  /** The room core puts its entry here. */
  register(entry: RoomEntry | undefined): void {
    current = entry ?? placeholderEntry;
  },
};
