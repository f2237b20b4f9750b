/*
 * Lets the user place a picture under a fixed frame and hands back the part inside it. Layout
 * gives the body size, from which the frame follows; touches, wheel and tool buttons all go
 * through one update step that replaces the edit record, and that record drives both the drawing
 * and the final crop. The geometry and the file production are imported, so this code holds the
 * state, the events and the views. The editor can be shown as a navigator page or as an overlay
 * above a sheet, and the two differ only in how it is closed. Nothing can be edited or cropped
 * until both the picture's size and the frame are known.
 */
import { useNavigation } from '@react-navigation/native';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { pushPage } from '../../routes/pages';
import { colorFilter } from '../../utils/extensions/ColorExt';
import { createLogger } from '../../utils/logger';
import { PermissionDialogs } from '../../utils/permissions/PermissionDialogs';
import { showFullScreenPage } from '../../utils/ui/overlay/overlays';
import { AppIcon } from '../atoms/icons/AppIcon';
import type { IconName } from '../atoms/icons/iconData';
import { TitleAppBar } from '../atoms/TitleAppBar';
import {
  clampEdit,
  cropFrame,
  cropRect,
  CropGesture,
  displayTransform,
  flipEdit,
  INITIAL_EDIT,
  rotateEdit,
  zoomEdit,
  type EditRecord,
  type Point,
  type Rect,
  type Size,
} from './ImageCropperGeometry';
import { produceCroppedFile, type ImageFile } from './ImageCropperOutput';

export type { ImageFile } from './ImageCropperOutput';

const log = createLogger('ImageCropper');

const ICON_COLOR = colorFilter(0xff111111);
const FRAME_LINE = 0.6;
const CORNER_LENGTH = 30;
const CORNER_WIDTH = 5;
const DIM = 'rgba(0, 0, 0, 0.6)';
/** How much one notch of a mouse wheel zooms (web). */
const WHEEL_ZOOM_PER_PIXEL = 1 / 400;

/** The navigator to push on: a tab's own, from `useNavigation`, or the root one when absent. */
export type CropperNavigation = Parameters<typeof pushPage>[1];

/**
 * For a crop that succeeds, onCropped runs before onClose. When the crop throws, or the picture is
 * not ready yet, onCropped is not called and only onClose runs.
 */
export interface ImageCropperProps {
  /** The picture to edit, by its local address. */
  readonly image: ImageFile;
  /** Gets the produced picture; null when none could be produced. */
  readonly onCropped: (file: ImageFile | null) => void;
  /** Width over height of the crop frame. */
  readonly aspectRatio?: number;
  /** Closes the editor page. */
  readonly onClose: () => void;
}

/** The picture's natural size: from the picker when it gave one, else read from the picture itself. */
function useImageSize(image: ImageFile): Size | null {
  const { path, width, height } = image;
  // A width or height of 0 counts as missing, so the size is then read from the picture itself.
  const given = width !== undefined && height !== undefined && width > 0 && height > 0;
  // The size is stored with the path it belongs to, so after a change of picture the old size is
  // not applied to the new one.
  const [read, setRead] = useState<{ path: string; size: Size } | null>(null);
  useEffect(() => {
    if (given) return;
    // Cleared on unmount or on a change of picture, so a late answer no longer sets state. A
    // failed read is only logged: the size stays null, the spinner stays, and the check mark just
    // closes the editor.
    let live = true;
    Image.getSize(
      path,
      (w, h) => live && w > 0 && h > 0 && setRead({ path, size: { width: w, height: h } }),
      (error: unknown) => log.debug('size unknown', error),
    );
    return () => {
      live = false;
    };
  }, [path, given]);
  // The memo keeps the same object between renders. A fresh one each time would count as a changed
  // size and rerun the editor's clamping effect after every render.
  return useMemo(() => {
    if (given) return { width, height };
    return read?.path === path ? read.size : null;
  }, [given, width, height, read, path]);
}

function touchPoints(event: GestureResponderEvent): Point[] {
  const { touches, pageX, pageY } = event.nativeEvent;
  // Page coordinates are used because they do not depend on which view a touch is measured
  // against. If the touch list is missing or empty, the event's own position stands in as a single
  // point, and without that the result is empty.
  if (touches && touches.length > 0) return touches.map((t) => ({ x: t.pageX, y: t.pageY }));
  return typeof pageX === 'number' && typeof pageY === 'number' ? [{ x: pageX, y: pageY }] : [];
}

