import { FlipType, ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { createLogger } from '../../utils/logger';
import type { EditRecord, Rect, Size } from './ImageCropperGeometry';

const log = createLogger('ImageCropper');

/** A picture on the device: its local address (file: on the phone, blob: on the web) and what is known of it. */
export interface ImageFile {
  readonly path: string;
  readonly width?: number;
  readonly height?: number;
  readonly mimeType?: string;
}

export const OUTPUT_MIME_TYPE = 'image/jpeg';
export const OUTPUT_QUALITY = 0.88;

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

/**
 * The produced picture on every platform: the chosen rectangle, mirrored and turned as the editor showed
 * it, written as a JPEG of quality 88 by the platform's image manipulation (a file: address on the phone,
 * a blob: address on the web). Null when no picture could be produced.
 */
export async function produceCroppedFile(
  source: ImageFile,
  rect: Rect,
  edit: Pick<EditRecord, 'quarterTurns' | 'flipped'>,
): Promise<ImageFile | null> {
  try {
    const context = ImageManipulator.manipulate(source.path).crop({
      originX: Math.round(rect.x),
      originY: Math.round(rect.y),
      width: Math.max(1, Math.round(rect.width)),
      height: Math.max(1, Math.round(rect.height)),
    });
    if (edit.flipped) context.flip(FlipType.Horizontal);
    if (edit.quarterTurns !== 0) context.rotate(edit.quarterTurns * 90);
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: OUTPUT_QUALITY });
    return { path: saved.uri, width: saved.width, height: saved.height, mimeType: OUTPUT_MIME_TYPE };
  } catch (error) {
    log.debug('crop failed', error);
    return null;
  }
}
