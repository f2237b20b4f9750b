/** Where a zoomed picture stands: its scale and how far its centre moved from the page's centre. */
export interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface TouchPoint {
  readonly x: number;
  readonly y: number;
}

export const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };
export const MAX_SCALE = 3;
export const DOUBLE_TAP_SCALE = 2;

const distance = (a: TouchPoint, b: TouchPoint): number => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: TouchPoint, b: TouchPoint): TouchPoint => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * Pinch and pan of one picture on a page of `width` by `height`: two fingers scale it between whole
 * (1) and MAX_SCALE around the point between them; one finger moves a zoomed picture. The picture never
 * leaves a gap at the page's edges: its centre moves at most (scale − 1) / 2 of the page each way.
 */
export class ZoomGesture {
  private zoom: Zoom = NO_ZOOM;
  private start: { zoom: Zoom; points: readonly TouchPoint[] } | undefined;

  constructor(
    private readonly width: number,
    private readonly height: number,
  ) {}

  /** The fingers on the page changed (one put down or lifted): the gesture goes on from here. */
  touches(points: readonly TouchPoint[]): void {
    this.start = points.length > 0 ? { zoom: this.zoom, points } : undefined;
  }

  /** The fingers moved; answers where the picture now stands. */
  move(points: readonly TouchPoint[]): Zoom {
    const start = this.start;
    if (!start || points.length !== start.points.length) {
      this.touches(points);
      return this.zoom;
    }
    if (points.length >= 2) {
      const [a0, b0] = start.points as [TouchPoint, TouchPoint];
      const [a, b] = points as unknown as [TouchPoint, TouchPoint];
      const d0 = distance(a0, b0);
      if (d0 <= 0) return this.zoom;
      const scale = clamp(start.zoom.scale * (distance(a, b) / d0), 1, MAX_SCALE);
      // The point of the picture under the fingers' first middle stays under their middle now.
      const m0 = this.fromCentre(middle(a0, b0));
      const m = this.fromCentre(middle(a, b));
      const ratio = scale / start.zoom.scale;
      this.zoom = this.bounded({
        scale,
        x: m.x - (m0.x - start.zoom.x) * ratio,
        y: m.y - (m0.y - start.zoom.y) * ratio,
      });
    } else if (start.zoom.scale > 1) {
      const [p0] = start.points as [TouchPoint];
      const [p] = points as unknown as [TouchPoint];
      this.zoom = this.bounded({
        scale: start.zoom.scale,
        x: start.zoom.x + p.x - p0.x,
        y: start.zoom.y + p.y - p0.y,
      });
    }
    return this.zoom;
  }

  /** A double tap: zooms in on the middle, or back out to the whole picture. */
  toggle(): Zoom {
    this.zoom = this.zoom.scale > 1 ? NO_ZOOM : { scale: DOUBLE_TAP_SCALE, x: 0, y: 0 };
    this.start = undefined;
    return this.zoom;
  }

  private fromCentre(p: TouchPoint): TouchPoint {
    return { x: p.x - this.width / 2, y: p.y - this.height / 2 };
  }

  private bounded(zoom: Zoom): Zoom {
    if (zoom.scale <= 1) return NO_ZOOM;
    const maxX = ((zoom.scale - 1) * this.width) / 2;
    const maxY = ((zoom.scale - 1) * this.height) / 2;
    return { scale: zoom.scale, x: clamp(zoom.x, -maxX, maxX), y: clamp(zoom.y, -maxY, maxY) };
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
