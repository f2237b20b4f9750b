import { Fragment, useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Room } from '../../../openapi/src/model';
import { RoomType } from '../../../models/RoomType';
import { systemClock } from '../../../platform/clock/Clock';
import { RelativeDateTime } from '../../../utils/date/RelativeDateTime';
import { colorFilter } from '../../../utils/extensions/ColorExt';
import { AppIcon } from '../../../widgets/atoms/icons/AppIcon';
import type { IconName } from '../../../widgets/atoms/icons/iconData';
import type { RoomStatesDeclaration } from '../states/RoomStates';

/** What a tap on the header's counters asks for. */
export const RoomHeaderEvent = { listenerTapped: 0, handsUpTapped: 1 } as const;
export type RoomHeaderEvent = (typeof RoomHeaderEvent)[keyof typeof RoomHeaderEvent];

/** "RoomHeaderEvent.listenerTapped". */
export function roomHeaderEventText(event: RoomHeaderEvent): string {
  const name = (Object.keys(RoomHeaderEvent) as (keyof typeof RoomHeaderEvent)[]).find(
    (key) => RoomHeaderEvent[key] === event,
  );
  return `RoomHeaderEvent.${name ?? String(event)}`;
}

export type RoomHeaderKind = RoomStatesDeclaration['type'];

const TYPE_ICONS: Readonly<Record<RoomType['name'], IconName>> = {
  open: 'assets/images/icon_open.svg',
  social: 'assets/images/icon_social.svg',
  secret: 'assets/images/icon_lock.svg',
};

const WHITE = colorFilter(0xffffffff);

const two = (n: number): string => String(n).padStart(2, '0');

/** "hh:mm:ss" of a span in microseconds, the hours kept whole past 99. */
export function elapsedText(micros: number): string {
  const hours = Math.trunc(micros / 3_600_000_000);
  const minutes = Math.trunc(micros / 60_000_000) - 60 * hours;
  const seconds = Math.trunc(micros / 1_000_000) - 60 * Math.trunc(micros / 60_000_000);
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

/** The time since a replayed room's broadcast ended ("3d", "12m"); "0s" without an end. */
export function sinceEndText(end: Date | undefined, now: Date): string {
  return RelativeDateTime.from(end ? now.getTime() - end.getTime() : 0).descriptionInAbs;
}

/** The live broadcast's running time: empty during the first second, then ticking every second. */
function ElapsedTime(props: { start: Date | undefined }): ReactElement {
  const [text, setText] = useState('');
  const start = useRef(props.start);
  start.current = props.start;
  useEffect(() => {
    const timer = setInterval(() => {
      const now = systemClock.now();
      const from = start.current ?? now;
      setText(elapsedText((now.getTime() - from.getTime()) * 1000));
    }, 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <Text style={styles.text} testID="room-header-elapsed">
      {text}
    </Text>
  );
}

function Separator(): ReactElement {
  return <Text style={[styles.text, styles.separator]}>|</Text>;
}

function Counter(props: {
  icon: IconName;
  count: number;
  /** What the counter counts, read out with the number (the icon alone says nothing to a screen reader). */
  label: string;
  testID: string;
  onPress?: () => void;
}): ReactElement {
  return (
    <Pressable
      style={styles.row}
      onPress={props.onPress}
      disabled={!props.onPress}
      accessibilityRole="button"
      accessibilityLabel={`${props.label} ${props.count}人`}
      testID={props.testID}
    >
      <AppIcon name={props.icon} width={16} colorFilter={WHITE} />
      <Text style={styles.text}>{props.count}</Text>
    </Pressable>
  );
}

export interface RoomHeaderValues {
  readonly room: Room;
  readonly listeners: readonly { readonly isKicked: boolean }[];
  readonly requestUsers: readonly unknown[];
}

/**
 * The room's status row (room type, then by kind the running time and counters, "配信予定", or the time
 * since the end) at 70 % opacity, and the title below it.
 */
export function RoomHeaderView(
  props: RoomHeaderValues & { kind: RoomHeaderKind; onEvent?: (event: RoomHeaderEvent) => void },
): ReactElement {
  const { room, kind, onEvent } = props;
  const roomType = RoomType.from(room.type);
  const typeIcon = roomType ? TYPE_ICONS[roomType.name] : undefined;
  const listenerCount = props.listeners.filter((l) => !l.isKicked).length;
  const listeners = (
    <Counter
      icon="assets/images/icon_people.svg"
      count={listenerCount}
      label="参加者"
      testID="room-header-listeners"
      onPress={onEvent ? () => onEvent(RoomHeaderEvent.listenerTapped) : undefined}
    />
  );
  let rest: ReactElement;
  if (kind === 'live') {
    rest = (
      <Fragment>
        <ElapsedTime start={room.deliveryStartDatetime} />
        <Separator />
        {listeners}
        <Separator />
        <Counter
          icon="assets/images/icon_awesome_hand_paper.svg"
          count={props.requestUsers.length}
          label="ハンズアップ"
          testID="room-header-hands-up"
          onPress={onEvent ? () => onEvent(RoomHeaderEvent.handsUpTapped) : undefined}
        />
      </Fragment>
    );
  } else if (kind === 'scheduled') {
    rest = (
      <Fragment>
        <AppIcon name="assets/images/icon_schedule.svg" width={16} colorFilter={WHITE} />
        <Text style={styles.text}>配信予定</Text>
      </Fragment>
    );
  } else {
    rest = (
      <Fragment>
        <AppIcon name="assets/images/icon_replay_room.svg" width={16} colorFilter={WHITE} />
        <Text style={styles.text}>{sinceEndText(room.deliveryEndDatetime, systemClock.now())}</Text>
        <Separator />
        {listeners}
      </Fragment>
    );
  }
  return (
    <View style={styles.column} testID="room-header">
      <View style={[styles.row, styles.status]}>
        {typeIcon ? (
          <AppIcon name={typeIcon} width={16} colorFilter={WHITE} testID="room-header-type" />
        ) : null}
        <Separator />
        {rest}
      </View>
      <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
        {room.title ?? ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'center' },
  status: { opacity: 0.7 },
  text: { color: '#FFFFFF', fontSize: 16, fontWeight: '400' },
  separator: { marginHorizontal: 5 },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '600', marginBottom: 6 },
});

/**
 * The header of a room screen, drawn from the room state the screen holds. The live and replay screens
 * open the member pages from its counters; the scheduled screen gives no handler.
 */
export function RoomHeader(props: {
  state: RoomStatesDeclaration;
  onEvent?: (event: RoomHeaderEvent) => void;
}): ReactElement {
  const { common } = props.state;
  return (
    <RoomHeaderView
      kind={props.state.type}
      room={common.room}
      listeners={common.listeners}
      requestUsers={common.requestUsers}
      onEvent={props.onEvent}
    />
  );
}
