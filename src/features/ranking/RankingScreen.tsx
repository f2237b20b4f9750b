/*
 * Draws the ranking page: a pager with three tabs, each showing interval buttons, a term header
 * and the ranked rows. The screen keeps only the selected tab index; rows, loading flags and the
 * own id live in RankingController, and each tab reads its own slice through VIEW_ITEMS_KEY. Taps,
 * pull-to-refresh and reaching the bottom call the controller, whose new state redraws the tab. A
 * spinner replaces header and rows while a tab loads, whereas a term switch leaves the old rows up
 * until the answer arrives. Failed follow requests are swallowed here, and the row keeps its mark
 * because the controller flips it only after success.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Observable } from 'rxjs';

import type { RankingType } from '../../models/RankingRequestParameters';
import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { nowDateString, pastDateString } from '../../utils/date/DateTimeExtension';
import { argb } from '../../utils/extensions/ColorExt';
import { provide, wrapScreen } from '../../utils/state/DependencyScope';
import { useController, useControllerState } from '../../utils/state/hooks';
import { AppIcon } from '../../widgets/atoms/icons/AppIcon';
import { LabelButton } from '../../widgets/atoms/LabelButton';
import { LazyLoadBuilder } from '../../widgets/molecules/LazyLoadBuilder';
import { RankingRows, type RankingRowsProps } from '../../widgets/organisms/OtherListItems';
import { TabPager } from '../../widgets/organisms/TabPager';
import { RankingController } from './RankingController';
import {
  IntervalInterface,
  rankingTypeForTab,
  shownTerm,
  VIEW_ITEMS_KEY,
  type IntervalStatus,
  type RankingItem,
  type RankingViewItems,
} from './RankingState';

/**
 * Position is the link between titles, events and rankings: index 1 is delivery time here, in
 * TAB_EVENTS and in rankingTypeForTab, so a reordering has to be made in all three.
 */
const TAB_TITLES = ['ギフト', '配信時間', '配信日数'] as const;
const TAB_EVENTS = ['ranking_gift', 'ranking_delivery_time', 'ranking_delivery_days'] as const;
const SLATE = argb(0xff3f4166);

/** The second tab of the shell: gifts, delivery time and delivery days rankings. */
export function RankingScreen(): ReactElement {
  const controller = useController(RankingController);
  const [index, setIndex] = useState(0);

  // The first tab is never reported by select, since index 0 is already selected at the start, so
  // its event is sent here along with the start of the first load.
  useEffect(() => {
    controller.initState();
    EventsInfo.sendEvent(TAB_EVENTS[0]);
  }, [controller]);

  const select = (next: number): void => {
    // Tapping the open tab again must stop here; otherwise it would send a second event and throw
    // the tab back to its default interval and current term.
    if (next === index) return;
    setIndex(next);
    EventsInfo.sendEvent(TAB_EVENTS[next]);
    void controller.onTappedTabBar(rankingTypeForTab(next));
  };

  return (
    <View style={styles.page} testID="ranking-screen">
      <TabPager
        look="indicator"
        labels={TAB_TITLES}
        selected={index}
        onSelect={select}
        tabTestID={(i) => `ranking-tab-${i}`}
        renderPage={(i) => <RankingTabView type={rankingTypeForTab(i)} />}
      />
    </View>
  );
}

/** A shown term asks for its next page only when it holds a full page or more. */
function isBottomLoading(items: RankingViewItems): boolean {
  // The count covers all pages loaded so far. A first page of 7 rows gives no bottom handler,
  // while 40 rows keep one even after the last page; loadMoreRankings then ends the call by itself
  // because no next page is set.
  return (shownTerm(items)?.rankingItem.length ?? 0) >= 20;
}

/** The title over a term's rows, as each ranking words it. */
function termTitle(type: RankingType, items: RankingViewItems, now: Date = new Date()): string {
  // Empty both when the term has not loaded and when the reply named no days. The value is text,
  // so "0" still counts as known and yields a sentence with 0 days.
  const days = shownTerm(items)?.daysToEnd ?? '';
  const endSentence = days !== '' ? `ランキング終了まであと${days}日` : '';
  const interval = items.interface.interval;
  if (type === 'deliveryDays') {
    // An empty sentence is falsy, so a current term without a known end falls through to the fixed
    // notice; a past term gets no such notice.
    if (!items.isPast) return endSentence || 'ランキング集計前です。';
    return endSentence;
  }
  // A daily term is titled by a date worked out from the device's clock, not by the days left in
  // the reply.
  if (interval === 'daily') return items.isPast ? pastDateString(now) : nowDateString(now);
  return items.isPast ? '' : endSentence || 'ランキング集計前です。';
}

/**
 * One tab's content for the given ranking. The callbacks pass on the items of this render, so the
 * interval, term and follow handlers work from what was on screen when they were built; the
 * controller looks up its current state where that matters.
 */
