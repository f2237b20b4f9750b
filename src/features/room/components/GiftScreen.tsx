import { useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { PanResponder, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Gift, GiftCategory } from '../../../openapi/src/model';
import { useStateOf } from '../../../utils/state/hooks';
import { valueEquals } from '../../../utils/value';
import { showBottomSheet } from '../../../utils/ui/overlay/overlays';
import { TabPager, type TabSelectedBy } from '../../../widgets/organisms/TabPager';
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

  const onSelect = (i: number, by: TabSelectedBy): void => {
    moved.current = true;
    if (by === 'tap') controller.cleanSelected();
    setIndex(i);
  };

  return (
    <View style={styles.screen} testID="gift-screen">
      <SafeAreaView edges={['bottom']} style={styles.pages}>
        <TabPager
          look="scrolling"
          labels={tabs.map((tab) => (tab.gifts ? tab.title : ''))}
          keys={tabs.map((tab) => tab.category.id)}
          selected={shown}
          onSelect={onSelect}
          tabTestID={() => 'gift-tab'}
          wrapBar={(bar) => <ColoredTabBar backgroundColor="#FFFFFF">{bar}</ColoredTabBar>}
          pagerTestID="gift-pages"
          renderPage={(i) => {
            const gifts = tabs[i]?.gifts;
            return gifts ? (
              <StampContainer gifts={gifts} controller={controller} closeSheet={props.closeSheet} />
            ) : (
              <Text style={styles.empty}>データが存在しません</Text>
            );
          }}
        />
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
  pages: { flex: 1 },
  empty: { textAlign: 'center', marginTop: 24, color: '#111111' },
});
