import { locator } from '../../di/ServiceLocator';
import { PlatformServicesToken } from '../../di/platformTokens';
import { InjectionToken } from '../../di/Token';
import type { Room } from '../../openapi/src/model';
import { Environment } from '../../utils/environment/Environment';
import { createLogger } from '../../utils/logger';
import { showToast } from '../../utils/ui/overlay/overlays';

const log = createLogger('ShareDialog');

/** The analytics calls a share makes; the app's `EventsInfo` provides them. */
export interface ShareEvents {
  sendRoomShareEvent(room: Room): void | Promise<void>;
  sendProfileShareEvent(userId: string): void | Promise<void>;
}

/** Where the app's code puts the analytics calls (kept apart so this file does not build analytics). */
export const ShareEventsToken = new InjectionToken<ShareEvents>('ShareEvents');

/** The analytics calls, once the app's code has registered them. */
function shareEvents(): ShareEvents | undefined {
  return locator.isRegistered(ShareEventsToken) ? locator.get(ShareEventsToken) : undefined;
}

/** The ready-made text of a room share: the host's own text, or a listener's naming the host. */
export function roomShareText(myUserId: string, room: Room, shareRoomWebUrl: string): string {
  const url = `${shareRoomWebUrl}${room.id}`;
  if (myUserId === room.distributor.id) return `#Purlo にて配信中！\n ${url}`;
  return `${room.distributor.username}さんの配信を視聴中！#Purlo \n ${url}`;
}

/** Told after a share that had no sheet to open. */
export const SHARE_COPIED = 'リンクをコピーしました';
export const SHARE_FAILED = '共有できませんでした';

/**
 * Opens the system share sheet and waits until it closes, then calls `onClosed` whether or not shared.
 * Where there is no sheet the text was copied instead, and the user is told either way.
 */
async function share(text: string, onClosed?: () => void): Promise<void> {
  try {
    const outcome = await locator.get(PlatformServicesToken).shareSheet.shareText(text);
    if (outcome === 'copied') void showToast(SHARE_COPIED);
    else if (outcome === 'failed') void showToast(SHARE_FAILED);
  } finally {
    onClosed?.();
  }
}

async function shareRoom(myUserId: string, room: Room, onClosed?: () => void): Promise<void> {
  const text = roomShareText(myUserId, room, Environment.shared.shareRoomWebUrl);
  log.debug(`ShareDialog: shareRoomUrl=${text}`);
  await share(text);
  try {
    await shareEvents()?.sendRoomShareEvent(room);
  } finally {
    onClosed?.();
  }
}

async function shareUser(userId: string): Promise<void> {
  const text = `${Environment.shared.shareUserWebUrl}${userId}`;
  log.debug(`ShareDialog: shareUserUrl=${text}`);
  await share(text);
  await shareEvents()?.sendProfileShareEvent(userId);
}

export const ShareDialog = { share, shareRoom, shareUser } as const;
