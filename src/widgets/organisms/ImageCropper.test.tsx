/*
 * Tests the picture editor and the ways of opening it, from picking a picture to handing back the
 * cropped file. The photo picker and the page push are replaced by mocks for the whole file, while
 * the step that produces the file is spied on per test, so the geometry in between runs for real.
 * Nothing is laid out in this environment, so a test that needs the crop frame must send the body
 * a layout event first. The last group runs with a real overlay host, to check that a sheet
 * survives underneath the editor.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { launchImageLibraryAsync } from 'expo-image-picker';
import type { ReactElement } from 'react';
import { TextInput } from 'react-native';

import { pushPage } from '../../routes/pages';
import { OverlayHost } from '../../utils/ui/overlay/OverlayHost';
import { overlays } from '../../utils/ui/overlay/overlayStore';
import { showBottomSheet } from '../../utils/ui/overlay/overlays';
import { ImageCropper, type ImageFile } from './ImageCropper';
import * as output from './ImageCropperOutput';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('../../routes/pages', () => ({ pushPage: jest.fn(() => true) }));

/**
 * The casts only give the mocked functions their mock methods in the type system; at run time
 * these are the jest.fn objects made above.
 */
const picked = launchImageLibraryAsync as jest.MockedFunction<typeof launchImageLibraryAsync>;
const pushed = pushPage as jest.MockedFunction<typeof pushPage>;

/**
 * Twice as wide as high, so a square frame is filled by the height and leaves room to drag
 * sideways only.
 */
const landscape: ImageFile = { path: 'file:///photos/a.jpg', width: 400, height: 200 };

function renderEditor(image: ImageFile = landscape): { onCropped: jest.Mock; onClose: jest.Mock } {
  const onCropped = jest.fn();
  const onClose = jest.fn();
  render(<ImageCropper image={image} onCropped={onCropped} onClose={onClose} />);
  // A phone-sized body: the frame is the body's full width, 300 x 300.
  fireEvent(screen.getByTestId('image-cropper-body'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 500 } },
  });
  return { onCropped, onClose };
}

/**
 * The page position is 50 lower than the position within the body, as if a bar of that height
 * stood above it. The editor uses this difference to find the body's origin on the page.
 */
function touch(x: number, y: number): { pageX: number; pageY: number; locationX: number; locationY: number } {
  return { pageX: x, pageY: y + 50, locationX: x, locationY: y };
}

async function pressDone(): Promise<void> {
  // Producing the file is asynchronous, so the async act is needed for onCropped and onClose to
  // have run when this returns.
  await act(async () => {
    fireEvent.press(screen.getByTestId('image-cropper-done'));
  });
}

