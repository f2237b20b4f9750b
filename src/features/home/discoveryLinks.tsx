import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { PlatformServicesToken } from '../../di/platformTokens';
import { locator } from '../../di/ServiceLocator';
import { ProfileScreen } from '../profile/ProfileScreen';
import { BackgroundRoomController } from '../room/backgroundRoom/BackgroundRoomController';
import { SimpleWebViewScreen } from '../webView/SimpleWebViewScreen';
import { PreferenceRepository } from '../../repositories/PreferenceRepository';
import { pushNamed } from '../../routes/navigation';
import { navigatorKey } from '../../routes/navigatorKey';
import { pageOf, pushPage } from '../../routes/pages';
import { RoomEntryPoint } from '../../routes/roomEntry';
import { createLogger } from '../../utils/logger';
import { showSnackBar } from '../../utils/ui/overlay/overlays';
import { overlays } from '../../utils/ui/overlay/overlayStore';

const log = createLogger('Discovery');

/** The navigator a list pushes on: its tab's, or the root one when none is given. */
export type PageNavigator = Pick<NavigationProp<ParamListBase>, 'dispatch'>;

/**
 * Enters a room through the room entry. When the entry answers with a page (the notice that the previous
 * room is still being left, or what the closed room page handed back), `beforePush` runs and the page is
 * pushed on `navigation`. True when a page was pushed.
 */
export async function enterRoom(
  roomId: string,
  navigation?: PageNavigator,
  beforePush?: () => void,
): Promise<boolean> {
  const page = pageOf(await RoomEntryPoint.entry(roomId));
  if (!page) return false;
  beforePush?.();
  return pushPage(page, navigation);
}

/**
 * Reloads the minimised-room bar for a room. Nothing happens while the room core has not registered its
 * minimised-room holder.
 */
export function initializeBackgroundRoom(roomId: string): void {
  if (!locator.isRegistered(BackgroundRoomController)) return;
  void locator
    .get(BackgroundRoomController)
    .initialize(roomId)
    .catch((error: unknown) => {
      log.debug('BackgroundRoomController: initializing error\n', error);
      void locator.get(PlatformServicesToken).crashReporter.recordError(error);
    });
}

/** Another user's profile page. */
export function openProfile(userId: string): void {
  pushPage(() => ProfileScreen.wrappedProfile(userId));
}

/** The signed-in user's own profile page. */
export function openMyProfile(): void {
  pushPage(() => ProfileScreen.wrappedMyProfile());
}

/**
 * The profile of a user shown in a list row: the own page when the row is the signed-in user, else the
 * other user's page.
 */
export async function openUserProfile(userId: string): Promise<void> {
  const myUserId = locator.isRegistered(PreferenceRepository)
    ? await locator
        .get(PreferenceRepository)
        .getUserId()
        .catch(() => '')
    : '';
  if (myUserId !== '' && myUserId === userId) openMyProfile();
  else openProfile(userId);
}

/** An outside page in the in-app web view: empty title, app bar shown, no session cookie. */
export function openWebPage(url: string): void {
  pushPage(() => <SimpleWebViewScreen title="" url={url} />);
}

/** Hides the snack bar on screen and shows "エラーが発生しました" for 4 s. */
export function showErrorSnackBar(): void {
  for (const entry of overlays.state) if (entry.kind === 'snackBar') overlays.close(entry.id, undefined);
  void showSnackBar(ERROR_MESSAGE, { durationMs: 4000 });
}

export const ERROR_MESSAGE = 'エラーが発生しました';

/**
 * Opens a named route on the root navigator and settles once that page has left it again (at once when
 * the navigator is not there).
 */
export function pushNamedUntilPopped(name: string, args?: unknown): Promise<void> {
  if (!pushNamed(name, args)) return Promise.resolve();
  const state = navigatorKey.getRootState();
  const key = state?.routes[state.routes.length - 1]?.key;
  if (!key) return Promise.resolve();
  return new Promise((resolve) => {
    const unsubscribe = navigatorKey.addListener('state', () => {
      const routes = navigatorKey.getRootState()?.routes ?? [];
      if (routes.some((route) => route.key === key)) return;
      unsubscribe();
      resolve();
    });
  });
}