/** The dimmed surround, the frame's lines and its corner marks; takes no touches. */
function FrameOverlay(props: { body: Size; frame: Rect }): ReactElement {
  const { body, frame } = props;
  // Four rectangles fill the body around the frame without overlapping, since overlapping
  // translucent areas would look darker. For a 300 by 300 frame at (0, 100) in a 300 by 500 body,
  // the top strip is 100 high, the bottom one starts at 400 and is 100 high, and the side strips
  // have no width.
  const right = frame.x + frame.width;
  const bottom = frame.y + frame.height;
  // Each corner mark is an L made of a horizontal and a vertical bar, both lying inside the
  // frame's edges. This is why the right and bottom ones subtract their own length or width.
  const corner = (key: string, style: object): ReactElement => (
    <View key={key} style={[styles.corner, style]} />
  );
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="image-cropper-frame">
      <View style={[styles.dim, { left: 0, top: 0, width: body.width, height: frame.y }]} />
      <View style={[styles.dim, { left: 0, top: bottom, width: body.width, height: body.height - bottom }]} />
      <View style={[styles.dim, { left: 0, top: frame.y, width: frame.x, height: frame.height }]} />
      <View
        style={[styles.dim, { left: right, top: frame.y, width: body.width - right, height: frame.height }]}
      />
      <View
        style={[styles.frameLines, { left: frame.x, top: frame.y, width: frame.width, height: frame.height }]}
      />
      {[
        corner('tl-h', { left: frame.x, top: frame.y, width: CORNER_LENGTH, height: CORNER_WIDTH }),
        corner('tl-v', { left: frame.x, top: frame.y, width: CORNER_WIDTH, height: CORNER_LENGTH }),
        corner('tr-h', {
          left: right - CORNER_LENGTH,
          top: frame.y,
          width: CORNER_LENGTH,
          height: CORNER_WIDTH,
        }),
        corner('tr-v', {
          left: right - CORNER_WIDTH,
          top: frame.y,
          width: CORNER_WIDTH,
          height: CORNER_LENGTH,
        }),
        corner('bl-h', {
          left: frame.x,
          top: bottom - CORNER_WIDTH,
          width: CORNER_LENGTH,
          height: CORNER_WIDTH,
        }),
        corner('bl-v', {
          left: frame.x,
          top: bottom - CORNER_LENGTH,
          width: CORNER_WIDTH,
          height: CORNER_LENGTH,
        }),
        corner('br-h', {
          left: right - CORNER_LENGTH,
          top: bottom - CORNER_WIDTH,
          width: CORNER_LENGTH,
          height: CORNER_WIDTH,
        }),
        corner('br-v', {
          left: right - CORNER_WIDTH,
          top: bottom - CORNER_LENGTH,
          width: CORNER_WIDTH,
          height: CORNER_LENGTH,
        }),
      ]}
    </View>
  );
}

/**
 * The label is only spoken by screen readers; the button shows just its icon.
 */
function BarButton(props: { icon: IconName; label: string; onPress: () => void }): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={styles.barButton}
    >
      <AppIcon name={props.icon} width={24} colorFilter={ICON_COLOR} />
    </Pressable>
  );
}

/**
 * The full-screen square picture editor: drag to move, pinch (or the mouse wheel) to zoom, flip, turn
 * and reset; the check mark produces the picture inside the frame and closes the page.
 */
