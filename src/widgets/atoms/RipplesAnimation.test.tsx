import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { NativeModules, Text } from 'react-native';
import { Subject } from 'rxjs';

import { RipplesAnimation } from './RipplesAnimation';

const nativeAnimated = NativeModules.NativeAnimatedModule as {
  startAnimatingNode: jest.Mock;
};

/** The ripple around an icon, with a count of the commits of its tree. */
function renderRipple(): { stream: Subject<boolean>; commits: () => number; rerender: () => void } {
  let commits = 0;
  let stream = new Subject<boolean>();
  const tree = (): React.JSX.Element => (
    <Profiler id="ripple" onRender={() => (commits += 1)}>
      <RipplesAnimation speakingStream={stream}>
        <Text>icon</Text>
      </RipplesAnimation>
    </Profiler>
  );
  const view = render(tree());
  return {
    get stream() {
      return stream;
    },
    commits: () => commits,
    // The grid hands a new stream object to its tiles on each of its renders.
    rerender: () => {
      const next = new Subject<boolean>();
      const old = stream;
      old.subscribe(next);
      stream = next;
      view.rerender(tree());
    },
  };
}

/** The ripple stops this long after the last speaking value. */
const STOP_AFTER_MS = 1000;

describe('RipplesAnimation', () => {
  let frames: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    nativeAnimated.startAnimatingNode.mockClear();
    frames = jest.spyOn(global, 'requestAnimationFrame');
  });
  afterEach(() => {
    frames.mockRestore();
    jest.useRealTimers();
  });

  it('runs on the native driver while speaking values come, and renders only when speaking starts and stops', () => {
    const ripple = renderRipple();
    expect(screen.getByTestId('ripple')).toBeTruthy();
    const atRest = ripple.commits();

    // Not-speaking values are ignored.
    act(() => ripple.stream.next(false));
    act(() => jest.advanceTimersByTime(300));
    expect(nativeAnimated.startAnimatingNode).not.toHaveBeenCalled();

    // Volume reports every 100 ms for two seconds: one start, no render per report, no JS frames.
    frames.mockClear();
    for (let i = 0; i < 20; i++) {
      act(() => ripple.stream.next(true));
      act(() => jest.advanceTimersByTime(100));
    }
    expect(nativeAnimated.startAnimatingNode).toHaveBeenCalledTimes(1);
    expect(ripple.commits() - atRest).toBe(1);
    expect(frames).not.toHaveBeenCalled();

    // One second after the last speaking value it stops; the next one starts it again.
    act(() => jest.advanceTimersByTime(STOP_AFTER_MS - 150));
    expect(ripple.commits() - atRest).toBe(1);
    act(() => jest.advanceTimersByTime(100));
    expect(ripple.commits() - atRest).toBe(2);
    act(() => ripple.stream.next(true));
    expect(nativeAnimated.startAnimatingNode).toHaveBeenCalledTimes(2);
  });

  it('keeps running across a new stream object and still stops a second after the last value', () => {
    const ripple = renderRipple();
    act(() => ripple.stream.next(true));
    act(() => jest.advanceTimersByTime(500));
    ripple.rerender();
    act(() => jest.advanceTimersByTime(400));
    expect(nativeAnimated.startAnimatingNode).toHaveBeenCalledTimes(1);
    const running = ripple.commits();
    act(() => jest.advanceTimersByTime(200));
    expect(ripple.commits()).toBe(running + 1);

    // Values through the new stream start it again.
    act(() => ripple.stream.next(true));
    expect(nativeAnimated.startAnimatingNode).toHaveBeenCalledTimes(2);
  });
});
