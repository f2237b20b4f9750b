import { ImageCropper } from '../../widgets/organisms/ImageCropper';
import { createLogger } from '../../utils/logger';

const log = createLogger('pickImage');

/**
 * Lets the user pick one picture from the library and crop it square; `onPicked` gets the produced
 * picture's local address (a blob: address on the web). Picking nothing, or backing out of the editor,
 * leaves everything as it was.
 */
export async function pickSquareImage(onPicked: (path: string) => void): Promise<void> {
  try {
    await ImageCropper.cropFromGallery((file) => {
      if (file) onPicked(file.path);
    });
  } catch (error) {
    log.debug('picking a picture failed', error);
  }
}
