/*
 * Draws the closing page of a broadcast: the finish figures in cards and below them a row for each
 * entry of the gift history. `RoomStatsScreen` only shows the state of the controller it is
 * handed, while the page behind `RoomStatsScreen.wrapped` builds that controller from a room and a
 * finish reply and disposes it. The figures are there on the first render; the gift rows follow
 * when the controller's own load replaces its empty list.
 */
import { useEffect, useMemo, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { FinishRoomResponse } from '../../../openapi/src/model';
import type { Room } from '../../../openapi/src/model/Room';
import { navigatorKey } from '../../../routes/navigatorKey';
import { useStateOf } from '../../../utils/state/hooks';
import { AppIcon } from '../../../widgets/atoms/icons/AppIcon';
import { RoundedImage } from '../../../widgets/atoms/RoundedImage';
import { formatDeliveryTime, RoomStatsController, roomStatsStateOf } from './RoomStatsController';

/**
 * The line above a row is drawn only when `divider` is set, so the first row of a card leaves it
 * out. Without it the style array holds `undefined`, which React Native skips.
 */
function Row(props: { label: string; value: number; testID: string; divider?: boolean }): ReactElement {
  return (
    <View style={[styles.row, props.divider && styles.divider]}>
      <Text style={styles.label}>{props.label}</Text>
      <Text style={styles.value} testID={props.testID}>
        {String(props.value)}
      </Text>
    </View>
  );
}

/** Thanks the host at the end of a broadcast with its figures and who sent gifts. */
export function RoomStatsScreen(props: { controller: RoomStatsController; close: () => void }): ReactElement {
  // The selector takes the whole state object. The controller makes a new object for each change,
  // so the loaded gift list reaches the screen together with the unchanged figures.
  const state = useStateOf(props.controller, (s) => s);
  return (
    <SafeAreaView style={styles.page} testID="room-stats-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="閉じる"
          style={styles.close}
          onPress={props.close}
          testID="room-stats-close"
        >
          <AppIcon name="assets/images/Icon_hdr_close.svg" width={18} />
        </Pressable>
        <Text style={styles.title}>配信お疲れ様でした！</Text>
        <Text style={styles.count}>{`通算${state.totalDeliveryTimesNumber}回目の配信です！`}</Text>
        <View style={[styles.card, styles.row]}>
          <Text style={styles.label}>配信時間</Text>
          <Text style={styles.duration} testID="room-stats-time">
            {state.deliveryTime}
          </Text>
        </View>
        <View style={styles.card}>
          <Row label="視聴者数" value={state.listenersNumber} testID="room-stats-listeners" />
          <Row label="コメント数" value={state.commentsNumber} testID="room-stats-comments" divider />
          <Row
            label="もらったギフトの総ポイント"
            value={state.totalGiftPriceNumber}
            testID="room-stats-gifts"
            divider
          />
        </View>
        <Text style={styles.heading}>ギフト履歴</Text>
        {state.giftHistorys.map((history, index) => (
          <View key={`${history.sendUser.id}-${index}`} style={[styles.card, styles.giftRow]}>
            {history.sendUser.imageUrl ? (
              <RoundedImage uri={history.sendUser.imageUrl} width={50} height={50} radius={25} />
            ) : (
              <View style={styles.noPicture} />
            )}
            <View style={styles.giftText}>
              <Text style={styles.name}>{history.sendUser.displayName ?? ''}</Text>
              <View style={styles.points}>
                <AppIcon name="assets/images/icon_gift_no_bg.svg" width={16} />
                <Text>{String(history.totalGiftPriceNumber)}</Text>
              </View>
            </View>
          </View>
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

/** Closes itself through the page it was shown on. */
function RoomStatsPage(props: {
  room: Room;
  response: FinishRoomResponse;
  /**
   * Replaces the step back through the navigator when given.
   */
  close?: () => void;
}): ReactElement {
  const { room, response } = props;
  // Creating the controller starts a gift history request, so it must not happen on every render.
  // Only the room's id counts, so a new `Room` object with the same id keeps the controller.
  // `response` is compared by identity: a caller that passes an equal but fresh reply on each
  // render would get a new controller and a new request each time.
  const controller = useMemo(
    () => new RoomStatsController(room.id, roomStatsStateOf(response)),
    [room.id, response],
  );
  // The cleanup holds the controller of its own render, so a controller replaced after a change of
  // room or reply is disposed as well as the last one at unmount.
  useEffect(() => () => controller.dispose(), [controller]);
  return <RoomStatsScreen controller={controller} close={props.close ?? (() => popPage())} />;
}

/**
 * Does nothing when there is no page to go back to. `isReady` is asked first, so the navigator's
 * history is consulted only once the navigator is up.
 */
function popPage(): void {
  if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.goBack();
}

// The way in for callers that hold a room and a finish reply but no controller; `RoomStatsPage`
// itself is not exported. `RoomStatsScreen` can still be rendered directly with a controller the
// caller owns and must dispose.
RoomStatsScreen.wrapped = (props: {
  room: Room;
  response: FinishRoomResponse;
  close?: () => void;
}): ReactElement => <RoomStatsPage {...props} />;
RoomStatsScreen.formatDeliveryTime = formatDeliveryTime;

/**
 * `noPicture` has the same 50 by 50 size and radius of 25 that are passed to `RoundedImage`, so
 * the names line up whether or not a sender has a picture. Change both together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  content: { paddingHorizontal: 20, paddingBottom: 20 },
  close: { alignSelf: 'flex-end', padding: 12 },
  title: { fontSize: 24, fontWeight: '700', textAlign: 'center' },
  count: { fontSize: 12, color: '#888888', textAlign: 'center', marginTop: 8, marginBottom: 16 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, paddingHorizontal: 16, marginBottom: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 14 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#DDDDDD' },
  label: { fontSize: 14, color: '#111111' },
  value: { fontSize: 16, fontWeight: '700' },
  duration: { fontSize: 20, fontWeight: '700' },
  heading: { fontSize: 16, fontWeight: '700', marginTop: 12, marginBottom: 8 },
  giftRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  noPicture: { width: 50, height: 50, borderRadius: 25, backgroundColor: 'red' },
  giftText: { marginLeft: 12 },
  name: { fontSize: 14, fontWeight: '700' },
  points: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
});
