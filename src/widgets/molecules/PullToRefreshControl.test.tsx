/*
 * Checks pull-to-refresh at two levels. The gesture object is first fed plain positions and asked
 * at the end whether to refresh; then the browser control is rendered and sent touch and pointer
 * events, watching the `onRefresh` mock and whether the indicator is present. The mock never
 * changes `refreshing`, so that prop keeps its initial value throughout a test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PullGesture, PULL_THRESHOLD } from './pullToRefresh';
// The browser's control, run here on its own (the phone keeps the platform's control).
import { PullToRefreshControl } from './PullToRefreshControl.web';

describe('a pull on a list', () => {
  // Each row holds a name, whether the list is at its top, the finger's distances from its
  // starting point, whether the drag is cancelled, and whether a refresh is expected.
  it.each([
    ['a long drag down at the top', true, [40, 120, 200], false, true],
    ['a drag just short of the threshold', true, [2 * PULL_THRESHOLD - 2], false, false],
    ['a drag down that comes back up before letting go', true, [200, 60], false, false],
    ['a drag down with the list scrolled', false, [300], false, false],
    ['a long drag that the browser takes away', true, [300], true, false],
  ])('%s', (_name, atTop, moves, cancelled, refreshes) => {
    const gesture = new PullGesture();
    gesture.start(100, atTop);
    // Distances are measured from the start at 100, not from the previous move: [200, 60] visits
    // 300 and then 160, so the drag ends further up than it had reached.
    for (const dy of moves) gesture.move(100 + dy);
    expect(gesture.end(cancelled)).toBe(refreshes);
  });
});

describe('the browser pull-to-refresh control', () => {
  // Carries no `target`, so the control's walk up the scrolling boxes ends at once and the list
  // counts as being at its top.
  const touch = (pageY: number) => ({ nativeEvent: { touches: [{ pageY }] } });

  function renderControl(refreshing = false): {
    onRefresh: jest.Mock;
    root: ReturnType<typeof screen.getByTestId>;
  } {
    const onRefresh = jest.fn();
    render(
      <PullToRefreshControl refreshing={refreshing} onRefresh={onRefresh} testID="pull">
        <Text>the list</Text>
      </PullToRefreshControl>,
    );
    return { onRefresh, root: screen.getByTestId('pull') };
  }

  it('follows a drag down with the indicator, refreshes when let go past the threshold and keeps it up', () => {
    const { onRefresh, root } = renderControl();
    expect(screen.queryByTestId('pull-to-refresh-indicator')).toBeNull();
    fireEvent(root, 'touchStart', touch(100));
    fireEvent(root, 'touchMove', touch(180));
    expect(screen.getByTestId('pull-to-refresh-indicator')).toBeTruthy();
    fireEvent(root, 'touchMove', touch(300));
    fireEvent(root, 'touchEnd', touch(300));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // `refreshing` is still false here, so the indicator stays up only because letting go sets the
    // pull to its resting distance.
    expect(screen.getByTestId('pull-to-refresh-indicator')).toBeTruthy();
  });

  it.each([
    ['a mouse', 'mouse', true],
    ['a pen', 'pen', true],
    // A finger is followed through its touch events only.
    ['a touch pointer', 'touch', false],
  ])('follows a drag down with %s through pointer events', (_name, pointerType, refreshes) => {
    const { onRefresh, root } = renderControl();
    // Button 0 is needed for the press to start a drag; `pointerType` decides whether the control
    // listens to the event.
    const pointer = (pageY: number) => ({ nativeEvent: { pointerType, pageY, button: 0 } });
    fireEvent(root, 'pointerDown', pointer(100));
    fireEvent(root, 'pointerMove', pointer(200));
    fireEvent(root, 'pointerMove', pointer(300));
    // Checked before the release, so it shows whether the moves themselves were followed.
    expect(screen.queryByTestId('pull-to-refresh-indicator') !== null).toBe(refreshes);
    fireEvent(root, 'pointerUp', pointer(300));
    expect(onRefresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
  });

  it('a short drag lets the indicator go without refreshing', () => {
    const { onRefresh, root } = renderControl();
    fireEvent(root, 'touchStart', touch(100));
    fireEvent(root, 'touchMove', touch(140));
    fireEvent(root, 'touchEnd', touch(140));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId('pull-to-refresh-indicator')).toBeNull();
  });

  it('shows the indicator while refreshing, and takes no second pull meanwhile', () => {
    // While refreshing, the travel is at least the resting distance, so the indicator shows
    // without a pull.
    const { onRefresh, root } = renderControl(true);
    expect(screen.getByTestId('pull-to-refresh-indicator')).toBeTruthy();
    // The control ignores this start, so the 300 drag that follows has no gesture to complete.
    fireEvent(root, 'touchStart', touch(100));
    fireEvent(root, 'touchMove', touch(400));
    fireEvent(root, 'touchEnd', touch(400));
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
