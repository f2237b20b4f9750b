import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createFixedPermissions } from '../../platform/permissions/Permissions';
import { setPlatformForTesting } from '../../platform/platform';
import { createLocalProcessExit } from '../../platform/processExit/ProcessExit';
import type { UrlOpener } from '../../platform/urlOpener/UrlOpener';
import { PermissionDialogs } from '../permissions/PermissionDialogs';
import * as dialogs from './dialogUtils';
import { showInAppNotification } from './notificationUtils';
import { OverlayHost } from './overlay/OverlayHost';
import { overlays } from './overlay/overlayStore';

function fakeOpener(): UrlOpener & { opened: string[]; settings: number } {
  const state = { opened: [] as string[], settings: 0 };
  return {
    get opened() {
      return state.opened;
    },
    get settings() {
      return state.settings;
    },
    canOpen: async () => true,
    open: async (url) => {
      state.opened.push(url);
      return true;
    },
    openAppSettings: async () => {
      state.settings += 1;
    },
  };
}

async function start<T>(show: () => Promise<T>): Promise<{ result: () => T | 'pending' }> {
  let value: T | 'pending' = 'pending';
  await act(async () => {
    void show().then((v) => (value = v));
  });
  return { result: () => value };
}

const press = async (label: string): Promise<void> => {
  await act(async () => fireEvent.press(screen.getByText(label)));
};

describe('fixed-text dialogs', () => {
  beforeEach(() => render(<OverlayHost />));
  afterEach(() => {
    act(() => overlays.clear());
    setPlatformForTesting(undefined);
  });

  it.each([
    [
      'showConfirmEndBroadcastDialog',
      '配信を終了',
      'LIVE配信を終了します。\nよろしいですか？',
      'キャンセル',
      '終了する',
      true,
    ],
    [
      'showConfirmHandsUpDialog',
      'ハンズアップしますか？',
      '配信者に許可されるとスピーカーとして参加できます。',
      'キャンセル',
      'ハンズアップ',
      false,
    ],
    [
      'showConfirmRemoveHandsUpDialog',
      undefined,
      'ハンズアップを取り下げますか？',
      'キャンセル',
      '取り下げる',
      false,
    ],
    [
      'showConfirmUserAddSpeakerDialog',
      'スピーカーに追加',
      'このユーザーをスピーカーとして追加します。よろしいですか？',
      'キャンセル',
      'OK',
      false,
    ],
    ['showConfirmExitRoomDialog', '退出', '退出します。\nよろしいですか？', '戻る', '退出する', true],
    [
      'showMicrophonePermissionDialog',
      'マイクへのアクセスが必要です',
      ' 設定からマイクへのアクセスを許可してください。',
      'キャンセル',
      '設定',
      true,
    ],
  ] as const)('%s shows its texts and answers true for OK', async (name, title, message, cancel, ok, red) => {
    const { result } = await start(dialogs[name]);
    expect(screen.getByText(message)).toBeTruthy();
    if (title) expect(screen.getByText(title)).toBeTruthy();
    else expect(screen.queryAllByText(/./).length).toBe(3);
    expect(screen.getByText(cancel)).toBeTruthy();
    const okStyle = [screen.getByText(ok).props.style].flat();
    expect(okStyle.some((s: { color?: string } | undefined) => s?.color === '#FF3B30')).toBe(red);
    await press(ok);
    expect(result()).toBe(true);
  });

  it('shows the sub text of the quit-speaker dialog', async () => {
    await start(dialogs.showConfirmQuitSpeakerDialog);
    expect(
      screen.getByText('※再度スピーカーになりたい場合はもう一度ハンズアップしてください。'),
    ).toBeTruthy();
  });

  it('close-room error: 閉じる answers false and calls onClose, リトライ true and onRetry', async () => {
    const calls: string[] = [];
    const first = await start(() =>
      dialogs.showCloseRoomErrorDialog(
        () => calls.push('close'),
        () => calls.push('retry'),
      ),
    );
    await press('閉じる');
    expect(first.result()).toBe(false);
    const second = await start(() =>
      dialogs.showCloseRoomErrorDialog(
        () => calls.push('close'),
        () => calls.push('retry'),
      ),
    );
    await press('リトライ');
    expect(second.result()).toBe(true);
    expect(calls).toEqual(['close', 'retry']);
  });

  it('a confirm dialog closed by back answers undefined and runs no callback', async () => {
    const calls: string[] = [];
    const { result } = await start(() =>
      dialogs.showCloseRoomErrorDialog(
        () => calls.push('close'),
        () => calls.push('retry'),
      ),
    );
    await act(async () => void overlays.dismissTop());
    expect(result()).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('OK dialogs settle when OK is pressed', async () => {
    const { result } = await start(dialogs.showSpeakerCapacityOverDialog);
    expect(screen.getByText('スピーカー追加')).toBeTruthy();
    expect(screen.getByText('すでにスピーカーの定員に達しています。')).toBeTruthy();
    await press('OK');
    expect(result()).toBeUndefined();
    expect(screen.queryByText('スピーカー追加')).toBeNull();
  });

  it('the force-update dialog opens the store page and stays up', async () => {
    const opener = fakeOpener();
    setPlatformForTesting({ urlOpener: opener });
    const { result } = await start(dialogs.showForceUpdateDialog);
    expect(screen.getByText('更新が必要')).toBeTruthy();
    await press('今すぐアップデート');
    expect(opener.opened).toEqual(['https://play.google.com/store/apps/details?id=jp.purlo.app']);
    expect(screen.getByText('アプリを最新バージョンにアップデートしてください。')).toBeTruthy();
    expect(result()).toBe('pending');
  });

  it('the maintenance dialog cannot be closed and its button ends the app', async () => {
    const processExit = createLocalProcessExit();
    setPlatformForTesting({ processExit });
    await start(() => dialogs.showMaintenanceDialog('ただいまメンテナンス中です'));
    expect(screen.getByText('メンテナンス中')).toBeTruthy();
    await act(async () => void overlays.dismissTop());
    expect(screen.getByText('ただいまメンテナンス中です')).toBeTruthy();
    await press('アプリを閉じる');
    expect(processExit.exitCode).toBe(0);
  });
});

describe('progress overlay', () => {
  beforeEach(() => render(<OverlayHost />));

  it('covers the screen while the action runs and goes when it fails, passing the failure on', async () => {
    let fail: (error: Error) => void = () => undefined;
    let outcome: unknown;
    await act(async () => {
      dialogs
        .showProgressOverlay(() => new Promise<number>((_resolve, reject) => (fail = reject)))
        .catch((error: unknown) => (outcome = error));
    });
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();
    await act(async () => fail(new Error('boom')));
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    expect((outcome as Error).message).toBe('boom');
  });

  it('answers the action result', async () => {
    let value: number | undefined;
    await act(async () => {
      value = await dialogs.showProgressOverlay(async () => 7);
    });
    expect(value).toBe(7);
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
  });
});

describe('in-app banner', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    render(<OverlayHost />);
  });
  afterEach(() => {
    act(() => overlays.clear());
    jest.useRealTimers();
  });

  it('stays up with a zero duration until a button closes it, then runs the callback', async () => {
    const pressed: string[] = [];
    await act(async () =>
      showInAppNotification(<Text>招待されました</Text>, '確認する', {
        leftText: 'やめておく',
        onRightPressed: () => pressed.push('right'),
      }),
    );
    await act(async () => void jest.advanceTimersByTime(60_000));
    expect(screen.getByText('招待されました')).toBeTruthy();
    expect(screen.getByText('やめておく')).toBeTruthy();
    await press('確認する');
    expect(pressed).toEqual(['right']);
    await act(async () => void jest.advanceTimersByTime(400));
    expect(screen.queryByText('招待されました')).toBeNull();
  });

  it('closes by itself after its duration, and has one button without leftText', async () => {
    await act(async () => showInAppNotification('お知らせ', 'OK', { durationMs: 3000 }));
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await act(async () => void jest.advanceTimersByTime(300 + 2999));
    expect(screen.getByText('お知らせ')).toBeTruthy();
    await act(async () => void jest.advanceTimersByTime(1 + 300));
    expect(screen.queryByText('お知らせ')).toBeNull();
  });
});

