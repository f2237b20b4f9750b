/*
 * Drives the dialogs, the progress overlay, the in-app banner and the permission checks as a user
 * would, by reading texts and pressing labels on a rendered OverlayHost. A test usually opens
 * something with start, which leaves the promise running, then presses a label and reads the
 * answer it settled with. The open overlays are kept in a store that outlives a single test, so
 * the groups that can leave one up clear it afterwards. Platform services are replaced before the
 * code that uses them runs, and restored once the test is over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { overridePlatform, restorePlatform } from '../../di/testing';
import { createFixedPermissions } from '../../platform/permissions/testing';
import { createLocalProcessExit } from '../../platform/processExit/ProcessExit';
import type { UrlOpener } from '../../platform/urlOpener/UrlOpener';
import { PermissionDialogs } from '../permissions/PermissionDialogs';
import * as dialogs from './dialogUtils';
import { showInAppNotification } from './notificationUtils';
import { OverlayHost } from './overlay/OverlayHost';
import { overlays } from './overlay/overlayStore';

/**
 * Opens nothing for real: it keeps the addresses it was given and counts the requests for the
 * settings page.
 */
function fakeOpener(): UrlOpener & { opened: string[]; settings: number } {
  const state = { opened: [] as string[], settings: 0 };
  return {
    get opened() {
      return state.opened;
    },
    // A getter, because a number copied into the returned object would stay at 0 while the state
    // counts on.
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

/**
 * Opens something without waiting for its answer, which may need a press that the test has yet to
 * make; awaiting show here would hang. The returned result function reads the variable afresh at
 * each call, so it says pending until the promise fulfils, and an answer of undefined can be told
 * apart from no answer.
 */
async function start<T>(show: () => Promise<T>): Promise<{ result: () => T | 'pending' }> {
  let value: T | 'pending' = 'pending';
  // The async act lets the opening's state updates and promise callbacks run, so the overlay is on
  // screen when start returns.
  await act(async () => {
    void show().then((v) => (value = v));
  });
  return { result: () => value };
}

/**
 * getByText throws unless exactly one text matches, so a press also proves that the label is shown
 * once. The async act lets the answer settle before the test goes on.
 */
const press = async (label: string): Promise<void> => {
  await act(async () => fireEvent.press(screen.getByText(label)));
};

describe('fixed-text dialogs', () => {
  // The host draws the overlays, so it has to be mounted before a dialog is opened.
  beforeEach(() => render(<OverlayHost />));
  afterEach(() => {
    // Needed by the tests that end with a dialog still up, such as force-update and maintenance;
    // in act, because the mounted host redraws.
    act(() => overlays.clear());
    restorePlatform();
  });

  // One dialog and what it must show; undefined marks a part that must be absent. The name is
  // typed as an export of the dialog module, so a misspelt one does not compile.
  type Row = readonly [
    keyof typeof dialogs,
    'confirm' | 'ok',
    string | undefined,
    string,
    string | undefined,
    string | undefined,
    string,
    boolean,
  ];
  // name, kind, title, message, sub text, cancel label, OK label, OK drawn red
  const rows: readonly Row[] = [
    [
      'showConfirmEndBroadcastDialog',
      'confirm',
      '配信を終了',
      'LIVE配信を終了します。\nよろしいですか？',
      undefined,
      'キャンセル',
      '終了する',
      true,
    ],
    [
      'showMicrophonePermissionDialog',
      'confirm',
      'マイクへのアクセスが必要です',
      ' 設定からマイクへのアクセスを許可してください。',
      undefined,
      'キャンセル',
      '設定',
      true,
    ],
    [
      'showConfirmHandsUpDialog',
      'confirm',
      'ハンズアップしますか？',
      '配信者に許可されるとスピーカーとして参加できます。',
      undefined,
      'キャンセル',
      'ハンズアップ',
      false,
    ],
    [
      'showConfirmRemoveHandsUpDialog',
      'confirm',
      undefined,
      'ハンズアップを取り下げますか？',
      undefined,
      'キャンセル',
      '取り下げる',
      false,
    ],
    [
      'showConfirmRegisterNotificationDialog',
      'confirm',
      '通知設定',
      '配信時間の10分前にお知らせの通知を受け取りますか？',
      undefined,
      'キャンセル',
      '受け取る',
      false,
    ],
    [
      'showConfirmUnregisterNotificationDialog',
      'confirm',
      '通知設定',
      '通知はONになっています。通知予約を取り消しますか？',
      undefined,
      'キャンセル',
      '取り消す',
      true,
    ],
    [
      'showConfirmStartStreamingNowDialog',
      'confirm',
      '配信を開始する',
      '配信予定の時間が設定されていますが、今すぐ配信を開始しますか？',
      undefined,
      'キャンセル',
      '開始する',
      false,
    ],
    [
      'showCloseRoomErrorDialog',
      'confirm',
      'エラー',
      '退出処理が正常に完了しませんでした。',
      undefined,
      '閉じる',
      'リトライ',
      true,
    ],
    [
      'showConfirmExitRoomDialog',
      'confirm',
      '退出',
      '退出します。\nよろしいですか？',
      undefined,
      '戻る',
      '退出する',
      true,
    ],
    [
      'showConfirmQuitSpeakerDialog',
      'confirm',
      'スピーカーをやめる',
      'マイクを切ってスピーカーをやめます。よろしいですか？',
      '※再度スピーカーになりたい場合はもう一度ハンズアップしてください。',
      'キャンセル',
      'やめる',
      true,
    ],
    [
      'showConfirmQuitNonHostSpeakerDialog',
      'confirm',
      'リスナーに戻す',
      'マイクを切ってリスナーに戻します。よろしいですか？',
      '※再度スピーカーになってほしい場合はもう一度スピーカーに招待してください。',
      'キャンセル',
      '戻す',
      true,
    ],
    [
      'showConfirmUserAddSpeakerDialog',
      'confirm',
      'スピーカーに追加',
      'このユーザーをスピーカーとして追加します。よろしいですか？',
      undefined,
      'キャンセル',
      'OK',
      false,
    ],
    [
      'showConfirmUserBlockDialog',
      'confirm',
      'ユーザーブロック',
      'このユーザーをブロックしますか？',
      undefined,
      'キャンセル',
      'ブロック',
      true,
    ],
    [
      'showConfirmUserBanDialog',
      'confirm',
      '強制退出',
      'このユーザーを退出させますか？\n強制退出させた場合、再度入場は出来なくなります。',
      undefined,
      'キャンセル',
      '強制退出',
      true,
    ],
    [
      'showConfirmUserMuteDialog',
      'confirm',
      'コメント非表示',
      '（機能実装中）このユーザーのコメントをすべて非表示にしますか？\n※マイページ＞設定＞ミュートリストから元に戻せます。',
      undefined,
      'キャンセル',
      '非表示',
      true,
    ],
    [
      'showConfirmDeleteReplayDialog',
      'confirm',
      '配信を削除',
      'このリプレイを削除します。よろしいですか？',
      undefined,
      'キャンセル',
      '削除',
      true,
    ],
    [
      'showConfirmCancelStreamingDialog',
      'confirm',
      '予約を取り消す',
      '配信の予定を取り消します。よろしいですか？',
      undefined,
      'キャンセル',
      '取り消す',
      true,
    ],
    [
      'showInviteAsSpeakerDialog',
      'ok',
      'スピーカーへの招待',
      'このユーザーをスピーカーに招待しました。',
      undefined,
      undefined,
      'OK',
      false,
    ],
    [
      'showIsNotListenerDialog',
      'ok',
      'スピーカーへの招待',
      'このユーザーはすでにルームを退出しています。\nルームに招待してからスピーカーに指定してください。',
      undefined,
      undefined,
      'OK',
      false,
    ],
    [
      'showSpeakerCapacityOverDialog',
      'ok',
      'スピーカー追加',
      'すでにスピーカーの定員に達しています。',
      undefined,
      undefined,
      'OK',
      false,
    ],
    [
      'showNotXLoginDialog',
      'ok',
      '現在Xログインは利用できません。',
      '現在Xログインに不具合が発生しており、お使いいただくことができません。\nログインの際は別の手段をお使いください。',
      undefined,
      undefined,
      'OK',
      false,
    ],
  ];

  // Each row runs as its own test, with the name and kind filling the two placeholders of the
  // title.
  it.each(rows)(
    '%s (%s) shows exactly its texts, in order, and answers for OK',
    async (name, kind, title, message, subText, cancel, ok, red) => {
      // Called through one loose signature with two idle callbacks, as the close-room dialog takes
      // them; a function that declares no parameters ignores them.
      const open = dialogs[name] as (...args: Array<() => void>) => Promise<boolean | undefined | void>;
      const { result } = await start(() =>
        open(
          () => undefined,
          () => undefined,
        ),
      );
      // The pattern matches every text that is not empty, line breaks included, so a stray extra
      // text fails the comparison just as a missing one does.
      const texts = screen.queryAllByText(/[\s\S]/).map((node) => node.props.children as string);
      // Leaves out the absent parts and keeps the drawing order: showInviteAsSpeakerDialog comes
      // down to three texts, its title, message and OK.
      const expected = [title, message, subText, cancel, ok].filter((t): t is string => t !== undefined);
      expect(texts).toEqual(expected);
      // The OK label is the last text (the ban dialog's title reads the same).
      const okLabel = screen.getAllByText(ok).at(-1)!;
      // The style can be one object or an array with unset entries; wrapping and flattening gives
      // a list either way, and the optional read skips the unset ones.
      const okStyle = [okLabel.props.style].flat();
      // Works in both directions: a row marked false fails if its label is drawn in the
      // destructive red.
      expect(okStyle.some((s: { color?: string } | undefined) => s?.color === '#FF3B30')).toBe(red);
      await act(async () => fireEvent.press(okLabel));
      // An OK dialog has nothing to choose, so it settles with undefined; had it not settled, the
      // result would still be pending.
      expect(result()).toBe(kind === 'confirm' ? true : undefined);
      // Looks for the message, as the title is missing in one row and equals the button label in
      // another.
      expect(screen.queryByText(message)).toBeNull();
    },
  );

  // Rows of kind ok have no cancel label, so they are left out; each confirm row has one, which
  // the non-null assertion below relies on.
  it.each(rows.filter((row) => row[1] === 'confirm'))(
    '%s answers false for its cancel label',
    async (name, _k, _t, _m, _s, cancel) => {
      const open = dialogs[name] as (...args: Array<() => void>) => Promise<boolean | undefined>;
      const { result } = await start(() =>
        open(
          () => undefined,
          () => undefined,
        ),
      );
      await press(cancel!);
      expect(result()).toBe(false);
    },
  );

  it('close-room error: 閉じる answers false and calls onClose, リトライ true and onRetry', async () => {
    // One list for both dialogs, so the last comparison shows that each button ran its own
    // callback and not the other's.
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
    // Closes the topmost overlay without touching a button.
    await act(async () => void overlays.dismissTop());
    // A third outcome beside true and false: the promise has settled, but nothing was chosen. A
    // caller that tests only for falsy cannot tell it from cancel.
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
    // Set before the dialog opens, so that the press reaches the recording opener.
    overridePlatform({ urlOpener: opener });
    const { result } = await start(dialogs.showForceUpdateDialog);
    expect(screen.getByText('更新が必要')).toBeTruthy();
    await press('今すぐアップデート');
    expect(opener.opened).toEqual(['https://play.google.com/store/apps/details?id=jp.purlo.app']);
    expect(screen.getByText('アプリを最新バージョンにアップデートしてください。')).toBeTruthy();
    // The button opens the page without settling the promise, so a caller that awaits this dialog
    // does not go on.
    expect(result()).toBe('pending');
  });

  it('the maintenance dialog cannot be closed and its button ends the app', async () => {
    // Keeps the exit code for the test to read.
    const processExit = createLocalProcessExit();
    overridePlatform({ processExit });
    await start(() => dialogs.showMaintenanceDialog('ただいまメンテナンス中です'));
    expect(screen.getByText('メンテナンス中')).toBeTruthy();
    // The same call closes the close-room dialog above; here the message must still be there
    // afterwards.
    await act(async () => void overlays.dismissTop());
    expect(screen.getByText('ただいまメンテナンス中です')).toBeTruthy();
    await press('アプリを閉じる');
    expect(processExit.exitCode).toBe(0);
  });
});

describe('progress overlay', () => {
  // Has no clean-up of its own, since both tests end by checking that the overlay is gone.
  beforeEach(() => render(<OverlayHost />));

  it('covers the screen while the action runs and goes when it fails, passing the failure on', async () => {
    // Replaced by the reject function of the action's promise once the action runs, so the test
    // decides when it fails.
    let fail: (error: Error) => void = () => undefined;
    let outcome: unknown;
    // The overlay's promise is not awaited, as it settles only after fail is called; the catch
    // keeps the error for the last check.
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
      // Can be awaited inside act because this action finishes by itself.
      value = await dialogs.showProgressOverlay(async () => 7);
    });
    expect(value).toBe(7);
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
  });
});

