/*
 * Draws the bar for a joined room that is minimised and handles going back into it or leaving it.
 * `BackgroundRoom` reads two sources: the membership, which tells whether a room is joined and
 * holds its controller, and the background holder, whose own copy of the room takes precedence for
 * title and image. The people row uses streamed counters for a live room and the joined room's
 * fields for a replay. Taps go to `BackgroundRoomActions`, which takes its collaborators as
 * arguments and so runs without any rendering.
 */
import { useEffect, useMemo, useSyncExternalStore, type ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { locator } from '../../../di/ServiceLocator';
import { InjectionToken } from '../../../di/Token';
import { RoomRootControllerToken } from '../../../di/tokens';
import type { Room, User } from '../../../openapi/src/model';
import { pageOf, pushPage } from '../../../routes/pages';
import { RoomEntryPoint } from '../../../routes/roomEntry';
import { ROOM_INFO_SOURCE } from '../../../resources/services/roomInfo/RoomInfoSource';
import { RoomInfoStreamingCache } from '../../../resources/services/roomInfo/RoomInfoStreamingCache';
import { useDependency } from '../../../utils/state/DependencyScope';
import { useStateOf } from '../../../utils/state/hooks';
import { sharedInstance } from '../../../utils/state/sharedInstance';
import { showConfirmEndBroadcastDialog } from '../../../utils/ui/dialogUtils';
import { AppIcon } from '../../../widgets/atoms/icons/AppIcon';
import { UserIcon } from '../../../widgets/organisms/UserIcon';
import { RoomReplayController } from '../controllers/RoomReplayController';
import type { RoomRootController } from '../roomRoot/RoomRootController';
import { RoomConditionEx } from '../roomRoot/RoomRootState';
import { BackgroundRoomController } from './BackgroundRoomController';

export const BACKGROUND_ROOM_HEIGHT = 60;
/**
 * Caps the faces drawn; the number beside them comes from a separate count and is unaffected.
 */
const SHOWN_AVATARS = 3;

/** The minimised room's own cache of live counters, kept by the locator for the app's life. */
const MinimisedRoomInfoCacheToken = new InjectionToken<RoomInfoStreamingCache>('MinimisedRoomInfoCache');

/** The live counters of the minimised room, from the same kind of cache the room lists use. */
function roomInfoCache(): RoomInfoStreamingCache {
  // The source is looked up inside the factory, so it is not resolved until an instance has to be
  // built.
  return sharedInstance(
    MinimisedRoomInfoCacheToken,
    () => new RoomInfoStreamingCache(locator.get(ROOM_INFO_SOURCE)),
  );
}

/**
 * Overlapping faces followed by "+count". Each later user sits 20 pixels further left and, through
 * `zIndex`, on top of the one before.
 */
function Avatars(props: { users: readonly User[]; count: number }): ReactElement {
  const shown = props.users.slice(0, SHOWN_AVATARS);
  // The avatars are absolutely positioned and give their parent no size, so the width is worked
  // out here: 25 for the icon, 3 for its two 1.5 borders, and 20 for each further face. One face
  // needs 28 pixels, three need 28 + 40 = 68, and none needs 0.
  const width = shown.length === 0 ? 0 : 25 + 3 + 20 * (shown.length - 1);
  return (
    <View style={styles.people} testID="background-room-people">
      <View style={{ width, height: 28 }}>
        {shown.map((user, index) => (
          <View
            key={user.id}
            testID="background-room-avatar"
            style={[styles.avatar, { right: 20 * index, zIndex: index }]}
          >
            <UserIcon
              displayName={user.displayName ?? ''}
              colorCode={user.colorCode}
              imageUrl={user.imageUrl ?? ''}
              size={25}
            />
          </View>
        ))}
      </View>
      <View style={styles.count}>
        <Text style={styles.countText} testID="background-room-count">{`+${props.count}`}</Text>
      </View>
    </View>
  );
}

function LivePeople(props: { room: Room }): ReactElement {
  // Memoised so that re-renders with the same room object keep one notifier, and with it one
  // subscription. A new room object asks the cache again.
  const notifier = useMemo(() => roomInfoCache().getRoomInfo(props.room), [props.room]);
  // React compares successive snapshots by identity, so `value` must stay the same object until
  // the counters change. `subscribe` is passed detached and must work without its receiver.
  const info = useSyncExternalStore(notifier.subscribe, () => notifier.value);
  // Before any counters are there, the row shows no faces and "+0".
  return <Avatars users={info?.speakers ?? []} count={info?.listenerCount ?? 0} />;
}

function PlayPauseButton(props: { controller: RoomReplayController }): ReactElement {
  // Selects just the flag, so the button depends on `playing` and not on the rest of the replay
  // state.
  const playing = useStateOf(props.controller, (s) => s.playing);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={playing ? '一時停止' : '再生'}
      style={styles.round}
      onPress={() => void props.controller.togglePlaying()}
      testID="background-room-play"
    >
      <AppIcon
        name={playing ? 'assets/images/icon_pause_rounded.svg' : 'assets/images/icon_play_rounded.svg'}
        width={20}
      />
    </Pressable>
  );
}

