/*
 * Drives the room image controller with hand-made dependencies and records what it asks of them.
 * setUp returns the controller together with its recordings, so a case can check the answer, the
 * requests sent and the loading flag. The cases cover the guard before a choice, the full upload,
 * and the two ways an upload can stop short.
 */
import { testRoom } from '../../../models/testing/wireFixtures';
import { IssuePresignedUrlExtension_Enum, type IssuePresignedUrl } from '../../../openapi/src/model';
import { PresignedUrl } from '../../../openapi/src/model/PresignedUrl';
import { PresignedUrlRepository } from '../../../repositories/PresignedUrlRepository';
import type { PreSignedUrlAPIProvider } from '../../../resources/providers/PreSignedUrlAPIProvider';
import type { RoomUpdate } from '../../../resources/providers/RoomsAPIProvider';
import { fake } from '../../../utils/testing/fake';
import { CustomImageSettingController } from './CustomImageSettingScreen';

const address = new PresignedUrl((b) => {
  b.imageKey = 'room/new.png';
  b.presignedUrl = 'http://127.0.0.1/storage/up';
});

/**
 * With no options there is no upload address, so the controller stops before uploading. The arrays
 * are filled by the fakes in call order and belong to one setup, so cases don't share them.
 */
function setUp(options: { address?: PresignedUrl; uploadFails?: boolean } = {}) {
  const issued: IssuePresignedUrl[] = [];
  const updates: [string, RoomUpdate | undefined][] = [];
  const loading: boolean[] = [];
  // The real extension rule; it asks nothing of the backend.
  const extensions = new PresignedUrlRepository(fake<PreSignedUrlAPIProvider>({}, 'PreSignedUrlAPIProvider'));
  const controller = new CustomImageSettingController(testRoom({ id: 'r7' }), {
    presigned: {
      createPresignedUrl: async (request) => {
        issued.push(request);
        return options.address;
      },
      uploadImage: async () => {
        // Samples the flag in the middle of the upload, before any failure, because afterwards it
        // is already back to false.
        loading.push(controller.state.isLoading);
        if (options.uploadFails) throw new Error('upload failed');
      },
      getImageExtension: (path) => extensions.getImageExtension(path),
    },
    rooms: { updateRoom: async (id, update) => void updates.push([id, update]) },
    fileAt: () => ({ size: () => 1, bytes: async () => new Uint8Array(1) }),
  });
  return { controller, issued, updates, loading };
}

describe('room image setting', () => {
  test('uploading before choosing an image does nothing', async () => {
    const { controller, issued } = setUp({ address });
    expect(await controller.updateCustomRoomImage()).toBe(false);
    expect(issued).toHaveLength(0);
  });

  test('the chosen image is uploaded while loading and becomes the room image', async () => {
    const { controller, issued, updates, loading } = setUp({ address });
    controller.setImageFile('/a.jpg');
    // The second choice replaces the first, so the png extension expected below proves that /b.png
    // was used and not /a.jpg.
    controller.setImageFile('/b.png');
    expect(await controller.updateCustomRoomImage()).toBe(true);
    expect(issued[0].extension_).toBe(IssuePresignedUrlExtension_Enum.png);
    expect(loading).toEqual([true]);
    expect(updates).toEqual([['r7', { imageKey: 'room/new.png' }]]);
    expect(controller.state.isLoading).toBe(false);
  });

  // Both rows must leave the room untouched and the flag cleared. An undefined failure text means
  // the controller answers false; otherwise it must reject with that text.
  test.each<[string, { address?: PresignedUrl; uploadFails?: boolean }, string | undefined]>([
    ['no upload address', {}, undefined],
    ['a failed upload', { address, uploadFails: true }, 'upload failed'],
  ])('%s ends the loading', async (_name, options, failure) => {
    const { controller, updates } = setUp(options);
    controller.setImageFile('/c.gif');
    if (failure === undefined) expect(await controller.updateCustomRoomImage()).toBe(false);
    else await expect(controller.updateCustomRoomImage()).rejects.toThrow(failure);
    expect(updates).toHaveLength(0);
    expect(controller.state.isLoading).toBe(false);
  });
});
