/**
 * The arithmetic of the square image editor: where the crop frame sits in the editor's body, how the
 * picture is laid under it, and which rectangle of the original picture the frame covers.
 *
 * The picture is drawn as S(p) = t + k · R(q) · F(f) · (p - c): p a point of the original picture in its
 * own pixels, c its centre, F a left-right mirror when flipped, R a clockwise turn by q quarter turns,
 * k the scale on screen and t the offset of the picture's centre from the frame's centre (screen points,
 * y pointing down). Every editing step keeps this form, so the output is always "crop, flip, rotate".
 */

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** What the user has done to the picture. */
export interface EditRecord {
  /** Clockwise quarter turns, 0 to 3. */
  readonly quarterTurns: number;
  /** Mirrored left to right before the turn. */
  readonly flipped: boolean;
  /** Zoom over the smallest scale at which the picture still covers the frame: 1 to `MAX_ZOOM`. */
  readonly zoom: number;
  /** The picture's centre relative to the frame's centre, in screen points. */
  readonly offset: Point;
}

export const MAX_ZOOM = 8;

export const INITIAL_EDIT: EditRecord = Object.freeze({
  quarterTurns: 0,
  flipped: false,
  zoom: 1,
  offset: Object.freeze({ x: 0, y: 0 }),
});

/** The largest frame of `aspectRatio` (width over height) that fits the body, centred, with no margin. */
export function cropFrame(body: Size, aspectRatio = 1): Rect {
  const ratio = aspectRatio > 0 && Number.isFinite(aspectRatio) ? aspectRatio : 1;
  const width = Math.min(body.width, body.height * ratio);
  const height = width / ratio;
  return { x: (body.width - width) / 2, y: (body.height - height) / 2, width, height };
}

function normalTurns(q: number): number {
  return ((Math.round(q) % 4) + 4) % 4;
}

/** Clockwise by q quarter turns, in screen coordinates (y down). */
export function turn(v: Point, q: number): Point {
  switch (normalTurns(q)) {
    case 1:
      return { x: -v.y, y: v.x };
    case 2:
      return { x: -v.x, y: -v.y };
    case 3:
      return { x: v.y, y: -v.x };
    default:
      return { x: v.x, y: v.y };
  }
}

function mirror(v: Point, flipped: boolean): Point {
  return flipped ? { x: -v.x, y: v.y } : v;
}

/** The picture's size as it stands on screen before scaling: sides swapped by an odd turn. */
export function turnedSize(image: Size, quarterTurns: number): Size {
  return normalTurns(quarterTurns) % 2 === 1 ? { width: image.height, height: image.width } : image;
}

/** The smallest scale at which the turned picture covers the frame. */
export function coverScale(image: Size, frame: Size, quarterTurns: number): number {
  const turned = turnedSize(image, quarterTurns);
  return Math.max(frame.width / turned.width, frame.height / turned.height);
}

/** The picture's scale on screen. */
export function screenScale(edit: EditRecord, image: Size, frame: Size): number {
  return coverScale(image, frame, edit.quarterTurns) * edit.zoom;
}

/** Half the frame's extent, measured in the original picture's pixels along its own axes. */
function halfExtentInImage(edit: EditRecord, image: Size, frame: Size): Point {
  const k = screenScale(edit, image, frame);
  const odd = normalTurns(edit.quarterTurns) % 2 === 1;
  return odd
    ? { x: frame.height / (2 * k), y: frame.width / (2 * k) }
    : { x: frame.width / (2 * k), y: frame.height / (2 * k) };
}

/** The point of the picture under the frame's centre, relative to the picture's centre (picture pixels). */
function centreInImage(edit: EditRecord, image: Size, frame: Size): Point {
  const k = screenScale(edit, image, frame);
  const back = turn({ x: -edit.offset.x / k, y: -edit.offset.y / k }, -edit.quarterTurns);
  return mirror(back, edit.flipped);
}

function offsetFor(centre: Point, edit: EditRecord, image: Size, frame: Size): Point {
  const k = screenScale(edit, image, frame);
  const v = turn(mirror(centre, edit.flipped), edit.quarterTurns);
  return { x: -v.x * k || 0, y: -v.y * k || 0 };
}