describe('ImageCropper editor page', () => {
  afterEach(() => jest.restoreAllMocks());

  it('shows the check action, the frame and four unlabelled tools', () => {
    renderEditor();
    expect(screen.getByTestId('assets/images/icon_check.svg')).toBeTruthy();
    expect(screen.getByTestId('image-cropper-frame')).toBeTruthy();
    // The tools are found by accessibility label because they draw an icon and no text, which the
    // query after the loop confirms.
    for (const label of ['反転', '左に回転', '右に回転', 'リセット']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    expect(screen.queryByText('反転')).toBeNull();
  });

  it('never hands back the uncropped original: without a produced picture it closes with none', async () => {
    // A null result is still reported to the caller, unlike a failure, which skips onCropped.
    jest.spyOn(output, 'produceCroppedFile').mockResolvedValue(null);
    const { onCropped, onClose } = renderEditor();
    await pressDone();
    expect(onCropped).toHaveBeenCalledWith(null);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('crops the rectangle under the frame, after a drag, a turn and a flip', async () => {
    const produce = jest.spyOn(output, 'produceCroppedFile').mockResolvedValue({ path: 'blob:cropped' });
    const { onCropped } = renderEditor();
    const body = screen.getByTestId('image-cropper-body');
    // The 200 pixel height fills the 300 point frame at scale 1.5, and the centred square starts
    // at x = (400 - 200) / 2 = 100. Dragging the picture right by 20 of its pixels uncovers more
    // of its left side, so the expected x is 100 - 20 = 80. There is no spare height, so y stays
    // 0.
    fireEvent(body, 'responderGrant', { nativeEvent: { ...touch(100, 250), touches: [touch(100, 250)] } });
    fireEvent(body, 'responderMove', { nativeEvent: { ...touch(130, 250), touches: [touch(130, 250)] } });
    fireEvent(body, 'responderRelease', { nativeEvent: { touches: [] } });
    fireEvent.press(screen.getByLabelText('右に回転'));
    // The order matters: one turn to the right followed by a flip is recorded as three quarter
    // turns with flipped set, because mirroring reverses the sense of the turn.
    fireEvent.press(screen.getByLabelText('反転'));
    await pressDone();
    // 30 points of drag at scale 1.5 are 20 pixels of the 400 x 200 picture.
    expect(produce).toHaveBeenCalledWith(
      landscape,
      { x: 80, y: 0, width: 200, height: 200 },
      expect.objectContaining({ quarterTurns: 3, flipped: true }),
    );
    expect(onCropped).toHaveBeenCalledWith({ path: 'blob:cropped' });
  });

  it('reset returns to the untouched picture', async () => {
    const produce = jest.spyOn(output, 'produceCroppedFile').mockResolvedValue(null);
    renderEditor();
    fireEvent.press(screen.getByLabelText('左に回転'));
    fireEvent.press(screen.getByLabelText('反転'));
    fireEvent.press(screen.getByLabelText('リセット'));
    await pressDone();
    // An untouched picture gives the centred square, with x = (400 - 200) / 2 = 100.
    expect(produce).toHaveBeenCalledWith(
      landscape,
      { x: 100, y: 0, width: 200, height: 200 },
      expect.objectContaining({ quarterTurns: 0, flipped: false, zoom: 1 }),
    );
  });

  // Results are given as functions so that the rejected promise is created only when the editor
  // asks for it, not while the table is built. In the last column undefined stands for onCropped
  // not being called at all, and null for being called with null.
  it.each([
    ['no picture came out', () => Promise.resolve(null), null],
    ['the crop failed', () => Promise.reject(new Error('canvas')), undefined],
  ])('closes all the same when %s', async (_, result, received) => {
    jest.spyOn(output, 'produceCroppedFile').mockImplementation(result);
    const { onCropped, onClose } = renderEditor();
    await pressDone();
    if (received === undefined) expect(onCropped).not.toHaveBeenCalled();
    else expect(onCropped).toHaveBeenCalledWith(received);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('before the picture is laid out the check mark only closes the page', async () => {
    const onCropped = jest.fn();
    const onClose = jest.fn();
    // Rendered directly and not through renderEditor, which would send the layout event. Without
    // it there is no frame, so there is nothing to crop.
    render(<ImageCropper image={landscape} onCropped={onCropped} onClose={onClose} />);
    await pressDone();
    expect(onCropped).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalled();
  });

  it('back closes without a picture', () => {
    const { onCropped, onClose } = renderEditor();
    fireEvent.press(screen.getByLabelText('戻る'));
    expect(onClose).toHaveBeenCalled();
    expect(onCropped).not.toHaveBeenCalled();
  });
});

describe('ImageCropper.cropFromGallery', () => {
  beforeEach(() => {
    // Reset also drops the result that an earlier test gave the picker, while clear on the next
    // line forgets only the calls and keeps the mock returning true.
    picked.mockReset();
    pushed.mockClear();
  });

  it('opens the editor for the picked picture', async () => {
    picked.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'blob:picked', width: 640, height: 480, mimeType: 'image/png' }],
    } as Awaited<ReturnType<typeof launchImageLibraryAsync>>);
    const onCropped = jest.fn();
    await ImageCropper.cropFromGallery(onCropped);
    expect(picked).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'] }));
    expect(pushed).toHaveBeenCalledTimes(1);
    // The pushed value is a function that renders the page. Calling it gives the element without
    // mounting it, so its props can be checked with no navigator around.
    const page = (pushed.mock.calls[0]![0] as () => ReactElement)();
    expect(page.props).toMatchObject({
      image: { path: 'blob:picked', width: 640, height: 480 },
      aspectRatio: 1,
      onCropped,
    });
  });

  it('picking nothing does nothing', async () => {
    // This is the shape the picker returns on cancel, with assets null and not an empty list.
    picked.mockResolvedValue({ canceled: true, assets: null });
    await ImageCropper.cropFromGallery(jest.fn());
    expect(pushed).not.toHaveBeenCalled();
  });
});

describe('ImageCropper.cropFromGalleryOverSheet', () => {
  afterEach(() => {
    // The overlay store is shared by the tests, so the sheet left open here has to be removed by
    // hand.
    act(() => overlays.clear());
    jest.restoreAllMocks();
  });

  it('opens the editor above the sheet it was called from; ✓ leaves the sheet with what was typed', async () => {
    picked.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'blob:picked', width: 640, height: 480, mimeType: 'image/png' }],
    } as Awaited<ReturnType<typeof launchImageLibraryAsync>>);
    jest.spyOn(output, 'produceCroppedFile').mockResolvedValue({ path: 'blob:cropped' });
    render(<OverlayHost />);
    // Set only if the sheet's promise resolves, so it records a close that happens at any point of
    // the test.
    let sheetClosed = false;
    act(() => {
      void showBottomSheet(() => <TextInput testID="sheet-title" defaultValue="" />).then(() => {
        sheetClosed = true;
      });
    });
    fireEvent.changeText(screen.getByTestId('sheet-title'), '夜のおしゃべり');

    const onCropped = jest.fn();
    // Kept in a variable and not awaited inside act, because the call waits for the editor page it
    // opens, and that page closes only after the check mark is pressed below.
    let opened!: Promise<void>;
    await act(async () => {
      opened = ImageCropper.cropFromGalleryOverSheet(onCropped);
    });
    expect(pushed).not.toHaveBeenCalled();
    // The store lists its layers from the bottom up, so the page comes after the sheet it covers.
    const layers = overlays.state.map((entry) => entry.kind);
    expect(layers).toEqual(['bottomSheet', 'page']);
    fireEvent(screen.getByTestId('image-cropper-body'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 500 } },
    });
    await pressDone();
    await act(async () => opened);

    expect(onCropped).toHaveBeenCalledWith({ path: 'blob:cropped' });
    expect(screen.queryByTestId('image-cropper')).toBeNull();
    expect(sheetClosed).toBe(false);
    // The input keeps its text itself and starts from an empty default, so finding the typed title
    // shows that the sheet was not mounted anew.
    expect(screen.getByDisplayValue('夜のおしゃべり')).toBeTruthy();
  });
});
