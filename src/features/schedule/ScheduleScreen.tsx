/*
 * Draws the schedule tab: a header, a filter that opens a bottom sheet, and a lazily loaded list
 * of days with their rooms in two columns. Data comes from the controller found in the surrounding
 * scope, and the view starts its first load from an effect. User actions go back to that
 * controller as a filter change, a reload or a further page, and the new state redraws the list.
 * Tapping a room leaves this cycle: it sends an analytics event and enters the room.
 */
import { useNavigation } from '@react-navigation/native';
import { format } from 'date-fns/format';
import { useEffect, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Observable } from 'rxjs';

import type { Room } from '../../openapi/src/model';
import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { argb } from '../../utils/extensions/ColorExt';
import { createLogger } from '../../utils/logger';
import { provide, wrapScreen } from '../../utils/state/DependencyScope';
import { useController, useControllerState } from '../../utils/state/hooks';
import { showBottomSheet } from '../../utils/ui/overlay/overlays';
import { AppIcon } from '../../widgets/atoms/icons/AppIcon';
import { LazyLoadBuilder, lazyFlatListProps } from '../../widgets/molecules/LazyLoadBuilder';
import { ScheduleGridItem } from '../../widgets/organisms/RoomListItems';
import { enterRoom, type PageNavigator } from '../home/discoveryLinks';
import {
  HeaderIcon,
  HeaderIconButton,
  NotificationHeaderButton,
  ProfileHeaderButton,
  SearchHeaderButton,
  TabTopBar,
} from '../home/HeaderButtons';
import { RoomCreation } from '../home/roomCreation';
import {
  calculateDifference,
  groupByDay,
  ScheduleController,
  type DayGroup,
  type EventFilterItem,
} from './ScheduleController';

const log = createLogger('ScheduleScreen');

/**
 * Texts for the closed filter button. The Record type forces a label for each filter value, and
 * the sheet uses its own longer text for "all".
 */
const FILTER_LABELS: Record<EventFilterItem, string> = { all: 'すべて', myEvent: 'マイイベント' };

/** "今日", "明日", else the day as "yyyy.MM.dd". */
export function dayLabelText(day: Date, now: Date = new Date()): string {
  // Only 0 and 1 have words of their own. On 1 May 2024 a room of 28 April gives -3 and is shown
  // as "2024.04.28", and yesterday, at -1, is written as a date too.
  const difference = calculateDifference(day, now);
  if (difference === 0) return '今日';
  if (difference === 1) return '明日';
  return format(day, 'yyyy.MM.dd');
}

/**
 * Reports its result through close alone: an entry passes its filter value, and the cancel button
 * passes nothing, which the opener takes as no choice.
 */
function ActionSheet(props: { close: (value?: EventFilterItem) => void }): ReactElement {
  const actions: Array<[string, EventFilterItem]> = [
    ['すべての配信予定', 'all'],
    ['マイイベント', 'myEvent'],
  ];
  return (
    <View style={styles.sheet} testID="schedule-filter-sheet">
      <View style={styles.sheetGroup}>
        <Text style={styles.sheetTitle}>配信スケジュール</Text>
        {actions.map(([label, value]) => (
          <Pressable
            key={value}
            accessibilityRole="button"
            style={styles.sheetAction}
            onPress={() => props.close(value)}
          >
            <Text style={styles.sheetActionText}>{label}</Text>
          </Pressable>
        ))}
      </View>
      <Pressable accessibilityRole="button" style={styles.sheetCancel} onPress={() => props.close()}>
        <Text style={styles.sheetCancelText}>キャンセル</Text>
      </Pressable>
    </View>
  );
}

function EventFilter(props: {
  filter: EventFilterItem;
  onChange: (filter: EventFilterItem) => void;
}): ReactElement {
  const open = async (): Promise<void> => {
    const chosen = await showBottomSheet<EventFilterItem>((close) => <ActionSheet close={close} />);
    // A cancelled sheet yields undefined and leaves the list alone. Picking the filter that is
    // already active still calls onChange, and so empties and reloads the list.
    if (chosen) props.onChange(chosen);
  };
  return (
    <Pressable
      accessibilityRole="button"
      style={styles.filter}
      onPress={() => void open()}
      testID="schedule-filter"
    >
      <Text style={styles.filterText}>{FILTER_LABELS[props.filter]}</Text>
      <AppIcon name="assets/images/keyboard_arrow_down.svg" width={18} />
    </Pressable>
  );
}

/**
 * Shows one day as a label and a grid. Groups from groupByDay hold at least one room, and a row is
 * created only together with its first room, so row[0] exists when it is used as the key.
 */
function PartialSchedule(props: { group: DayGroup; onTap: (room: Room) => void }): ReactElement {
  const rows: Room[][] = [];
  // Even positions open a row and odd ones fill it: five rooms become rows of 2, 2 and 1. Index 0
  // is even, so a row exists before the else branch first runs. A row with one room gets an empty
  // second cell below, without which the flexible cell would stretch across the full width.
  props.group.rooms.forEach((room, i) => {
    if (i % 2 === 0) rows.push([room]);
    else rows[rows.length - 1].push(room);
  });
  return (
    <View style={styles.group}>
      <View style={styles.dayLabel}>
        <Text style={styles.dayLabelText}>{dayLabelText(props.group.day)}</Text>
      </View>
      <View style={styles.grid}>
        {rows.map((row) => (
          <View key={row[0].id} style={styles.gridRow}>
            {row.map((room) => (
              <View key={room.id} style={styles.cell}>
                <ScheduleGridItem room={room} onTap={props.onTap} />
              </View>
            ))}
            {row.length === 1 ? <View style={styles.cell} /> : null}
          </View>
        ))}
      </View>
    </View>
  );
}

