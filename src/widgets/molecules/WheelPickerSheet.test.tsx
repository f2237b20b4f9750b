/*
 * Checks that the sheet passes wheel choices on while open and drops them once either bar button
 * is pressed. Each run makes one real choice, closes the sheet, then lets the same wheel come to
 * rest on another row.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { WHEEL_ROW_HEIGHT } from './WheelPicker';
import { WHEEL_SHEET_ROWS, WheelPickerSheet } from './WheelPickerSheet';

const restsOn = (row: number): object => ({
  nativeEvent: {
    contentOffset: { x: 0, y: row * WHEEL_ROW_HEIGHT },
    contentSize: { height: 0, width: 0 },
    layoutMeasurement: {},
  },
});

function renderSheet() {
  const onChange = jest.fn();
  const onCancel = jest.fn();
  const onDone = jest.fn();
  render(
    <WheelPickerSheet
      columns={[{ key: 'n', labels: ['0', '1', '2', '3'], selectedIndex: 0 }]}
      visibleRows={WHEEL_SHEET_ROWS}
      onChange={onChange}
      onCancel={onCancel}
      onDone={onDone}
      testID="sheet"
      wheelTestID="wheel"
    />,
  );
  // Keyed by the button's text, so one test parameter picks both the button to press and the
  // callback to check.
  return { onChange, handlers: { キャンセル: onCancel, 完了: onDone } };
}

describe('wheel picker sheet', () => {
  test.each(['キャンセル', '完了'] as const)(
    'a wheel that still moves after %s makes no choice',
    (button) => {
      const { onChange, handlers } = renderSheet();
      const wheel = screen.getByTestId('wheel-n');
      fireEvent(wheel, 'momentumScrollEnd', restsOn(2));
      expect(onChange.mock.calls).toEqual([[0, 2]]);
      fireEvent.press(screen.getByText(button));
      expect(handlers[button]).toHaveBeenCalledTimes(1);
      // The sheet slides away and the clamped scroll comes to rest elsewhere.
      fireEvent(wheel, 'momentumScrollEnd', restsOn(0));
      // The column last aimed at row 2, so row 0 is a new choice to the wheel itself; only the
      // sheet's closed flag keeps it from `onChange`.
      expect(onChange.mock.calls).toEqual([[0, 2]]);
    },
  );
});