function ImageCropperView(props: ImageCropperProps): ReactElement {
  const { image, onCropped, onClose } = props;
  const size = useImageSize(image);
  const [body, setBody] = useState<Size | null>(null);
  const [edit, setEdit] = useState<EditRecord>(INITIAL_EDIT);
  // A ref and not state, so a second press in the same frame already sees it set, without waiting
  // for a render.
  const busy = useRef(false);
  const gesture = useRef<CropGesture | null>(null);
  const bodyRef = useRef<View>(null);

  // Null until the first layout event, and computed again in each render from the body's size. The
  // frame is square unless a ratio is given.
  const frame = body ? cropFrame(body, props.aspectRatio ?? 1) : null;
  const ready = size !== null && frame !== null && frame.width > 0 && frame.height > 0;

  // The latest geometry for handlers that outlive a render (the wheel listener, a running gesture).
  const latest = useRef({ edit, size, frame });
  // Written on every render, so handlers created in an earlier render still read current values.
  latest.current = { edit, size, frame };

  // The one path by which user actions change the edit. It does nothing until size and frame are
  // known. The result goes into the ref at once as well as into state, so two events arriving
  // before the next render build on each other; otherwise the second would start from the old edit
  // and lose the first one's change.
  const update = (change: (current: EditRecord, image: Size, frame: Size) => EditRecord): void => {
    const { size: s, frame: f } = latest.current;
    if (!s || !f) return;
    const next = change(latest.current.edit, s, f);
    latest.current = { ...latest.current, edit: next };
    setEdit(next);
  };

  // A smaller body after a rotation of the device may leave the picture short of the frame.
  useEffect(() => {
    // The functional form clamps the newest edit, not the one this render saw. The frame is
    // recalculated in each render, so the effect depends on the body it comes from.
    if (size && frame) setEdit((current) => clampEdit(current, size, frame));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [size, body]);

  useEffect(() => {
    // Only the browser has wheel events and a DOM node behind the ref. The listener is attached
    // once; it can keep the first render's update function because that function reads everything
    // through the ref.
    if (Platform.OS !== 'web') return;
    const node = bodyRef.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const onWheel = (event: WheelEvent): void => {
      const { frame: f } = latest.current;
      if (!f) return;
      // Keeps the page from scrolling while the picture zooms.
      event.preventDefault();
      const box = node.getBoundingClientRect();
      // The pointer's position measured from the centre of the frame, with the body's place in the
      // window taken off first. Pointing exactly at the centre gives (0, 0).
      const focus = {
        x: event.clientX - box.left - (f.x + f.width / 2),
        y: event.clientY - box.top - (f.y + f.height / 2),
      };
      // The exponential makes zooming symmetrical: a deltaY of -100 zooms by exp(0.25), about
      // 1.28, and +100 by about 0.78, and together they return to the starting zoom. The factor
      // can never reach 0 or go negative.
      update((current, s, fr) =>
        zoomEdit(current, Math.exp(-event.deltaY * WHEEL_ZOOM_PER_PIXEL), focus, s, fr),
      );
    };
    // The listener must be non-passive, because preventDefault has no effect in a passive one.
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, []);

  const onLayout = (event: LayoutChangeEvent): void => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the current object when nothing changed avoids another render and keeps the
    // clamping effect from running again.
    setBody((current) =>
      current?.width === width && current.height === height ? current : { width, height },
    );
  };

  const onGrant = (event: GestureResponderEvent): void => {
    const { frame: f } = latest.current;
    if (!f) return;
    // The body's children take no touches, so the location is relative to the body.
    const { pageX, pageY, locationX, locationY } = event.nativeEvent;
    // The frame's centre in page coordinates, to match the touch points. Page minus location gives
    // the body's origin: a touch at pageY 300 with locationY 250 puts the body's top at 50, to
    // which half the frame and its offset are added.
    const centre = { x: pageX - locationX + f.x + f.width / 2, y: pageY - locationY + f.y + f.height / 2 };
    gesture.current = new CropGesture(latest.current.edit, touchPoints(event), centre);
  };

  const onMove = (event: GestureResponderEvent): void => {
    const running = gesture.current;
    if (!running) return;
    // The gesture gets the latest edit on every move, so changes made since the finger went down
    // are known to it.
    update((current, s, f) => running.move(touchPoints(event), current, s, f));
  };

  const onEnd = (): void => {
    gesture.current = null;
  };

  // Runs at most once for a mounted editor, as busy is never cleared again. It closes the page in
  // every case: after a file, after null, after an error, which is only logged, and when there was
  // nothing to crop.
  const crop = async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (ready) {
        const rect = cropRect(edit, size, frame);
        // The rectangle says which part of the picture to keep, while the edit is passed along for
        // the turn and the flip.
        const file = await produceCroppedFile(image, rect, edit);
        onCropped(file);
      }
    } catch (error) {
      log.debug('crop failed', error);
    } finally {
      onClose();
    }
  };

  const done = (
    <Pressable
      key="done"
      accessibilityRole="button"
      accessibilityLabel="完了"
      onPress={() => void crop()}
      style={styles.done}
      testID="image-cropper-done"
    >
      <AppIcon name="assets/images/icon_check.svg" width={24} colorFilter={ICON_COLOR} />
    </Pressable>
  );

  // Relative to the picture's natural box, whose centre is put on the frame's centre. A 400 by 200
  // picture with a frame centred at (150, 250) gets left -50 and top 150 before any transform, and
  // scaling and turning then happen around that shared centre.
  const transform = ready ? displayTransform(edit, size, frame) : null;

  // The transforms take effect from the last to the first: the picture is scaled, then turned,
  // then moved, so the translation is in screen points and is not affected by zoom or rotation.
  // The body claims each touch and refuses to give it up, which keeps a surrounding scroll view or
  // swipe from taking over a drag. The picture and the overlay ignore touches, so locations are
  // measured against the body.
  return (
    <View style={styles.root} testID="image-cropper">
      <TitleAppBar title="" actions={[done]} onBack={onClose} />
      <View
        ref={bodyRef}
        style={styles.body}
        onLayout={onLayout}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={onGrant}
        onResponderMove={onMove}
        onResponderRelease={onEnd}
        onResponderTerminate={onEnd}
        testID="image-cropper-body"
      >
        {ready && transform ? (
          <View
            pointerEvents="none"
            style={{
              position: 'absolute',
              left: frame.x + frame.width / 2 - size.width / 2,
              top: frame.y + frame.height / 2 - size.height / 2,
              width: size.width,
              height: size.height,
              transform: [
                { translateX: transform.translateX },
                { translateY: transform.translateY },
                { rotate: `${transform.rotateDeg}deg` },
                { scaleX: transform.scaleX },
                { scaleY: transform.scaleY },
              ],
            }}
            testID="image-cropper-picture"
          >
            <Image source={{ uri: image.path }} style={styles.picture} resizeMode="stretch" />
          </View>
        ) : (
          <View style={styles.loading} pointerEvents="none">
            <ActivityIndicator color="#FFFFFF" />
          </View>
        )}
        {body && frame ? <FrameOverlay body={body} frame={frame} /> : null}
      </View>
      <View style={styles.bar}>
        <BarButton
          icon="assets/images/icon_flip.svg"
          label="反転"
          onPress={() => update((current) => flipEdit(current))}
        />
        <BarButton
          icon="assets/images/icon_rotate_left.svg"
          label="左に回転"
          onPress={() => update((current, s, f) => rotateEdit(current, -1, s, f))}
        />
        <BarButton
          icon="assets/images/icon_rotate_right.svg"
          label="右に回転"
          onPress={() => update((current, s, f) => rotateEdit(current, 1, s, f))}
        />
        <BarButton
          icon="assets/images/icon_history.svg"
          label="リセット"
          onPress={() => update(() => INITIAL_EDIT)}
        />
      </View>
    </View>
  );
}

