import { useEffect, useState, type ReactElement } from 'react';
import type { Observable } from 'rxjs';

import { InjectionToken } from '../../di/Token';
import { EventScreen } from '../event/EventScreen';
import { HomeController } from '../home/HomeController';
import { HomeScreen } from '../home/HomeScreen';
import { ScheduleScreen } from '../schedule/ScheduleScreen';
import { PlaceholderPage } from '../../routes/PlaceholderPage';
import { createLogger } from '../../utils/logger';
import { useDependency } from '../../utils/state/DependencyScope';

const log = createLogger('Base');

/**
 * The pages and controllers of other parts of the app that the shell creates. Each is a plain stand-in
 * until its own screen is built; those replace the entries here.
 */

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

class PendingLoginBonusController implements LoginBonusTabController {
  async fetch(): Promise<void> {
    log.debug('login bonus check');
  }
  dispose(): void {}
}

/** The home page over the feed controller that the shell's scope holds. */
function HomeTab({ retap }: { retap: Observable<boolean> }): ReactElement {
  const home = useDependency(HomeControllerToken);
  if (!(home instanceof HomeController)) throw new Error('the home tab needs its HomeController');
  return <HomeScreen.wrapped retap={retap} controller={home} />;
}

/** A stand-in tab page that shows how often its list would have been reloaded by a re-tap. */
function PendingTabPage(props: { title: string; tab: string; retap?: Observable<boolean> }): ReactElement {
  const [reloads, setReloads] = useState(0);
  const { retap } = props;
  useEffect(() => {
    const subscription = retap?.subscribe(() => setReloads((n) => n + 1));
    return () => subscription?.unsubscribe();
  }, [retap]);
  return (
    <PlaceholderPage
      title={props.title}
      lines={retap ? [`再読み込み: ${reloads}`] : []}
      testID={`tab-page-${props.tab}`}
    />
  );
}

export interface TabPages {
  createHomeController(retap: Observable<boolean>): HomeTabController;
  createLoginBonusController(): LoginBonusTabController;
  home(retap: Observable<boolean>): ReactElement;
  ranking(retap: Observable<boolean>): ReactElement;
  event(): ReactElement;
  schedule(retap: Observable<boolean>): ReactElement;
  /** The minimised-room bar in the 60-pixel slot. */
  backgroundRoom(room: { readonly id: string; readonly title?: string | null }): ReactElement;
}

export const tabPages: TabPages = {
  createHomeController: (retap) => new HomeController(retap),
  createLoginBonusController: () => new PendingLoginBonusController(),
  // The home page refreshes through its controller; the stand-in shows the signal it is given.
  home: (retap) => <HomeTab retap={retap} />,
  // The ranking page is given the signal and does not use it.
  ranking: () => <PendingTabPage title="ランキング" tab="ranking" />,
  event: () => <EventScreen />,
  schedule: (retap) => <ScheduleScreen.wrapped retap={retap} />,
  backgroundRoom: (room) => <PlaceholderPage title={room.title ?? room.id} testID="background-room" />,
};
