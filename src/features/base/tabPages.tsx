import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Observable, Subscription } from 'rxjs';

import { InjectionToken } from '../../di/Token';
import { BackgroundRoom } from '../room/backgroundRoom/BackgroundRoom';
import { ProfileScreen } from '../profile/ProfileScreen';
import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { pushPage } from '../../routes/pages';
import { PlaceholderPage } from '../../routes/PlaceholderPage';
import { LoginBonusController } from '../loginBonus/LoginBonusController';
import { LoginBonusesDialog } from '../loginBonus/LoginBonusesDialog';
import { createLogger } from '../../utils/logger';
import { StateController } from '../../utils/state/StateController';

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

class PendingHomeController
  extends StateController<{ readonly refreshes: number }>
  implements HomeTabController
{
  constructor(retap: Observable<boolean>) {
    super({ refreshes: 0 });
    const subscription: Subscription = retap.subscribe(() =>
      this.setState((s) => ({ refreshes: s.refreshes + 1 })),
    );
    this.own(subscription);
  }

  async fetchNotificationStatus(): Promise<void> {
    log.debug('notification status');
  }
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
  createHomeController: (retap) => new PendingHomeController(retap),
  createLoginBonusController: () => new LoginBonusController({ showDialog: LoginBonusesDialog.show }),
  // The home page refreshes through its controller; the stand-in shows the signal it is given.
  home: (retap) => (
    <View style={styles.page}>
      <MyPageButton />
      <PendingTabPage title="ホーム" tab="home" retap={retap} />
    </View>
  ),
  // The ranking page is given the signal and does not use it.
  ranking: () => <PendingTabPage title="ランキング" tab="ranking" />,
  event: () => <PendingTabPage title="イベント" tab="event" />,
  schedule: (retap) => <PendingTabPage title="スケジュール" tab="schedule" retap={retap} />,
  backgroundRoom: () => <BackgroundRoom />,
};

/** The own profile, opened on the root navigator as the home feed's own-profile button does. */
function MyPageButton(): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Profile"
      style={styles.myPage}
      testID="home-my-page"
      onPress={() => {
        EventsInfo.sendEvent('profile');
        pushPage(() => ProfileScreen.wrappedMyProfile());
      }}
    >
      <Text style={styles.myPageText}>マイページ</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  myPage: { alignSelf: 'flex-end', paddingHorizontal: 16, paddingVertical: 10 },
  myPageText: { fontSize: 14, fontWeight: '700', color: '#111111' },
});
