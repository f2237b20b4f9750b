/*
 * Draws the header carousel of the home feed from the state of HomeHeaderMenusController. The
 * widget picks a spinner, an empty view or a horizontal list, and each card of the list is either
 * a tappable picture or a short timetable of rooms. Swiping feeds back into the controller: when
 * the list comes to rest, the scroll offset is turned into a menu index and stored there. That
 * stored index decides which card a newly mounted carousel starts on.
 */
import { useNavigation } from '@react-navigation/native';
import { format } from 'date-fns/format';
import { useRef, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SvgUri } from 'react-native-svg';

import type { HomeHeaderMenuAppModel } from '../../models/HomeHeaderMenuAppModel';
import type { Room } from '../../openapi/src/model';
import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { argb } from '../../utils/extensions/ColorExt';
import { useController, useControllerState } from '../../utils/state/hooks';
import { isSvgAddress } from '../../widgets/organisms/OtherListItems';
import { enterRoom, initializeBackgroundRoom, openWebPage, type PageNavigator } from './discoveryLinks';
import { HomeHeaderMenusController } from './HomeHeaderMenusController';

/** The pictures are 268 by 68; a card is 80 % of the width less 8 px on either side. */
function headerMenuHeight(width: number): number {
  // The factor is 68 / 268. On a screen 400 wide the card is 400 * 0.8 - 16 = 304 wide and so
  // about 77 high.
  return (width * 0.8 - 16) * 0.2537313432835821;
}

function HeaderMenuImage(props: { imageUrl: string; tapUrl: string }): ReactElement {
  const onTap = (): void => {
    // A menu without a tap address carries an empty string; such a banner sends no click event and
    // opens nothing.
    if (props.tapUrl === '') return;
    EventsInfo.sendHomeBannerClickEvent(props.tapUrl);
    openWebPage(props.tapUrl);
  };
  return (
    <Pressable onPress={onTap} style={styles.imageCard} testID="header-menu-image">
      {props.imageUrl === '' ? null : isSvgAddress(props.imageUrl) ? (
        <SvgUri uri={props.imageUrl} width="100%" height="100%" preserveAspectRatio="xMidYMid slice" />
      ) : (
        <Image source={{ uri: props.imageUrl }} style={StyleSheet.absoluteFill} resizeMode="cover" />
      )}
    </Pressable>
  );
}

