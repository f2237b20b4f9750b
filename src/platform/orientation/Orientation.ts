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
      if (Platform.OS === 'web' && typeof screen !== 'undefined') {
        const target = screen.orientation as unknown as LockableScreenOrientation | undefined;
        await target?.lock?.('portrait-primary').catch(() => undefined);
      }
    },
  };
}
