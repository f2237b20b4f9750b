/*
 * Fetches a list of picture addresses and shows them as a horizontal pager with dots and a button
 * that steps forward or leaves for the tab shell. TutorialScreen owns two notifiers that its
 * children share: pageOffset, the fractional scroll position, and pageIndex, the page settled on.
 * A button press changes pageIndex and the pager scrolls after it; a swipe goes the other way, the
 * pager writing pageIndex once it rests. The dots follow pageOffset and the label follows
 * pageIndex, so scrolling redraws those parts and not the whole screen. A failed fetch shows the
 * error with a button that leads on to the same shell.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { locator } from '../../di/ServiceLocator';
import { RemoteConfigServiceToken } from '../../di/tokens';
import { resetRootTo } from '../../routes/navigation';
import type { TutorialModel } from '../../resources/services/FirebaseRemoteConfigService';
import { AppColors } from '../../widgets/atoms/colors';
import { ValueNotifier, useValueNotifier } from '../../widgets/molecules/ValueNotifier';

interface Size {
  readonly width: number;
  readonly height: number;
}

const DOT_SIZE = 12;
const DOT_GAP = 16;
/**
 * Distance from one dot's left edge to the next: 12 + 16 = 28.
 */
const DOT_STEP = DOT_SIZE + DOT_GAP;

/**
 * The error and the model exist only in their own state, so the screen has to check the type
 * before it can read either.
 */
type Fetch =
  | { readonly type: 'waiting' }
  | { readonly type: 'failed'; readonly error: unknown }
  | { readonly type: 'answered'; readonly model: TutorialModel };

/** "次へ" until the last picture, then "始める！". */
export function nextButtonLabel(pageIndex: number, pictureCount: number): string {
  // With no pictures this compares 0 < -1 and gives the final label, so an empty tutorial can be
  // left at once. With three, pages 0 and 1 give "次へ" and page 2 gives "始める！".
  return pageIndex < pictureCount - 1 ? '次へ' : '始める！';
}

/** The tab shell with nothing beneath, so back cannot return to the tutorial or registration. */
function moveNextScreen(): void {
  resetRootTo('/base');
}