function HeaderMenuFollowTimeline(props: {
  rooms: readonly Room[];
  navigation: PageNavigator;
}): ReactElement {
  // A room without a scheduled start keeps its line with an empty time. Tapping a title reloads
  // the minimised-room bar only if the room entry answers with a page, just before that page is
  // pushed.
  return (
    <View style={styles.timeline} testID="header-menu-follow-timeline">
      {props.rooms.map((room) => (
        <View key={room.id} style={styles.timelineLine}>
          <Text style={styles.timelineTime}>
            {room.deliveryStartScheduleDatetime ? format(room.deliveryStartScheduleDatetime, 'HH:mm') : ''}
          </Text>
          <Pressable
            style={styles.timelineTitleBox}
            onPress={() => void enterRoom(room.id, props.navigation, () => initializeBackgroundRoom(room.id))}
          >
            <Text numberOfLines={1} style={styles.timelineTitle}>
              {room.title ?? ''}
            </Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

function HeaderMenu(props: { menu: HomeHeaderMenuAppModel; navigation: PageNavigator }): ReactElement {
  const menu = props.menu;
  return menu.menuType === 'imageUrl' ? (
    <HeaderMenuImage imageUrl={menu.imageUrl} tapUrl={menu.tapUrl} />
  ) : (
    <HeaderMenuFollowTimeline rooms={menu.rooms} navigation={props.navigation} />
  );
}

/** The banner carousel: pages of 80 % of the width, the neighbours showing at the sides. */
export function HomeHeaderMenusWidget(): ReactElement {
  const controller = useController(HomeHeaderMenusController);
  const isLoading = useControllerState(HomeHeaderMenusController, (s) => s.isLoading);
  const menus = useControllerState(HomeHeaderMenusController, (s) => s.menus);
  const navigation = useNavigation();
  const { width } = useWindowDimensions();
  const height = headerMenuHeight(width);
  // The distance between two cards, used alike for snapping, item layout and the index arithmetic
  // below; these must agree or the list rests between cards. At a width of 400 it is 320, and the
  // side padding of (400 - 320) / 2 = 40 centres the card.
  const page = width * 0.8;
  // Keeps the index from this widget's first render. Later swipes change the controller's index
  // but not this value, so the list's initial position stays put while it is mounted.
  const initial = useRef(controller.state.currentIndex);
  const list = useRef<FlatList<HomeHeaderMenuAppModel>>(null);

  // The spinner box has the height and top margin of the finished carousel, so the feed below does
  // not move when a non-empty reply arrives. The hooks stand above this return because they must
  // run on every render.
  if (isLoading) {
    return (
      <View style={[styles.box, { width, height }]} testID="header-menus-loading">
        <ActivityIndicator />
      </View>
    );
  }
  if (menus.length === 0) return <View />;
  // Three copies side by side, the middle one shown; leaving it jumps back to the same card in the middle,
  // so that swiping never reaches an end.
  const count = menus.length;
  // A single menu is not repeated: it has no neighbour to show, and middle is then 0.
  const looping = count > 1;
  const data = looping ? [...menus, ...menus, ...menus] : menus;
  const middle = looping ? count : 0;
  const onEnd = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    // Rounding absorbs small fractions in the resting offset, which is measured in pixels and not
    // in cards.
    const position = Math.round(event.nativeEvent.contentOffset.x / page);
    // Folds a position in the tripled list back to a menu index. The second modulo is for negative
    // positions, since -1 % 3 is -1 in JavaScript: (-1 + 3) % 3 gives 2, the last of three menus.
    const index = ((position % count) + count) % count;
    // With three menus the middle copy covers positions 3 to 5. Resting at position 6 gives index
    // 0, so the list jumps to position 3, which holds the same menu. Without animation the jump
    // cannot be seen.
    if (looping && (position < count || position >= 2 * count)) {
      list.current?.scrollToOffset({ offset: (middle + index) * page, animated: false });
    }
    // The jump changes the position but not the index, so the controller is told only when another
    // menu is shown.
    if (index !== controller.state.currentIndex) controller.onIndexChanged(index);
  };
  return (
    <View style={[styles.carousel, { height }]} testID="header-menus">
      <FlatList
        ref={list}
        horizontal
        data={data}
        keyExtractor={(_m, i) => String(i)}
        showsHorizontalScrollIndicator={false}
        snapToInterval={page}
        decelerationRate="fast"
        contentContainerStyle={{ paddingHorizontal: (width - page) / 2 }}
        initialScrollIndex={middle + Math.min(initial.current, count - 1)}
        getItemLayout={(_d, index) => ({ length: page, offset: page * index, index })}
        onMomentumScrollEnd={onEnd}
        renderItem={({ item }) => (
          <View style={[styles.page, { width: page, height }]}>
            <HeaderMenu menu={item} navigation={navigation} />
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 20, alignItems: 'center', justifyContent: 'center' },
  carousel: { marginTop: 20 },
  page: { paddingHorizontal: 8 },
  imageCard: { flex: 1, borderRadius: 12, overflow: 'hidden', backgroundColor: argb(0xffeeeeee) },
  timeline: {
    flex: 1,
    borderRadius: 12,
    backgroundColor: argb(0xfff2f2f2),
    justifyContent: 'center',
    paddingHorizontal: 12,
    gap: 5,
  },
  timelineLine: { flexDirection: 'row', alignItems: 'baseline', gap: 12 },
  timelineTime: { fontSize: 15, color: argb(0xff333333) },
  timelineTitleBox: { flex: 1 },
  timelineTitle: { fontSize: 16, fontWeight: '700', color: argb(0xff111111) },
});
