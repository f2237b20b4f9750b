import { turnedSize, type EditRecord, type Rect, type Size } from './ImageCropperGeometry';

/** The part of a 2D canvas the crop draws with. */
export interface CropCanvasContext<Source> {
  fillStyle: unknown;
  fillRect(x: number, y: number, width: number, height: number): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  scale(x: number, y: number): void;
  drawImage(
    source: Source,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
}

/** The size of the produced picture: the crop rectangle, turned, in whole pixels (at least 1). */
export function outputSize(rect: Rect, quarterTurns: number): Size {
  const turned = turnedSize({ width: rect.width, height: rect.height }, quarterTurns);
  return { width: Math.max(1, Math.round(turned.width)), height: Math.max(1, Math.round(turned.height)) };
}

/**
 * The order of the operations, as a canvas would draw them (the image manipulation below does the same).
 * Draws `rect` of the picture onto a canvas of `out` size: the crop, then the mirror, then the turn,
 * exactly as the editor showed it. JPEG has no transparency, so the canvas is white first.
 */
export function drawCrop<Source>(
  context: CropCanvasContext<Source>,
  source: Source,
  rect: Rect,
  edit: Pick<EditRecord, 'quarterTurns' | 'flipped'>,
  out: Size,
): void {
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, out.width, out.height);
  const odd = edit.quarterTurns % 2 === 1;
  const width = odd ? out.height : out.width;
  const height = odd ? out.width : out.height;
  context.translate(out.width / 2, out.height / 2);
  if (edit.quarterTurns !== 0) context.rotate((edit.quarterTurns * Math.PI) / 2);
  if (edit.flipped) context.scale(-1, 1);
  context.drawImage(source, rect.x, rect.y, rect.width, rect.height, -width / 2, -height / 2, width, height);
}
