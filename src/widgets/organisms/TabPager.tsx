import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { argb } from '../../utils/extensions/ColorExt';

/** How a tab came to be selected: a tap on its label or a swipe of the pages. */
export type TabSelectedBy = 'tap' | 'swipe';

/**
 * How the strip draws its tabs:
 * - `indicator`: equal widths, 16 px semi-bold titles, a dark bar under the selected one;
 * - `underline`: equal widths, the selected label bold and underlined;
 * - `pill`: a centred row of round buttons, the selected one filled dark;
 * - `scrolling`: a strip that scrolls sideways, black 13 px labels, an inset bar under the selected one.
 */
export type TabStripLook = 'indicator' | 'underline' | 'pill' | 'scrolling';

export interface TabPagerProps {
  /** One label per page, in order. */
  readonly labels: readonly string[];
  /** The selected page; the pager follows it whoever changes it. */
  readonly selected: number;
  /**
   * A tap on a tab (also on the selected one) or a swipe that settles on another page than the
   * selected one. The owner decides what becomes selected.
   */
  readonly onSelect: (index: number, by: TabSelectedBy) => void;
  readonly renderPage: (index: number) => ReactNode;
  readonly look: TabStripLook;
  /** Stable keys of the pages, where the labels may repeat or change; the index otherwise. */
  readonly keys?: readonly (string | number)[];
  readonly tabTestID: (index: number) => string;
  /** Drawn in a tab after its label (a badge, say). */
  readonly tabAccessory?: (index: number) => ReactNode;
  readonly barStyle?: StyleProp<ViewStyle>;
  /** Puts the strip into the page's own bar. */
  readonly wrapBar?: (bar: ReactElement) => ReactElement;
  readonly pagerTestID?: string;
}

interface Placement {
  readonly page: number;
  readonly width: number;
  readonly count: number;
}

/** The distance from a page's edge within which the pager counts as standing on it. */
const SETTLED = 1;

/**
 * A tab strip over a horizontal pager, the two kept in step: a tap on a tab slides the pages to it,
 * a swipe that comes to rest on a page selects its tab, and a selection made elsewhere moves the pages
 * there at once.
 */
