import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { locator } from '../../di/ServiceLocator';
import { PlatformServicesToken } from '../../di/platformTokens';
import { Environment } from '../environment/Environment';
import { createLogger } from '../logger';
import { showDialog, type CloseOverlay } from './overlay/overlays';
import { AlertBox } from './AlertBox';

const log = createLogger('Dialog');

/**
 * The shared dialogs. Each goes through the root overlay host, so none needs a screen of its own; a
 * confirm dialog settles with true (OK), false (cancel) or undefined (closed by back or escape).
 */

/**
 * An alert that back and escape close, while a tap beside it does nothing: a transparent layer under the
 * alert takes those taps before they reach the host's barrier.
 */
function showAlert<T>(
  render: (close: CloseOverlay<T>) => ReactNode,
  closable = true,
): Promise<T | undefined> {
  return showDialog<T>(
    (close) => (
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <Pressable style={StyleSheet.absoluteFill} accessible={false} onPress={() => undefined} />
        <View style={styles.center} pointerEvents="box-none">
          {render(close)}
        </View>
      </View>
    ),
    { dismissible: closable },
  );
}

export interface ConfirmOptions {
  cancelText?: string;
  cancelTextTapped?: () => void;
  okDestructive?: boolean;
  okTextTapped?: () => void;
  subText?: string;
  title?: string;
}

function showConfirm(
  message: string,
  okText: string,
  options: ConfirmOptions = {},
): Promise<boolean | undefined> {
  const { cancelText = 'キャンセル', okDestructive = true } = options;
  return showAlert<boolean>((close) => (
    <AlertBox
      testID="confirm-dialog"
      title={options.title}
      message={message}
      subText={options.subText}
      actions={[
        {
          label: cancelText,
          onPress: () => {
            close(false);
            options.cancelTextTapped?.();
          },
        },
        {
          label: okText,
          destructive: okDestructive,
          onPress: () => {
            close(true);
            options.okTextTapped?.();
          },
        },
      ]}
    />
  ));
}

/** One "OK"; settles when the dialog has gone. */
export async function showOKDialog(message: string, options: { title?: string } = {}): Promise<void> {
  await showAlert<void>((close) => (
    <AlertBox
      testID="ok-dialog"
      title={options.title}
      message={message}
      actions={[{ label: 'OK', onPress: () => close() }]}
    />
  ));
}

/**
 * A dimmed full-screen layer with a spinner while `action` runs; the layer goes whether the action
 * succeeded or failed, and the action's result or failure is the caller's.
 */
export async function showProgressOverlay<T>(action: () => Promise<T>): Promise<T> {
  let closeLayer: (() => void) | undefined;
  let finished = false;
  void showDialog<void>(
    (close) => {
      closeLayer = () => close();
      if (finished) queueMicrotask(() => close());
      return <ProgressLayer />;
    },
    { dismissible: false },
  );
  try {
    return await action();
  } finally {
    finished = true;
    closeLayer?.();
  }
}

function ProgressLayer(): ReactElement {
  return (
    <View style={styles.progress} testID="progress-overlay" accessibilityLabel="処理中">
      <ActivityIndicator size="large" color="#fff" />
    </View>
  );
}

/** The store page of this app: the listing address with the package id as "id". */
export function storeListingUrl(): string {
  const url = Environment.shared.storeListingUrl;
  const id = encodeURIComponent(locator.get(PlatformServicesToken).packageInfo.packageName);
  return `${url}${url.includes('?') ? '&' : '?'}id=${id}`;
}

/** The required update: its one action opens the store page and leaves the dialog up. */
export async function showForceUpdateDialog(): Promise<void> {
  await showAlert<void>(() => (
    <AlertBox
      testID="force-update-dialog"
      title="更新が必要"
      message="アプリを最新バージョンにアップデートしてください。"
      actions={[
        {
          label: '今すぐアップデート',
          destructive: true,
          onPress: () => {
            void locator
              .get(PlatformServicesToken)
              .urlOpener.open(storeListingUrl(), 'externalApplication')
              .catch((error: unknown) => log.debug('store page', error));
          },
        },
      ]}
    />
  ));
}

/** Maintenance: nothing closes it; its one action ends the app. Never settles. */
export function showMaintenanceDialog(message: string): Promise<never> {
  void showAlert<void>(
    () => (
      <AlertBox
        testID="maintenance-dialog"
        title="メンテナンス中"
        message={message}
        actions={[
          {
            label: 'アプリを閉じる',
            destructive: true,
            onPress: () => locator.get(PlatformServicesToken).processExit.exit(0),
          },
        ]}
      />
    ),
    false,
  );
  return new Promise<never>(() => undefined);
}

type Confirm = () => Promise<boolean | undefined>;

export const showConfirmEndBroadcastDialog: Confirm = () =>
  showConfirm('LIVE配信を終了します。\nよろしいですか？', '終了する', { title: '配信を終了' });

