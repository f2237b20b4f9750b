/*
 * Checks which steps are asked of the image manipulator, in which order, and what comes back as
 * the produced file. The library's entry point is mocked to hand out a recording context, so no
 * real picture is read or written.
 */
import { ImageManipulator, type ImageManipulatorContext, type ImageRef } from 'expo-image-manipulator';

import { fake } from '../../utils/testing/fake';

import { produceCroppedFile } from './ImageCropperOutput';

// Only the entry point is replaced. The rest of the module stays real, so the flip type and save
// format seen in the recorded steps are the library's own values.
jest.mock('expo-image-manipulator', () => {
  const actual = jest.requireActual<Record<string, unknown>>('expo-image-manipulator');
  return { ...actual, ImageManipulator: { manipulate: jest.fn() } };
});

/** A stand-in for the platform's manipulation context that records what it is asked to do. */
function recordingContext(): { steps: unknown[][]; context: ImageManipulatorContext } {
  const steps: unknown[][] = [];
  const context: ImageManipulatorContext = fake<ImageManipulatorContext>(
    {
      // The comma expression logs the step and then yields the same context, which keeps calls
      // chainable as the code under test expects.
      crop: (rect) => (steps.push(['crop', rect]), context),
      flip: (type) => (steps.push(['flip', type]), context),
      rotate: (degrees) => (steps.push(['rotate', degrees]), context),
      renderAsync: async () =>
        fake<ImageRef>(
          {
            saveAsync: async (options) => {
              steps.push(['save', options]);
              return { uri: 'file:///cache/cropped.jpg', width: 300, height: 200 };
            },
          },
          'image',
        ),
    },
    'context',
  );
  return { steps, context };
}

describe('produceCroppedFile', () => {
  const source = { path: 'file:///photos/IMG_1.png' };
  const rect = { x: 10.4, y: 20.6, width: 200.2, height: 299.7 };

  it.each([
    [{ quarterTurns: 0, flipped: false }, []],
    [{ quarterTurns: 0, flipped: true }, [['flip', 'horizontal']]],
    [
      { quarterTurns: 3, flipped: true },
      [
        ['flip', 'horizontal'],
        ['rotate', 270],
      ],
    ],
    [{ quarterTurns: 1, flipped: false }, [['rotate', 90]]],
  ])('crops, then mirrors and turns as edited %o, and writes a JPEG of quality 88', async (edit, middle) => {
    const { steps, context } = recordingContext();
    jest.mocked(ImageManipulator.manipulate).mockReturnValue(context);
    const produced = await produceCroppedFile(source, rect, edit);
    expect(ImageManipulator.manipulate).toHaveBeenLastCalledWith(source.path);
    // The rectangle is rounded to whole pixels field by field: 10.4 to 10, 20.6 to 21, 200.2 to
    // 200 and 299.7 to 300.
    expect(steps).toEqual([
      ['crop', { originX: 10, originY: 21, width: 200, height: 300 }],
      ...middle,
      ['save', { format: 'jpeg', compress: 0.88 }],
    ]);
    expect(produced).toEqual({
      path: 'file:///cache/cropped.jpg',
      width: 300,
      height: 200,
      mimeType: 'image/jpeg',
    });
  });

  it('answers null when the picture cannot be read', async () => {
    // Throws synchronously, before any promise exists; the result must still be a promise resolved
    // with null, not a rejection.
    jest.mocked(ImageManipulator.manipulate).mockImplementation(() => {
      throw new Error('no such file');
    });
    await expect(produceCroppedFile(source, rect, { quarterTurns: 0, flipped: false })).resolves.toBeNull();
  });
});