/** Brings the minimised room back, or leaves it; both ignored while the membership is leaving. */
export const BackgroundRoomActions = {
  // The holder is reloaded after the room page's promise settles, not when the page opens, so the
  // bar picks up what changed in between. If entering rejects, neither the push nor the reload
  // runs.
  async reopen(root: RoomRootController, holder: BackgroundRoomController, roomId: string): Promise<void> {
    if (root.isLeaving) return;
    // What the room page hands back when it closes (the host's statistics after an end) is shown next.
    const page = pageOf(await RoomEntryPoint.entry(roomId));
    // Nothing is pushed when the room page closed without handing back a page.
    if (page) pushPage(page);
    await holder.initialize(roomId);
  },
  async close(root: RoomRootController): Promise<void> {
    if (root.isLeaving) return;
    await root.closeRoom({
      // `closeRoom` decides whether to ask. The strict comparison turns a dismissed dialog, which
      // gives undefined, into a refusal.
      confirmEndBroadcast: async () => (await showConfirmEndBroadcastDialog()) === true,
    });
  },
};

/** The 60-pixel bar of the minimised room above the tab bar: tap to go back in, × to leave. */
export function BackgroundRoom(): ReactElement | null {
  const root = useDependency(RoomRootControllerToken);
  const holder = useDependency(BackgroundRoomController);
  const rootState = useStateOf(root, (s) => s);
  const held = useStateOf(holder, (s) => s);
  // Taken from `root` rather than from the state, but only while joined; the subscription to
  // `rootState` above is what gets it read again.
  const membership = rootState.type === 'joined' ? root.roomController : undefined;
  // The bar follows edits of the room made while it is minimised.
  useEffect(
    () => (membership ? holder.follow(membership.roomInfoChangeEvent) : undefined),
    [membership, holder],
  );
  // Must stay below the hooks: React needs the same hooks on each render, whether or not a room is
  // joined.
  if (rootState.type !== 'joined') return null;
  const joined = rootState.room;
  const condition = RoomConditionEx.condition(joined);
  // The holder's copy wins because it receives the edits; the joined room fills in until that copy
  // is loaded. `??` lets an empty title from the holder stand, whereas an empty image URL ends up
  // as the plain grey box.
  const imageUrl = held.room?.imageUrl ?? joined.imageUrl;
  const title = held.room?.title ?? joined.title ?? '';
  // Narrows the controller to the kind that can toggle playback. The play button needs both this
  // and the 'replay' condition.
  const replay = root.roomController instanceof RoomReplayController ? root.roomController : undefined;

  // The innermost Pressable under a touch handles it, so the play and close buttons do not also
  // reopen the room.
  return (
    <Pressable
      style={styles.bar}
      onPress={() => void BackgroundRoomActions.reopen(root, holder, joined.id)}
      testID="background-room"
    >
      {imageUrl ? (
        <Image source={{ uri: imageUrl }} style={styles.image} resizeMode="cover" />
      ) : (
        <View style={styles.image} />
      )}
      <View style={styles.middle}>
        <Text style={styles.title} numberOfLines={1} testID="background-room-title">
          {title}
        </Text>
        <View style={styles.gap4} />
        {condition === 'live' ? (
          <LivePeople room={joined} />
        ) : condition === 'replay' ? (
          <Avatars users={holder.getUnblockedSpeakers(joined.speakerUsers)} count={joined.listenersNumber} />
        ) : null}
      </View>
      {condition === 'replay' && replay ? <PlayPauseButton controller={replay} /> : null}
      <View style={styles.gap10} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="閉じる"
        style={styles.round}
        onPress={() => void BackgroundRoomActions.close(root)}
        testID="background-room-close"
      >
        <AppIcon name="assets/images/icon_close.svg" width={20} />
      </Pressable>
      <View style={styles.gap20} />
    </Pressable>
  );
}

/**
 * The avatar's border width is part of the row width computed in `Avatars`, and its 20-pixel steps
 * assume this absolute positioning, so these values have to change together.
 */
const styles = StyleSheet.create({
  bar: {
    height: BACKGROUND_ROOM_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
  },
  image: { width: 60, height: BACKGROUND_ROOM_HEIGHT, backgroundColor: '#DDDDDD' },
  middle: { flex: 1, paddingHorizontal: 10 },
  title: { fontSize: 14, fontWeight: '700' },
  gap4: { height: 4 },
  gap10: { width: 10 },
  gap20: { width: 20 },
  people: { flexDirection: 'row', alignItems: 'center' },
  avatar: { position: 'absolute', top: 0, borderRadius: 14, borderWidth: 1.5, borderColor: '#FFFFFF' },
  count: { marginLeft: 5, backgroundColor: 'rgba(128,128,128,0.3)', borderRadius: 10, paddingHorizontal: 6 },
  countText: { fontSize: 14, fontWeight: '700' },
  round: {
    width: 35,
    height: 35,
    borderRadius: 17.5,
    backgroundColor: 'rgba(0,0,0,0.06)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
