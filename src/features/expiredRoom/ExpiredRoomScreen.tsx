/*
 * Shows the page of an expired room and wires it to its controller. `ExpiredRoomScreen` draws
 * whatever state the given controller holds, while its `wrapped` form takes a room, creates the
 * controller and disposes it when the page goes away. Follow taps and the search results come back
 * as new state, which redraws the page. The lower part has three looks: a spinner until the search
 * has ended, a text when it found nothing, and otherwise one card per room.
 */
import { useEffect, useMemo, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Room } from '../../openapi/src/model/Room';
import { navigatorKey } from '../../routes/navigatorKey';
import { RoomEntryPoint } from '../../routes/roomEntry';
import { RoomInfo, Streaming } from '../../resources/services/roomInfo/RoomInfo';
import { showMessageOnError } from '../../utils/extensions/FutureExtension';
import { createLogger } from '../../utils/logger';
import { useStateOf } from '../../utils/state/hooks';
import { RoundedImage } from '../../widgets/atoms/RoundedImage';
import { TitleAppBar } from '../../widgets/atoms/TitleAppBar';
import { DynamicStreamingListItem, StreamingListItem } from '../../widgets/organisms/RoomListItems';
import { ExpiredRoomController } from './ExpiredRoomController';

const log = createLogger('ExpiredRoomScreen');

export const NO_OTHER_ROOMS = 'その他の配信はありません';

function Card(props: { children: ReactElement | ReactElement[] }): ReactElement {
  return <View style={styles.card}>{props.children}</View>;
}

/** Says the room has expired, offers to follow its organizer and lists the organizer's other rooms. */
export function ExpiredRoomScreen(props: { controller: ExpiredRoomController }): ReactElement {
  const { controller } = props;
  // Selects the whole state, so each published change redraws the page.
  const state = useStateOf(controller, (s) => s);
  const insets = useSafeAreaInsets();
  const { room } = state;
  const distributor = room.distributor;
  // Takes the first of `imageUrls`, else `imageUrl`: an empty `imageUrls` array gives undefined at
  // index 0 and so also falls through to `imageUrl`.
  const picture = distributor.imageUrls?.[0] ?? distributor.imageUrl ?? '';
  // Comes from `state.organizer`, which follow and unfollow replace; the name and picture come
  // from `room.distributor` and stay as they were. A missing `toFollowed` counts as not followed.
  const followed = state.organizer.toFollowed === true;
  // Built again when `room` is another object; publishing rooms or an organizer copies the same
  // `room` reference, so the card keeps its `Streaming`.
  const expiredCard = useMemo(() => new Streaming(room, RoomInfo.fromArchivedRoom(room)), [room]);

  return (
    <View style={styles.page} testID="expired-room-screen">
      <View style={styles.appBar} testID="expired-room-app-bar">
        <TitleAppBar
          title="このルームは期限切れとなりました"
          backgroundColor="#F73126"
          foregroundColor={0xffffffff}
          titleFontSize={14}
          onBack={() => navigatorKey.isReady() && navigatorKey.canGoBack() && navigatorKey.goBack()}
        />
      </View>
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom }}>
        <Card>
          <StreamingListItem streaming={expiredCard} />
        </Card>
        <Card>
          <View style={styles.organizer}>
            <Text style={styles.invite}>オーガナイザーをフォローして</Text>
            <Text style={styles.invite}>配信ルームをチェックしよう</Text>
            <RoundedImage uri={picture} width={80} height={80} radius={40} testID="organizer-picture" />
            <Text style={styles.name}>{distributor.displayName ?? ''}</Text>
            <Pressable
              accessibilityRole="button"
              style={styles.follow}
              testID="organizer-follow"
              onPress={() => void showMessageOnError(followed ? controller.unFollow() : controller.follow())}
            >
              <Text style={styles.followText}>{followed ? 'フォロー解除' : 'フォロー'}</Text>
            </Pressable>
          </View>
        </Card>
        <Text style={styles.heading}>オーガナイザーのその他の配信</Text>
        {state.otherRooms.length === 0 ? (
          <View style={styles.waiting} testID="other-rooms-empty">
            {state.searched ? (
              <Text style={styles.empty}>{NO_OTHER_ROOMS}</Text>
            ) : (
              <ActivityIndicator testID="other-rooms-loading" />
            )}
          </View>
        ) : (
          state.otherRooms.map((other) => (
            <Card key={other.id}>
              <DynamicStreamingListItem
                room={other}
                isHome={false}
                roomInfoStreamingCache={controller.roomInfoStreamingCache}
                onTap={() => {
                  log.debug(`Tapped ${other.title ?? ''}`);
                  void RoomEntryPoint.entry(other.id);
                }}
              />
            </Card>
          ))
        )}
      </ScrollView>
    </View>
  );
}

function ExpiredRoomPage(props: { room: Room }): ReactElement {
  // Creating the controller already starts its search, so it is memoised on the room: a redraw
  // keeps the controller, a different room object gets a new one and a new search.
  const controller = useMemo(() => new ExpiredRoomController(props.room), [props.room]);
  // Disposes the old controller on unmount and also when a new room replaces it.
  useEffect(() => () => controller.dispose(), [controller]);
  return <ExpiredRoomScreen controller={controller} />;
}

// For callers that have a room but no controller; the plain component leaves creating and
// disposing to whoever passes the controller in.
ExpiredRoomScreen.wrapped = (props: { room: Room }): ReactElement => <ExpiredRoomPage room={props.room} />;

/**
 * `waiting` gives the spinner and the empty text the same 200-high box, so the page does not jump
 * when the search ends without rooms. The follow button's radius of 12.5 is half its height of 25,
 * which makes its ends round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F2F2F2' },
  appBar: { backgroundColor: '#F73126' },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    marginHorizontal: 20,
    marginTop: 12,
    overflow: 'hidden',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
  },
  organizer: { alignItems: 'center', padding: 16, gap: 8 },
  invite: { fontSize: 15, fontWeight: '700', textAlign: 'center' },
  name: { fontSize: 14 },
  follow: {
    height: 25,
    borderRadius: 12.5,
    backgroundColor: '#1DA1F2',
    paddingHorizontal: 16,
    justifyContent: 'center',
  },
  followText: { color: '#FFFFFF', fontSize: 12 },
  heading: { fontSize: 14, fontWeight: '700', color: '#888888', marginHorizontal: 20, marginTop: 16 },
  waiting: { height: 200, alignItems: 'center', justifyContent: 'center' },
  empty: { color: '#888888', fontSize: 14 },
});