function errorText(error: unknown): string {
  // A promise can be rejected with any value, so one that is not an Error is turned into text as
  // it is.
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The size at which a picture of `natural` size fits `box`: scaled down to fit, never up. */
export function scaleDownSize(natural: Size, box: Size): Size {
  // Keeps zero sizes out of the divisions below; a picture or box without area is shown at no
  // size.
  if (natural.width <= 0 || natural.height <= 0 || box.width <= 0 || box.height <= 0) {
    return { width: 0, height: 0 };
  }
  // The tighter of the two ratios wins, and the 1 stops enlargement. A 720 x 900 picture in a 360
  // x 600 box has ratios 0.5 and about 0.67, so it is shown at 360 x 450.
  const scale = Math.min(1, box.width / natural.width, box.height / natural.height);
  return { width: natural.width * scale, height: natural.height * scale };
}

/** One tutorial picture at the bottom centre of its page; a picture that fails to load shows nothing. */
function TutorialPicture({ uri }: { uri: string }): ReactElement {
  const [box, setBox] = useState<Size | null>(null);
  // The size is kept together with the address it was measured for, so that it can be told apart
  // from the size of a later picture.
  const [natural, setNatural] = useState<{ uri: string; size: Size } | null>(null);
  useEffect(() => {
    // Cleared on clean-up, so a size that arrives after the address has changed or the page has
    // gone is dropped.
    let live = true;
    Image.getSize(
      uri,
      (width, height) => live && setNatural({ uri, size: { width, height } }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [uri]);
  // Right after the address changes the state still holds the previous picture's size; it counts
  // as unknown until the new one is measured.
  const known = natural?.uri === uri ? natural.size : null;
  // Until both the box and the picture are measured the image fills the box, and resizeMode
  // "contain" keeps its proportions.
  const fitted = box && known ? scaleDownSize(known, box) : null;
  return (
    <View
      style={styles.pictureBox}
      onLayout={(e) => setBox({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
    >
      <Image
        source={{ uri }}
        style={fitted ?? styles.picture}
        resizeMode="contain"
        testID="tutorial-picture"
      />
    </View>
  );
}

/**
 * Joins the pager to the two notifiers in both directions. pageOffset is only written here;
 * pageIndex is read to scroll to a page and written when a swipe ends, and heading keeps those two
 * directions from undoing each other.
 */
function SlidingTutorial(props: {
  images: readonly string[];
  pageOffset: ValueNotifier<number>;
  pageIndex: ValueNotifier<number>;
}): ReactElement {
  const scroll = useRef<ScrollView>(null);
  // Zero means not laid out yet; neither scrolling nor reading a page from the scroll position is
  // possible before that.
  const [width, setWidth] = useState(0);
  const pageIndex = useValueNotifier(props.pageIndex);

  // The page a button-driven scroll is heading for: until it gets there, the scroll's first events
  // (still resting on the old page) must not be taken for a swipe back.
  const heading = useRef<number | null>(null);
  // Where the pager stands, in points. A page it already shows needs no scroll, and waiting for one
  // that never comes would swallow the user's next swipe.
  const scrollX = useRef(0);

  // Runs for a new page and also for a new width, since the same page then lies at another x: page
  // 2 is at 720 when pages are 360 wide. After a swipe the pager normally stands there already and
  // nothing is scrolled.
  useEffect(() => {
    if (width <= 0) return;
    const target = pageIndex * width;
    if (Math.abs(scrollX.current - target) < 1) return;
    // Set before the scroll starts, so that its first events already find it.
    heading.current = pageIndex;
    scroll.current?.scrollTo({ x: target, animated: true });
  }, [pageIndex, width]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    // Recorded even while the width is unknown, because the effect compares against it once a
    // width arrives.
    scrollX.current = event.nativeEvent.contentOffset.x;
    if (width <= 0) return;
    const offset = event.nativeEvent.contentOffset.x / width;
    props.pageOffset.value = offset;
    const nearest = Math.round(offset);
    // Allows one hundredth of a page, 3.6 points at a width of 360, because a resting position
    // need not be an exact multiple of the width.
    const resting = Math.abs(offset - nearest) < 0.01;
    // During a button-driven scroll the dots keep moving but pageIndex is left alone. Going from
    // page 0 to 1, a first event at offset 0 looks like resting on page 0 and would set the index
    // back. Arrival at the target ends this state.
    if (heading.current !== null) {
      if (resting && nearest === heading.current) heading.current = null;
      return;
    }
    // A swipe that has come to rest on a page.
    if (resting) props.pageIndex.value = nearest;
  };

  return (
    <View
      style={styles.pager}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID="tutorial-pager-box"
    >
      <ScrollView
        ref={scroll}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        // A finger on the pager takes over from a button-driven scroll.
        onScrollBeginDrag={() => {
          // If the target stayed set, a drag that ended on another page would never be written to
          // pageIndex.
          heading.current = null;
        }}
        scrollEventThrottle={16}
        testID="tutorial-pager"
      >
        {props.images.map((uri, i) => (
          <View key={`${i}-${uri}`} style={[styles.page, { width }]} testID={`tutorial-page-${i}`}>
            <TutorialPicture uri={uri} />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The dots are placed by hand in a row whose width leaves out the gap after the last one: three
 * dots take 3 * 28 - 16 = 68, and none would give -16, raised to 0. The dark dot uses the
 * fractional offset, so halfway between pages 0 and 1 it stands at 14.
 */
function PageDots(props: { count: number; pageOffset: ValueNotifier<number> }): ReactElement {
  const offset = useValueNotifier(props.pageOffset);
  return (
    <View style={styles.dotsBand}>
      <View style={{ width: Math.max(0, props.count * DOT_STEP - DOT_GAP), height: DOT_SIZE }}>
        {Array.from({ length: props.count }, (_, i) => (
          <View key={i} style={[styles.dot, styles.dotLight, { left: i * DOT_STEP }]} />
        ))}
        {props.count > 0 ? (
          <View
            style={[styles.dot, styles.dotDark, { left: offset * DOT_STEP }]}
            testID="tutorial-dot-current"
          />
        ) : null}
      </View>
    </View>
  );
}

function TutorialNextButton(props: {
  pageIndex: ValueNotifier<number>;
  count: number;
  onPress: () => void;
}): ReactElement {
  // Subscribed here because TutorialScreen only passes the notifier on and is not redrawn when the
  // page changes.
  const pageIndex = useValueNotifier(props.pageIndex);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPress}
      style={styles.nextButton}
      testID="tutorial-next"
    >
      <Text style={styles.nextLabel}>{nextButtonLabel(pageIndex, props.count)}</Text>
    </Pressable>
  );
}

/** The picture tutorial after registration; its pictures come from remote configuration. */
export function TutorialScreen(): ReactElement {
  const values = useRef<{ pageOffset: ValueNotifier<number>; pageIndex: ValueNotifier<number> } | null>(null);
  // Created on the first render only; new notifiers on a later render would lose the current page.
  values.current ??= { pageOffset: new ValueNotifier(0), pageIndex: new ValueNotifier(0) };
  const { pageOffset, pageIndex } = values.current;
  const [fetch, setFetch] = useState<Fetch>({ type: 'waiting' });
  const { width, height } = useWindowDimensions();

  // Asked again whenever the page is built anew for other screen metrics.
  useEffect(() => {
    // Belongs to this one request: after a change of screen size or on leaving, the clean-up
    // clears it and a late answer cannot overwrite newer state.
    let live = true;
    // Going back to waiting removes the pager while the notifiers stay, so the pager that comes
    // with the new answer scrolls to the remembered page once it has a width.
    setFetch({ type: 'waiting' });
    locator
      .get(RemoteConfigServiceToken)
      .fetchTutorial()
      .then(
        (model) => live && setFetch({ type: 'answered', model }),
        (error: unknown) => live && setFetch({ type: 'failed', error }),
      );
    return () => {
      live = false;
    };
  }, [width, height]);

  if (fetch.type === 'waiting') {
    return (
      <View style={[styles.root, styles.center]} testID="tutorial-loading">
        <ActivityIndicator size="large" color={AppColors.text} />
      </View>
    );
  }
  if (fetch.type === 'failed') {
    return (
      <View style={[styles.root, styles.center]} testID="tutorial-failed">
        <Text
          style={styles.failedText}
        >{`チュートリアルの取得に失敗しました\n${errorText(fetch.error)}`}</Text>
        <Pressable accessibilityRole="button" onPress={moveNextScreen} style={styles.okButton}>
          <Text style={styles.okText}>OK</Text>
        </Pressable>
      </View>
    );
  }
  const images = fetch.model.images;
  const next = (): void => {
    // Reads the index at the moment of the press, since this function may come from a render made
    // several pages earlier. The condition is the one nextButtonLabel uses; if they differed, the
    // label would no longer match what the press does.
    if (pageIndex.value < images.length - 1) pageIndex.value = pageIndex.value + 1;
    else moveNextScreen();
  };
  return (
    <View style={styles.root} testID="tutorial-screen">
      <SlidingTutorial images={images} pageOffset={pageOffset} pageIndex={pageIndex} />
      <PageDots count={images.length} pageOffset={pageOffset} />
      <TutorialNextButton pageIndex={pageIndex} count={images.length} onPress={next} />
      <View style={styles.bottomGap} />
    </View>
  );
}

/**
 * Dots are absolutely positioned so the dark one can slide over the light ones; such children give
 * their parent no size, which is why PageDots computes the row's width itself.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.white },
  center: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  pager: { flex: 1 },
  page: { height: '100%', justifyContent: 'flex-end', alignItems: 'center' },
  pictureBox: { flex: 1, alignSelf: 'stretch', justifyContent: 'flex-end', alignItems: 'center' },
  picture: { width: '100%', height: '100%' },
  dotsBand: { height: 68, alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute', top: 0, width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2 },
  dotLight: { backgroundColor: '#DDDDDD' },
  dotDark: { backgroundColor: '#888888' },
  nextButton: {
    marginHorizontal: 30,
    height: 48,
    borderRadius: 12,
    backgroundColor: AppColors.brandYellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nextLabel: { color: AppColors.black, fontWeight: '700', fontSize: 16 },
  bottomGap: { height: 40 },
  failedText: { textAlign: 'center', fontSize: 14, color: AppColors.text },
  okButton: { marginTop: 16, paddingHorizontal: 16, paddingVertical: 8 },
  okText: { fontSize: 15, color: AppColors.blue, fontWeight: '600' },
});