function RankingTabView({ type }: { type: RankingType }): ReactElement {
  const controller = useController(RankingController);
  const items = useControllerState(RankingController, (s) => s[VIEW_ITEMS_KEY[type]]);
  const profileId = useControllerState(RankingController, (s) => s.profileId);
  const rows = shownTerm(items)?.rankingItem ?? [];
  return (
    <LazyLoadBuilder
      onBottomLoading={
        isBottomLoading(items)
          ? () => controller.loadMoreRankings(items.interface, type, items.isPast)
          : undefined
      }
      onTopLoading={() => controller.refresh(type, items)}
      builder={(list, behavior) => (
        <ScrollView
          {...list}
          bounces={behavior.bounces}
          alwaysBounceVertical
          contentContainerStyle={styles.content}
          testID={`ranking-list-${type}`}
        >
          <IntervalButtons
            showsDaily={type !== 'deliveryDays'}
            enabled={items.isEnable}
            selected={items.intervalStatus}
            onChanged={(interval) => void controller.onChangedIntervalInterface(interval, type, items)}
          />
          {items.isLoading ? (
            <View style={styles.loading}>
              <ActivityIndicator />
            </View>
          ) : (
            <RankingChildWidget
              title={termTitle(type, items)}
              toggleLabel={IntervalInterface.label(items.interface)}
              rows={rows}
              isPast={items.isPast}
              showsGiftIcon={type === 'gift'}
              myUserId={profileId}
              onToggle={() => void controller.onChangedIntervalInterfaceStatus(type)}
              onFollow={(userId, i) => void controller.follow(userId, items, type, i).catch(() => undefined)}
              onUnfollow={(userId, i) =>
                void controller.unfollow(userId, items, type, i).catch(() => undefined)
              }
              onTapIcon={(userId) => controller.pushProfile(profileId, userId)}
            />
          )}
          {list.footer}
        </ScrollView>
      )}
    />
  );
}

const INTERVAL_BUTTONS: ReadonlyArray<{ interval: IntervalStatus; title: string; width: number }> = [
  { interval: 'daily', title: 'デイリー', width: 83 },
  { interval: 'weekly', title: 'ウィークリー', width: 108 },
  { interval: 'monthly', title: 'マンスリー', width: 92 },
];

/**
 * The row of interval choices, in the order of INTERVAL_BUTTONS. Delivery days passes showsDaily
 * as false and so offers weekly and monthly only, which fits its weekly default.
 */
function IntervalButtons(props: {
  showsDaily: boolean;
  /**
   * Off while the tab loads, which keeps a second interval request from starting before the first
   * is answered.
   */
  enabled: boolean;
  selected: IntervalStatus;
  onChanged: (interval: IntervalStatus) => void;
}): ReactElement {
  return (
    <View style={styles.intervals}>
      {INTERVAL_BUTTONS.filter((b) => props.showsDaily || b.interval !== 'daily').map((button) => {
        // Follows the loaded interval, not the tapped one: the controller keeps the old
        // intervalStatus until the answer arrives, so the highlight moves together with the new
        // rows.
        const selected = button.interval === props.selected;
        return (
          <LabelButton
            key={button.interval}
            title={button.title}
            width={button.width}
            backgroundColor={selected ? SLATE : '#FFFFFF'}
            textColor={selected ? '#FFFFFF' : '#000000'}
            enabled={props.enabled}
            onTap={() => props.onChanged(button.interval)}
            testID={`interval-${button.interval}`}
          />
        );
      })}
    </View>
  );
}

/**
 * Header and rows of one term. The props reach RankingListWidget whole, so the row callbacks and
 * own id pass through untouched, while title, label and arrow are used here. The arrow points left
 * from the current term to the previous one, and right on the way back.
 */
function RankingChildWidget(
  props: {
    title: string;
    toggleLabel: string;
    rows: readonly RankingItem[];
    isPast: boolean;
    onToggle: () => void;
  } & RankingRowsProps,
): ReactElement {
  return (
    <View>
      <View style={styles.header}>
        <View style={styles.headerSpace} />
        <Text style={styles.termTitle}>{props.title}</Text>
        <Pressable
          style={styles.toggle}
          onPress={props.onToggle}
          accessibilityRole="button"
          testID="term-toggle"
        >
          <View
            style={props.isPast ? undefined : styles.pointsLeft}
            testID={props.isPast ? 'chevron-right' : 'chevron-left'}
          >
            <AppIcon name="assets/images/icon_navigate_next.svg" width={14} />
          </View>
          <Text style={styles.toggleText}>{`${props.toggleLabel}へ`}</Text>
        </Pressable>
      </View>
      <RankingListWidget {...props} />
    </View>
  );
}

function RankingListWidget(props: RankingRowsProps): ReactElement {
  return (
    <View style={styles.rows}>
      <RankingRows {...props} />
    </View>
  );
}

/** The ranking page with its own controller, as the shell's second tab builds it. */
RankingScreen.wrapped = wrapScreen(
  RankingScreen as (props: { retap?: Observable<boolean> }) => ReactElement,
  () => [
    provide(
      RankingController,
      () => new RankingController(),
      (c) => c.dispose(),
    ),
  ],
);

/**
 * The content's minimum height of 101% keeps it slightly taller than the list, so even a short
 * ranking can be scrolled. There is one arrow image, pointing right; pointsLeft turns it by half a
 * circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingTop: 16, paddingBottom: 32, minHeight: '101%' },
  intervals: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
  loading: { paddingTop: 100, alignItems: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', paddingTop: 20, paddingRight: 16 },
  headerSpace: { width: 66 },
  termTitle: { flex: 1, fontSize: 14, fontWeight: '600', textAlign: 'left' },
  toggle: { alignItems: 'center', gap: 6 },
  toggleText: { fontSize: 10, fontWeight: '600' },
  pointsLeft: { transform: [{ rotate: '180deg' }] },
  rows: { paddingTop: 18, gap: 18 },
});
