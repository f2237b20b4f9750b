/*
 * Shows a list of images in a sideways paging gallery where each picture can be pinched, moved and
 * double-tapped. Touch events are shifted by the page's measured origin and handed to a
 * ZoomGesture, and the zoom it returns is kept in state and applied to the image as a transform. A
 * page reports whether it is zoomed, and the screen then stops the gallery from scrolling, so that
 * a finger moves the picture instead of turning the page. Pages are built once the layout size is
 * known, because the gesture and the scroll offsets are both computed from it.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colorFilter } from '../../utils/extensions/ColorExt';
import { AppIcon } from '../../widgets/atoms/icons/AppIcon';
import { TitleAppBar } from '../../widgets/atoms/TitleAppBar';
import { NO_ZOOM, ZoomGesture, type TouchPoint, type Zoom } from './zoomGesture';

/** The fingers of a touch event, in page coordinates. */
function fingers(event: GestureResponderEvent): TouchPoint[] {
  // `touches` holds the fingers still down, so the list is empty once the last one has lifted.
  // `Array.from` also accepts the array-like touch list of a browser, and a missing list counts as
  // no fingers.
  return Array.from(event.nativeEvent.touches ?? [], (t) => ({ x: t.pageX, y: t.pageY }));
}

/**
 * One image, first shown whole: two fingers pinch it between whole and three times its size, one finger
 * moves it while zoomed, a double tap zooms in on the middle and back out. The same on the phone and in
 * the browser, where the browser's own pinch would zoom the whole page instead.
 */
function ZoomablePage(props: {
  uri: string;
  width: number;
  height: number;
  /**
   * Needs a stable identity, since it is a dependency of the reporting effect; a new function on
   * each render would run that effect each time.
   */
  onZoomed: (zoomed: boolean) => void;
}): ReactElement {
  const { width, height, onZoomed } = props;
  // The gesture remembers fingers and zoom between events, so one instance has to outlive the
  // renders that `setZoom` causes. A new size makes a new one.
  const gesture = useMemo(() => new ZoomGesture(width, height), [width, height]);
  const [zoom, setZoom] = useState<Zoom>(NO_ZOOM);
  const page = useRef<View>(null);
  // The page's corner in the window, stored at layout. It is a ref because only the touch handlers
  // read it, and no redraw is needed.
  const origin = useRef({ x: 0, y: 0 });
  // Time of the last counted release in milliseconds; 0 means there is none to pair with.
  const lastTap = useRef(0);
  const zoomed = zoom.scale > 1;
  // Reports after the render, as the callback sets state in the parent, which must not happen
  // while this component is rendering. It depends on the boolean, so a pinch reports when it
  // crosses scale 1, not on each step.
  useEffect(() => onZoomed(zoomed), [zoomed, onZoomed]);

  const local = (points: TouchPoint[]): TouchPoint[] =>
    points.map((p) => ({ x: p.x - origin.current.x, y: p.y - origin.current.y }));
  // Tells the gesture which fingers are down after one was added, lifted or cancelled. It leaves
  // the drawn zoom alone; that changes through `move` and `toggle`.
  const touchesChanged = (event: GestureResponderEvent): void => gesture.touches(local(fingers(event)));
  // Scale comes last in the transform list, so the translation is in screen units and isn't
  // multiplied by the zoom.
  return (
    <View
      ref={page}
      style={[{ width, height }, styles.page, zoomed ? styles.noBrowserGesture : styles.browserPansOnly]}
      testID="profile-images-page"
      onLayout={() => page.current?.measureInWindow((x, y) => (origin.current = { x, y }))}
      onTouchStart={touchesChanged}
      onTouchMove={(event) => setZoom(gesture.move(local(fingers(event))))}
      onTouchEnd={(event) => {
        // Comes first so that the gesture already knows the remaining fingers when `toggle` is
        // called.
        touchesChanged(event);
        const now = Date.now();
        // Counts a release when no finger remains and exactly one was lifted; two fingers lifted
        // in the same event don't count.
        if (fingers(event).length === 0 && event.nativeEvent.changedTouches?.length === 1) {
          // Releases at 1000 and 1250 are 250 ms apart and toggle the zoom. At 1000 and 1300 the
          // gap is not below 300, so the second release becomes the first of a new pair.
          if (now - lastTap.current < 300) {
            setZoom(gesture.toggle());
            // Without this reset a quick third tap would pair with the second and toggle back at
            // once.
            lastTap.current = 0;
            return;
          }
          lastTap.current = now;
        }
      }}
      onTouchCancel={touchesChanged}
    >
      <Image
        source={{ uri: props.uri }}
        resizeMode="contain"
        testID="profile-images-picture"
        style={{
          width,
          height,
          transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }],
        }}
      />
    </View>
  );
}

