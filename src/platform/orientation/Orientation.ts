import { Platform } from 'react-native';

export type OrientationLock = 'portraitUp';

/** Which screen orientations the app allows. */
export interface Orientation {
  /** Settles once the platform has applied the lock. */
  lock(orientation: OrientationLock): Promise<void>;
}

export interface LocalOrientation extends Orientation {
  readonly locked: OrientationLock | undefined;
}

interface LockableScreenOrientation {
  lock?: (orientation: string) => Promise<void>;
}

export function createLocalOrientation(): LocalOrientation {
  const state: { locked?: OrientationLock } = {};
  return {
    get locked() {
      return state.locked;
    },
    lock: async (orientation) => {
      state.locked = orientation;
      // The manifest fixes portrait on Android; a browser locks only in full screen, if at all.
      if (Platform.OS === 'web' && typeof screen !== 'undefined' && browserMayLock()) {
        const target = screen.orientation as unknown as LockableScreenOrientation | undefined;
        await target?.lock?.('portrait-primary').catch(() => undefined);
      }
    },
  };
}

/**
 * A browser locks the orientation only in full screen or for an installed app, and refuses anywhere else
 * (after a round trip that start-up would wait for), so a page in a browser tab does not ask.
 */
export function browserMayLock(
  page: { readonly fullscreenElement?: unknown } | undefined = typeof document === 'undefined'
    ? undefined
    : document,
  media: ((query: string) => { readonly matches: boolean }) | undefined = typeof matchMedia === 'function'
    ? (query) => matchMedia(query)
    : undefined,
): boolean {
  if (page?.fullscreenElement) return true;
  return media?.('(display-mode: fullscreen), (display-mode: standalone)').matches ?? false;
}
