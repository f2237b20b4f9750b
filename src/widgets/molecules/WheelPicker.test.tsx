/*
 * Runs the wheel inside a small stateful owner, because a picked row must come back as
 * `selectedIndex` before the column shows it as selected. Scrolling is simulated by sending the
 * offset at which a column comes to rest, and the tests read back the reported indexes and the
 * `contentOffset` prop.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';

import { WHEEL_ROW_HEIGHT, WheelPicker, type WheelColumn } from './WheelPicker';

/**
 * A label's index is its year less 1900, so the starting index 90 is 1990 and 1950 is index 50.
 */
const years = Array.from({ length: 127 }, (_, i) => `${1900 + i}年`);
const hours = Array.from({ length: 24 }, (_, i) => `${i}時`);

function Harness(props: { onChange: (column: number, index: number) => void }): ReactElement {
  const [selected, setSelected] = useState([90, 13]);
  const columns: WheelColumn[] = [
    { key: 'year', labels: years, selectedIndex: selected[0]! },
    { key: 'hour', labels: hours, selectedIndex: selected[1]! },
  ];
  return (
    <WheelPicker
      columns={columns}
      onChange={(column, index) => {
        // Reports first, then replaces only the moved column's index, leaving the other column
        // where it was.
        props.onChange(column, index);
        setSelected((s) => s.map((v, i) => (i === column ? index : v)));
      }}
    />
  );
}

const scrollEnd = (y: number): object => ({
  nativeEvent: { contentOffset: { x: 0, y }, contentSize: { height: 0, width: 0 }, layoutMeasurement: {} },
});

describe('WheelPicker', () => {
  it('opens each column at its selected item', () => {
    render(<Harness onChange={jest.fn()} />);
    expect(screen.getByTestId('wheel-picker-year').props.contentOffset).toEqual({
      x: 0,
      y: 90 * WHEEL_ROW_HEIGHT,
    });
    expect(screen.getByTestId('wheel-picker-hour').props.contentOffset.y).toBe(13 * WHEEL_ROW_HEIGHT);
    expect(screen.getByText('1990年')).toBeTruthy();
  });

  it('reports the item a column comes to rest on, once, and the item tapped', () => {
    const onChange = jest.fn();
    render(<Harness onChange={onChange} />);
    const year = screen.getByTestId('wheel-picker-year');
    // With rows 36 high this is 3605, and 3605 / 36 is about 100.1, which rounds to row 100.
    fireEvent(year, 'momentumScrollEnd', scrollEnd(100 * WHEEL_ROW_HEIGHT + 5));
    expect(onChange).toHaveBeenLastCalledWith(0, 100);
    // The column already aims at row 100, so settling there again reports nothing.
    fireEvent(year, 'momentumScrollEnd', scrollEnd(100 * WHEEL_ROW_HEIGHT));
    expect(onChange).toHaveBeenCalledTimes(1);
    // beyond the ends stays on the last item
    fireEvent(screen.getByTestId('wheel-picker-hour'), 'momentumScrollEnd', scrollEnd(99 * WHEEL_ROW_HEIGHT));
    // Row 99 is clamped to the last of 24 hours, index 23.
    expect(onChange).toHaveBeenLastCalledWith(1, 23);
    fireEvent.press(screen.getByText('1950年'));
    expect(onChange).toHaveBeenLastCalledWith(0, 50);
    expect(screen.getByTestId('wheel-picker-year').props.contentOffset.y).toBe(50 * WHEEL_ROW_HEIGHT);
  });
});
