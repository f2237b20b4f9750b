/*
 * Checks the crop editor's arithmetic with one fixed picture and frame, mixing worked numbers with
 * random properties. Most cases start from the initial edit, pass it through pan, zoom, rotate or
 * flip, and then read the result back as a rectangle of the original picture. Edits are immutable
 * values, so each step must use the one returned by the step before. Gesture cases add finger
 * positions on top, while the output cases record canvas calls in place of a real canvas. Screen
 * points are measured from the frame's centre, with y pointing down.
 */
import fc from 'fast-check';

import {
  clampEdit,
  CropGesture,
  cropFrame,
  cropRect,
  flipEdit,
  INITIAL_EDIT,
  MAX_ZOOM,
  panEdit,
  rotateEdit,
  screenScale,
  turn,
  zoomEdit,
  type EditRecord,
  type Point,
  type Size,
} from './ImageCropperGeometry';
import { drawCrop, outputSize, type CropCanvasContext } from './testing';

/** A landscape picture in a portrait body: the frame is the body's width, the picture covers it by height. */
const image: Size = { width: 400, height: 200 };
const body: Size = { width: 300, height: 500 };
/**
 * Works out as x 0, y 100, 300 by 300. The frame's edges therefore lie at -150 and 150 from its
 * centre, the values used throughout the cases below.
 */
const frame = cropFrame(body, 1);

/** Where a point of the original picture lands on screen, relative to the frame's centre. */
function onScreen(edit: EditRecord, p: Point): Point {
  // Applies the forward mapping step by step: centre the point, mirror, turn, scale, then shift.
  // The order matters, since a mirror after an odd turn would swap top and bottom of the picture
  // instead of left and right.
  const k = screenScale(edit, image, frame);
  let v = { x: p.x - image.width / 2, y: p.y - image.height / 2 };
  if (edit.flipped) v = { x: -v.x, y: v.y };
  v = turn(v, edit.quarterTurns);
  return { x: edit.offset.x + k * v.x, y: edit.offset.y + k * v.y };
}

/**
 * Compares only the keys present in the expected object, to six decimals, because scaling and
 * dividing leave rounding errors that an exact comparison would reject.
 */
function expectClose(actual: object, expected: object): void {
  for (const [key, value] of Object.entries(expected)) {
    expect((actual as Record<string, number>)[key]).toBeCloseTo(value as number, 6);
  }
}

describe('crop frame', () => {
  // The third row shows the ratio at work: width is min(300, 500 * 2) = 300, height 300 / 2 = 150,
  // and y = (500 - 150) / 2 = 175.
  it.each([
    [{ width: 300, height: 500 }, 1, { x: 0, y: 100, width: 300, height: 300 }],
    [{ width: 500, height: 300 }, 1, { x: 100, y: 0, width: 300, height: 300 }],
    [{ width: 300, height: 500 }, 2, { x: 0, y: 175, width: 300, height: 150 }],
  ])('in %o at aspect %d is %o, with no margin', (b, ratio, expected) => {
    expect(cropFrame(b, ratio)).toEqual(expected);
  });
});

