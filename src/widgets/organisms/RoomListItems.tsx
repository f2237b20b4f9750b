/*
 * Draws rooms as full-width rows, home cards and grid tiles. Rows and home cards take a Streaming,
 * which pairs a room with its counters, and share one state line for icon, text, listeners and
 * comments. The dynamic item builds that Streaming, from the room itself when it is archived or
 * from a cache entry it subscribes to, and then picks the home card or the row. Rows also load the
 * blocked listeners of their room and leave those faces out. The grid tiles take a bare Room and
 * differ in the badge they hand to a common tile.
 */
import { format } from 'date-fns/format';
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactElement } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { UserIcon } from './UserIcon';
import { AppIcon } from '../atoms/icons/AppIcon';
import type { IconName } from '../atoms/icons/iconData';
import { RoundedImage } from '../atoms/RoundedImage';
import type { Room, User } from '../../openapi/src/model';
import { locator } from '../../di/ServiceLocator';
import { RelativeDateTime } from '../../utils/date/RelativeDateTime';
import { argb, colorFilter } from '../../utils/extensions/ColorExt';
import {
  RoomInfo,
  Streaming,
  streamingState,
  type StreamingState,
} from '../../resources/services/roomInfo/RoomInfo';
import { ROOM_INFO_SOURCE, type RoomInfoSource } from '../../resources/services/roomInfo/RoomInfoSource';
import type { RoomInfoStreamingCache } from '../../resources/services/roomInfo/RoomInfoStreamingCache';

/**
 * The key is the union of state types, so a new state does not compile until it has a look here.
 * Each colour is written as 0xAARRGGBB and serves both the icon's filter and the text.
 */
const STATE_LOOK: Record<
  StreamingState['type'],
  { icon: IconName; color: number; width: number; height: number }
> = {
  scheduled: { icon: 'assets/images/icon_schedule.svg', color: 0xff20c990, width: 13, height: 13 },
  archive: { icon: 'assets/images/icon_replay.svg', color: 0xff3361ff, width: 16, height: 16 },
  live: { icon: 'assets/images/icon_live.svg', color: 0xffff2b69, width: 16, height: 16 },
};

/**
 * The first two tests narrow the union: passedTime is read only in the archive state, and what
 * remains is live.
 */
function stateText(state: StreamingState): string {
  if (state.type === 'scheduled') return '配信予定';
  if (state.type === 'archive') return state.passedTime.descriptionInAbs;
  return 'Live';
}

/**
 * The liveText replaces the word "Live" in the live state only; in the other states it is ignored.
 * The home card passes the excitement index through it, while the full-width row passes nothing
 * and shows "Live".
 */
function StateRow(props: { streaming: Streaming; liveText?: string }): ReactElement {
  const state = props.streaming.state;
  const look = STATE_LOOK[state.type];
  const grey = colorFilter(0xff999999);
  return (
    <View style={styles.stateRow}>
      <AppIcon
        name={look.icon}
        width={look.width}
        height={look.height}
        colorFilter={colorFilter(look.color)}
      />
      <Text style={[styles.stateText, { color: argb(look.color) }]}>
        {state.type === 'live' && props.liveText !== undefined ? props.liveText : stateText(state)}
      </Text>
      <AppIcon name="assets/images/icon_people.svg" width={14} colorFilter={grey} />
      <Text style={styles.counter}>{props.streaming.roomInfo.listenerCount}</Text>
      <AppIcon name="assets/images/icon_comment.svg" width={14} colorFilter={grey} />
      <Text style={styles.counter}>{props.streaming.roomInfo.commentCount}</Text>
    </View>
  );
}

