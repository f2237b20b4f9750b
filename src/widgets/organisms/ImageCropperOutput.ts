import { Platform } from 'react-native';

import { createLogger } from '../../utils/logger';
import { outputSize, type EditRecord, type Rect, type Size } from './ImageCropperGeometry';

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

function loadImage(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new window.Image();
    // A picture from the network may only be read back from the canvas when its host allows it.
    if (/^https?:/i.test(path)) image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picture could not be loaded'));
    image.src = path;
  });
}

async function cropOnCanvas(
  source: ImageFile,
  rect: Rect,
  edit: Pick<EditRecord, 'quarterTurns' | 'flipped'>,
): Promise<ImageFile | null> {
  const image = await loadImage(source.path);
  const out = outputSize(rect, edit.quarterTurns);
  const canvas = document.createElement('canvas');
  canvas.width = out.width;
  canvas.height = out.height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  drawCrop(context, image, rect, edit, out);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, OUTPUT_MIME_TYPE, OUTPUT_QUALITY),
  );
  if (!blob) return null;
  return {
    path: URL.createObjectURL(blob),
    width: out.width,
    height: out.height,
    mimeType: OUTPUT_MIME_TYPE,
  };
}

/**
 * The produced picture: on the web the chosen rectangle as a JPEG (quality 88) behind a blob: address.
 * The phone build has no image manipulation library yet, so there the original file comes back and the
 * crop, flip and turn are not applied. Null when no picture could be produced.
 */
export async function produceCroppedFile(
  source: ImageFile,
  rect: Rect,
  edit: Pick<EditRecord, 'quarterTurns' | 'flipped'>,
): Promise<ImageFile | null> {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return source;
  try {
    return await cropOnCanvas(source, rect, edit);
  } catch (error) {
    log.debug('crop failed', error);
    return null;
  }
}