describe('crop rectangle', () => {
  it('starts as the centred square of the picture that covers the frame', () => {
    // cover scale max(300/400, 300/200) = 1.5; the frame covers 200 x 200 picture pixels.
    expect(cropRect(INITIAL_EDIT, image, frame)).toEqual({ x: 100, y: 0, width: 200, height: 200 });
  });

  it('moves against a drag and stops at the picture edge', () => {
    const dragged = panEdit(INITIAL_EDIT, 30, 0, image, frame);
    // 30 screen points at scale 1.5 are 20 picture pixels to the left.
    expect(cropRect(dragged, image, frame)).toEqual({ x: 80, y: 0, width: 200, height: 200 });
    // At zoom 1 the picture stands 600 by 300 on screen, so it has 150 points of play to either
    // side and none vertically. The drag is cut to the left edge, and y cannot move at all.
    const far = panEdit(INITIAL_EDIT, 1000, 1000, image, frame);
    expect(cropRect(far, image, frame)).toEqual({ x: 0, y: 0, width: 200, height: 200 });
  });

  it('shrinks with zoom, keeps the focus point in place and zoom within 1 to 8', () => {
    const focus = { x: 75, y: 0 };
    const under = (edit: EditRecord): Point => {
      const k = screenScale(edit, image, frame);
      return { x: (focus.x - edit.offset.x) / k, y: (focus.y - edit.offset.y) / k };
    };
    // Offset x becomes 75 + (0 - 75) * 2 = -75 at scale 3, which puts picture point 200 + 25 = 225
    // under the frame's centre. Half the frame is now 50 pixels, so the rectangle starts at 175.
    const zoomed = zoomEdit(INITIAL_EDIT, 2, focus, image, frame);
    expectClose(under(zoomed), under(INITIAL_EDIT));
    expectClose(cropRect(zoomed, image, frame), { x: 175, y: 50, width: 100, height: 100 });
    expect(zoomEdit(INITIAL_EDIT, 100, focus, image, frame).zoom).toBe(MAX_ZOOM);
    // Starts from zoom 2, since 2 * 0.01 = 0.02 has to be raised to the lower limit of 1.
    expect(zoomEdit(zoomed, 0.01, focus, image, frame).zoom).toBe(1);
  });

  it.each([
    ['rotate right', (e: EditRecord) => rotateEdit(e, 1, image, frame)],
    ['rotate left', (e: EditRecord) => rotateEdit(e, -1, image, frame)],
    ['flip', (e: EditRecord) => flipEdit(e)],
  ])('%s keeps the same part of the picture under the frame', (_, step) => {
    // Zoomed and moved off centre so that a wrong sign or a wrong order of turn and mirror would
    // show. The offset (40, -20) is within the play at scale 3, so clamping changes nothing here.
    const start = panEdit(zoomEdit(INITIAL_EDIT, 2, { x: 0, y: 0 }, image, frame), 40, -20, image, frame);
    const after = step(start);
    expectClose(cropRect(after, image, frame), cropRect(start, image, frame));
  });

  it('a flip mirrors the screen: the picture point on the frame left edge moves to the right edge', () => {
    const start = panEdit(INITIAL_EDIT, 30, 0, image, frame);
    const rect = cropRect(start, image, frame);
    const leftMiddle = { x: rect.x, y: rect.y + rect.height / 2 };
    // The point is (80, 100), which is 120 pixels left of the picture's centre: 30 - 1.5 * 120 =
    // -150. After the flip both signs change, giving -30 + 180 = 150.
    expectClose(onScreen(start, leftMiddle), { x: -150, y: 0 });
    expectClose(onScreen(flipEdit(start), leftMiddle), { x: 150, y: 0 });
  });

  it('the frame always lies inside the picture, whatever the gestures (property)', () => {
    // The ranges overshoot on purpose: pans go far beyond the play at low zoom, and factors from
    // 0.05 to 20 reach both zoom limits. Focus points stay within the frame's half extent of 150.
    const step = fc.oneof(
      fc.record({
        kind: fc.constant('pan' as const),
        dx: fc.double({ min: -900, max: 900, noNaN: true }),
        dy: fc.double({ min: -900, max: 900, noNaN: true }),
      }),
      fc.record({
        kind: fc.constant('zoom' as const),
        f: fc.double({ min: 0.05, max: 20, noNaN: true }),
        x: fc.integer({ min: -150, max: 150 }),
        y: fc.integer({ min: -150, max: 150 }),
      }),
      fc.record({ kind: fc.constantFrom('left' as const, 'right' as const, 'flip' as const) }),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 12 }), (steps) => {
        // Each step works on the last result, so a flip, which does not clamp by itself, is also
        // tested between clamped steps.
        let edit = INITIAL_EDIT;
        for (const s of steps) {
          if (s.kind === 'pan') edit = panEdit(edit, s.dx, s.dy, image, frame);
          else if (s.kind === 'zoom') edit = zoomEdit(edit, s.f, { x: s.x, y: s.y }, image, frame);
          else if (s.kind === 'flip') edit = flipEdit(edit);
          else edit = rotateEdit(edit, s.kind === 'left' ? -1 : 1, image, frame);
        }
        const rect = cropRect(edit, image, frame);
        // Allows for rounding, as an edge that is exactly 0 on paper may come out slightly
        // negative.
        const eps = 1e-6;
        expect(rect.x).toBeGreaterThanOrEqual(-eps);
        expect(rect.y).toBeGreaterThanOrEqual(-eps);
        expect(rect.x + rect.width).toBeLessThanOrEqual(image.width + eps);
        expect(rect.y + rect.height).toBeLessThanOrEqual(image.height + eps);
        expect(rect.width).toBeCloseTo(rect.height, 6);
        expect(edit.zoom).toBeGreaterThanOrEqual(1);
        expect(edit.zoom).toBeLessThanOrEqual(MAX_ZOOM);
      }),
    );
  });

  it('the output shows what the frame showed: each frame corner lands on the same output corner', () => {
    const edits = fc.record({
      quarterTurns: fc.integer({ min: 0, max: 3 }),
      flipped: fc.boolean(),
      zoom: fc.double({ min: 1, max: MAX_ZOOM, noNaN: true }),
      dx: fc.integer({ min: -300, max: 300 }),
      dy: fc.integer({ min: -300, max: 300 }),
    });
    fc.assert(
      fc.property(edits, ({ quarterTurns, flipped, zoom, dx, dy }) => {
        // The random offset may leave part of the frame uncovered, so it is clamped first. All
        // later values must come from this edit and not from dx and dy.
        const edit = clampEdit({ quarterTurns, flipped, zoom, offset: { x: dx, y: dy } }, image, frame);
        const rect = cropRect(edit, image, frame);
        // Keeps the exact size without rounding to whole pixels. Width and height need no swap for
        // odd turns, because the square frame gives a square rectangle.
        const out = { width: rect.width, height: rect.height };
        const k = screenScale(edit, image, frame);
        // Three corners are enough: the mapping is linear apart from a shift, so the fourth corner
        // follows from them.
        const corners: [Point, Point][] = [
          [
            { x: -150, y: -150 },
            { x: 0, y: 0 },
          ],
          [
            { x: 150, y: -150 },
            { x: out.width, y: 0 },
          ],
          [
            { x: -150, y: 150 },
            { x: 0, y: out.height },
          ],
        ];
        // For the initial edit, corner (-150, -150) divided by 1.5 gives (-100, -100), hence
        // picture point (100, 0). Relative to the crop's centre (200, 100) that is (-100, -100)
        // again, and adding half of 200 lands on (0, 0).
        for (const [screen, expected] of corners) {
          // The picture point under this frame corner...
          let v = turn(
            { x: (screen.x - edit.offset.x) / k, y: (screen.y - edit.offset.y) / k },
            -quarterTurns,
          );
          if (flipped) v = { x: -v.x, y: v.y };
          const p = { x: image.width / 2 + v.x, y: image.height / 2 + v.y };
          // ...drawn as drawCrop draws it: crop, mirror, turn about the output centre.
          let q = { x: p.x - (rect.x + rect.width / 2), y: p.y - (rect.y + rect.height / 2) };
          if (flipped) q = { x: -q.x, y: q.y };
          q = turn(q, quarterTurns);
          expectClose({ x: q.x + out.width / 2, y: q.y + out.height / 2 }, expected);
        }
      }),
    );
  });

  it('clamps an edit that no longer covers the frame after the body shrank', () => {
    const wide = cropFrame({ width: 600, height: 600 }, 1);
    const moved = panEdit(INITIAL_EDIT, 0, 0, image, frame);
    // The cover scale for this frame is 600 / 200 = 3, so the play is 100 picture pixels. An
    // offset of 500 asks for 500 / 3, about 167, and is held at 100, which puts the crop's left
    // edge at 0.
    const clamped = clampEdit({ ...moved, offset: { x: 500, y: 0 } }, image, wide);
    expect(cropRect(clamped, image, wide).x).toBeCloseTo(0, 6);
  });
});

