import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SvgUri } from 'react-native-svg';

import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { argb } from '../../utils/extensions/ColorExt';
import { provide, wrapScreen } from '../../utils/state/DependencyScope';
import { useController, useControllerState } from '../../utils/state/hooks';
import { TitleAppBar } from '../../widgets/atoms/TitleAppBar';
import { LazyLoadBuilder } from '../../widgets/molecules/LazyLoadBuilder';
import { isSvgAddress, RankingCell } from '../../widgets/organisms/OtherListItems';
import { SimpleWebViewScreen } from '../webView/SimpleWebViewScreen';
import { EventDetailController, type EventDetailRankingItems } from './EventDetailController';
import { EventSegment } from './EventSegment';

const TAB_LABELS = ['イベント詳細', 'ランキング'] as const;

export interface EventDetailScreenProps {
  readonly eventId: number;
  readonly segmentName: string | null;
  readonly segmentColor: string | null;
}

/** One event's page: title, banner, and its description and ranking tabs. */
export function EventDetailScreen(props: EventDetailScreenProps): ReactElement {
  const controller = useController(EventDetailController);
  const item = useControllerState(EventDetailController, (s) => s.eventDetailItem);
  const navigation = useNavigation();
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const visitedRanking = useRef(false);
  const pager = useRef<ScrollView>(null);
  // Each page gets the pager's height, so that its list scrolls inside it (the web lays a horizontal
  // scroll view's pages out at their content's height otherwise).
  const [pageHeight, setPageHeight] = useState<number | undefined>(undefined);

  useEffect(() => void controller.initState(), [controller]);

  const select = (next: number): void => {
    setIndex(next);
    if (next === 1 && !visitedRanking.current) {
      // The ranking loads on the first visit of its tab only.
      visitedRanking.current = true;
      void controller.createEventRanking();
    }
    EventsInfo.sendScreenViewEventWithParams(next === 1 ? 'ranking' : 'detail');
  };
  const onTap = (next: number): void => {
    pager.current?.scrollTo({ x: next * width, animated: true });
    if (next !== index) select(next);
  };
  const onSwiped = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const next = Math.round(event.nativeEvent.contentOffset.x / Math.max(1, width));
    if (next !== index) select(next);
  };

  return (
    <View style={styles.root} testID="event-detail-page">
      <TitleAppBar
        title={item.title}
        elevation={0}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <View style={styles.banner} testID="event-detail-banner">
        {item.imageUrl === '' ? null : isSvgAddress(item.imageUrl) ? (
          <SvgUri uri={item.imageUrl} width="100%" height={120} preserveAspectRatio="xMidYMid slice" />
        ) : (
          <Image source={{ uri: item.imageUrl }} style={StyleSheet.absoluteFill} resizeMode="cover" />
        )}
        {props.segmentName && props.segmentColor ? (
          <View style={styles.segmentPlace}>
            <EventSegment segmentName={props.segmentName} segmentColor={props.segmentColor} height={30} />
          </View>
        ) : null}
      </View>
      <View style={styles.tabBar} accessibilityRole="tablist">
        {TAB_LABELS.map((label, i) => (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityState={{ selected: i === index }}
            style={styles.tab}
            onPress={() => onTap(i)}
            testID={`event-detail-tab-${i}`}
          >
            <Text style={styles.tabTitle}>{label}</Text>
            <View style={[styles.indicator, i === index && styles.indicatorOn]} />
          </Pressable>
        ))}
      </View>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onSwiped}
        onLayout={(e) => setPageHeight(e.nativeEvent.layout.height)}
        style={styles.pager}
      >
        <View style={{ width, height: pageHeight }}>
          <EventDetailWidget />
        </View>
        <View style={{ width, height: pageHeight }}>
          <EventRankingWidget />
        </View>
      </ScrollView>
    </View>
  );
}

function EventDetailWidget(): ReactElement | null {
  const notionUrl = useControllerState(EventDetailController, (s) => s.eventDetailItem.notionUrl);
  if (notionUrl === '') return null;
  return (
    <SimpleWebViewScreen
      key={notionUrl}
      title=""
      url={notionUrl}
      useSessionCookie={false}
      showAppBar={false}
      testID="event-detail-description"
    />
  );
}

/** A full first page or more, with pages left: the end of the list asks for the next one. */
export function canLoadMoreEventRanking(rows: number, nextPage: number | undefined): boolean {
  return rows >= 20 && nextPage !== undefined;
}

function EventRankingWidget(): ReactElement {
  const controller = useController(EventDetailController);
  const ranking = useControllerState(EventDetailController, (s) => s.eventDetailRankingItem);
  const profileId = useControllerState(EventDetailController, (s) => s.profileId);
  return (
    <LazyLoadBuilder
      onBottomLoading={
        canLoadMoreEventRanking(ranking.rankingItems.length, ranking.nextPage)
          ? () => controller.createEventRanking()
          : undefined
      }
      builder={(list, behavior) => (
        <ScrollView
          {...list}
          bounces={behavior.bounces}
          alwaysBounceVertical
          contentContainerStyle={styles.rankingContent}
          testID="event-ranking-list"
        >
          <RankingListWidget rows={ranking.rankingItems} profileId={profileId} />
          {list.footer}
        </ScrollView>
      )}
    />
  );
}

function RankingListWidget(props: {
  rows: readonly EventDetailRankingItems[];
  profileId: string;
}): ReactElement | null {
  const controller = useController(EventDetailController);
  if (props.rows.length === 0) return null;
  return (
    <View style={styles.rows}>
      {props.rows.map((row, i) => (
        <RankingCell
          key={`${row.user.id}-${row.rank}`}
          rank={row.rank}
          user={row.user}
          amountText={row.text}
          showsGiftIcon
          isFollowed={row.isFollow}
          myUserId={props.profileId}
          isLast={i === props.rows.length - 1}
          onFollow={() => void controller.follow(row.user.id, i).catch(() => undefined)}
          onUnfollow={() => void controller.unfollow(row.user.id, i).catch(() => undefined)}
          onTapIcon={() => void controller.pushProfile(props.profileId, row.user.id)}
        />
      ))}
    </View>
  );
}

/** The page as the event tab pushes it. */
EventDetailScreen.wrapped = wrapScreen(EventDetailScreen, (props) => [
  provide(
    EventDetailController,
    () => new EventDetailController(props.eventId, props.segmentName, props.segmentColor),
    (c) => c.dispose(),
  ),
]);

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  banner: { height: 120, backgroundColor: argb(0xffeeeeee), overflow: 'hidden' },
  segmentPlace: { position: 'absolute', right: 2, bottom: 4 },
  tabBar: {
    height: 40,
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  tabTitle: { fontSize: 16, fontWeight: '600', color: '#111111', paddingBottom: 8 },
  indicator: { height: 2, alignSelf: 'stretch', backgroundColor: 'transparent' },
  indicatorOn: { backgroundColor: '#111111' },
  pager: { flex: 1 },
  rankingContent: { paddingTop: 16, paddingBottom: 32, minHeight: '101%' },
  rows: { gap: 18 },
});
