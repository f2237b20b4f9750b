/*
 * Shows the account settings list and the page for deleting the account that opens from it. The
 * list only sends an event and pushes a page. The deletion page gets a DeleteAccountController
 * from its own scope, follows its isLoading and moves to the login route once the deletion has
 * succeeded.
 */
import { Fragment, type ReactElement } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { locator } from '../../di/ServiceLocator';
import { UserRepository } from '../../repositories/UserRepository';
import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { resetRootTo } from '../../routes/navigation';
import { pushPage } from '../../routes/pages';
import { showMessageOnError } from '../../utils/extensions/FutureExtension';
import { provide, useDependency, wrapScreen } from '../../utils/state/DependencyScope';
import { useControllerState } from '../../utils/state/hooks';
import { useGoBack } from '../../utils/ui/useGoBack';
import { DefaultButton } from '../../widgets/atoms/DefaultButton';
import { AppIcon } from '../../widgets/atoms/icons/AppIcon';
import { TitleAppBar } from '../../widgets/atoms/TitleAppBar';
import { SettingListItem } from '../../widgets/organisms/OtherListItems';
import { RoomImageSettingScreen } from './RoomImageSettingScreen';
import { appSignOutDeps, DeleteAccountController } from './SettingsController';

/** "アカウント設定": the default room image and the account deletion. */
export function AccountSettingScreen(): ReactElement {
  const goBack = useGoBack();
  // Each title is also the React key of its row, so two rows must not share one.
  const rows = [
    {
      title: '配信用画像の設定',
      onTap: () => {
        EventsInfo.sendEvent('settings_room_image');
        pushPage(() => <RoomImageSettingScreen.wrapped />);
      },
    },
    {
      title: 'アカウントの削除',
      // DeleteAccountScreen is a const declared further down. That works because this function
      // runs on a tap, long after the module has finished loading.
      onTap: () => {
        EventsInfo.sendEvent('settings_delete_account');
        pushPage(() => <DeleteAccountScreen.wrapped />);
      },
    },
  ];
  // The rows navigate through onTap, so SettingListItem gets an empty routeName and an openRoute
  // that does nothing.
  return (
    <View style={styles.grey} testID="account-setting-screen">
      <TitleAppBar title="アカウント設定" onBack={goBack} />
      <ScrollView>
        {rows.map((row) => (
          <Fragment key={row.title}>
            <SettingListItem title={row.title} routeName="" onTap={row.onTap} openRoute={() => undefined} />
            <View style={styles.divider} />
          </Fragment>
        ))}
      </ScrollView>
    </View>
  );
}

function DeleteAccountScreenView(): ReactElement {
  const controller = useDependency(DeleteAccountController);
  // While this is true the spinner replaces the whole body, button included, so a running deletion
  // cannot be started again from here.
  const isLoading = useControllerState(DeleteAccountController, (s) => s.isLoading);
  const goBack = useGoBack();
  const insets = useSafeAreaInsets();
  // The order matters: the result is awaited first, and only a success sends the event and resets
  // the route. Moving either step up would also run it for a refused deletion.
  const onDelete = async (): Promise<void> => {
    // A refused deletion shows its error and the user stays signed in.
    if (!(await showMessageOnError(controller.deleteAccount()))) return;
    EventsInfo.sendEvent('login');
    resetRootTo('/login');
  };
  // The button keeps at least 30 below it and more where the device needs it: a bottom inset of 34
  // gives 34, an inset of 0 gives 30. The empty fill view above takes up the free height and
  // pushes the button down.
  return (
    <View style={styles.white} testID="delete-account-screen">
      <TitleAppBar title="アカウントの削除" onBack={goBack} />
      {isLoading ? (
        <ActivityIndicator style={styles.fill} testID="delete-account-loading" />
      ) : (
        <View style={styles.column}>
          <AppIcon name="assets/images/account_delete.svg" width={96} />
          <Text style={styles.notice}>
            {
              'アカウントを削除（退会）すると、配信されているコンテンツは削除されます。あなたのユーザー名を他のユーザーが利用することが出来るようになります。\n一度削除したアカウントを復元することは出来ません。'
            }
          </Text>
          <View style={styles.fill} />
          <View style={[styles.button, { marginBottom: Math.max(30, insets.bottom) }]}>
            <DefaultButton onPressed={() => void onDelete()} testID="delete-account-button">
              アカウントを削除する
            </DefaultButton>
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * The factory reads UserRepository from the locator when it runs, not when the module loads, so
 * the repository has to be registered only by the time the page opens.
 */
const DeleteAccountScreen = {
  View: DeleteAccountScreenView,
  wrapped: wrapScreen<object>(DeleteAccountScreenView, () => [
    provide(
      DeleteAccountController,
      () => new DeleteAccountController({ users: locator.get(UserRepository), signOut: appSignOutDeps }),
    ),
  ]),
};

/**
 * fill serves two purposes: it stretches the spinner over the free area and acts as the spacer
 * above the delete button.
 */
const styles = StyleSheet.create({
  grey: { flex: 1, backgroundColor: '#F5F5F5' },
  white: { flex: 1, backgroundColor: '#FFFFFF' },
  divider: { height: 1, backgroundColor: '#EEEEEE' },
  fill: { flex: 1 },
  column: { flex: 1, alignItems: 'center', paddingTop: 30 },
  notice: { fontSize: 15, margin: 30, color: '#111111' },
  button: { alignSelf: 'stretch', marginHorizontal: 30 },
});
