import type { ReactElement } from 'react';
import { Platform } from 'react-native';

import { locator } from '../di/ServiceLocator';
import { PreferenceRepository } from '../repositories/PreferenceRepository';
import { ProfileRepository } from '../repositories/ProfileRepository';
import { RoomsRepository } from '../repositories/RoomsRepository';
import { Environment } from '../utils/environment/Environment';
import { showBottomSheet } from '../utils/ui/overlay/overlays';
import { loadAppModules } from './loadApp';
import { pushNamed } from './navigation';
import { pushPage } from './pages';
import { RoomEntryPoint } from './roomEntry';

function showAnswer(answer: ReactElement | undefined): void {
  if (answer) pushPage(() => answer);
}

export type TestEntry =
  'settings' | 'notificationSettings' | 'stars' | 'coins' | 'dailyMission' | 'coreFanDetail' | 'editSchedule';

/**
 * Ways in for the browser tests to pages that the profile page and the home feed will open once they exist. Only on the web
 * and never in a production build.
 */
export function installTestEntries(): void {
  if (Platform.OS !== 'web' || Environment.shared.isProduction || typeof window === 'undefined') return;
  const open = async (entry: TestEntry, arg = ''): Promise<boolean> => {
    // The repositories come with the app's code.
    await loadAppModules();
    switch (entry) {
      case 'settings': {
        const profile = await locator.get(ProfileRepository).fetch();
        return profile !== undefined && pushNamed('/settings', profile);
      }
      case 'notificationSettings': {
        const { NotificationSettingScreen } = await loadAppModules();
        return pushPage(() => <NotificationSettingScreen.wrapped />);
      }
      case 'stars': {
        const { StarSettingScreen } = await loadAppModules();
        return pushPage(() => <StarSettingScreen.wrapped />);
      }
      case 'coins':
        return pushNamed('/coins');
      case 'dailyMission':
        return pushNamed('/dailyMission');
      case 'coreFanDetail': {
        // The sheet the room message list opens from the own badge, with `arg` as the host.
        const { renderCoreFanDetail } = await loadAppModules();
        const me = await locator.get(PreferenceRepository).getUserId();
        void showBottomSheet<void>((close) => renderCoreFanDetail(arg, me, () => close()));
        return true;
      }
      case 'editSchedule': {
        // The scheduled room screen's edit: the sheet for the room `arg`, answering whether it was saved.
        const room = arg ? await locator.get(RoomsRepository).findById(arg) : undefined;
        if (!room) return false;
        const { RegisterScheduleScreen } = await loadAppModules();
        return (await RegisterScheduleScreen.show(room)) === true;
      }
    }
  };
  (window as Window & { __purloTestOpen?: typeof open }).__purloTestOpen = open;
  // Rooms for the browser tests without going through the sheets: start one now, schedule one an hour
  // ahead (its page opens), and the tap on a room in a list.
  const room = {
    start: async (title: string): Promise<string | undefined> => {
      const { CreateRoom } = await loadAppModules();
      const created = await locator.get(RoomsRepository).createRoom(
        new CreateRoom((b) => {
          b.title = title;
          b.type = 1;
        }),
      );
      if (!created) return undefined;
      void RoomEntryPoint.entry(created.id, { isCreateRoom: true }).then(showAnswer);
      return created.id;
    },
    schedule: async (title: string): Promise<string | undefined> => {
      const { CreateRoom } = await loadAppModules();
      const created = await locator.get(RoomsRepository).createRoom(
        new CreateRoom((b) => {
          b.title = title;
          b.type = 1;
          b.deliveryStartScheduleDatetime = new Date(Date.now() + 3_600_000);
        }),
      );
      if (!created) return undefined;
      void RoomEntryPoint.entry(created.id, { isCreateRoom: true }).then(showAnswer);
      return created.id;
    },
    enter: (roomId: string): void => void RoomEntryPoint.entry(roomId).then(showAnswer),
  };
  (window as Window & { __purloTestRoom?: typeof room }).__purloTestRoom = room;
}
