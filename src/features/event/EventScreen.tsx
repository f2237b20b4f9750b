/*
 * Shows events of one status at a time as a scrolling list of cards, under a row of status buttons
 * and, for running events, a checkbox that narrows the list. The page, the buttons and the
 * checkbox all read the EventController that EventScreen provides: a press calls the controller,
 * and the new state comes back through useControllerState to redraw them. Two pieces of state stay
 * outside the controller, the clock in a card's time line and the flag of the pull-to-refresh
 * control.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SvgUri } from 'react-native-svg';

import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { pushPage } from '../../routes/pages';
import { argb, colorFilter } from '../../utils/extensions/ColorExt';
import { provide, wrapScreen } from '../../utils/state/DependencyScope';
import { useController, useControllerState } from '../../utils/state/hooks';
import { AppIcon } from '../../widgets/atoms/icons/AppIcon';
import { LabelButton } from '../../widgets/atoms/LabelButton';
import { TitleAppBar } from '../../widgets/atoms/TitleAppBar';
import { PullToRefreshControl } from '../../widgets/molecules/PullToRefreshControl';
import { isSvgAddress } from '../../widgets/organisms/OtherListItems';
import { EventDetailScreen } from './EventDetailScreen';
import { EventSegment } from './EventSegment';

/**
 * Lets importers of this module reach the badge from here, although its code has its own file.
 */
export { EventSegment };
import {
  EVENT_STATUSES,
  EventController,
  eventCardText,
  type EventItem,
  type EventStatus,
} from './EventController';

/**
 * Typed as a Record over EventStatus, so a status added to the union fails to compile until it
 * gets a label here.
 */
const LABELS: Record<EventStatus, string> = {
  nowSession: '開催中',
  scheduledHeld: '開催予定',
  pastEvents: '過去のイベント',
};
/**
 * Colours are alpha-first numbers: 0xff20c990 is opaque, with red 0x20, green 0xc9 and blue 0x90.
 * They go through argb or colorFilter before a style or an icon uses them.
 */
const GREEN = 0xff20c990;
const PINK = 0xffff2b69;

/** The event's detail page. */
export function openEventDetail(
  eventId: number,
  segmentName: string | null,
  segmentColor: string | null,
): void {
  // The closure keeps the arguments of this call, so a null name or colour reaches the page
  // unchanged.
  pushPage(() => (
    <EventDetailScreen.wrapped eventId={eventId} segmentName={segmentName} segmentColor={segmentColor} />
  ));
}

/** The time line of a card; a running event counts down each second until its end. */
function EventCardDescription(props: { status: EventStatus; item: EventItem }): ReactElement {
  const { status, item } = props;
  // The initialiser function runs on mount only. Without a running timer, now keeps that first
  // value for the life of the card.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    if (status !== 'nowSession') return undefined;
    const end = Date.parse(item.finishedAt);
    // Written as a negation so that an unreadable date stops here too: Date.parse gives NaN, and
    // NaN compares false with everything. An event already over gets no timer either.
    if (!(end > Date.now())) return undefined;
    // The time is read afresh on each tick instead of counted down from a start value, so late
    // ticks do not add up to a wrong remaining time.
    const timer = setInterval(() => {
      const at = new Date();
      setNow(at);
      // The state is set before this test, so the last render sees a time at or past the end. With
      // an end at 12:00:00.0 and ticks at 11:59:59.4 and 12:00:00.4, the second tick draws once
      // more and then stops the timer.
      if (at.getTime() >= end) clearInterval(timer);
    }, 1000);
    // Runs on unmount and before the effect starts again for another status or end time; otherwise
    // the old interval would go on beside the new one. Clearing a timer twice does no harm.
    return () => clearInterval(timer);
  }, [status, item.finishedAt]);
  return (
    <Text
      style={[styles.description, { color: argb(status === 'pastEvents' ? 0xff999999 : PINK) }]}
      testID="event-card-time"
    >
      {eventCardText(status, item.startedAt, item.finishedAt, now)}
    </Text>
  );
}

/**
 * The image address chooses the picture: an empty one leaves the grey background, an SVG goes to
 * SvgUri because Image does not draw SVG, and the rest fill the box as a bitmap. The badge needs
 * both a name and a colour, since an empty or null value in either hides it.
 */
