/*
 * Shows six push notification switches and saves them together when the button is pressed. On
 * mount the view asks the controller to load the stored settings, which replace the all-false
 * start values. A toggle then changes just the controller's state, and the button sends the six
 * current values in one request. A single isLoading flag swaps the whole switch list for a spinner
 * during both the load and the save. The wrapped export supplies the controller and its
 * repository, while the bare View needs a surrounding scope that provides one.
 */
import { Fragment, useEffect, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { locator } from '../../di/ServiceLocator';
import { UpdateNotificationSetting } from '../../openapi/src/model';
import { SettingsRepository } from '../../repositories/SettingsRepository';
import { provide, useDependency, wrapScreen } from '../../utils/state/DependencyScope';
import { useControllerState } from '../../utils/state/hooks';
import { StateController } from '../../utils/state/StateController';
import { showSnackBar } from '../../utils/ui/overlay/overlays';
import { useGoBack } from '../../utils/ui/useGoBack';
import { DefaultButton } from '../../widgets/atoms/DefaultButton';
import { TitleAppBar } from '../../widgets/atoms/TitleAppBar';

/**
 * The two hashtag fields are named differently here than in the API model, so the load and the
 * save each map them by hand.
 */
interface NotificationSettingState {
  readonly isLoading: boolean;
  readonly enablePushFollowCreateRoom: boolean;
  readonly enablePushFollowStartRoom: boolean;
  readonly enablePushHashtagCreateRoom: boolean;
  readonly enablePushHashtagStartRoom: boolean;
  readonly enablePushInviteRoom: boolean;
  readonly enablePushInviteSpeaker: boolean;
}

/**
 * Derived from the state, so a new switch field becomes a legal key for update() and the rows
 * table. Leaving out isLoading keeps a row from toggling the spinner.
 */
type Switches = Exclude<keyof NotificationSettingState, 'isLoading'>;

/** The six switches in the page's order, with their labels. */
const NOTIFICATION_ROWS: ReadonlyArray<readonly [Switches, string]> = [
  ['enablePushFollowCreateRoom', 'フォローの配信予定'],
  ['enablePushFollowStartRoom', 'フォローの配信開始'],
  ['enablePushHashtagCreateRoom', 'フォローしたハッシュタグの配信予定'],
  ['enablePushHashtagStartRoom', 'フォローしたハッシュタグの配信開始'],
  ['enablePushInviteRoom', 'ルームの招待'],
  ['enablePushInviteSpeaker', 'スピーカーの招待'],
];

/**
 * Placeholders rather than the user's settings; initState() replaces them once the repository has
 * answered. The freeze is shallow, which is enough because each field is a boolean.
 */
const initial: NotificationSettingState = Object.freeze({
  isLoading: false,
  enablePushFollowCreateRoom: false,
  enablePushFollowStartRoom: false,
  enablePushHashtagCreateRoom: false,
  enablePushHashtagStartRoom: false,
  enablePushInviteRoom: false,
  enablePushInviteSpeaker: false,
});

export class NotificationSettingController extends StateController<NotificationSettingState> {
  constructor(
    private readonly deps: {
      readonly settings: Pick<SettingsRepository, 'fetchNotificationSettings' | 'update'>;
      /**
       * Called after the spinner has ended, when update() answered false. As a callback it keeps
       * the controller free of UI calls, and the tests pass a mock.
       */
      readonly onSaveFailed: () => void;
    },
  ) {
    super(initial);
  }

  async initState(): Promise<void> {
    // Raised before the await, so the switches are hidden while the request runs and the answer
    // can't overwrite a toggle made in the meantime.
    this.setState((s) => ({ ...s, isLoading: true }));
    const loaded = await this.deps.settings.fetchNotificationSettings();
    // Without an answer the page keeps its spinner, so no default values can be sent.
    if (!loaded) return;
    // Gives all seven fields instead of spreading the old state, so the values arrive in the same
    // change that ends the spinner. The hashtag names cross here: the API's
    // enablePushFollowHashtagRoomCreate becomes enablePushHashtagCreateRoom.
    this.setState({
      isLoading: false,
      enablePushFollowCreateRoom: loaded.enablePushFollowCreateRoom,
      enablePushFollowStartRoom: loaded.enablePushFollowStartRoom,
      enablePushHashtagCreateRoom: loaded.enablePushFollowHashtagRoomCreate,
      enablePushHashtagStartRoom: loaded.enablePushFollowHashtagRoomStart,
      enablePushInviteRoom: loaded.enablePushInviteRoom,
      enablePushInviteSpeaker: loaded.enablePushInviteSpeaker,
    });
  }

  /**
   * Nothing is sent until updateNotificationSettings() runs. The computed key replaces one field:
   * update('enablePushInviteRoom', true) leaves the other five switches and isLoading as they
   * were.
   */
  update(field: Switches, value: boolean): void {
    this.setState((s) => ({ ...s, [field]: value }));
  }

  /** Sends all six; a refused save is told to the user and the switches keep their values. */
  async updateNotificationSettings(): Promise<void> {
    // The request body is built from this snapshot, so it holds the switch values as they stood
    // when the button was pressed.
    const s = this.state;
    this.setState((c) => ({ ...c, isLoading: true }));
    const saved = await this.deps.settings.update(
      new UpdateNotificationSetting((b) => {
        b.enablePushFollowCreateRoom = s.enablePushFollowCreateRoom;
        b.enablePushFollowStartRoom = s.enablePushFollowStartRoom;
        b.enablePushInviteRoom = s.enablePushInviteRoom;
        b.enablePushInviteSpeaker = s.enablePushInviteSpeaker;
        // Reverses the name mapping of initState(). The two must stay in step, or a save would
        // write one hashtag switch into the other's setting.
        b.enablePushFollowHashtagRoomCreate = s.enablePushHashtagCreateRoom;
        b.enablePushFollowHashtagRoomStart = s.enablePushHashtagStartRoom;
      }),
    );
    // Runs for an accepted and a refused save alike, and before the failure is reported, so the
    // switches are back with the user's choices when the message appears.
    this.setState((c) => ({ ...c, isLoading: false }));
    if (!saved) this.deps.onSaveFailed();
  }
}

/** A labelled switch row. */
function SettingToggleItem(props: {
  label: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  testID?: string;
}): ReactElement {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{props.label}</Text>
      <Switch
        value={props.value}
        onValueChange={props.onChanged}
        accessibilityLabel={props.label}
        testID={props.testID}
      />
    </View>
  );
}

