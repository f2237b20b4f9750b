import type { ReactElement } from 'react';
import type { Observable } from 'rxjs';

import { InjectionToken } from '../../di/Token';
import { BackgroundRoom } from '../room/backgroundRoom/BackgroundRoom';
import { EventScreen } from '../event/EventScreen';
import { HomeController } from '../home/HomeController';
import { HomeScreen } from '../home/HomeScreen';
import { RankingScreen } from '../ranking/RankingScreen';
import { ScheduleScreen } from '../schedule/ScheduleScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import { LoginBonusController } from '../loginBonus/LoginBonusController';
import { LoginBonusesDialog } from '../loginBonus/LoginBonusesDialog';
import { useDependency } from '../../utils/state/DependencyScope';

/** The pages and controllers of other parts of the app that the shell creates. */

/** The home feed's controller as the shell uses it. */
export interface HomeTabController {
  fetchNotificationStatus(): Promise<void>;
  dispose(): void;
}
export const HomeControllerToken = new InjectionToken<HomeTabController>('HomeController');

/** The login-bonus check as the shell uses it. */
export interface LoginBonusTabController {
  fetch(context: { readonly mounted: boolean }): Promise<void>;
  dispose(): void;
}
export const LoginBonusControllerToken = new InjectionToken<LoginBonusTabController>('LoginBonusController');

/** The home page over the feed controller that the shell's scope holds. */
function HomeTab({ retap }: { retap: Observable<boolean> }): ReactElement {
  const home = useDependency(HomeControllerToken);
  if (!(home instanceof HomeController)) throw new Error('the home tab needs its HomeController');
  return <HomeScreen.wrapped retap={retap} controller={home} />;
}

export interface TabPages {
  createHomeController(retap: Observable<boolean>): HomeTabController;
  createLoginBonusController(): LoginBonusTabController;
  home(retap: Observable<boolean>): ReactElement;
  ranking(retap: Observable<boolean>): ReactElement;
  event(): ReactElement;
  schedule(retap: Observable<boolean>): ReactElement;
  /** A user's profile page, opened over the shell by a shared user link. */
  profile(userId: string): ReactElement;
  /** The minimised-room bar in the 60-pixel slot. */
  backgroundRoom(room: { readonly id: string; readonly title?: string | null }): ReactElement;
}

export const tabPages: TabPages = {
  createHomeController: (retap) => new HomeController(retap),
  createLoginBonusController: () => new LoginBonusController({ showDialog: LoginBonusesDialog.show }),
  home: (retap) => <HomeTab retap={retap} />,
  // The ranking page is given the signal and does not use it.
  ranking: (retap) => <RankingScreen.wrapped retap={retap} />,
  event: () => <EventScreen />,
  schedule: (retap) => <ScheduleScreen.wrapped retap={retap} />,
  profile: (userId) => ProfileScreen.wrappedProfile(userId),
  backgroundRoom: () => <BackgroundRoom />,
};