function clampNumber(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Zoom within 1 to `MAX_ZOOM`, and the picture moved so that it covers the whole frame. */
export function clampEdit(edit: EditRecord, image: Size, frame: Size): EditRecord {
  const zoom = clampNumber(Number.isFinite(edit.zoom) ? edit.zoom : 1, 1, MAX_ZOOM);
  const zoomed = { ...edit, zoom };
  const half = halfExtentInImage(zoomed, image, frame);
  const centre = centreInImage(zoomed, image, frame);
  const roomX = Math.max(0, image.width / 2 - half.x);
  const roomY = Math.max(0, image.height / 2 - half.y);
  const kept = { x: clampNumber(centre.x, -roomX, roomX), y: clampNumber(centre.y, -roomY, roomY) };
  return { ...zoomed, offset: offsetFor(kept, zoomed, image, frame) };
}

/** The rectangle of the original picture, in its pixels, that the frame covers. */
export function cropRect(edit: EditRecord, image: Size, frame: Size): Rect {
  const half = halfExtentInImage(edit, image, frame);
  const centre = centreInImage(edit, image, frame);
  return {
    x: image.width / 2 + centre.x - half.x,
    y: image.height / 2 + centre.y - half.y,
    width: half.x * 2,
    height: half.y * 2,
  };
}

/** Mirrors what is on screen left to right, about the frame's centre. */
export function flipEdit(edit: EditRecord): EditRecord {
  return {
    ...edit,
    flipped: !edit.flipped,
    quarterTurns: normalTurns(-edit.quarterTurns),
    offset: { x: -edit.offset.x || 0, y: edit.offset.y },
  };
}

/**
 * Turns what is on screen by a quarter, clockwise (1) or anticlockwise (-1), about the frame's centre;
 * the same point of the picture stays under the frame's centre.
 */
export function rotateEdit(edit: EditRecord, direction: 1 | -1, image: Size, frame: Size): EditRecord {
  const before = screenScale(edit, image, frame);
  const turned = { ...edit, quarterTurns: normalTurns(edit.quarterTurns + direction) };
  const ratio = screenScale(turned, image, frame) / before;
  const moved = turn(edit.offset, direction);
  return clampEdit({ ...turned, offset: { x: moved.x * ratio, y: moved.y * ratio } }, image, frame);
}

/** The picture dragged by (dx, dy) from where a gesture found it. */
export function panEdit(start: EditRecord, dx: number, dy: number, image: Size, frame: Size): EditRecord {
  return clampEdit({ ...start, offset: { x: start.offset.x + dx, y: start.offset.y + dy } }, image, frame);
}

/**
 * The picture scaled by `factor` from where a gesture found it, about `focus` (relative to the frame's
 * centre, screen points): the point of the picture under the focus stays there.
 */
export function zoomEdit(
  start: EditRecord,
  factor: number,
  focus: Point,
  image: Size,
  frame: Size,
): EditRecord {
  const zoom = clampNumber(start.zoom * (Number.isFinite(factor) && factor > 0 ? factor : 1), 1, MAX_ZOOM);
  const applied = zoom / start.zoom;
  const offset = {
    x: focus.x + (start.offset.x - focus.x) * applied,
    y: focus.y + (start.offset.y - focus.y) * applied,
  };
  return clampEdit({ ...start, zoom, offset }, image, frame);
}

/** How to lay the picture (at its natural size, centred on the frame) on screen. */
export interface DisplayTransform {
  readonly translateX: number;
  readonly translateY: number;
  readonly rotateDeg: number;
  readonly scaleX: number;
  readonly scaleY: number;
}

export function displayTransform(edit: EditRecord, image: Size, frame: Size): DisplayTransform {
  const k = screenScale(edit, image, frame);
  return {
    translateX: edit.offset.x,
    translateY: edit.offset.y,
    rotateDeg: normalTurns(edit.quarterTurns) * 90,
    scaleX: edit.flipped ? -k : k,
    scaleY: k,
  };
}

/**
 * One drag or pinch on the editor's body, from the touches' page positions. A finger put down or lifted
 * mid-gesture starts the gesture afresh from the picture as it then stands, so nothing jumps.
 */
export class CropGesture {
  private start: EditRecord;
  private points: readonly Point[];

  constructor(
    edit: EditRecord,
    points: readonly Point[],
    /** The frame's centre in page coordinates. */
    private readonly frameCentre: Point,
  ) {
    this.start = edit;
    this.points = points;
  }

  move(points: readonly Point[], current: EditRecord, image: Size, frame: Size): EditRecord {
    if (points.length === 0) return current;
    if (points.length !== this.points.length) {
      this.start = current;
      this.points = points;
      return current;
    }
    const [a, b] = points;
    const [a0, b0] = this.points;
    if (points.length === 1 || b === undefined || b0 === undefined) {
      return panEdit(this.start, a.x - a0.x, a.y - a0.y, image, frame);
    }
    const before = Math.hypot(b0.x - a0.x, b0.y - a0.y);
    const after = Math.hypot(b.x - a.x, b.y - a.y);
    const midBefore = { x: (a0.x + b0.x) / 2, y: (a0.y + b0.y) / 2 };
    const midAfter = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    const focus = { x: midBefore.x - this.frameCentre.x, y: midBefore.y - this.frameCentre.y };
    const zoomed = zoomEdit(this.start, before > 0 ? after / before : 1, focus, image, frame);
    return panEdit(zoomed, midAfter.x - midBefore.x, midAfter.y - midBefore.y, image, frame);
  }
}