describe('gestures', () => {
  const centre = { x: 150, y: 250 };

  it('one finger drags; a second finger starts a pinch from where the picture stands', () => {
    const gesture = new CropGesture(INITIAL_EDIT, [{ x: 100, y: 100 }], centre);
    let edit = gesture.move([{ x: 130, y: 100 }], INITIAL_EDIT, image, frame);
    expect(edit.offset).toEqual({ x: 30, y: 0 });
    // Second finger down: nothing jumps.
    const twoDown = [
      { x: 130, y: 250 },
      { x: 170, y: 250 },
    ];
    // Checks identity, not just equality: a changed number of touches returns the current edit
    // itself and stores it with these points as the new start.
    expect(gesture.move(twoDown, edit, image, frame)).toBe(edit);
    // The fingers go from 40 to 80 points apart, a factor of 2. Their midpoint stays on the
    // frame's centre, so no pan is mixed in.
    edit = gesture.move(
      [
        { x: 110, y: 250 },
        { x: 190, y: 250 },
      ],
      edit,
      image,
      frame,
    );
    expect(edit.zoom).toBeCloseTo(2, 6);
  });

  it('ignores a move without touches', () => {
    const gesture = new CropGesture(INITIAL_EDIT, [{ x: 0, y: 0 }], centre);
    expect(gesture.move([], INITIAL_EDIT, image, frame)).toBe(INITIAL_EDIT);
  });
});