export function TabPager(props: TabPagerProps): ReactElement {
  const { labels, selected, onSelect } = props;
  const window = useWindowDimensions();
  // Each page gets the pager's own size, so that its list scrolls inside it (the web lays a horizontal
  // scroll view's pages out at their content's height otherwise).
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const width = size?.width || window.width;
  const count = labels.length;
  const pager = useRef<ScrollView>(null);
  // Where the pages were last sent or came to rest.
  const placed = useRef<Placement | null>(null);
  // The page a tap's sliding is under way to: the pages it passes on the way select nothing.
  const heading = useRef<number | null>(null);
  // Only the first offset is given as a property: a later change of it would jump the pages on some
  // platforms while they slide.
  const [initialOffset] = useState(() => ({ x: selected * window.width, y: 0 }));

  useEffect(() => {
    if (size === null) return;
    const at = placed.current;
    if (at && at.page === selected && at.width === size.width && at.count === count) return;
    placed.current = { page: selected, width: size.width, count };
    heading.current = null;
    pager.current?.scrollTo({ x: selected * size.width, animated: false });
  }, [selected, size, count]);

  const onTap = (index: number): void => {
    if (size !== null && placed.current?.page !== index) {
      placed.current = { page: index, width: size.width, count };
      heading.current = index;
      pager.current?.scrollTo({ x: index * size.width, animated: true });
    }
    onSelect(index, 'tap');
  };

  const settle = (x: number, atRest: boolean): void => {
    if (width <= 0 || count === 0) return;
    const page = Math.min(count - 1, Math.max(0, Math.round(x / width)));
    if (!atRest && Math.abs(x - page * width) > SETTLED) return;
    if (heading.current !== null) {
      if (page !== heading.current && !atRest) return;
      heading.current = null;
    }
    // A new selection places the pages on its page again (where they already stand), so that the last
    // word on their position is always the selection's.
    if (page !== selected) onSelect(page, 'swipe');
    else placed.current = { page, width, count };
  };

  const look = LOOKS[props.look];
  const tabs = labels.map((label, index) => {
    const on = index === selected;
    return (
      <Pressable
        key={props.keys?.[index] ?? index}
        accessibilityRole="tab"
        accessibilityState={{ selected: on }}
        aria-selected={on}
        style={[look.tab, on && look.tabOn]}
        onPress={() => onTap(index)}
        testID={props.tabTestID(index)}
      >
        <Text style={[look.label, on && look.labelOn]}>{label}</Text>
        {props.tabAccessory?.(index)}
        {look.indicator ? <View style={[look.indicator, on && look.indicatorOn]} /> : null}
      </Pressable>
    );
  });
  const bar = (
    <View style={[look.bar, props.barStyle]} accessibilityRole="tablist">
      {props.look === 'scrolling' ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={look.strip}>
          {tabs}
        </ScrollView>
      ) : (
        tabs
      )}
    </View>
  );

  return (
    <View style={styles.root}>
      {props.wrapBar ? props.wrapBar(bar) : bar}
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        contentOffset={initialOffset}
        onLayout={(e) => {
          const { width: w, height: h } = e.nativeEvent.layout;
          if (size?.width !== w || size.height !== h) setSize({ width: w, height: h });
        }}
        onScroll={(e) => settle(e.nativeEvent.contentOffset.x, false)}
        onMomentumScrollEnd={(e) => settle(e.nativeEvent.contentOffset.x, true)}
        onScrollBeginDrag={() => {
          // The user took the pages over from a tap's sliding.
          heading.current = null;
        }}
        scrollEventThrottle={32}
        style={styles.pager}
        testID={props.pagerTestID}
      >
        {labels.map((_label, index) => (
          <View key={props.keys?.[index] ?? index} style={{ width, height: size?.height }}>
            {props.renderPage(index)}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

interface Look {
  readonly bar: ViewStyle;
  readonly strip?: ViewStyle;
  readonly tab: ViewStyle;
  readonly tabOn?: ViewStyle;
  readonly label: TextStyle;
  readonly labelOn?: TextStyle;
  readonly indicator?: ViewStyle;
  readonly indicatorOn?: ViewStyle;
}

const DARK = argb(0xff333333);
const INK = argb(0xff111111);

const LOOKS: Record<TabStripLook, Look> = {
  indicator: StyleSheet.create({
    bar: {
      height: 40,
      flexDirection: 'row',
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: '#DDDDDD',
    },
    tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
    label: { fontSize: 16, fontWeight: '600', color: INK, paddingBottom: 8 },
    indicator: { height: 2, alignSelf: 'stretch', backgroundColor: 'transparent' },
    indicatorOn: { backgroundColor: INK },
  }),
  underline: StyleSheet.create({
    bar: { height: 35, flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: argb(0xffeeeeee) },
    tab: { flex: 1, alignItems: 'center', justifyContent: 'center', flexDirection: 'row' },
    tabOn: { borderBottomWidth: 2, borderBottomColor: INK },
    label: { fontSize: 14, color: DARK },
    labelOn: { fontWeight: '700' },
  }),
  pill: StyleSheet.create({
    bar: { flexDirection: 'row', justifyContent: 'center', gap: 12, paddingVertical: 12 },
    tab: {
      width: 100,
      height: 34,
      borderRadius: 17,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: '#FFFFFF',
      borderWidth: 1,
      borderColor: DARK,
    },
    tabOn: { backgroundColor: DARK },
    label: { fontSize: 14, fontWeight: '600', color: DARK },
    labelOn: { color: '#FFFFFF' },
  }),
  scrolling: StyleSheet.create({
    bar: { height: 40 },
    strip: { alignItems: 'stretch' },
    tab: { paddingHorizontal: 16, justifyContent: 'center', minWidth: 72 },
    label: { color: '#000000', fontSize: 13, textAlign: 'center' },
    indicator: { position: 'absolute', left: 10, right: 10, bottom: 0, height: 2 },
    indicatorOn: { backgroundColor: '#000000' },
  }),
};

const styles = StyleSheet.create({
  root: { flex: 1 },
  pager: { flex: 1 },
});