describe('microphone check', () => {
  beforeEach(() => render(<OverlayHost />));
  afterEach(() => {
    act(() => overlays.clear());
    setPlatformForTesting(undefined);
  });

  it.each([
    ['granted', true],
    ['undetermined', true],
  ] as const)('asks when not granted yet and answers true once %s', async (answer, expected) => {
    const permissions = createFixedPermissions({ microphone: 'undetermined' });
    permissions.request = async () =>
      answer === 'granted' || answer === 'undetermined' ? 'granted' : answer;
    setPlatformForTesting({ permissions });
    expect(await new PermissionDialogs().checkMicrophonePermission()).toBe(expected);
  });

  it('refused for good: shows the dialog, opens the settings on 設定, and still answers false', async () => {
    const opener = fakeOpener();
    setPlatformForTesting({
      permissions: createFixedPermissions({ microphone: 'permanentlyDenied' }),
      urlOpener: opener,
    });
    const { result } = await start(() => new PermissionDialogs().checkMicrophonePermission());
    expect(screen.getByText('マイクへのアクセスが必要です')).toBeTruthy();
    await press('設定');
    expect(opener.settings).toBe(1);
    expect(result()).toBe(false);
  });

  it('refused while the asking screen is gone: no dialog, false', async () => {
    setPlatformForTesting({ permissions: createFixedPermissions({ microphone: 'denied' }) });
    expect(await new PermissionDialogs().checkMicrophonePermission({ mounted: false })).toBe(false);
    expect(screen.queryByText('マイクへのアクセスが必要です')).toBeNull();
  });

  it('photos need no permission', async () => {
    expect(await new PermissionDialogs().checkPhotoPermission()).toBe(true);
  });
});