export const showMicrophonePermissionDialog: Confirm = () =>
  showConfirm(' 設定からマイクへのアクセスを許可してください。', '設定', {
    title: 'マイクへのアクセスが必要です',
  });

export const showConfirmHandsUpDialog: Confirm = () =>
  showConfirm('配信者に許可されるとスピーカーとして参加できます。', 'ハンズアップ', {
    title: 'ハンズアップしますか？',
    okDestructive: false,
  });

export const showConfirmRemoveHandsUpDialog: Confirm = () =>
  showConfirm('ハンズアップを取り下げますか？', '取り下げる', { okDestructive: false });

export const showConfirmRegisterNotificationDialog: Confirm = () =>
  showConfirm('配信時間の10分前にお知らせの通知を受け取りますか？', '受け取る', {
    title: '通知設定',
    okDestructive: false,
  });

export const showConfirmUnregisterNotificationDialog: Confirm = () =>
  showConfirm('通知はONになっています。通知予約を取り消しますか？', '取り消す', { title: '通知設定' });

export const showConfirmStartStreamingNowDialog: Confirm = () =>
  showConfirm('配信予定の時間が設定されていますが、今すぐ配信を開始しますか？', '開始する', {
    title: '配信を開始する',
    okDestructive: false,
  });

/** After a failed leave: "閉じる" answers false and calls `onClose`, "リトライ" true and `onRetry`. */
export function showCloseRoomErrorDialog(
  onClose: () => void,
  onRetry: () => void,
): Promise<boolean | undefined> {
  return showConfirm('退出処理が正常に完了しませんでした。', 'リトライ', {
    title: 'エラー',
    cancelText: '閉じる',
    cancelTextTapped: onClose,
    okTextTapped: onRetry,
  });
}

/** The host's broadcast could not start: true to try again, false to leave the room. */
export const showBroadcastNotStartedDialog: Confirm = () =>
  showConfirm('配信を開始できませんでした。', 'リトライ', {
    title: 'エラー',
    cancelText: '退出する',
    okDestructive: false,
  });

export const showConfirmExitRoomDialog: Confirm = () =>
  showConfirm('退出します。\nよろしいですか？', '退出する', { title: '退出', cancelText: '戻る' });

export const showConfirmQuitSpeakerDialog: Confirm = () =>
  showConfirm('マイクを切ってスピーカーをやめます。よろしいですか？', 'やめる', {
    title: 'スピーカーをやめる',
    subText: '※再度スピーカーになりたい場合はもう一度ハンズアップしてください。',
  });

export const showConfirmQuitNonHostSpeakerDialog: Confirm = () =>
  showConfirm('マイクを切ってリスナーに戻します。よろしいですか？', '戻す', {
    title: 'リスナーに戻す',
    subText: '※再度スピーカーになってほしい場合はもう一度スピーカーに招待してください。',
  });

export const showConfirmUserAddSpeakerDialog: Confirm = () =>
  showConfirm('このユーザーをスピーカーとして追加します。よろしいですか？', 'OK', {
    title: 'スピーカーに追加',
    okDestructive: false,
  });

export const showConfirmUserBlockDialog: Confirm = () =>
  showConfirm('このユーザーをブロックしますか？', 'ブロック', { title: 'ユーザーブロック' });

export const showConfirmUserBanDialog: Confirm = () =>
  showConfirm(
    'このユーザーを退出させますか？\n強制退出させた場合、再度入場は出来なくなります。',
    '強制退出',
    { title: '強制退出' },
  );

export const showConfirmUserMuteDialog: Confirm = () =>
  showConfirm(
    '（機能実装中）このユーザーのコメントをすべて非表示にしますか？\n※マイページ＞設定＞ミュートリストから元に戻せます。',
    '非表示',
    { title: 'コメント非表示' },
  );

export const showConfirmDeleteReplayDialog: Confirm = () =>
  showConfirm('このリプレイを削除します。よろしいですか？', '削除', { title: '配信を削除' });

export const showConfirmCancelStreamingDialog: Confirm = () =>
  showConfirm('配信の予定を取り消します。よろしいですか？', '取り消す', { title: '予約を取り消す' });

export const showInviteAsSpeakerDialog = (): Promise<void> =>
  showOKDialog('このユーザーをスピーカーに招待しました。', { title: 'スピーカーへの招待' });

export const showIsNotListenerDialog = (): Promise<void> =>
  showOKDialog(
    'このユーザーはすでにルームを退出しています。\nルームに招待してからスピーカーに指定してください。',
    { title: 'スピーカーへの招待' },
  );

export const showSpeakerCapacityOverDialog = (): Promise<void> =>
  showOKDialog('すでにスピーカーの定員に達しています。', { title: 'スピーカー追加' });

export const showNotXLoginDialog = (): Promise<void> =>
  showOKDialog(
    '現在Xログインに不具合が発生しており、お使いいただくことができません。\nログインの際は別の手段をお使いください。',
    { title: '現在Xログインは利用できません。' },
  );

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  progress: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
