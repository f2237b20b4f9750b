/*
 * Drives the root overlay host through the public show functions and watches when each promise
 * settles and with what value. The tests share one module-level store, so each mounts its own host
 * and empties the store afterwards. Fake timers let the timed overlays expire without real
 * waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { OverlayHost } from './OverlayHost';
import { overlays } from './overlayStore';
import { showBottomSheet, showDialog, showSnackBar, showTopBanner } from './overlays';

describe('overlay host', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => overlays.clear());
    jest.useRealTimers();
  });

  it('settles a dialog with the tapped answer only after the dialog is gone', async () => {
    render(<OverlayHost />);
    // Starts as 'pending' because undefined is itself a valid answer.
    let answer: boolean | undefined | 'pending' = 'pending';
    let stillShownWhenSettled: boolean | undefined;
    await act(async () => {
      void showDialog<boolean>((close) => (
        <View accessibilityRole="alert">
          <Text>退出しますか？</Text>
          <Text onPress={() => close(false)}>キャンセル</Text>
          <Text onPress={() => close(true)}>OK</Text>
        </View>
      )).then((value) => {
        answer = value;
        // Read inside the callback, at the moment of settling: the host settles removed entries in
        // an effect, after the text has left the tree.
        stillShownWhenSettled = screen.queryByText('退出しますか？') !== null;
      });
    });
    expect(screen.getByText('退出しますか？')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('キャンセル')));
    expect(answer).toBe(false);
    expect(stillShownWhenSettled).toBe(false);
  });

  it('closes the topmost dismissible dialog or sheet with undefined on back, and a blocking one not at all', async () => {
    render(<OverlayHost />);
    const results: Array<string | undefined> = [];
    await act(async () => {
      // Opened first, so it lies under the sheet and the first back reaches the sheet.
      void showDialog<string>(() => <Text>閉じられない</Text>, { dismissible: false }).then((v) =>
        results.push(v),
      );
      void showBottomSheet<string>((close) => <Text onPress={() => close('a')}>シート</Text>).then((v) =>
        results.push(v ?? 'undefined'),
      );
    });
    await act(async () => {
      overlays.dismissTop();
    });
    expect(results).toEqual(['undefined']);
    expect(screen.queryByText('シート')).toBeNull();
    await act(async () => {
      // True although nothing closes: the blocking dialog still consumes the back key, so it goes
      // no further.
      expect(overlays.dismissTop()).toBe(true);
    });
    expect(screen.getByText('閉じられない')).toBeTruthy();
    expect(results).toEqual(['undefined']);
  });

  it('closes a dismissible dialog on a tap on the barrier', async () => {
    render(<OverlayHost />);
    let result: unknown = 'pending';
    await act(async () => {
      void showDialog(() => <Text>本文</Text>).then((v) => (result = v));
    });
    // The barrier is found by its accessibility label, as it has no text.
    await act(async () => fireEvent.press(screen.getByLabelText('閉じる')));
    expect(result).toBeUndefined();
  });

  it('takes snack bars and banners away by themselves', async () => {
    render(<OverlayHost />);
    const done: string[] = [];
    await act(async () => {
      void showSnackBar('エラーが発生しました').then(() => done.push('snack'));
      void showTopBanner((close) => <Text onPress={() => close(true)}>お知らせ</Text>).then((v) =>
        done.push(`banner ${v}`),
      );
    });
    expect(screen.getByText('エラーが発生しました')).toBeTruthy();
    await act(async () => {
      // One millisecond short of 4000, where both must still be up; the next step crosses the
      // limit.
      jest.advanceTimersByTime(3999);
    });
    expect(done).toEqual([]);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByText('エラーが発生しました')).toBeNull();
    // Sorted, so the order in which the two settle does not matter; a tapped banner would have
    // given 'banner true'.
    expect(done.sort()).toEqual(['banner undefined', 'snack']);
  });
});
