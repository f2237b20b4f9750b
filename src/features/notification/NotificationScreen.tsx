/*
 * Draws a two-tab notification screen, with activity on the first page and announcements on the
 * second, both fed by one NotificationController held in the screen's scope. The screen view
 * starts that controller after mounting, and each list reads its own slice of the state and asks
 * the controller for further pages at the bottom. Activity taps go straight to openNotification,
 * while taps on unread announcements are first reported through the controller. The selected tab
 * is local state, and the unread dot on the second label comes from the controller.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { differenceFrom } from '../../models/NotificationType';
import type { Notification } from '../../openapi/src/model';
import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { RoomEntryPoint } from '../../routes/roomEntry';
import { argb } from '../../utils/extensions/ColorExt';
import { provide, wrapScreen } from '../../utils/state/DependencyScope';
import { useController, useControllerState } from '../../utils/state/hooks';
import { BackButton } from '../../widgets/atoms/BackButton';
import { LazyLoadBuilder, lazyFlatListProps } from '../../widgets/molecules/LazyLoadBuilder';
import { TabPager, type TabSelectedBy } from '../../widgets/organisms/TabPager';
import { UserIcon } from '../../widgets/organisms/UserIcon';
import { openUserProfile, openWebPage } from '../home/discoveryLinks';
import { hasNextActivityPage, hasNextAnnouncePage, NotificationController } from './NotificationController';

const RED = argb(0xffff2b69);

/** Where a tap on a row leads: into the room, to the linked page, or to the sender's profile. */
function openNotification(notification: Notification): void {
  // The order is a priority: a notification with both a room and a link opens just the room. An
  // empty roomId or link is falsy and falls through to the next case.
  if (notification.roomId) {
    void RoomEntryPoint.entry(notification.roomId);
  } else if (notification.link) {
    // The sender's profile is the last resort. With no sender, or a sender whose id is empty, the
    // tap does nothing.
    openWebPage(notification.link);
  } else if (notification.fromUser && notification.fromUser.id !== '') {
    EventsInfo.sendEvent('profile');
    void openUserProfile(notification.fromUser.id);
  }
}

/**
 * The age is worked out at render time against the current clock. No timer runs here, so the text
 * stays as it is until the row renders again.
 */
function RelativeTime({ notification }: { notification: Notification }): ReactElement {
  return <Text style={styles.time}>{differenceFrom(notification, new Date())}</Text>;
}

function NotificationActivityListItem(props: {
  notification: Notification;
  onTap: (n: Notification) => void;
}): ReactElement {
  const n = props.notification;
  // A sender without a display name leaves just the message, with no leading space, because the
  // space belongs to the name's own text node.
  const name = n.fromUser?.displayName;
  return (
    <Pressable style={styles.row} onPress={() => props.onTap(n)} testID={`notification-activity-${n.id}`}>
      {n.fromUser ? UserIcon.user(n.fromUser, { size: 40 }) : null}
      <View style={styles.column}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={styles.message}>
          {name ? <Text style={styles.bold}>{`${name} `}</Text> : null}
          {n.message}
        </Text>
        <RelativeTime notification={n} />
      </View>
    </Pressable>
  );
}

/**
 * One flag drives both unread marks: while isRead is false the row has the dot and bold text, so
 * updating the item in the controller's state clears both together.
 */
function NotificationAnounceListItem(props: {
  notification: Notification;
  onTap: (n: Notification) => void;
}): ReactElement {
  const n = props.notification;
  return (
    <Pressable style={styles.row} onPress={() => props.onTap(n)} testID={`notification-announce-${n.id}`}>
      {n.isRead ? null : <View style={styles.dot} testID="notification-unread" />}
      <View style={styles.column}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.message, !n.isRead && styles.bold]}>
          {n.message}
        </Text>
        <RelativeTime notification={n} />
      </View>
    </Pressable>
  );
}

function ActivityList(): ReactElement {
  const controller = useController(NotificationController);
  const items = useControllerState(NotificationController, (s) => s.activityItem);
  // When no further page exists the list gets undefined instead of a callback, so reaching the
  // bottom requests nothing.
  const hasNext = useControllerState(NotificationController, hasNextActivityPage);
  return (
    <LazyLoadBuilder
      onBottomLoading={hasNext ? () => controller.loadMoreActivity() : undefined}
      builder={(list, behavior) => (
        <FlatList
          data={items}
          keyExtractor={(n) => String(n.id)}
          renderItem={({ item }) => (
            <NotificationActivityListItem notification={item} onTap={openNotification} />
          )}
          {...lazyFlatListProps(list, behavior)}
          testID="notification-activity-list"
        />
      )}
    />
  );
}

