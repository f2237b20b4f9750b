/*
 * Drives the builder through a real FlatList under fake timers, covering the two ways a load
 * starts: a scroll event that reaches the end, and a call through the refresh handle. The small
 * `List` component wires the builder's output to the list by hand, so the loading row and the
 * bouncing can be read from the rendered tree.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { FlatList, Text } from 'react-native';

import { LazyLoadBuilder, type LazyLoadRefresh } from './LazyLoadBuilder';
import { BOTTOM_LOADING_WINDOW_MS } from './LazyLoadController';

function List(props: {
  onBottom?: () => Promise<void>;
  onTop?: () => Promise<void>;
  refreshKey?: React.Ref<LazyLoadRefresh>;
}): React.ReactElement {
  return (
    <LazyLoadBuilder
      onBottomLoading={props.onBottom}
      onTopLoading={props.onTop}
      refreshKey={props.refreshKey}
      builder={(list, behavior) => (
        <FlatList
          testID="list"
          data={['a', 'b']}
          renderItem={({ item }) => <Text>{item}</Text>}
          onScroll={list.onScroll}
          refreshControl={list.refreshControl}
          ListFooterComponent={list.footer}
          bounces={behavior.bounces}
        />
      )}
    />
  );
}

/**
 * Exactly at the end: offset 500 plus viewport 500 equals the content height of 1000, leaving
 * nothing below.
 */
const scrollToEnd = {
  nativeEvent: {
    contentOffset: { x: 0, y: 500 },
    contentSize: { width: 300, height: 1000 },
    layoutMeasurement: { width: 300, height: 500 },
  },
};

describe('LazyLoadBuilder', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // The app-wide window a test opened closes before the next test scrolls.
    act(() => jest.advanceTimersByTime(BOTTOM_LOADING_WINDOW_MS));
    // Must come after the advance above, which needs the fake clock.
    jest.useRealTimers();
  });

  it('shows the loading row below the items while the bottom load runs', async () => {
    // Kept outside the promise so that the test decides when the load ends and can look at the
    // list while it is still running.
    let finish!: () => void;
    const onBottom = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<List onBottom={onBottom} />);
    fireEvent.scroll(screen.getByTestId('list'), scrollToEnd);
    act(() => jest.advanceTimersByTime(0));
    screen.getByTestId('lazy-load-loading');
    expect(screen.getByTestId('list').props.bounces).toBe(false);
    // The async `act` also lets the promise callbacks that follow `finish` run, so the row's
    // removal is rendered before the next check.
    await act(async () => finish());
    expect(screen.queryByTestId('lazy-load-loading')).toBeNull();
    expect(onBottom).toHaveBeenCalledTimes(1);
  });

  it('lets the caller start the refresh itself', async () => {
    const onTop = jest.fn(() => Promise.resolve());
    const ref = createRef<LazyLoadRefresh>();
    render(<List onTop={onTop} refreshKey={ref} />);
    await act(async () => ref.current?.show());
    expect(onTop).toHaveBeenCalledTimes(1);
  });
});
