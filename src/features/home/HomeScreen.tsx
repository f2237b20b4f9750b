/*
 * Builds the home tab: a top bar, the feed of rooms with the banner carousel at its head, and the
 * button that creates a room. HomeScope puts the feed's controller, handed in from outside, and a
 * carousel controller made here into a dependency scope, and the views below read both through
 * hooks. The first load starts one frame after mounting; until it is done, or when it fails,
 * InitialLoadView stands in for the list. Pulls and bottom loads then go through the controller,
 * and taps on a row go through the room entry.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, type ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { Observable } from 'rxjs';

import { PlatformServicesToken } from '../../di/platformTokens';
import { locator } from '../../di/ServiceLocator';
import { RoomRootControllerToken } from '../../di/tokens';
import type { Room } from '../../openapi/src/model';
import { HomeHeaderMenusRepository } from '../../repositories/HomeHeaderMenusRepository';
import { RoomsRepository } from '../../repositories/RoomsRepository';
import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { pushNamed } from '../../routes/navigation';
import { createLogger } from '../../utils/logger';
import type { RoomRootState } from '../room/roomRoot/RoomRootState';
import { DependencyScope, provide, provideValue } from '../../utils/state/DependencyScope';
import { useController, useControllerState } from '../../utils/state/hooks';
import { InitialLoadView } from '../../widgets/molecules/InitialLoadView';
import { LazyLoadBuilder, lazyFlatListProps } from '../../widgets/molecules/LazyLoadBuilder';
import { DynamicStreamingListItem } from '../../widgets/organisms/RoomListItems';
import { enterRoom, initializeBackgroundRoom, showErrorSnackBar, type PageNavigator } from './discoveryLinks';
import {
  HeaderIcon,
  HeaderIconButton,
  NotificationHeaderButton,
  ProfileHeaderButton,
  SearchHeaderButton,
  TabTopBar,
} from './HeaderButtons';
import { HomeController } from './HomeController';
import { HomeHeaderMenusController } from './HomeHeaderMenusController';
import { HomeHeaderMenusWidget } from './HomeHeaderMenusWidget';
import { RoomCreation } from './roomCreation';

const log = createLogger('HomeScreen');

export const NO_ROOMS_TEXT = '現在、配信されているおしゃべりはありません';

/** A tap on a row of the feed. */
async function openRoomFromFeed(room: Room, navigation?: PageNavigator): Promise<void> {
  log.debug(`Tapped ${room.title ?? ''}`);
  // The bar is reloaded only if the room entry answers with a page, and before that page is
  // pushed.
  await enterRoom(room.id, navigation, () => initializeBackgroundRoom(room.id));
}

/**
 * The id of the room the user is in now. It is undefined both when no room controller is
 * registered and when its state is anything other than 'joined', so callers need only one check.
 */
function joinedRoomId(): string | undefined {
  if (!locator.isRegistered(RoomRootControllerToken)) return undefined;
  const state: RoomRootState = locator.get(RoomRootControllerToken).state;
  return state.type === 'joined' ? state.room.id : undefined;
}

/** Runs a list load; a failure shows the error snack bar and goes to the crash reporter. */
async function reportingFailure(load: () => Promise<void>): Promise<void> {
  // The error ends here and the returned promise still resolves. Steps chained after this call
  // therefore run after a failed load too.
  try {
    await load();
  } catch (error) {
    showErrorSnackBar();
    // Not awaited, so the end of the load, and with it the list's refresh, does not wait for the
    // report.
    void locator.get(PlatformServicesToken).crashReporter.recordError(error);
  }
}

function StreamingList(): ReactElement {
  const controller = useController(HomeController);
  const rooms = useControllerState(HomeController, (s) => s.streamings);
  // Selects a yes or no instead of the page value itself, so moving from one next page to another
  // does not change what this hook returns.
  const hasNext = useControllerState(HomeController, (s) => s.nextPage !== null);
  const navigation = useNavigation();
  // Read straight from the controller and not through a state hook, so its value is the one at the
  // time of this render.
  const cache = controller.roomInfoStreamingCache;

  // Rows cannot be drawn without the cache, so a missing cache shows the same text as an empty
  // feed. A pull here runs the full initialize and not refresh, and its errors do not pass through
  // reportingFailure. The carousel is left out in this branch.
  if (rooms.length === 0 || !cache) {
    return (
      <LazyLoadBuilder
        refreshKey={controller.refreshKey}
        onTopLoading={() => controller.initialize()}
        builder={(list, behavior) => (
          <FlatList
            data={[]}
            renderItem={null}
            ListHeaderComponent={<Text style={styles.empty}>{NO_ROOMS_TEXT}</Text>}
            refreshControl={list.refreshControl}
            onScroll={list.onScroll}
            scrollEventThrottle={list.scrollEventThrottle}
            bounces={behavior.bounces}
            alwaysBounceVertical
            testID="home-room-list"
          />
        )}
      />
    );
  }
  // Shares its refresh key with the empty list above, so a pull started through the controller
  // works in either state. After the refresh the bar is reloaded for a joined room, even if the
  // refresh failed. Without a next page the bottom loader is undefined, which turns loading more
  // off.
  return (
    <LazyLoadBuilder
      refreshKey={controller.refreshKey}
      onTopLoading={() =>
        reportingFailure(() => controller.refresh()).then(() => {
          // Looked up after the refresh and not before it, because the user may have joined or
          // left a room in the meantime.
          const roomId = joinedRoomId();
          if (roomId !== undefined) initializeBackgroundRoom(roomId);
        })
      }
      onBottomLoading={hasNext ? () => reportingFailure(() => controller.loadMore()) : undefined}
      builder={(list, behavior) => (
        <FlatList
          data={rooms}
          keyExtractor={(room) => room.id}
          ListHeaderComponent={
            <View>
              <HomeHeaderMenusWidget />
              <View style={styles.gap} />
            </View>
          }
          renderItem={({ item }) => (
            <DynamicStreamingListItem
              room={item}
              isHome
              roomInfoStreamingCache={cache}
              onTap={(s) => void openRoomFromFeed(s.room, navigation)}
            />
          )}
          {...lazyFlatListProps(list, behavior)}
          alwaysBounceVertical
          testID="home-room-list"
        />
      )}
    />
  );
}

