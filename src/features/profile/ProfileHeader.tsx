/*
 * Draws the top of a profile: a strip of images that pages sideways, with dots and arrows for the
 * position, and above it a row of controls whose last slot depends on the kind of page. The
 * visible image is one index state that scroll events and arrows both write. An effect turns an
 * index change into an animated scroll, unless a ref marks that the change came from scrolling.
 * Leaving the page goes through the navigation object from context, and blocking goes through a
 * sheet whose answer decides whether the controller is called.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { UserInfo } from '../../models/UserInfo';
import type { Profile } from '../../openapi/src/model';
import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { colorFilter } from '../../utils/extensions/ColorExt';
import { createLogger } from '../../utils/logger';
import { showMessageOnError } from '../../utils/extensions/FutureExtension';
import { showBottomSheet } from '../../utils/ui/overlay/overlays';
import { AppIcon } from '../../widgets/atoms/icons/AppIcon';
import { ShareDialog } from '../../widgets/organisms/ShareDialog';
import { ProfileController, type MyPageController } from './MyPageController';
import { ProfileImagesScreen } from './ProfileImagesScreen';
import { useProfileNavigation } from './profileNavigation';
import type { UserActionMenuItem } from './UserActionMenuItem';

const log = createLogger('ProfileHeader');

/**
 * Shared by the root, each image, the shade and the arrows' vertical position, so that they stay
 * aligned when it changes.
 */
const HEADER_HEIGHT = 375;
const WHITE = colorFilter(0xffffffff);

/** The block and unblock sheet of another user's page; settles with the choice or nothing. */
function showBlockSheet(blocked: boolean): Promise<'toggle' | undefined> {
  // The label alone depends on `blocked`; the answer is 'toggle' in both directions and the caller
  // decides what that means. The cancel row calls `close` without a value, so the caller gets
  // undefined and changes nothing.
  return showBottomSheet<'toggle'>((close) => (
    <View style={styles.actionSheet} testID="block-sheet">
      <Pressable
        accessibilityRole="button"
        style={styles.actionRow}
        onPress={() => close('toggle')}
        testID="block-sheet-action"
      >
        <Text style={styles.destructive}>{blocked ? 'ブロック解除' : 'ブロック'}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        style={[styles.actionRow, styles.cancelRow]}
        onPress={() => close()}
      >
        <Text style={styles.cancel}>キャンセル</Text>
      </Pressable>
    </View>
  ));
}

