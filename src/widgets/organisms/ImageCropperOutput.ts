import { FlipType, ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { createLogger } from '../../utils/logger';
import type { EditRecord, Rect } from './ImageCropperGeometry';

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