/** Reads once the ids of the room's blocked listeners; a failed read shows everyone. */
function useBlockedIds(roomId: string): readonly string[] {
  // Starts empty, so the first render shows every face and the blocked ones drop out once the read
  // resolves.
  const [ids, setIds] = useState<readonly string[]>([]);
  useEffect(() => {
    // The cleanup below clears this flag when the room changes or the row unmounts, so a late
    // answer for the former room is not stored as the list of the new one.
    let live = true;
    // Without a registered source there is nothing to read and the list stays empty, so the row
    // also renders where that service was not set up.
    const source = locator.isRegistered(ROOM_INFO_SOURCE)
      ? locator.get<RoomInfoSource>(ROOM_INFO_SOURCE)
      : undefined;
    source
      ?.getBlockedListeners(roomId)
      .then((found) => live && setIds(found))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [roomId]);
  return ids;
}

/** The faces of a row: host first when speaking, other speakers, then listeners who are not speakers. */
export function facesOf(streaming: Streaming, blocked: readonly string[]): User[] {
  // The speakers come from the streaming's live data, not from the room. Their ids go into a set
  // so that a person listed both as speaker and listener gets one face, which also keeps the React
  // keys made from user ids distinct.
  const speakers = streaming.speakerUsers;
  const speakerIds = new Set(speakers.map((u) => u.id));
  const hostId = streaming.room.distributor.id;
  // Listeners only fill the places that speakers leave out of seven: five speakers leave two. With
  // nine speakers the maximum turns -2 into 0; a bare slice(0, -2) would instead keep all but the
  // last two listeners. Blocked listeners are removed after this cut, so their places stay empty
  // and no later listener moves up.
  const listeners = streaming.listenerUsers
    .filter((u) => !speakerIds.has(u.id))
    .slice(0, Math.max(0, 7 - speakers.length));
  // The host is taken out before the blocked filter runs and so is shown even if the id is in the
  // blocked list. A host who is not among the speakers is not added here.
  const host = speakers.find((u) => u.id === hostId);
  const others = speakers.filter((u) => u.id !== hostId && !blocked.includes(u.id));
  return [...(host ? [host] : []), ...others, ...listeners.filter((u) => !blocked.includes(u.id))];
}

/** The full-width room row of search results and the expired room. */
export function StreamingListItem(props: {
  streaming: Streaming;
  onTap?: (s: Streaming) => void;
}): ReactElement {
  const { width } = useWindowDimensions();
  const blocked = useBlockedIds(props.streaming.room.id);
  const room = props.streaming.room;
  // Counts the faces as facesOf does, but before blocked ones are removed, so the face size stays
  // the same when the blocked ids arrive. Three speakers and ten other listeners give 3 + min(10,
  // 4) = 7.
  const shown =
    props.streaming.speakerUsers.length +
    Math.min(
      props.streaming.listenerUsers.filter((u) => !props.streaming.speakerUsers.some((s) => s.id === u.id))
        .length,
      Math.max(0, 7 - props.streaming.speakerUsers.length),
    );
  // The strip takes 55% of the window. On a 400 px window it is 220 px; from seven faces on, the
  // gap is 2 and a face is 220 / 7 - 2, about 29.4, so seven faces with their margins fill the
  // strip exactly and further speakers are reached by scrolling. Below seven, faces are a fixed 30
  // px with a gap of 4.
  const strip = 0.55 * width;
  const gap = shown < 7 ? 0.01 * width : 0.005 * width;
  const face = shown < 7 ? 30 : strip / 7 - gap;
  return (
    <Pressable
      onPress={() => props.onTap?.(props.streaming)}
      style={styles.item}
      testID="streaming-list-item"
    >
      <Text style={styles.title}>{room.title ?? ''}</Text>
      {room.hashtags && room.hashtags.length > 0 ? (
        <Text numberOfLines={2} style={styles.hashtags}>
          {room.hashtags.map((h) => `#${h} `).join('')}
        </Text>
      ) : null}
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.bottom}>
        {RoundedImage.withUrl(room.imageUrl)}
        <View style={styles.infoColumn}>
          <StateRow streaming={props.streaming} />
          <ScrollView horizontal style={{ width: strip }} showsHorizontalScrollIndicator={false}>
            {facesOf(props.streaming, blocked).map((user) => (
              <View key={user.id} style={{ marginRight: gap }} testID={`face-${user.id}`}>
                {UserIcon.user(user, { size: face })}
              </View>
            ))}
          </ScrollView>
        </View>
      </ScrollView>
    </Pressable>
  );
}

/**
 * Any type other than 1 or 2, including a value not known here, falls through to the lock icon.
 */
export function getRoomTypeAssetName(type: number): IconName {
  if (type === 1) return 'assets/images/icon_open.svg';
  if (type === 2) return 'assets/images/icon_social.svg';
  return 'assets/images/icon_lock.svg';
}