/** The image pager with the page's controls over it. */
export function ProfileHeader(props: {
  /**
   * Rounds the top corners, turns the back arrow into a down arrow, and drops the three-dot
   * button.
   */
  isSheet: boolean;
  user: UserInfo;
  /**
   * Its class, not a comparison of ids, decides whether this is the own page.
   */
  controller: MyPageController;
  /**
   * Used on another user's page only, where it replaces the three-dot button. An empty list
   * replaces it too, since an empty array is truthy.
   */
  topActions?: readonly UserActionMenuItem[];
  /** The gear: after the settings page has closed the page loads again. */
  onSettings: (profile: Profile) => void;
}): ReactElement {
  const { user, controller, isSheet } = props;
  const navigation = useProfileNavigation();
  // The page last asked for. It can lie past the end when a reload brings fewer images, so
  // rendering uses `shown` instead.
  const [index, setIndex] = useState(0);
  // Stays 0 until the first layout; nothing can be scrolled or measured in pages before that.
  const [width, setWidth] = useState(0);
  const pager = useRef<ScrollView>(null);
  // A swipe has already moved the pager: only the arrows animate it.
  const swiped = useRef(false);
  const images = user.imageUrls;
  const count = images.length;
  // Clamps the index to the images there are: index 4 with three images gives min(4, 2) = 2. With
  // no images, max(0, -1) keeps it at 0 rather than -1.
  const shown = Math.min(index, Math.max(0, count - 1));

  // Runs after mount and whenever the page or the width changes, so a new width also brings the
  // strip back to the start of the shown page.
  useEffect(() => {
    // The flag is used up by one run. `onScrollEnd` sets it only together with a page that differs
    // from `shown` and is in range, so this effect is sure to follow and clear it; a flag left
    // standing would swallow the next arrow press.
    if (swiped.current) {
      swiped.current = false;
      return;
    }
    // With a width of 390, page 2 starts at x = 780.
    if (width > 0) pager.current?.scrollTo({ x: shown * width, animated: true });
  }, [shown, width]);

  // Serves both the scroll events and the end of the momentum, so the dots change as soon as more
  // than half of the next page is in view. With a width of 390, offset 500 gives 1.28 and page 1,
  // while offset 600 gives 1.54 and page 2.
  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    // Before layout the division below would give NaN or Infinity.
    if (width <= 0) return;
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    // Pulling beyond either end can round to -1 or to `count`; such pages are ignored, as is the
    // page already shown.
    if (page === shown || page < 0 || page >= count) return;
    // Must be set before the effect for the new index runs, or the pager would be scrolled again
    // under the finger.
    swiped.current = true;
    setIndex(page);
  };

  const isOwnPage = !(controller instanceof ProfileController);

  // Opens the viewer at the image that was tapped. `pushRoot` differs by host: a page pushes
  // directly, while a sheet closes itself first.
  const openImages = (tapped: number): void => {
    EventsInfo.sendEvent('profile_image_detail');
    navigation.pushRoot(() => <ProfileImagesScreen imageUrls={images} initialIndex={tapped} />);
  };

  // An undefined `toBlocked` means the relation isn't known, so no sheet opens. The class check
  // also narrows the type, because `block` and `unBlock` are called on a ProfileController.
  const onMore = async (): Promise<void> => {
    if (user.toBlocked === undefined || !(controller instanceof ProfileController)) return;
    // Read once before the sheet opens, so that the label the user saw and the call made
    // afterwards agree even if the user record changes meanwhile.
    const blocked = user.toBlocked;
    const choice = await showBlockSheet(blocked);
    if (choice !== 'toggle') return;
    // Nothing awaits this promise; `showMessageOnError` takes it over and tells the user when the
    // call fails.
    void showMessageOnError(blocked ? controller.unBlock(user.id) : controller.block(user.id));
  };

  // The first match wins: the gear on the own page, then the caller's actions, then the three dots
  // on a pushed page. A sheet of another user without actions leaves the slot empty.
  let trailing: ReactElement | null = null;
  if (isOwnPage) {
    trailing = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Settings"
        style={styles.control}
        testID="profile-settings"
        onPress={() => {
          EventsInfo.sendEvent('settings');
          // The cast isn't checked at run time; it relies on the own page's user being backed by a
          // Profile.
          props.onSettings(user.model as Profile);
        }}
      >
        <AppIcon name="assets/images/icon_settings.svg" width={24} colorFilter={WHITE} />
      </Pressable>
    );
  } else if (props.topActions) {
    // The items carry no id, so their position serves as key and test id. An action that resolves
    // to true closes the page or sheet, any falsy answer leaves it open, and a rejection is only
    // written to the debug log. A string label gets the standard text style, while an element is
    // drawn as it is.
    trailing = (
      <View style={styles.topActions}>
        {props.topActions.map((item, i) => (
          <Pressable
            key={i}
            accessibilityRole="button"
            style={styles.topAction}
            testID={`profile-top-action-${i}`}
            onPress={() =>
              void item
                .action()
                .then((close) => close && navigation.close())
                .catch((error: unknown) => log.debug('top action', error))
            }
          >
            {typeof item.label === 'string' ? (
              <Text style={styles.topActionText}>{item.label}</Text>
            ) : (
              item.label
            )}
          </Pressable>
        ))}
      </View>
    );
  } else if (!isSheet) {
    // The dots are three small views instead of an icon. The press leads to `onMore`, which may
    // still do nothing when the relation is unknown.
    trailing = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="その他"
        style={styles.control}
        testID="profile-more"
        onPress={() => void onMore()}
      >
        <View style={styles.dots}>
          {[0, 1, 2].map((i) => (
            <View key={i} style={styles.dot3} />
          ))}
        </View>
      </Pressable>
    );
  }

  // Later children lie above earlier ones, so the shade and the dots ignore touches and the top
  // row passes on those between its buttons; otherwise they would keep taps and swipes from the
  // images. Keys join position and address because the same address may occur twice. Each arrow is
  // drawn only when there is a page on its side: with three images the first page has just the
  // right one, the second both, the third just the left one.
  return (
    <View
      style={[styles.root, isSheet && styles.sheetCorners]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID="profile-header"
    >
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onScrollEnd}
        onScroll={onScrollEnd}
        scrollEventThrottle={32}
        style={StyleSheet.absoluteFill}
      >
        {images.map((uri, i) => (
          <Pressable key={`${i}-${uri}`} onPress={() => openImages(i)} testID={`profile-image-${i}`}>
            <Image source={{ uri }} resizeMode="cover" style={{ width, height: HEADER_HEIGHT }} />
          </Pressable>
        ))}
      </ScrollView>
      <View pointerEvents="none" style={styles.shade} />
      <View style={styles.topRow} pointerEvents="box-none">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={isSheet ? '閉じる' : '戻る'}
          style={styles.control}
          testID="profile-close"
          onPress={() => navigation.close()}
        >
          <AppIcon
            name={isSheet ? 'assets/images/keyboard_arrow_down.svg' : 'assets/images/Icon_hdr_back.svg'}
            width={24}
            colorFilter={WHITE}
          />
        </Pressable>
        <View style={styles.gap} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="共有"
          style={styles.control}
          testID="profile-share"
          onPress={() => void ShareDialog.shareUser(user.id).catch((e: unknown) => log.debug('share', e))}
        >
          <AppIcon name="assets/images/icon_share.svg" width={22} colorFilter={WHITE} />
        </Pressable>
        {trailing}
      </View>
      <View style={styles.dotsRow} pointerEvents="none" testID="profile-image-dots">
        {images.map((uri, i) => (
          <View
            key={`${i}-${uri}`}
            testID={i === shown ? 'profile-image-dot-current' : 'profile-image-dot'}
            style={[styles.dot, i === shown ? styles.dotOn : styles.dotOff]}
          />
        ))}
      </View>
      {count > 0 && shown >= 1 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="前の画像"
          style={[styles.arrow, styles.arrowLeft]}
          testID="profile-image-back"
          onPress={() => count > 1 && shown > 0 && setIndex(shown - 1)}
        >
          <AppIcon name="assets/images/btn_user_image_back.svg" width={32} colorFilter={WHITE} />
        </Pressable>
      ) : null}
      {count > 0 && shown < count - 1 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="次の画像"
          style={[styles.arrow, styles.arrowRight]}
          testID="profile-image-next"
          onPress={() => shown < count - 1 && setIndex(shown + 1)}
        >
          <AppIcon name="assets/images/btn_user_image_next.svg" width={32} colorFilter={WHITE} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The arrow's top is 375 / 2 - 24 = 163.5: a 32-wide icon with a padding of 8 on both sides takes
 * 48, and half of that is the 24. The shade keeps its darkness down to the middle and then fades
 * out towards the bottom.
 */
const styles = StyleSheet.create({
  root: { height: HEADER_HEIGHT, backgroundColor: '#DDDDDD', overflow: 'hidden' },
  sheetCorners: { borderTopLeftRadius: 18, borderTopRightRadius: 18 },
  shade: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    height: HEADER_HEIGHT,
    experimental_backgroundImage: 'linear-gradient(rgba(0,0,0,0.12) 50%, rgba(0,0,0,0))',
  },
  topRow: { position: 'absolute', top: 8, left: 8, right: 8, flexDirection: 'row', alignItems: 'center' },
  control: { padding: 8 },
  gap: { flex: 1 },
  topActions: { flexDirection: 'row', gap: 10, marginLeft: 8 },
  topAction: { minWidth: 22, height: 22, alignItems: 'center', justifyContent: 'center' },
  topActionText: { color: '#FFFFFF', fontSize: 12 },
  dots: {
    flexDirection: 'row',
    gap: 3,
    width: 24,
    height: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot3: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: '#FFFFFF' },
  dotsRow: {
    position: 'absolute',
    bottom: 8,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  dotOn: { backgroundColor: '#FFFFFF' },
  dotOff: { backgroundColor: 'rgba(255,255,255,0.5)' },
  arrow: { position: 'absolute', top: HEADER_HEIGHT / 2 - 24, padding: 8 },
  arrowLeft: { left: 0 },
  arrowRight: { right: 0 },
  actionSheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 12, borderTopRightRadius: 12, padding: 8 },
  actionRow: { height: 56, alignItems: 'center', justifyContent: 'center' },
  cancelRow: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#DDDDDD' },
  destructive: { color: '#FF3B30', fontSize: 17 },
  cancel: { color: '#007AFF', fontSize: 17, fontWeight: '600' },
});