function EventItemCard(props: { status: EventStatus; item: EventItem }): ReactElement {
  const { status, item } = props;
  const onTap = (): void => {
    EventsInfo.sendEventBannerClickEvent(item.id);
    EventsInfo.sendEvent('event_detail');
    openEventDetail(item.id, item.segmentName, item.segmentColor);
  };
  return (
    <Pressable style={styles.card} onPress={onTap} testID={`event-card-${item.id}`}>
      <View style={styles.picture}>
        {item.imageUrl === '' ? null : isSvgAddress(item.imageUrl) ? (
          <SvgUri uri={item.imageUrl} width="100%" height={100} preserveAspectRatio="xMidYMid slice" />
        ) : (
          <Image source={{ uri: item.imageUrl }} style={StyleSheet.absoluteFill} resizeMode="cover" />
        )}
        {item.segmentName && item.segmentColor ? (
          <View style={styles.segmentPlace}>
            <EventSegment segmentName={item.segmentName} segmentColor={item.segmentColor} height={23} />
          </View>
        ) : null}
      </View>
      <View style={styles.cardLine}>
        <EventCardDescription status={status} item={item} />
        {status === 'nowSession' && item.isParticipated ? (
          <View style={styles.participated} testID="event-participated">
            <AppIcon name="assets/images/icon_check_circle.svg" width={16} colorFilter={colorFilter(GREEN)} />
            <Text style={styles.participatedText}>参加中</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

function EventStatusLabels(): ReactElement {
  const controller = useController(EventController);
  const selected = useControllerState(EventController, (s) => s.eventStatus);
  return (
    <View style={styles.labels}>
      {EVENT_STATUSES.map((status) => {
        // The highlight follows the controller's status, not the press, so it moves when the
        // controller changes eventStatus.
        const on = status === selected;
        return (
          <LabelButton
            key={status}
            title={LABELS[status]}
            width={status === 'pastEvents' ? 110 : 80}
            backgroundColor={argb(on ? 0xff333333 : 0xffffffff)}
            textColor={argb(on ? 0xffffffff : 0xff000000)}
            border={on ? undefined : { width: 1, color: argb(0xffdddddd) }}
            enabled
            onTap={() => {
              // A press on the selected button is dropped, so it does not load the same status
              // again. The catch keeps a failed load from becoming an unhandled rejection.
              if (!on) void controller.loadingEventItems(status).catch(() => undefined);
            }}
            testID={`event-status-${status}`}
          />
        );
      })}
    </View>
  );
}

/**
 * Keeps no flag of its own: icon, tint and accessibility state all derive from isFiltered and so
 * cannot disagree. The page mounts it for nowSession only.
 */
function FilteredEventButton(): ReactElement {
  const controller = useController(EventController);
  const isFiltered = useControllerState(EventController, (s) => s.isFiltered);
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked: isFiltered }}
      style={styles.filtered}
      onPress={() => void controller.toggleDisplayOnlyParticipating().catch(() => undefined)}
      testID="event-filter"
    >
      <AppIcon
        name={isFiltered ? 'assets/images/icon_check_circle.svg' : 'assets/images/icon_circle_outline.svg'}
        width={20}
        colorFilter={colorFilter(isFiltered ? GREEN : 0xff333333)}
      />
      <Text style={styles.filteredText}>参加中のイベントのみ表示</Text>
    </Pressable>
  );
}

export function EventScreenView(): ReactElement {
  const controller = useController(EventController);
  const state = useControllerState(EventController, (s) => s);
  // Kept apart from state.isLoading: this flag drives the pull control, while isLoading replaces
  // the cards with the spinner.
  const [pulling, setPulling] = useState(false);
  // What initState returns becomes the effect's cleanup, so it has to be a function or undefined;
  // an async initState would hand React a promise here.
  useEffect(() => controller.initState(), [controller]);
  const onRefresh = (): void => {
    setPulling(true);
    // The catch comes before finally, so a failed refresh also ends normally and the pull control
    // stops in both cases.
    void controller
      .refresh()
      .catch(() => undefined)
      .finally(() => setPulling(false));
  };
  return (
    <View style={styles.root} testID="event-screen">
      <TitleAppBar title="イベント" />
      <ScrollView
        alwaysBounceVertical
        contentContainerStyle={styles.content}
        refreshControl={<PullToRefreshControl refreshing={pulling} onRefresh={onRefresh} />}
      >
        <EventStatusLabels />
        {state.eventStatus === 'nowSession' ? <FilteredEventButton /> : null}
        {state.isLoading ? (
          <ActivityIndicator style={styles.spinner} testID="event-loading" />
        ) : (
          state.eventItems.map((item) => (
            <EventItemCard key={item.id} status={state.eventStatus} item={item} />
          ))
        )}
      </ScrollView>
    </View>
  );
}

/**
 * A factory is passed instead of an instance, so importing this module creates no controller.
 */
export const EventScreen = wrapScreen(EventScreenView, () => [
  provide(EventController, () => new EventController()),
]);

/**
 * Both card and picture clip their overflow, otherwise the image would cover the 12 px corners.
 * The picture height of 100 matches the height given to SvgUri, and segmentPlace is positioned
 * against the picture box.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: argb(0xfff5f5f5) },
  content: { paddingHorizontal: 20, paddingBottom: 20 },
  labels: { flexDirection: 'row', gap: 8, paddingVertical: 12 },
  filtered: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', gap: 4, marginBottom: 8 },
  filteredText: { fontSize: 13, color: argb(0xff333333) },
  spinner: { marginTop: 24 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, overflow: 'hidden', marginBottom: 16 },
  picture: {
    height: 100,
    backgroundColor: argb(0xffeeeeee),
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  segmentPlace: { position: 'absolute', right: 8, bottom: 8 },
  cardLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 12 },
  description: { fontSize: 13, fontWeight: '700' },
  participated: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  participatedText: { fontSize: 12, fontWeight: '700', color: argb(GREEN) },
});
