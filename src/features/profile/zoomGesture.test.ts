/*
 * Drives `ZoomGesture` without any view, feeding it finger positions on a 400 by 600 page and
 * checking the scale and offset it returns. `touches` sets the starting point that later `move`
 * calls are measured from, so it comes first and again whenever the number of fingers changes.
 */
import { MAX_SCALE, NO_ZOOM, ZoomGesture, type TouchPoint } from './zoomGesture';

const W = 400;
const H = 600;
const at = (x: number, y: number): TouchPoint => ({ x, y });

/** Two fingers put down at `from` and moved to `to`. */
function pinch(gesture: ZoomGesture, from: [TouchPoint, TouchPoint], to: [TouchPoint, TouchPoint]) {
  gesture.touches(from);
  return gesture.move(to);
}

describe('pinching and moving a picture', () => {
  // The off-centre row works out as follows: the fingers' midpoint lies 100 left of and 150 above
  // the page centre (200, 300), so doubling the size shifts the picture by 100 and 150.
  it.each([
    [
      'fingers spread to twice their distance around the centre',
      [at(150, 300), at(250, 300)],
      [at(100, 300), at(300, 300)],
      { scale: 2, x: 0, y: 0 },
    ],
    [
      'fingers spread far apart stop at the largest scale',
      [at(190, 300), at(210, 300)],
      [at(0, 300), at(400, 300)],
      { scale: MAX_SCALE, x: 0, y: 0 },
    ],
    [
      'fingers brought together never make it smaller than whole',
      [at(100, 300), at(300, 300)],
      [at(190, 300), at(210, 300)],
      NO_ZOOM,
    ],
    // The point under the fingers stays under them: spread around (100, 150) the centre moves away from it.
    [
      'a pinch off the centre zooms around the fingers',
      [at(50, 150), at(150, 150)],
      [at(0, 150), at(200, 150)],
      { scale: 2, x: 100, y: 150 },
    ],
  ])('%s', (_name, from, to, expected) => {
    const zoom = pinch(
      new ZoomGesture(W, H),
      from as [TouchPoint, TouchPoint],
      to as [TouchPoint, TouchPoint],
    );
    // Compared loosely because the values come from floating-point division.
    expect(zoom.scale).toBeCloseTo(expected.scale);
    expect(zoom.x).toBeCloseTo(expected.x);
    expect(zoom.y).toBeCloseTo(expected.y);
  });

  it('one finger moves a zoomed picture, no further than its edges, and does nothing to a whole one', () => {
    const gesture = new ZoomGesture(W, H);
    gesture.touches([at(200, 300)]);
    expect(gesture.move([at(300, 400)])).toEqual(NO_ZOOM);

    pinch(gesture, [at(150, 300), at(250, 300)], [at(100, 300), at(300, 300)]);
    gesture.touches([at(200, 300)]);
    // The finger went 50 right and 20 down, and the offset follows one to one.
    expect(gesture.move([at(250, 320)])).toEqual({ scale: 2, x: 50, y: 20 });
    // At twice its size the picture's centre moves at most half a page each way.
    expect(gesture.move([at(2000, -2000)])).toEqual({ scale: 2, x: W / 2, y: -H / 2 });
  });

  it('a double tap zooms in on the middle and back out', () => {
    const gesture = new ZoomGesture(W, H);
    expect(gesture.toggle()).toEqual({ scale: 2, x: 0, y: 0 });
    expect(gesture.toggle()).toEqual(NO_ZOOM);
  });

  it('a finger lifted in the middle of a pinch goes on as a move from where it stands', () => {
    const gesture = new ZoomGesture(W, H);
    pinch(gesture, [at(150, 300), at(250, 300)], [at(100, 300), at(300, 300)]);
    // Restarts from the remaining finger, so the 20 it then moves left gives x -20 without a jump.
    gesture.touches([at(300, 300)]);
    expect(gesture.move([at(280, 300)])).toEqual({ scale: 2, x: -20, y: 0 });
  });
});