/** A tap on a scheduled room. */
async function openScheduledRoom(room: Room, navigation?: PageNavigator): Promise<void> {
  log.debug(`Tapped ${room.title ?? ''}`);
  // Sent before the entry is awaited, so the tap is counted even when entering the room fails.
  EventsInfo.sendClickScheduleRoomEvent();
  await enterRoom(room.id, navigation);
}

/**
 * Subscribes to filter and items separately from the profile, which the outer view reads for the
 * header. The controller's hasMore is not part of the state; it is read again when this body
 * renders, and that works because the controller sets its paging fields before it publishes new
 * items.
 */
function ScheduleScreenBody(): ReactElement {
  const controller = useController(ScheduleController);
  const filter = useControllerState(ScheduleController, (s) => s.filter);
  const items = useControllerState(ScheduleController, (s) => s.items);
  const navigation = useNavigation();
  // Days are grouped anew on each render from the flat list. A further page whose first rooms fall
  // on the last day shown therefore extends that day's group instead of opening a second one with
  // the same key.
  const groups = groupByDay(items);
  return (
    <View style={styles.body}>
      <View style={styles.filterBar}>
        <Text style={styles.filterLabel}>配信予定：</Text>
        <EventFilter filter={filter} onChange={(f) => controller.changeFilter(f)} />
      </View>
      <LazyLoadBuilder
        refreshKey={controller.refreshKey}
        onTopLoading={() => controller.refresh()}
        onBottomLoading={controller.hasMore ? () => controller.loadMore() : undefined}
        builder={(list, behavior) => (
          <FlatList
            data={groups}
            keyExtractor={(g) => String(g.day.getTime())}
            renderItem={({ item }) => (
              <PartialSchedule group={item} onTap={(room) => void openScheduledRoom(room, navigation)} />
            )}
            {...lazyFlatListProps(list, behavior)}
            alwaysBounceVertical
            testID="schedule-list"
          />
        )}
      />
    </View>
  );
}

/**
 * Needs a ScheduleController in the surrounding scope, and gives the header the profile, which is
 * null until the controller has fetched it.
 */
function ScheduleScreenView(): ReactElement {
  const controller = useController(ScheduleController);
  const profile = useControllerState(ScheduleController, (s) => s.profile);
  // Runs after the first render and again only if the scope supplies another controller; ordinary
  // state changes do not restart the load.
  useEffect(() => controller.initState(), [controller]);
  return (
    <View style={styles.root} testID="schedule-screen">
      <TabTopBar
        leading={
          <HeaderIconButton
            tooltip="Create Schedule"
            testID="schedule-create"
            onPress={() =>
              void RoomCreation.sheets.showRegisterSchedule().then((saved) => {
                // The list is reloaded only when the sheet reports a saved schedule. Closing it
                // with another result keeps the rooms and the scroll position's pages as they are.
                if (saved === true) void controller.refresh();
              })
            }
          >
            <HeaderIcon name="assets/images/calendar_plus.svg" height={24} />
          </HeaderIconButton>
        }
      >
        <NotificationHeaderButton testID="schedule-notification" />
        <SearchHeaderButton testID="schedule-search" />
        <ProfileHeaderButton testID="schedule-profile" profile={profile} />
      </TabTopBar>
      <ScheduleScreenBody />
    </View>
  );
}

/**
 * View expects its controller from outside, which lets a test pass in one of its own. The wrapped
 * form builds the controller itself from the re-tap stream it receives as a prop.
 */
export const ScheduleScreen = {
  View: ScheduleScreenView,
  wrapped: wrapScreen(ScheduleScreenView, (props: { retap: Observable<boolean> }) => [
    provide(ScheduleController, () => new ScheduleController(props.retap)),
  ]),
};

const grey = argb(0xff999999);
/**
 * Cells share a row equally through flex: 1, which is what the empty filler cell relies on. The
 * sheet's separator falls back to a width of 1 where the platform's hairline width is 0.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  filterBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  filterLabel: { fontSize: 14, fontWeight: '700', color: argb(0xff333333) },
  filter: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  filterText: { fontSize: 14, fontWeight: '700', color: argb(0xff111111) },
  group: { paddingHorizontal: 10, marginBottom: 16 },
  dayLabel: {
    alignSelf: 'flex-start',
    backgroundColor: argb(0xffeeeeee),
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
    marginHorizontal: 10,
    marginBottom: 8,
  },
  dayLabelText: { fontSize: 13, fontWeight: '700', color: argb(0xff333333) },
  grid: {},
  gridRow: { flexDirection: 'row' },
  cell: { flex: 1, padding: 10 },
  sheet: { padding: 8, gap: 8 },
  sheetGroup: { backgroundColor: '#FFFFFF', borderRadius: 12, overflow: 'hidden' },
  sheetTitle: { textAlign: 'center', fontSize: 13, color: grey, paddingVertical: 12 },
  sheetAction: {
    paddingVertical: 16,
    borderTopWidth: StyleSheet.hairlineWidth || 1,
    borderTopColor: argb(0xffdddddd),
  },
  sheetActionText: { textAlign: 'center', fontSize: 17, color: argb(0xff0089ff) },
  sheetCancel: { backgroundColor: '#FFFFFF', borderRadius: 12, paddingVertical: 16 },
  sheetCancelText: { textAlign: 'center', fontSize: 17, fontWeight: '700', color: argb(0xff0089ff) },
});