/** A user's profile images, full screen on black, one at a time. */
export function ProfileImagesScreen(props: {
  imageUrls: readonly string[];
  /**
   * Position in `imageUrls`, counted from 0; sets both the first current dot and the first scroll
   * position.
   */
  initialIndex: number;
}): ReactElement {
  const navigation = useNavigation();
  const [index, setIndex] = useState(props.initialIndex);
  // The size of the area below the title bar, not of the window. While it is 0 the gallery has no
  // pages.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const gallery = useRef<ScrollView>(null);
  // A zoomed picture takes the fingers: the gallery pages only while no picture is zoomed.
  const [zoomed, setZoomed] = useState(false);

  // Jumps to the chosen image without animation, so that the ones before it don't rush past. The
  // pages are rendered together with the width, so they exist when this runs: width 400 and index
  // 2 give x = 800.
  useEffect(() => {
    if (size.width > 0) gallery.current?.scrollTo({ x: props.initialIndex * size.width, animated: false });
  }, [size.width, props.initialIndex]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    if (size.width <= 0) return;
    const page = Math.round(event.nativeEvent.contentOffset.x / size.width);
    // A bounce beyond the edge can round to -1 or to the number of images; the index then keeps
    // its last valid value.
    if (page !== index && page >= 0 && page < props.imageUrls.length) setIndex(page);
  };

  // `setZoomed` is passed straight to each page, which gives `onZoomed` the stable identity it
  // needs. The dots let touches through, so they don't block a gesture that starts on them. The
  // close button does nothing when there is no page to go back to.
  return (
    <SafeAreaView style={styles.root} testID="profile-images-screen">
      <TitleAppBar
        title="拡大・縮小"
        automaticallyImplyLeading={false}
        actions={[
          <Pressable
            key="close"
            accessibilityRole="button"
            accessibilityLabel="閉じる"
            style={styles.close}
            testID="profile-images-close"
            onPress={() => navigation.canGoBack() && navigation.goBack()}
          >
            <AppIcon name="assets/images/icon_close.svg" width={24} colorFilter={colorFilter(0xff000000)} />
          </Pressable>,
        ]}
      />
      <View
        style={styles.body}
        onLayout={(e) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
      >
        <ScrollView
          ref={gallery}
          horizontal
          pagingEnabled
          bounces
          scrollEnabled={!zoomed}
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          onMomentumScrollEnd={onScroll}
          scrollEventThrottle={32}
        >
          {size.width > 0
            ? props.imageUrls.map((uri, i) => (
                <ZoomablePage
                  key={`${i}-${uri}`}
                  uri={uri}
                  width={size.width}
                  height={size.height}
                  onZoomed={setZoomed}
                />
              ))
            : null}
        </ScrollView>
        <View style={styles.dots} pointerEvents="none">
          {props.imageUrls.map((uri, i) => (
            <View
              key={`${i}-${uri}`}
              testID={i === index ? 'profile-images-dot-current' : 'profile-images-dot'}
              style={[styles.dot, i === index ? styles.on : styles.off]}
            />
          ))}
        </View>
      </View>
    </SafeAreaView>
  );
}

/**
 * Clipping on `page` keeps an enlarged picture from covering its neighbours in the gallery.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, backgroundColor: '#000000' },
  page: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  // In the browser: swipes still page the gallery, pinches come to the page; a zoomed picture takes all.
  browserPansOnly: { touchAction: 'pan-x' } as object,
  noBrowserGesture: { touchAction: 'none' } as object,
  close: { padding: 8, marginRight: 4 },
  dots: {
    position: 'absolute',
    bottom: 8,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  on: { backgroundColor: '#FFFFFF' },
  off: { backgroundColor: 'rgba(255,255,255,0.5)' },
});
