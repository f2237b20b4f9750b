/*
 * Checks the replay transport bar at three levels: the pure slider and track calculations, the
 * view with mocked actions, and ReplayControl fed from a replay state. Times go in as
 * milliseconds, while slider values and reported seeks are whole seconds. Drags are simulated by a
 * layout event followed by the touch responder events.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { testRoom } from '../../../models/testing/wireFixtures';
import { createReplayState, initialCommonState } from '../states/RoomStates';
import { ReplayControl } from './ReplayControl';

import {
  CustomTrackShape,
  ReplayControlView,
  sliderValue,
  type ReplayControlActions,
} from './ReplayControlView';

/**
 * A function and not a shared object, so each test counts calls on fresh mocks.
 */
const actions = (): jest.Mocked<ReplayControlActions> => ({
  add: jest.fn(),
  togglePlaying: jest.fn(),
  startSeek: jest.fn(),
  changeSeek: jest.fn(),
  endSeek: jest.fn(),
});

/**
 * Hour, minute and second in milliseconds, the unit of the view's time props.
 */
const H = 3_600_000;
const M = 60_000;
const S = 1000;

describe('slider and track', () => {
  // Fractions of a second are cut off, so 12.7 s gives 12, and the result is held between 0 and
  // the duration: 90 s of 60 gives 60, and -5 ms gives 0.
  it.each([
    [12_700, 60_000, 12],
    [90_000, 60_000, 60],
    [-5, 60_000, 0],
  ])('position %d of %d gives %d', (pos, dur, value) => expect(sliderValue(pos, dur)).toBe(value));

  it('lays the track 5 px in from each end, centred, and none without a thumb', () => {
    const box = { width: 300, height: 24 };
    // Left is the offset 2 plus 5, the width is 300 - 2 * 5 = 290, and the top is (24 - 4) / 2 =
    // 10.
    expect(
      CustomTrackShape.getPreferredRect(box, { x: 2, y: 0 }, { trackHeight: 4, hasThumbShape: true }),
    ).toEqual({ left: 7, top: 10, width: 290, height: 4 });
    // Without a track height the track is 0 high; without a thumb, in the next check, it is 0
    // wide.
    expect(CustomTrackShape.getPreferredRect(box, { x: 0, y: 0 }, { hasThumbShape: true }).height).toBe(0);
    expect(CustomTrackShape.getPreferredRect(box, { x: 0, y: 0 }, { hasThumbShape: false }).width).toBe(0);
  });
});

describe('ReplayControlView', () => {
  // The hour appears only when there is one, and minutes are padded to two digits only after an
  // hour.
  it.each([
    [H + 5 * M + 9 * S, '1:05:09'],
    [4 * M + 7 * S, '4:07'],
  ])('shows %d ms as %s', (ms, text) => {
    render(<ReplayControlView roomDurationMs={ms} currentTimeMs={ms} playing actions={actions()} />);
    expect(screen.getByTestId('replay-position')).toHaveTextContent(text);
    expect(screen.getByTestId('replay-duration')).toHaveTextContent(text);
  });

  it('follows the dragged position while seeking, and holds the thumb to the duration', () => {
    const { rerender } = render(
      <ReplayControlView roomDurationMs={60 * S} currentTimeMs={90 * S} playing actions={actions()} />,
    );
    // The label shows the position as given, 1:30, while the slider's value stops at the duration
    // of 60.
    expect(screen.getByTestId('replay-position')).toHaveTextContent('1:30');
    expect(screen.getByTestId('replay-slider').props.accessibilityValue).toEqual({
      min: 0,
      max: 60,
      now: 60,
    });
    // With both times given the seek time wins: 25 s is shown, not 10 s.
    rerender(
      <ReplayControlView
        roomDurationMs={60 * S}
        currentTimeMs={10 * S}
        seekTimeMs={25 * S}
        playing
        actions={actions()}
      />,
    );
    expect(screen.getByTestId('replay-position')).toHaveTextContent('0:25');
  });

  it('reports drags in whole seconds and the buttons to the controller', () => {
    const a = actions();
    render(<ReplayControlView roomDurationMs={100 * S} currentTimeMs={0} playing={false} actions={a} />);
    const slider = screen.getByTestId('replay-slider');
    // The layout event must come first, since a touch can only be turned into seconds once the
    // slider's width is known.
    fireEvent(slider, 'layout', { nativeEvent: { layout: { width: 110, height: 24 } } });
    // The track starts 5 px in and is 100 px long: 12.7 px in is 12.7 s of 100 s.
    fireEvent(slider, 'responderGrant', { nativeEvent: { locationX: 17.7 } });
    // Far beyond the right end, so the value is held at 100, the full duration.
    fireEvent(slider, 'responderMove', { nativeEvent: { locationX: 500 } });
    fireEvent(slider, 'responderRelease', { nativeEvent: { locationX: 500 } });
    expect(a.startSeek).toHaveBeenCalledTimes(1);
    // Three touch events lead to only two position reports; the release at the same place adds
    // none.
    expect(a.changeSeek.mock.calls).toEqual([[12], [100]]);
    expect(a.endSeek).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByLabelText('15秒戻る'));
    fireEvent.press(screen.getByLabelText('15秒進む'));
    fireEvent.press(screen.getByLabelText('再生'));
    // The skip buttons pass signed seconds, not milliseconds.
    expect(a.add.mock.calls).toEqual([[-15], [15]]);
    expect(a.togglePlaying).toHaveBeenCalledTimes(1);
  });

  it('shows pause while playing', () => {
    // The zero duration also shows that the view renders when there is nothing to seek through.
    render(<ReplayControlView roomDurationMs={0} currentTimeMs={0} playing actions={actions()} />);
    expect(screen.getByLabelText('一時停止')).toBeTruthy();
  });
});

describe('ReplayControl', () => {
  it('reads the replay state', () => {
    // The duration follows from the delivery start and end: 4 min 7 s apart reads 4:07.
    const room = testRoom({
      deliveryStartDatetime: new Date(0),
      deliveryEndDatetime: new Date(4 * M + 7 * S),
    });
    const state = createReplayState({
      common: initialCommonState(room, 'me'),
      currentTime: 65 * S,
      playing: false,
    });
    render(<ReplayControl state={state} actions={actions()} />);
    expect(screen.getByTestId('replay-duration')).toHaveTextContent('4:07');
    // No seek time is set in the state, so the playing position of 65 s is shown.
    expect(screen.getByTestId('replay-position')).toHaveTextContent('1:05');
    expect(screen.getByLabelText('再生')).toBeTruthy();
  });
});