/**
 * Retry runs initialize again, the same call as a pull on the empty list. StreamingList is passed
 * as a child, so its pull handling matters only once the first load has come through.
 */
function HomeBody(): ReactElement {
  const controller = useController(HomeController);
  const isInitializing = useControllerState(HomeController, (s) => s.isInitializing);
  const errorString = useControllerState(HomeController, (s) => s.errorString);
  return (
    <InitialLoadView
      isInitializing={isInitializing}
      errorString={errorString}
      onRetry={() => void controller.initialize()}
      loadingTestID="home-loading"
    >
      <StreamingList />
    </InitialLoadView>
  );
}

function HomeScreenView(): ReactElement {
  const controller = useController(HomeController);
  const profile = useControllerState(HomeController, (s) => s.profile);
  const missionBadge = useControllerState(HomeController, (s) => s.isShowBadgeIcon);
  const unread = useControllerState(HomeController, (s) => s.hasUnreadNotifications);
  const { CreateRoomButton } = RoomCreation.sheets;
  // Waits for a frame so that the screen can be drawn before loading begins. If the screen goes
  // away first, the clean-up cancels the frame and initState is not run; another controller gets a
  // start of its own.
  useEffect(() => {
    const frame = requestAnimationFrame(() => controller.initState());
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  return (
    <View style={styles.root} testID="home-screen">
      <TabTopBar>
        <HeaderIconButton
          tooltip="Gift"
          badge={missionBadge}
          testID="home-daily-mission"
          onPress={() => {
            // The event is sent before the route is pushed, so it is counted whether or not the
            // navigation succeeds.
            EventsInfo.sendEvent('daily_mission');
            pushNamed('/dailyMission');
          }}
        >
          <HeaderIcon name="assets/images/gift.svg" height={20} />
        </HeaderIconButton>
        <NotificationHeaderButton
          testID="home-notification"
          badge={unread}
          onClosed={() => void controller.fetchNotificationStatus().catch(() => undefined)}
        />
        <SearchHeaderButton testID="home-search" />
        <ProfileHeaderButton testID="home-profile" profile={profile} />
      </TabTopBar>
      <View style={styles.body}>
        <HomeBody />
      </View>
      <CreateRoomButton />
    </View>
  );
}

/** The scope of the home tab: the shell's feed controller, and the carousel's own. */
function HomeScope({ home }: { home: HomeController }): ReactElement {
  // The rooms repository is looked up while this renders, so it must be registered by then. The
  // carousel's controller is given as a factory, and its menu repository is looked up only when
  // that factory runs.
  return (
    <DependencyScope
      entries={[
        provideValue(HomeController, home),
        provideValue(RoomsRepository, locator.get(RoomsRepository)),
        provide(HomeHeaderMenusController, () => {
          const menus = new HomeHeaderMenusController({
            headerMenus: locator.get(HomeHeaderMenusRepository),
            rooms: locator.get(RoomsRepository),
          });
          // The load is not awaited, but refresh sets isLoading before its first await. The
          // controller is thus already loading when it is handed out, and the carousel begins with
          // the spinner and not with the empty view.
          menus.initState();
          return menus;
        }),
      ]}
    >
      <HomeScreenView />
    </DependencyScope>
  );
}

/**
 * View expects the scope's controllers around it, while wrapped brings that scope along and needs
 * only the feed's controller.
 */
export const HomeScreen = {
  View: HomeScreenView,
  /** The home tab's page; re-taps reach it through its controller, which the shell gave them. */
  wrapped: function HomeTabPage(props: {
    retap: Observable<boolean>;
    controller: HomeController;
  }): ReactElement {
    return <HomeScope home={props.controller} />;
  },
};

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  empty: { marginTop: 100, textAlign: 'center' },
  gap: { height: 24 },
});
