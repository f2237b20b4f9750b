/*
 * Draws the settings menu as a list of rows with the app version below it. A row either names a
 * plain route or brings its own handler, which opens the account page, builds a prefilled form
 * address or signs the user out. The sign-out steps run in the SettingsController taken from the
 * scope, and the view navigates only after they succeeded. Of the profile passed in, just the id
 * is used, for the form addresses.
 */
import { Fragment, type ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { locator } from '../../di/ServiceLocator';
import { PlatformServicesToken } from '../../di/platformTokens';
import type { Profile } from '../../openapi/src/model';
import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { pushNamed, resetRootTo } from '../../routes/navigation';
import { pushPage } from '../../routes/pages';
import { createLogger } from '../../utils/logger';
import { provide, useDependency, wrapScreen } from '../../utils/state/DependencyScope';
import { useGoBack } from '../../utils/ui/useGoBack';
import { TitleAppBar } from '../../widgets/atoms/TitleAppBar';
import { SettingListItem } from '../../widgets/organisms/OtherListItems';
import { AccountSettingScreen } from './AccountSettingScreen';
import { getAutoFillUrl, SettingsController } from './SettingsController';

const log = createLogger('SettingsScreen');

/**
 * Navigates once the address is ready and hands it to the route as its argument. If building it
 * fails, the error is logged and the user stays on the menu. The second callback covers a failure
 * of getAutoFillUrl(), not an error thrown by pushNamed().
 */
function openForm(form: 'request' | 'contact' | 'music', route: string, userId: string): void {
  getAutoFillUrl(form, userId).then(
    (url) => pushNamed(route, url),
    (error: unknown) => log.debug('form address', error),
  );
}

/** The page "設定". */
function SettingsScreenView(props: { profile: Profile }): ReactElement {
  const controller = useDependency(SettingsController);
  const goBack = useGoBack();
  const userId = props.profile.id;
  const signOut = async (): Promise<void> => {
    // A false answer means a sign-out step threw; the user then stays on this page, with no event
    // sent and no reset to the login route.
    if (!(await controller.signOut())) return;
    EventsInfo.sendEvent('login');
    resetRootTo('/login');
  };
  // Titles double as React keys below, so they must stay unique. The rows with an empty route have
  // no page to name and need their onTap.
  const rows: ReadonlyArray<{ title: string; route: string; onTap?: () => void }> = [
    {
      title: 'アカウント設定',
      route: '',
      onTap: () => {
        EventsInfo.sendEvent('settings_account');
        pushPage(() => <AccountSettingScreen />);
      },
    },
    { title: '機能要望', route: '/request', onTap: () => openForm('request', '/request', userId) },
    { title: 'よくある質問', route: '/faq' },
    { title: 'お問い合わせ', route: '/contact', onTap: () => openForm('contact', '/contact', userId) },
    { title: '利用規約', route: '/terms' },
    { title: 'プライバシーポリシー', route: '/privacy' },
    { title: '使用楽曲の報告', route: '/music_form', onTap: () => openForm('music', '/music_form', userId) },
    { title: 'ログアウト', route: '', onTap: () => void signOut() },
  ];
  return (
    <View style={styles.root} testID="settings-screen">
      <TitleAppBar title="設定" onBack={goBack} />
      <ScrollView>
        {rows.map((row) => (
          <Fragment key={row.title}>
            <SettingListItem
              title={row.title}
              routeName={row.route}
              onTap={row.onTap}
              openRoute={(name) => pushNamed(name)}
            />
            <View style={styles.divider} />
          </Fragment>
        ))}
        <Text
          style={styles.version}
        >{`Purlo - Ver.${locator.get(PlatformServicesToken).packageInfo.version}`}</Text>
      </ScrollView>
    </View>
  );
}

/**
 * The controller is built with its default dependencies, which are looked up when signOut() runs
 * rather than when the page opens.
 */
export const SettingsScreen = {
  View: SettingsScreenView,
  wrapped: wrapScreen<{ profile: Profile }>(SettingsScreenView, () => [
    provide(SettingsController, () => new SettingsController()),
  ]),
};

const settingsStyles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F5F5F5' },
  divider: { height: 1, backgroundColor: '#EEEEEE' },
});

const styles = StyleSheet.create({
  ...settingsStyles,
  version: { textAlign: 'right', fontSize: 13, color: '#999999', margin: 20 },
});
