/*
 * Tests the frame shared by the room screens: when its parts appear, where the control area sits,
 * how the background picture is fitted and how many speakers the grid takes. `RoomBody` gets its
 * state through props, so a test moves it on by rendering again with a changed copy of the common
 * state. Plain texts fill its slots, which makes each part's presence easy to query.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Image, StyleSheet, Text } from 'react-native';

import { testRoom, testUser } from '../../../models/testing/wireFixtures';
import { copyCommonState, initialCommonState, type RoomCommonState } from '../states/RoomStates';
import { createRoomUser } from '../states/RoomUser';
import { gridSpeakers, RoomBody, SpeakerGrid } from './RoomScreenFrame';

/**
 * `belowFooter` is filled as well, so that the tests can see it come and go together with the
 * footer.
 */
function body(common: RoomCommonState, setInfoAreaHeight: (h: number) => void = () => undefined) {
  return (
    <RoomBody
      testID="room"
      common={common}
      setInfoAreaHeight={setInfoAreaHeight}
      infoArea={<Text>info</Text>}
      messages={<Text>messages</Text>}
      footer={<Text>footer</Text>}
      belowFooter={<Text>below</Text>}
    />
  );
}

describe('room screen frame', () => {
  // Shared by the tests and left unchanged: each variation is a copy. Its info area height is
  // still unset, which is the state before measuring.
  const common = initialCommonState(testRoom({ id: 'r1' }), 'me');
  afterEach(() => jest.useRealTimers());

  it('shows neither messages nor footer until the info area has been measured, and hands its height on', () => {
    const heights: number[] = [];
    render(body(common, (h) => heights.push(h)));
    expect(screen.queryByText('messages')).toBeNull();
    expect(screen.queryByText('footer')).toBeNull();
    // No real layout runs under Jest, so the measurement is sent by hand.
    fireEvent(screen.getByTestId('measure-size'), 'layout', {
      nativeEvent: { layout: { width: 390, height: 180 } },
    });
    // The height is only reported. `common` itself has not changed, so storing it in the state is
    // up to whoever passed the callback.
    expect(heights).toEqual([180]);
  });

  it('while a comment is written the footer goes and the control area sits 120 above the keyboard', () => {
    // The message list's inset moves on a timed animation, run out here rather than after the test.
    jest.useFakeTimers();
    // With a height in the state the control area is drawn from the first render, without a layout
    // event.
    const measured = copyCommonState(common, { infoAreaHeight: 180 });
    const { rerender } = render(body(measured));
    expect(screen.getByText('footer')).toBeTruthy();
    expect(screen.getByText('below')).toBeTruthy();
    expect(screen.getByTestId('room-control-area').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ bottom: 0 })]),
    );
    rerender(body(copyCommonState(measured, { nowComment: true })));
    expect(screen.queryByText('footer')).toBeNull();
    expect(screen.queryByText('below')).toBeNull();
    expect(screen.getByText('messages')).toBeTruthy();
    // The offset is the keyboard's inset plus 120. No keyboard is open in the test, so the inset
    // is 0 and 120 remains.
    expect(screen.getByTestId('room-control-area').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ bottom: 120 })]),
    );
    act(() => jest.runAllTimers());
  });

  it('a room without a picture shows the black background under the veil', () => {
    render(body(common));
    expect(screen.getByTestId('room-background')).toBeTruthy();
    expect(screen.queryByTestId('room-background-image')).toBeNull();
  });

  it.each([
    ['a wide picture', 512, 288],
    ['a tall picture', 300, 900],
  ])('%s is fitted to the width, centred, never cropped at the sides', (_name, w, h) => {
    // The size is answered at once instead of after a download, so the picture has its final style
    // as soon as `render` returns.
    const getSize = jest
      .spyOn(Image, 'getSize')
      .mockImplementation((_uri, done) => void (done as (w: number, h: number) => void)(w, h));
    const withPicture = copyCommonState(common, {
      room: testRoom({ id: 'r1', imageUrl: 'http://127.0.0.1/media/rooms/r1.svg' }),
    });
    render(body(withPicture));
    const screenSize = Dimensions.get('window');
    const style = StyleSheet.flatten(screen.getByTestId('room-background-image').props.style);
    // On a window 400 wide and 800 high, 512×288 would become 225 high with its top at 287.5,
    // leaving black above and below. 300×900 would become 1200 high with its top at −200, cut
    // equally at both ends.
    const pictureHeight = (screenSize.width * h) / w;
    expect(style).toMatchObject({ width: screenSize.width, height: pictureHeight });
    expect(style.top).toBeCloseTo((screenSize.height - pictureHeight) / 2);
    // Undone by hand, as the suite's `afterEach` resets only the timers.
    getSize.mockRestore();
  });

  it('shows at most eight speakers, in order', () => {
    // Nine speakers, `s0` to `s8`, are one more than the grid holds, so `s8` has to drop out.
    const speakers = Array.from({ length: 9 }, (_, i) => createRoomUser({ user: testUser(`s${i}`) }));
    expect(gridSpeakers(speakers).map((s) => s.user.id)).toEqual(speakers.slice(0, 8).map((s) => s.user.id));
    render(<SpeakerGrid speakers={speakers} hostId="s0" paddingBottom={26} onTap={() => undefined} />);
    expect(screen.getAllByTestId('speaker-view')).toHaveLength(8);
    // Only `s0` matches `hostId`, so exactly one tile may carry the owner mark.
    expect(screen.getAllByTestId('owner-mark')).toHaveLength(1);
  });
});
