/*
 * Shows how many stars the user holds and the periods they were earned in, with a button that
 * leads to the exchange page. On mount the view starts the controller's load, which asks for the
 * count and then the history and publishes both in one state change. Without a count the history
 * is dropped too, while a missing history still leaves the count. The exchange button depends on
 * the history having entries, not on the count.
 */
import { useEffect, type ReactElement } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { locator } from '../../di/ServiceLocator';
import { StarRepository, type StarRepositoryInterface } from '../../repositories/StarRepository';
import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { pushPage } from '../../routes/pages';
import { colorFilter } from '../../utils/extensions/ColorExt';
import { provide, useDependency, wrapScreen } from '../../utils/state/DependencyScope';
import { useControllerState } from '../../utils/state/hooks';
import { StateController } from '../../utils/state/StateController';
import { useGoBack } from '../../utils/ui/useGoBack';
import { DefaultButton } from '../../widgets/atoms/DefaultButton';
import { AppIcon } from '../../widgets/atoms/icons/AppIcon';
import { TitleAppBar } from '../../widgets/atoms/TitleAppBar';
import { ExchangeProductSelectScreen } from '../exchangeProduct/ExchangeProductScreens';

/**
 * What one history row displays. targetPeriod is the API's title, such as '2026年12月', shown as
 * text without being parsed.
 */
interface StarHistoryItem {
  readonly targetPeriod: string;
  readonly starCount: number;
}

interface StarSettingState {
  readonly isLoading: boolean;
  readonly starCount: number;
  readonly starHistoryItems: readonly StarHistoryItem[];
}

export class StarSettingController extends StateController<StarSettingState> {
  /**
   * Asks for just the two read methods, so a plain object with both is enough in the tests.
   */
  constructor(private readonly stars: Pick<StarRepositoryInterface, 'getStars' | 'getStarsHistories'>) {
    // These values are also what the page shows when the first load brings no count: 0 stars and
    // the empty text.
    super({ isLoading: false, starCount: 0, starHistoryItems: [] });
  }

  async initState(): Promise<void> {
    this.setState((s) => ({ ...s, isLoading: true }));
    // The second request starts after the first has answered, and the spinner covers both.
    const star = await this.stars.getStars();
    const histories = await this.stars.getStarsHistories();
    // Count, rows and the end of the spinner arrive together, so the page doesn't show a new count
    // beside an old list. A count of 310 with no history gives 310 and an empty list through the
    // ?? fallback. With no count, the spread keeps the previous values and just ends the spinner,
    // even if the history had entries.
    this.setState((s) =>
      star
        ? {
            isLoading: false,
            starCount: star.star,
            starHistoryItems: (histories?.starEarningHistories ?? []).map((h) => ({
              targetPeriod: h.title,
              starCount: h.stars,
            })),
          }
        : { ...s, isLoading: false },
    );
  }
}

function StarSettingScreenView(): ReactElement {
  const controller = useDependency(StarSettingController);
  const state = useControllerState(StarSettingController, (s) => s);
  const goBack = useGoBack();
  // The void discards the promise, because an effect may return nothing but a cleanup function.
  useEffect(() => void controller.initState(), [controller]);
  // Decides both between rows and empty text and whether the exchange bar appears, so the two
  // can't disagree. With 310 stars and no history, the page shows the count and the empty text but
  // no button.
  const hasHistory = state.starHistoryItems.length > 0;
  // History rows use their index as key, since the items carry no id; that works because a load
  // replaces the list as a whole. The exchange bar also checks isLoading, as old rows may still be
  // in the state while a reload runs.
  return (
    <View style={styles.root} testID="star-setting-screen">
      <TitleAppBar title="持っているスター" onBack={goBack} />
      {state.isLoading ? (
        <ActivityIndicator style={styles.fill} />
      ) : (
        <ScrollView alwaysBounceVertical contentContainerStyle={styles.scroll}>
          <View style={styles.header}>
            <Text style={styles.caption}>持っているスター</Text>
            <View style={styles.countRow}>
              <AppIcon name="assets/images/star.svg" width={24} colorFilter={colorFilter(0xfff5b400)} />
              <Text style={styles.count} testID="star-count">
                {String(state.starCount)}
              </Text>
            </View>
          </View>
          <Text style={styles.heading}>獲得履歴</Text>
          {hasHistory ? (
            state.starHistoryItems.map((item, index) => (
              <View key={index} style={styles.historyRow}>
                <Text style={styles.period}>{item.targetPeriod}</Text>
                <Text style={styles.stars}>{`${item.starCount}star`}</Text>
              </View>
            ))
          ) : (
            <Text style={styles.empty}>獲得履歴がありません。</Text>
          )}
          <View style={styles.endSpace} />
        </ScrollView>
      )}
      {!state.isLoading && hasHistory && (
        <View style={styles.bottomBar}>
          <DefaultButton
            onPressed={() => {
              EventsInfo.sendEvent('exchange_product');
              pushPage(() => <ExchangeProductSelectScreen.wrapped />);
            }}
            testID="star-exchange"
          >
            交換
          </DefaultButton>
        </View>
      )}
    </View>
  );
}

/**
 * The repository is looked up inside the factory, when a controller is created, not when this
 * module is loaded.
 */
export const StarSettingScreen = {
  View: StarSettingScreenView,
  wrapped: wrapScreen<object>(StarSettingScreenView, () => [
    provide(StarSettingController, () => new StarSettingController(locator.get(StarRepository))),
  ]),
};

/**
 * bottomBar lies over the lower edge of the page instead of taking up layout space. endSpace adds
 * 96 units after the last row so that it can be scrolled clear of the bar; if the bar grows
 * taller, this height has to grow with it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  scroll: { paddingBottom: 24 },
  header: { alignItems: 'center', paddingVertical: 24, backgroundColor: '#FFF9D6', gap: 8 },
  caption: { fontSize: 13, color: '#333333' },
  countRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  count: { fontSize: 28, fontWeight: '700', color: '#111111' },
  heading: { fontSize: 15, fontWeight: '700', margin: 16, color: '#111111' },
  empty: { textAlign: 'center', color: '#999999', fontSize: 13, marginTop: 16 },
  historyRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: '#EEEEEE',
  },
  period: { fontSize: 13, color: '#333333', flex: 1 },
  stars: { fontSize: 13, fontWeight: '700', color: '#111111' },
  endSpace: { height: 96 },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 16,
    backgroundColor: '#FFFFFF',
    borderTopWidth: 1,
    borderTopColor: '#EEEEEE',
  },
});