function AnnounceList(): ReactElement {
  const controller = useController(NotificationController);
  const items = useControllerState(NotificationController, (s) => s.announceItem);
  const hasNext = useControllerState(NotificationController, hasNextAnnouncePage);
  // Tracks whether this list is still mounted. A ref is used because the async tap handler has to
  // see the current value after its awaits, not one captured at render.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  // An unread row is posted first, then updated locally, and opened last; a rejection in either
  // call stops the steps after it. A row already read skips both calls and opens at once.
  const onTap = async (n: Notification): Promise<void> => {
    if (!n.isRead) {
      await controller.postNotifications(String(n.id));
      await controller.updateNotification(n.id);
    }
    // The user may have left the screen during the awaits above, and opening a room or page then
    // would pull them away from where they went.
    if (live.current) openNotification(n);
  };
  return (
    <LazyLoadBuilder
      onBottomLoading={hasNext ? () => controller.loadMoreAnnounce() : undefined}
      builder={(list, behavior) => (
        <FlatList
          data={items}
          keyExtractor={(n) => String(n.id)}
          renderItem={({ item }) => (
            <NotificationAnounceListItem notification={item} onTap={(n) => void onTap(n)} />
          )}
          {...lazyFlatListProps(list, behavior)}
          testID="notification-announce-list"
        />
      )}
    />
  );
}

const TABS = ['アクティビティ', 'お知らせ'] as const;

function NotificationScreenView(props: { initialIndex: number }): ReactElement {
  const controller = useController(NotificationController);
  // The dot needs unread announcements and didReadAnnounce still unset, so a positive count alone
  // does not bring it back once that flag is set.
  const showDot = useControllerState(
    NotificationController,
    (s) => s.unreadCountOfAnnounce > 0 && !s.didReadAnnounce,
  );
  // Any value other than 1 falls back to the activity tab, for example 2 or -1 gives 0. It also
  // gates the label's dot, which is not drawn when the screen was opened on announcements.
  const initialIndex = props.initialIndex === 1 ? 1 : 0;
  const [selected, setSelected] = useState(initialIndex);
  const navigation = useNavigation();
  // The void makes the effect return undefined. React would otherwise take the returned value for
  // a cleanup function.
  useEffect(() => void controller.initState(), [controller]);
  const onSelect = (index: number, by: TabSelectedBy): void => {
    // Tapping the announcements label from the activity tab counts as reading them; a swipe does not.
    if (by === 'tap' && index === 1 && selected === 0) void controller.markAsRead();
    // Taps and swipes both end here. In the check above, selected still holds the tab being left,
    // since the new value arrives with the next render.
    setSelected(index);
  };
  return (
    <View style={styles.root} testID="notification-screen">
      <View style={styles.appBar}>
        {navigation.canGoBack() ? (
          <BackButton onPress={() => navigation.goBack()} style={styles.back} />
        ) : null}
        <Text style={styles.title} accessibilityRole="header">
          通知
        </Text>
      </View>
      <TabPager
        look="underline"
        labels={TABS}
        selected={selected}
        onSelect={onSelect}
        tabTestID={(index) => `notification-tab-${index}`}
        tabAccessory={(index) =>
          index === 1 && showDot && initialIndex === 0 ? (
            <View style={styles.tabDot} testID="notification-announce-dot" />
          ) : null
        }
        renderPage={(index) => (index === 0 ? <ActivityList /> : <AnnounceList />)}
      />
    </View>
  );
}

/**
 * The wrapped form creates the controller that the view and both lists look up; the bare View
 * needs a scope around it that provides one.
 */
export const NotificationScreen = {
  View: NotificationScreenView,
  wrapped: wrapScreen(NotificationScreenView, () => [
    provide(NotificationController, () => new NotificationController()),
  ]),
};

/**
 * The back button is positioned absolutely, so the title stays centred whether or not there is a
 * screen to go back to.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: { height: 44, alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: 4, padding: 8 },
  title: { fontSize: 15, fontWeight: '700' },
  tabDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: RED, marginLeft: 4, marginBottom: 10 },
  row: { height: 72, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 12 },
  column: { flex: 1, justifyContent: 'center' },
  message: { fontSize: 13, color: argb(0xff111111) },
  bold: { fontWeight: '700' },
  time: { fontSize: 11, color: argb(0xff999999), marginTop: 3 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: RED },
});