/** The editor as a page of the navigator it was pushed on; closing pops exactly this page. */
function ImageCropperPage(props: Omit<ImageCropperProps, 'onClose'>): ReactElement {
  const navigation = useNavigation();
  const close = (): void => {
    // With no page to return to, a goBack would go unhandled, so it is skipped.
    if (navigation.canGoBack()) navigation.goBack();
  };
  return <ImageCropperView {...props} onClose={close} />;
}

/** Pushes the editor for `image` (a square frame) on `navigation`, or on the root navigator. */
function cropFromFile(
  image: ImageFile,
  onCropped: (file: ImageFile | null) => void,
  navigation?: CropperNavigation,
): void {
  // The page is passed as a function, so the editor is created when the navigator renders it and
  // finds that navigator through useNavigation.
  pushPage(() => <ImageCropperPage image={image} onCropped={onCropped} aspectRatio={1} />, navigation);
}

/** One picture from the photo library, or none when the user picked nothing or may not. */
async function pickFromGallery(): Promise<ImageFile | undefined> {
  // The permission is settled before the library opens, and a refusal ends like a cancelled pick,
  // with undefined.
  if (!(await new PermissionDialogs().checkPhotoPermission())) return undefined;
  const result = await launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false });
  // Covers both a cancelled pick and a result without pictures.
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return undefined;
  // A null type becomes undefined to fit ImageFile. The size is passed on as given, and the editor
  // reads it itself if it is not positive.
  return { path: asset.uri, width: asset.width, height: asset.height, mimeType: asset.mimeType ?? undefined };
}

/**
 * Lets the user pick one picture from the photo library, then opens the editor for it. Picking nothing
 * does nothing.
 */
async function cropFromGallery(
  onCropped: (file: ImageFile | null) => void,
  navigation?: CropperNavigation,
): Promise<void> {
  const image = await pickFromGallery();
  if (image) cropFromFile(image, onCropped, navigation);
}

/**
 * The same from a sheet: the editor opens above it through the overlay host, so the sheet and what was
 * typed into it stay as they were, and closing the editor shows the sheet again.
 */
async function cropFromGalleryOverSheet(onCropped: (file: ImageFile | null) => void): Promise<void> {
  const image = await pickFromGallery();
  if (!image) return;
  // The view is used directly and not the navigator page, because closing here must end the
  // overlay and not pop a route. This call waits on the overlay page, so it outlasts the picking.
  await showFullScreenPage<void>((close) => (
    <ImageCropperView image={image} onCropped={onCropped} aspectRatio={1} onClose={() => close()} />
  ));
}

/**
 * The functions are attached to the component itself, so the same name works as an element and as
 * the entry point for picking a picture.
 */
export const ImageCropper = Object.assign(ImageCropperView, {
  cropFromGallery,
  cropFromFile,
  cropFromGalleryOverSheet,
});

/**
 * The body clips its content, because a zoomed or wide picture reaches beyond it and would
 * otherwise cover the app bar and the tools. The picture fills its wrapper, which has the natural
 * size, so stretching does not distort it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  dim: { position: 'absolute', backgroundColor: DIM },
  frameLines: { position: 'absolute', borderWidth: FRAME_LINE, borderColor: '#FFFFFF' },
  corner: { position: 'absolute', backgroundColor: '#FFFFFF' },
  done: { padding: 10, marginRight: 4 },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    backgroundColor: '#FFFFFF',
  },
  barButton: { padding: 12 },
});