describe('in-app banner', () => {
  beforeEach(() => {
    // Fake timers go in before the host is rendered and a banner is shown, so the timers started
    // by either are under the test's control.
    jest.useFakeTimers();
    render(<OverlayHost />);
  });
  afterEach(() => {
    // Clears the banner while the timers are still fake; the real ones come back after that.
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
    // No durationMs is passed, so even a minute must not take the banner away.
    await act(async () => void jest.advanceTimersByTime(60_000));
    expect(screen.getByText('招待されました')).toBeTruthy();
    expect(screen.getByText('やめておく')).toBeTruthy();
    // Its buttons are the app's notification pills: at least 160 wide, fully rounded.
    for (const button of screen.getAllByRole('button')) {
      // Flattening merges a style array into the values in effect, so it does not matter which
      // entry sets them.
      expect(StyleSheet.flatten(button.props.style)).toMatchObject({ minWidth: 160, borderRadius: 100 });
    }
    await press('確認する');
    // Checked before the clock moves: the callback runs on the press and does not wait for the
    // banner to leave the screen.
    expect(pressed).toEqual(['right']);
    await act(async () => void jest.advanceTimersByTime(400));
    expect(screen.queryByText('招待されました')).toBeNull();
  });

  it('closes by itself after its duration, and has one button without leftText', async () => {
    await act(async () => showInAppNotification('お知らせ', 'OK', { durationMs: 3000 }));
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // Brings the clock to 3299 ms, past the durationMs of 3000, with the text still in the tree.
    // The step after it makes 3600 ms, by which time the banner must be gone.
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
    restorePlatform();
  });

  // The columns are the status at the start, the answer to the request, the expected result and
  // the number of dialogs. In the third row the status is already granted, so nothing is asked and
  // its denied answer goes unused.
  it.each([
    ['undetermined', 'granted', true, 0],
    ['denied', 'granted', true, 0],
    ['granted', 'denied', true, 0],
    ['undetermined', 'denied', false, 1],
    // A prompt dismissed without an answer is a refusal too.
    ['undetermined', 'undetermined', false, 1],
  ] as const)(
    'status %s, asked and answered %s: %s after %i dialog(s)',
    async (status, answer, expected, dialogsShown) => {
      const permissions = createFixedPermissions({ microphone: status });
      let asked = 0;
      // Replaced so that the answer can differ from the starting status and the requests can be
      // counted.
      permissions.request = async () => {
        asked += 1;
        return answer;
      };
      overridePlatform({ permissions, urlOpener: fakeOpener() });
      const { result } = await start(() => new PermissionDialogs().checkMicrophonePermission());
      // A plain denied status is asked again just like an undetermined one; only granted skips the
      // request.
      expect(asked).toBe(status === 'granted' ? 0 : 1);
      expect(screen.queryAllByText('マイクへのアクセスが必要です')).toHaveLength(dialogsShown);
      // Where a dialog came up it is cancelled first, and cancelling leaves the answer at false.
      if (dialogsShown) await press('キャンセル');
      expect(result()).toBe(expected);
    },
  );

  it('refused for good: shows the dialog, opens the settings on 設定, and still answers false', async () => {
    const opener = fakeOpener();
    overridePlatform({
      permissions: createFixedPermissions({ microphone: 'permanentlyDenied' }),
      urlOpener: opener,
    });
    const { result } = await start(() => new PermissionDialogs().checkMicrophonePermission());
    expect(screen.getByText('マイクへのアクセスが必要です')).toBeTruthy();
    await press('設定');
    expect(opener.settings).toBe(1);
    // Opening the settings grants nothing by itself, so the check answers false although the
    // dialog answers true for this button.
    expect(result()).toBe(false);
  });

  it('refused while the asking screen is gone: no dialog, false', async () => {
    overridePlatform({ permissions: createFixedPermissions({ microphone: 'denied' }) });
    // An object with mounted is enough to stand for the asking screen. Awaited directly, as no
    // dialog comes up that would need a press.
    expect(await new PermissionDialogs().checkMicrophonePermission({ mounted: false })).toBe(false);
    expect(screen.queryByText('マイクへのアクセスが必要です')).toBeNull();
  });

  it('photos need no permission', async () => {
    // No permission service is replaced for this one and nothing has to be pressed: the answer is
    // true straight away.
    expect(await new PermissionDialogs().checkPhotoPermission()).toBe(true);
  });
});