/** The home feed's card: a 120 px picture of the faces, the title, the host and the state row. */
export function StreamingListItemOnHome(props: {
  streaming: Streaming;
  onTap: (s: Streaming) => void;
}): ReactElement {
  const room = props.streaming.room;
  const host = room.distributor;
  const live = props.streaming.state.type === 'live';
  // The host is left out because the picture puts the host first on its own; at most three others
  // fit in the lower row.
  const others = room.speakerUsers.filter((u) => u.id !== host.id).slice(0, 3);
  // Only a live room shows the others; in other states the host's picture fills the square. A
  // missing image becomes an empty string to keep its place in the list, and is turned into an
  // undefined uri when drawn.
  const images = [host, ...(live ? others : [])].map((u) => u.imageUrl ?? '');
  // Four stands for the host and three others. In a live room with six speakers, the host among
  // them, four faces are drawn and the marker reads "+2"; with four or fewer there is no marker.
  const extra = room.speakerUsers.length - 4;
  return (
    <Pressable
      onPress={() => props.onTap(props.streaming)}
      style={styles.homeCard}
      testID="streaming-home-item"
    >
      <View style={styles.picture}>
        <Image
          source={{ uri: images[0] || undefined }}
          style={images.length > 1 ? styles.upperHalf : styles.fill}
          resizeMode="cover"
        />
        {images.length > 1 ? (
          <View style={styles.lowerRow}>
            {images.slice(1).map((uri, i) => (
              <Image
                key={i}
                source={{ uri: uri || undefined }}
                style={styles.lowerImage}
                resizeMode="cover"
                testID="home-face"
              />
            ))}
          </View>
        ) : null}
        <View style={styles.typeIcon}>
          <AppIcon
            name={getRoomTypeAssetName(room.type)}
            width={18}
            colorFilter={colorFilter(0xffffffff)}
            opacity={0.7}
          />
        </View>
        {extra > 0 ? (
          <View style={styles.marker}>
            <Text style={styles.markerText}>{`+${extra}`}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.homeColumn}>
        <Text numberOfLines={2} style={styles.title}>
          {room.title ?? ''}
        </Text>
        <Text numberOfLines={1} style={styles.host}>
          {host.displayName || host.username}
        </Text>
        <StateRow
          streaming={props.streaming}
          liveText={live ? String(props.streaming.excitementIndex) : undefined}
        />
      </View>
    </Pressable>
  );
}

/** Chooses the counters: a finished room's own record, else the cache's live counters. */
export function DynamicStreamingListItem(props: {
  room: Room;
  onTap: (s: Streaming) => void;
  roomInfoStreamingCache: RoomInfoStreamingCache;
  isHome: boolean;
}): ReactElement {
  // An archived room never asks the cache for an entry, since its counters come from its own
  // record.
  const archived = streamingState(props.room).type === 'archive';
  // Memoised so that the cache is asked again only when the room, the cache or the archived state
  // changes, not on every render.
  const notifier = useMemo(
    () => (archived ? undefined : props.roomInfoStreamingCache.getRoomInfo(props.room)),
    [archived, props.roomInfoStreamingCache, props.room],
  );
  // Stands in as the subscribe function when there is no notifier, because a hook cannot be called
  // conditionally. It returns an unsubscribe that does nothing, and the memo keeps its identity
  // stable so that React does not subscribe again on each render.
  const noop = useMemo(() => () => () => undefined, []);
  // The subscribe method is passed without its object, so it must work without a "this". The value
  // must keep the same reference until it really changes, because React compares snapshots by
  // identity and would otherwise render again and again.
  const info = useSyncExternalStore(notifier ? notifier.subscribe : noop, () =>
    notifier ? notifier.value : undefined,
  );
  // While there is no info, either for an archived room or before the cache has a value, the
  // counters are built from the room. The memo gives the children the same Streaming until the
  // room or the info changes.
  const streaming = useMemo(
    () => new Streaming(props.room, info ?? RoomInfo.fromArchivedRoom(props.room)),
    [props.room, info],
  );
  return props.isHome ? (
    <StreamingListItemOnHome streaming={streaming} onTap={props.onTap} />
  ) : (
    <StreamingListItem streaming={streaming} onTap={props.onTap} />
  );
}

/**
 * The common tile: picture, dark layer and text are drawn in that order, so the layer dims the
 * picture but not the white text. Without an image the tile's dark grey background shows through
 * instead. By default the width sets the height, 160 px giving 200; with fillCell the parent must
 * provide both.
 */
function RoomGridItem(props: {
  room: Room;
  onTap: (room: Room) => void;
  badge: ReactElement | null;
  /** Fills a cell of its own size (a square one) instead of standing at its grid's 4:5. */
  fillCell?: boolean;
}): ReactElement {
  const room = props.room;
  return (
    <Pressable
      onPress={() => props.onTap(room)}
      style={[styles.grid, props.fillCell ? styles.gridFill : styles.gridAspect]}
      testID="room-grid-item"
    >
      {room.imageUrl ? (
        <Image source={{ uri: room.imageUrl }} style={StyleSheet.absoluteFill} resizeMode="cover" />
      ) : null}
      <View style={[StyleSheet.absoluteFill, styles.darken]} />
      <View style={styles.gridColumn}>
        {props.badge ? <View style={styles.badge}>{props.badge}</View> : <View />}
        <Text numberOfLines={4} style={styles.gridTitle}>
          {room.title ?? ''}
        </Text>
        <View style={styles.gridHost}>
          {UserIcon.user(room.distributor, { size: 24 })}
          <Text numberOfLines={1} style={styles.gridHostName}>
            {room.distributor.displayName ?? ''}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * A 24-hour clock time in the device's time zone, such as 19:05, without a date. Both kinds of
 * grid tile use it.
 */
export const roomGridDateFormat = 'HH:mm';

export function ScheduleGridItem(props: { room: Room; onTap: (room: Room) => void }): ReactElement {
  // A room without a planned start gets a null badge, and the tile then draws no black label.
  const at = props.room.deliveryStartScheduleDatetime;
  return (
    <RoomGridItem
      {...props}
      badge={at ? <Text style={styles.badgeText}>{format(at, roomGridDateFormat)}</Text> : null}
    />
  );
}

export function HashtagRoomGridItem(props: { room: Room; onTap: (room: Room) => void }): ReactElement {
  const { deliveryStartScheduleDatetime: at, deliveryEndDatetime: end } = props.room;
  const white = colorFilter(0xffffffff);
  // The first match wins: a planned start shows its time even if an end is set as well, then an
  // end shows how long ago it was, and a room with neither counts as live. The elapsed time is
  // passed in milliseconds, so a room that ended five minutes ago gives 300000.
  const [icon, label]: [IconName, string] = at
    ? ['assets/images/icon_schedule.svg', format(at, roomGridDateFormat)]
    : end
      ? [
          'assets/images/icon_replay_room.svg',
          RelativeDateTime.from(Date.now() - end.getTime()).descriptionInAbs,
        ]
      : ['assets/images/icon_live.svg', 'Live'];
  return (
    <RoomGridItem
      {...props}
      fillCell
      badge={
        <View style={styles.badgeRow}>
          <AppIcon name={icon} width={12} colorFilter={white} />
          <Text style={styles.badgeText}>{label}</Text>
        </View>
      }
    />
  );
}

/**
 * The home picture's sizes depend on each other: the upper half and the lower row are 60 px each
 * and add up to the 120 px square. The lower images share the width by flex, so three are 40 px
 * wide and a single one takes all 120. The text column has the same 120 px height to line up with
 * the picture.
 */
const styles = StyleSheet.create({
  item: { paddingHorizontal: 16, paddingVertical: 12, backgroundColor: 'transparent', gap: 6 },
  title: { fontSize: 14, fontWeight: '700', color: argb(0xff111111) },
  hashtags: { fontSize: 12, color: argb(0xff0089ff) },
  bottom: { flexDirection: 'row', gap: 10 },
  infoColumn: { gap: 6 },
  stateRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  stateText: { fontSize: 12, fontWeight: '700', marginRight: 6 },
  counter: { fontSize: 12, color: argb(0xff999999), marginRight: 6 },
  homeCard: { flexDirection: 'row', padding: 12, gap: 12 },
  picture: { width: 120, height: 120, borderRadius: 12, overflow: 'hidden', backgroundColor: '#EEEEEE' },
  fill: { width: 120, height: 120 },
  upperHalf: { width: 120, height: 60 },
  lowerRow: { flexDirection: 'row', height: 60 },
  lowerImage: { flex: 1, height: 60 },
  typeIcon: { position: 'absolute', top: 6, left: 6 },
  marker: {
    position: 'absolute',
    right: 6,
    bottom: 6,
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  markerText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
  homeColumn: { flex: 1, height: 120, justifyContent: 'space-evenly' },
  host: { fontSize: 12, color: argb(0xff333333) },
  grid: { borderRadius: 12, overflow: 'hidden', backgroundColor: '#333333' },
  gridAspect: { aspectRatio: 0.8 },
  gridFill: { width: '100%', height: '100%' },
  darken: { backgroundColor: 'rgba(0,0,0,0.4)' },
  gridColumn: { flex: 1, padding: 8, justifyContent: 'space-between' },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: '#000000',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  badgeRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
  gridTitle: { color: '#FFFFFF', fontSize: 13, fontWeight: '700', marginTop: 'auto' },
  gridHost: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 6 },
  gridHostName: { flex: 1, color: '#FFFFFF', fontSize: 11 },
});
