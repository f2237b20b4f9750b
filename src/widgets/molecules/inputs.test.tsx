/*
 * Tests three input widgets through what they show and the callbacks they fire, with no look at
 * their internals. The text field and the list picker are driven from both sides: by user events,
 * and by changing the controller or notifier that the test holds. The picker draws its sheet
 * through the shared overlay store, so its tests mount an OverlayHost next to the button and empty
 * the store afterwards. The follow button needs only its props and two mock callbacks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { CounterTextField } from './CounterTextField';
import { FollowLabelButton } from './FollowLabelButton';
import { ListPickerButton } from './ListPickerButton';
import { TextEditingController, ValueNotifier } from './ValueNotifier';
import { OverlayHost } from '../../utils/ui/overlay/OverlayHost';
import { overlays } from '../../utils/ui/overlay/overlayStore';

/**
 * Flattening merges an array of styles with later entries winning, so the colour compared is the
 * one that takes effect. A node without a style gives undefined.
 */
const colorOf = (node: { props: { style?: StyleProp<TextStyle> } }): unknown =>
  StyleSheet.flatten(node.props.style)?.color;

describe('CounterTextField', () => {
  it('counts what the controller holds and turns red at the limit', () => {
    const controller = new TextEditingController('abc');
    const onChanged = jest.fn();
    render(
      <CounterTextField
        maxLength={5}
        minLines={1}
        maxLines={1}
        controller={controller}
        onChanged={onChanged}
      />,
    );
    expect(screen.getByText('3/5')).toBeTruthy();
    expect(colorOf(screen.getByTestId('counter-text'))).toBe('#999999');
    fireEvent.changeText(screen.getByTestId('counter-text-field'), 'abcde');
    expect(screen.getByText('5/5')).toBeTruthy();
    expect(colorOf(screen.getByTestId('counter-text'))).toBe('#FC6F68');
    expect(onChanged).toHaveBeenCalledWith('abcde');
    // The text changes here from outside the field, as a caller that clears or presets it would
    // do. act lets the resulting render finish before the count is read.
    act(() => {
      controller.text = 'a';
    });
    expect(screen.getByText('1/5')).toBeTruthy();
  });

  it('grows a field of several lines with its text, from its first line to its last', () => {
    render(
      <CounterTextField
        maxLength={300}
        minLines={1}
        maxLines={10}
        controller={new TextEditingController('')}
      />,
    );
    const field = (): { height?: number; minHeight?: number } =>
      StyleSheet.flatten(screen.getByTestId('counter-text-field').props.style);
    // One line counts as 22 high, so whatever the one-line minimum height has beyond 22 is
    // padding. Deriving it here keeps the expectations below independent of the padding's own
    // value.
    const padding = (field().minHeight ?? 0) - 22;
    const content = (height: number): void =>
      fireEvent(screen.getByTestId('counter-text-field'), 'contentSizeChange', {
        nativeEvent: { contentSize: { width: 300, height } },
      });
    content(44);
    expect(field().height).toBe(44 + padding);
    // A content height below one line is raised to 22, the height of minLines.
    content(10);
    expect(field().height).toBe(22 + padding);
    // Fourteen lines would be 308 high, but maxLines of 10 stops the field at 10 * 22 = 220.
    content(22 * 14);
    expect(field().height).toBe(220 + padding);
  });

  it.each([
    [1, false],
    [10, true],
  ])('maxLines %d gives multiline %s', (maxLines, multiline) => {
    render(
      <CounterTextField
        maxLength={30}
        minLines={1}
        maxLines={maxLines}
        controller={new TextEditingController()}
      />,
    );
    expect(screen.getByTestId('counter-text-field').props.multiline).toBe(multiline);
  });
});

describe('ListPickerButton', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // The overlay store is a module-level object that outlives a test, so an open sheet would show
    // up in the next one. It is cleared while the fake timers are still installed.
    act(() => overlays.clear());
    jest.useRealTimers();
  });

  function setup(): { value: ValueNotifier<string | undefined>; onChanged: jest.Mock } {
    const value = new ValueNotifier<string | undefined>(undefined);
    const onChanged = jest.fn();
    render(
      <View>
        <ListPickerButton
          backgroundColor="#F5F5F5"
          placeholder="選択してください"
          items={['spam', 'violent']}
          itemLabel={(item) => (item === 'spam' ? 'スパムである' : '暴力・危険')}
          value={value}
          onChanged={onChanged}
        />
        <OverlayHost />
      </View>,
    );
    return { value, onChanged };
  }

  it('selects the first item on the first tap, before the sheet opens', async () => {
    const { value, onChanged } = setup();
    screen.getByText('選択してください');
    // The async act also waits for promise callbacks queued by the press, so the sheet is mounted
    // when the next lines look for it.
    await act(async () => fireEvent.press(screen.getByTestId('list-picker-button')));
    expect(onChanged).toHaveBeenCalledWith('spam');
    expect(value.value).toBe('spam');
    expect(StyleSheet.flatten(screen.getByTestId('list-picker-sheet').props.style)).toMatchObject({
      height: 254,
    });
    await act(async () => fireEvent.press(screen.getByText('完了')));
    expect(screen.queryByTestId('list-picker-sheet')).toBeNull();
    // Exactly one match means that the label is left on the button alone, with no copy in a picker
    // row.
    expect(screen.getAllByText('スパムである')).toHaveLength(1);
  });

  it('a row choice reports it; cancel clears back to the placeholder', async () => {
    const { value, onChanged } = setup();
    await act(async () => fireEvent.press(screen.getByTestId('list-picker-button')));
    await act(async () => fireEvent.press(screen.getAllByText('暴力・危険')[0]));
    expect(value.value).toBe('violent');
    await act(async () => fireEvent.press(screen.getByText('キャンセル')));
    expect(onChanged).toHaveBeenLastCalledWith(undefined);
    expect(value.value).toBeUndefined();
    screen.getByText('選択してください');
  });

  it('opens its wheel at the chosen item', async () => {
    const { value } = setup();
    // void makes the callback return undefined instead of the assigned string, since act expects
    // either nothing or a promise.
    act(() => void (value.value = 'violent'));
    await act(async () => fireEvent.press(screen.getByTestId('list-picker-button')));
    // 'violent' is at index 1, so the offset of 36 is one row down the wheel.
    expect(screen.getByTestId('list-picker-wheel-items').props.contentOffset).toEqual({ x: 0, y: 36 });
  });
});

describe('FollowLabelButton', () => {
  it.each([
    [true, 'フォロー中', 'unfollow'],
    [false, 'フォロー', 'follow'],
  ])('followed %s shows %s and taps %s', (isFollowed, label, which) => {
    const onFollow = jest.fn();
    const onUnfollow = jest.fn();
    render(<FollowLabelButton isFollowed={isFollowed} onFollow={onFollow} onUnfollow={onUnfollow} />);
    fireEvent.press(screen.getByText(label));
    // The table names the callback that must fire; the other must stay silent, which catches
    // swapped handlers.
    expect((which === 'follow' ? onFollow : onUnfollow).mock.calls).toHaveLength(1);
    expect((which === 'follow' ? onUnfollow : onFollow).mock.calls).toHaveLength(0);
  });
});
