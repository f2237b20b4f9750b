import { useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Gift, GiftCategory } from '../../../openapi/src/model';
import { useStateOf } from '../../../utils/state/hooks';
import { valueEquals } from '../../../utils/value';
import { showBottomSheet } from '../../../utils/ui/overlay/overlays';
import type { GiftPickerController, GiftPickerState } from './giftPicker';
import { StampContainer } from './StampContainer';

/** One tab: the category's name and, once they have arrived, its gifts. */
export interface TabInfo {
  readonly title: string;
  readonly category: GiftCategory;
  readonly gifts?: readonly Gift[];
}

function ColoredTabBar(props: { children: ReactNode; backgroundColor: string }): ReactElement {
  return <View style={[styles.tabBar, { backgroundColor: props.backgroundColor }]}>{props.children}</View>;
}

/**
 * The gift sheet's content: a tab per gift category over a page of its gifts. Tapping a tab clears the
 * selection; swiping to another page keeps it.
 */
export function GiftScreen<S extends GiftPickerState>(props: {
  controller: GiftPickerController<S>;
  closeSheet: () => void;
}): ReactElement {
  const { controller } = props;
  const categories = useStateOf(controller, (state) => state.giftCategories);
  const [tabs, setTabs] = useState<readonly TabInfo[]>([]);
  const [index, setIndex] = useState(0);
  const [pageWidth, setPageWidth] = useState(0);
  const pager = useRef<ScrollView>(null);
  // Until the user picks a tab, the sheet follows the selection it was opened with.
  const moved = useRef(false);

  useEffect(() => {
    let alive = true;
    // A rebuild keeps what each tab showed until its gifts come again: the page in view, its tab and
    // the selection on it stay where the user left them.
    setTabs((current) =>
      categories.map((category) => ({
        title: category.name,
        category,
        gifts: current.find((tab) => tab.category.id === category.id)?.gifts,
      })),
    );
    categories.forEach((category, i) => {
      controller.fetchGifts(category.id).then(
        (gifts) => {
          if (!alive) return;
          setTabs((current) =>
            current.map((tab, n) => (n === i && tab.category.id === category.id ? { ...tab, gifts } : tab)),
          );
          const selected = controller.state.selectedGift;
          if (!moved.current && selected && gifts.some((gift) => valueEquals(gift, selected))) setIndex(i);
        },
        () => undefined,
      );
    });
    return () => {
      alive = false;
    };
  }, [categories, controller]);

  const shown = Math.min(index, Math.max(0, tabs.length - 1));
  // The pager stands on the tab shown, also after its pages were built again.
  useEffect(() => {
    if (pageWidth > 0) pager.current?.scrollTo({ x: shown * pageWidth, animated: false });
  }, [shown, pageWidth, tabs.length]);

  const onTab = (i: number): void => {
    moved.current = true;
    controller.cleanSelected();
    setIndex(i);
    pager.current?.scrollTo({ x: i * pageWidth, animated: true });
  };
  const onSwiped = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    if (pageWidth <= 0) return;
    const at = Math.round(e.nativeEvent.contentOffset.x / pageWidth);
    if (at !== shown) moved.current = true;
    setIndex(at);
  };

  return (
    <View style={styles.screen} testID="gift-screen">
      <ColoredTabBar backgroundColor="#FFFFFF">
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs}>
          {tabs.map((tab, i) => (
            <Pressable
              key={tab.category.id}
              onPress={() => onTab(i)}
              style={styles.tab}
              accessibilityRole="tab"
              accessibilityState={{ selected: i === shown }}
              aria-selected={i === shown}
              testID="gift-tab"
            >
              <Text style={styles.tabLabel}>{tab.gifts ? tab.title : ''}</Text>
              {i === shown ? <View style={styles.indicator} /> : null}
            </Pressable>
          ))}
        </ScrollView>
      </ColoredTabBar>
      <SafeAreaView edges={['bottom']} style={styles.pages}>
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onLayout={(e) => setPageWidth(e.nativeEvent.layout.width)}
          onScroll={onSwiped}
          scrollEventThrottle={32}
          testID="gift-pages"
        >
          {tabs.map((tab) => (
            <View key={tab.category.id} style={[styles.page, { width: pageWidth || undefined }]}>
              {tab.gifts ? (
                <StampContainer gifts={tab.gifts} controller={controller} closeSheet={props.closeSheet} />
              ) : (
                <Text style={styles.empty}>データが存在しません</Text>
              )}
            </View>
          ))}
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

function GiftSheet<S extends GiftPickerState>(props: {
  controller: GiftPickerController<S>;
  close: () => void;
}): ReactElement {
  const { height } = useWindowDimensions();
  const { close } = props;
  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 10 && g.dy > 2 * Math.abs(g.dx),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > 40) close();
        },
      }),
    [close],
  );
  return (
    <View style={[styles.sheet, { height: height * 0.4 }]} testID="gift-sheet" {...swipe.panHandlers}>
      <GiftScreen controller={props.controller} closeSheet={props.close} />
    </View>
  );
}

/**
 * Opens the gift picker over the room, which stays visible undimmed; a tap outside, a swipe down or
 * back closes it. Settles when it has closed.
 */
GiftScreen.showModal = function showModal<S extends GiftPickerState>(
  controller: GiftPickerController<S>,
): Promise<void> {
  return showBottomSheet<void>((close) => <GiftSheet controller={controller} close={close} />, {
    dismissible: true,
    clearBarrier: true,
  }).then(() => undefined);
};

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  screen: { flex: 1 },
  tabBar: {
    height: 40,
    shadowColor: 'rgba(158,158,158,0.3)',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 1,
    shadowRadius: 5,
    elevation: 2,
    zIndex: 1,
  },
  tabs: { alignItems: 'stretch' },
  tab: { paddingHorizontal: 16, justifyContent: 'center', minWidth: 72 },
  tabLabel: { color: '#000000', fontSize: 13, textAlign: 'center' },
  indicator: { position: 'absolute', left: 10, right: 10, bottom: 0, height: 2, backgroundColor: '#000000' },
  pages: { flex: 1 },
  page: { flex: 1 },
  empty: { textAlign: 'center', marginTop: 24, color: '#111111' },
});