function NotificationSettingScreenView(): ReactElement {
  const controller = useDependency(NotificationSettingController);
  const state = useControllerState(NotificationSettingController, (s) => s);
  const goBack = useGoBack();
  const insets = useSafeAreaInsets();
  // The void makes the effect return undefined; React would otherwise receive the promise where it
  // expects a cleanup function. With the controller as dependency, the load runs again if the
  // scope hands out a different one.
  useEffect(() => void controller.initState(), [controller]);
  return (
    <View style={styles.root} testID="notification-setting-screen">
      <TitleAppBar title="通知設定" onBack={goBack} />
      {state.isLoading ? (
        <ActivityIndicator style={styles.fill} testID="notification-setting-loading" />
      ) : (
        <View style={styles.fill}>
          {NOTIFICATION_ROWS.map(([field, label]) => (
            <Fragment key={field}>
              <SettingToggleItem
                label={label}
                value={state[field]}
                onChanged={(value) => controller.update(field, value)}
                testID={`toggle-${field}`}
              />
              <View style={styles.divider} />
            </Fragment>
          ))}
          <View style={styles.fill} />
          <View style={[styles.button, { marginBottom: Math.max(30, insets.bottom) }]}>
            <DefaultButton
              onPressed={() => void controller.updateNotificationSettings()}
              testID="notification-setting-save"
            >
              更新
            </DefaultButton>
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * View is for callers that provide the controller themselves, as the tests do; wrapped builds one
 * from the locator's repository.
 */
export const NotificationSettingScreen = {
  View: NotificationSettingScreenView,
  wrapped: wrapScreen<object>(NotificationSettingScreenView, () => [
    provide(
      NotificationSettingController,
      () =>
        new NotificationSettingController({
          settings: locator.get(SettingsRepository),
          onSaveFailed: () => void showSnackBar('エラーが発生しました\n通知設定を保存できませんでした'),
        }),
    ),
  ]),
};

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F5F5F5' },
  fill: { flex: 1 },
  row: {
    height: 50,
    paddingHorizontal: 18,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  label: { fontSize: 14, color: '#111111', flex: 1 },
  divider: { height: 1, backgroundColor: '#EEEEEE' },
  button: { marginHorizontal: 30 },
});