describe('output', () => {
  it.each([
    [{ x: 10, y: 20, width: 100.4, height: 50.6 }, 0, { width: 100, height: 51 }],
    [{ x: 10, y: 20, width: 100, height: 50 }, 1, { width: 50, height: 100 }],
    [{ x: 0, y: 0, width: 0.2, height: 0.2 }, 0, { width: 1, height: 1 }],
  ])('size of %o turned %d times is %o', (rect, q, size) => expect(outputSize(rect, q)).toEqual(size));

  function recorder(): { calls: unknown[][]; context: CropCanvasContext<string> } {
    const calls: unknown[][] = [];
    // Takes the name first and returns the function that logs it with its arguments, so a single
    // list keeps the order across different methods. The fill colour is a plain property and has
    // to be checked separately.
    const record =
      (name: string) =>
      (...args: unknown[]): void => {
        calls.push([name, ...args]);
      };
    return {
      calls,
      context: {
        fillStyle: '',
        fillRect: record('fillRect'),
        translate: record('translate'),
        rotate: record('rotate'),
        scale: record('scale'),
        drawImage: record('drawImage'),
      },
    };
  }

  it('draws crop, then mirror, then turn, on a white canvas', () => {
    const { calls, context } = recorder();
    const rect = { x: 10, y: 20, width: 100, height: 50 };
    drawCrop(context, 'img', rect, { quarterTurns: 1, flipped: true }, { width: 50, height: 100 });
    expect(context.fillStyle).toBe('#FFFFFF');
    // The origin moves to the canvas centre (25, 50), and the 100 by 50 crop is drawn around it
    // from (-50, -25). Canvas transforms act on the drawing in reverse order of the calls, so
    // scale after rotate means mirror first, then turn.
    expect(calls).toEqual([
      ['fillRect', 0, 0, 50, 100],
      ['translate', 25, 50],
      ['rotate', Math.PI / 2],
      ['scale', -1, 1],
      ['drawImage', 'img', 10, 20, 100, 50, -50, -25, 100, 50],
    ]);
  });

  it('an untouched picture is only cropped', () => {
    const { calls, context } = recorder();
    drawCrop(context, 'img', { x: 100, y: 0, width: 200, height: 200 }, INITIAL_EDIT, {
      width: 200,
      height: 200,
    });
    expect(calls.map((c) => c[0])).toEqual(['fillRect', 'translate', 'drawImage']);
  });
});
