import { lazy, Suspense, type ReactElement } from 'react';

import type { RoomCreationSheets } from '../features/home/roomCreation';
import type { RoomRootController } from '../features/room/roomRoot/RoomRootController';
import { locator } from '../di/ServiceLocator';
import type { Token } from '../di/Token';
import type { RoomEntry } from './roomEntry';

// The type of what `import()` brings; an import declaration would tie this module to the code it loads later.
// eslint-disable-next-line @typescript-eslint/consistent-type-imports
export type AppModules = typeof import('./appModules');

let loading: Promise<AppModules> | undefined;
let loaded: AppModules | undefined;
const loadListeners: Array<(modules: AppModules) => void> = [];

/**
 * Runs `listener` once the app's code is there (at once when it already is), before any page of it is
 * shown: the root scope takes the app's entries this way.
 */
export function whenAppModulesLoaded(listener: (modules: AppModules) => void): void {
  if (loaded) listener(loaded);
  else loadListeners.push(listener);
}

/**
 * Fetches the signed-in app's code once and registers its services; every later call answers the same
 * load. A failed fetch is tried again at the next call.
 */
export function loadAppModules(): Promise<AppModules> {
  loading ??= import('./appModules').then(
    (modules) => {
      modules.registerAppServices(locator);
      loaded = modules;
      for (const listener of loadListeners.splice(0)) listener(modules);
      modules.startAppServices(locator);
      return modules;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The app's code where it must already be there (a page of it is showing); throws otherwise. */
export function loadedAppModules(): AppModules {
  if (!loaded) throw new Error("the app's code is not loaded yet");
  return loaded;
}

/** A service of the app's code (the backend's repositories among them), once that code is there. */
export async function appService<T>(token: Token<T>): Promise<T> {
  await loadAppModules();
  return locator.get(token);
}

/** The way into a room once the app's code is there; its one-entry guard is made with it. */
export function lazyRoomEntry(controller: () => RoomRootController): RoomEntry {
  let entry: RoomEntry | undefined;
  return async (roomId, options) => {
    const modules = await loadAppModules();
    entry ??= modules.roomEntry(controller);
    return entry(roomId, options);
  };
}

/** The room-creation sheets, the home page's button included, once the app's code is there. */
export function lazyRoomCreationSheets(): RoomCreationSheets {
  const sheets = async (): Promise<RoomCreationSheets> => (await loadAppModules()).roomCreationSheets;
  const Button = lazy(async () => ({ default: (await sheets()).CreateRoomButton }));
  return {
    CreateRoomButton: function LazyCreateRoomButton(): ReactElement {
      return (
        <Suspense fallback={null}>
          <Button />
        </Suspense>
      );
    },
    showCreateRoom: async (hashtags) => (await sheets()).showCreateRoom(hashtags),
    showRegisterSchedule: async () => (await sheets()).showRegisterSchedule(),
  };
}
