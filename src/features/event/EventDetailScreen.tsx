/*
 * Draws one event's page: a title bar, a banner with an optional segment badge, and two tabs for
 * the description and the ranking. The widgets take their data from a shared
 * `EventDetailController` found through the dependency scope, each selecting the part of the state
 * it needs. The event is fetched when the screen mounts, the ranking when its tab is first chosen,
 * and further pages when the list reaches its end. `wrapped` creates the controller for the page
 * and disposes of it afterwards.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { SvgUri } from 'react-native-svg';

import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { argb } from '../../utils/extensions/ColorExt';
import { provide, wrapScreen } from '../../utils/state/DependencyScope';
import { useController, useControllerState } from '../../utils/state/hooks';
import { TitleAppBar } from '../../widgets/atoms/TitleAppBar';
import { LazyLoadBuilder } from '../../widgets/molecules/LazyLoadBuilder';
import { isSvgAddress, RankingRows } from '../../widgets/organisms/OtherListItems';
import { TabPager } from '../../widgets/organisms/TabPager';
import { SimpleWebViewScreen } from '../webView/SimpleWebViewScreen';
import { EventDetailController, type EventDetailRankingItems } from './EventDetailController';
import { EventSegment } from './EventSegment';

/**
 * The position is the tab's index: `select` and `renderPage` rely on 0 being the description and 1
 * the ranking.
 */
const TAB_LABELS = ['イベント詳細', 'ランキング'] as const;

/**
 * The segment's name and colour come from the caller and are not fetched with the event. The badge
 * needs both, so a null in either one hides it.
 */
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
  const [index, setIndex] = useState(0);
  // A ref and not state, since a change here should not cause a render, yet it has to outlast
  // renders.
  const visitedRanking = useRef(false);

  // `void` discards the promise, because an effect may return only a cleanup function or nothing.
  useEffect(() => void controller.initState(), [controller]);

  const select = (next: number): void => {
    // A tap on the tab already shown neither reloads nor reports a screen view.
    if (next === index) return;
    setIndex(next);
    if (next === 1 && !visitedRanking.current) {
      // The ranking loads on the first visit of its tab only.
      visitedRanking.current = true;
      void controller.createEventRanking();
    }
    EventsInfo.sendScreenViewEventWithParams(next === 1 ? 'ranking' : 'detail');
  };

  // An empty image address leaves the plain grey banner, as it does while the event loads. SVG
  // addresses go to `SvgUri` because `Image` does not draw them, and `slice` crops the drawing to
  // fill the banner just as `cover` does for bitmaps.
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
      <TabPager
        look="indicator"
        labels={TAB_LABELS}
        selected={index}
        onSelect={select}
        tabTestID={(i) => `event-detail-tab-${i}`}
        renderPage={(i) => (i === 0 ? <EventDetailWidget /> : <EventRankingWidget />)}
      />
    </View>
  );
}

function EventDetailWidget(): ReactElement | null {
  const notionUrl = useControllerState(EventDetailController, (s) => s.eventDetailItem.notionUrl);
  // Covers both the time before the event arrives and an event without a description page.
  if (notionUrl === '') return null;
  // The address is also the key, so a changed address mounts a new web view instead of reusing the
  // old one.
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
  // Twenty is the size of a page, so 19 rows mean the first page was already the last. The second
  // condition stops the list at the page limit, where `createEventRanking` would otherwise begin
  // again at page 1.
  return rows >= 20 && nextPage !== undefined;
}

/**
 * Shows the rows loaded so far and hands the list a loader only while another page may be asked
 * for. Without one, reaching the bottom requests nothing.
 */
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

/**
 * `profileId` marks the user's own row, which gets no follow button. If it is empty no row
 * matches, and every row has the button.
 */
function RankingListWidget(props: {
  rows: readonly EventDetailRankingItems[];
  profileId: string;
}): ReactElement | null {
  const controller = useController(EventDetailController);
  if (props.rows.length === 0) return null;
  // A failed follow or unfollow is swallowed here. The controller flips the mark only after
  // success, so the button keeps showing the earlier state. A tap on an icon passes the own id
  // along, which lets the controller choose between the own profile and another user's.
  return (
    <View style={styles.rows}>
      <RankingRows
        rows={props.rows}
        showsGiftIcon
        myUserId={props.profileId}
        onFollow={(userId, i) => void controller.follow(userId, i).catch(() => undefined)}
        onUnfollow={(userId, i) => void controller.unfollow(userId, i).catch(() => undefined)}
        onTapIcon={(userId) => void controller.pushProfile(props.profileId, userId)}
      />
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

/**
 * The banner's 120 matches the height given to `SvgUri`, so change them together. The badge is
 * positioned absolutely and lies over the image in the lower right corner. A minimum height of
 * 101% keeps a short ranking slightly taller than its view, so that it can still be scrolled.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  banner: { height: 120, backgroundColor: argb(0xffeeeeee), overflow: 'hidden' },
  segmentPlace: { position: 'absolute', right: 2, bottom: 4 },
  rankingContent: { paddingTop: 16, paddingBottom: 32, minHeight: '101%' },
  rows: { gap: 18 },
});
