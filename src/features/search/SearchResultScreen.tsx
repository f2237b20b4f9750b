/*
 * Renders a hashtag's page: a header with its image and follow button, the paged list of its
 * rooms, and a floating button that starts a room with the hashtag. The view mounts the controller
 * in two steps, initState in the effect and onFirstFrame one animation frame later, and the
 * components below read single fields of its state. Presses and pulls go to the controller, whose
 * state changes come back as renders. Failures of the first load show through errorString, while
 * those of later loads and follow calls show as messages over the page.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, type ReactElement } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SvgUri } from 'react-native-svg';

import type { HashtagFollow } from '../../models/HashtagFollow';
import type { Room } from '../../openapi/src/model';
import { RoomEntryPoint } from '../../routes/roomEntry';
import { argb } from '../../utils/extensions/ColorExt';
import { showMessageOnError } from '../../utils/extensions/FutureExtension';
import { createLogger } from '../../utils/logger';
import { provide, wrapScreen } from '../../utils/state/DependencyScope';
import { useController, useControllerState } from '../../utils/state/hooks';
import { showInAppNotification } from '../../utils/ui/notificationUtils';
import { TitleAppBar } from '../../widgets/atoms/TitleAppBar';
import { InitialLoadView } from '../../widgets/molecules/InitialLoadView';
import { LazyLoadBuilder, lazyFlatListProps } from '../../widgets/molecules/LazyLoadBuilder';
import { isSvgAddress } from '../../widgets/organisms/OtherListItems';
import { DynamicStreamingListItem } from '../../widgets/organisms/RoomListItems';
import { showErrorSnackBar } from '../home/discoveryLinks';
import { NO_ROOMS_TEXT } from '../home/HomeScreen';
import { RoomCreation } from '../home/roomCreation';
import { SearchResultController, type SearchResultArg } from './SearchResultController';

const log = createLogger('SearchResultScreen');

/** Follows the hashtag; the banner saying so shows once the backend took it. */
async function followWithBanner(controller: SearchResultController, name: string): Promise<void> {
  // The banner is chained inside the promise handed to showMessageOnError, so a rejected follow
  // skips the banner and goes to the error message instead.
  await showMessageOnError(
    controller
      .followHashtag()
      .then(() => showInAppNotification(`${name}をフォローしました。`, 'OK', { durationMs: 5000 })),
  );
}

/**
 * The look follows the hashtag passed in and not the press itself: the button keeps its old label
 * until the follow event has changed the state. Unfollowing shows no banner on success, only a
 * message on failure.
 */
function FollowButton({ hashtag }: { hashtag: HashtagFollow }): ReactElement {
  const controller = useController(SearchResultController);
  const followed = hashtag.isFollowed;
  return (
    <Pressable
      accessibilityRole="button"
      testID="hashtag-follow-button"
      style={[styles.follow, followed ? styles.followed : styles.notFollowed]}
      onPress={() =>
        void (followed
          ? showMessageOnError(controller.unFollowHashtag())
          : followWithBanner(controller, hashtag.name))
      }
    >
      <Text style={[styles.followLabel, { color: followed ? argb(0xff333333) : '#FFFFFF' }]}>
        {followed ? 'フォロー済' : 'フォロー'}
      </Text>
    </Pressable>
  );
}

/**
 * Draws nothing until the hashtag has loaded, or if it was not found, so the rooms can appear
 * without a header. An empty imageUrl leaves the plain grey square. SVG addresses go through
 * SvgUri because React Native's Image does not draw SVG on phones.
 */
function TagHeader(): ReactElement | null {
  const hashtag = useControllerState(SearchResultController, (s) => s.hashtag);
  if (!hashtag) return null;
  return (
    <View style={styles.header} testID="hashtag-header">
      <View style={styles.headerRow}>
        <View style={styles.image}>
          {hashtag.imageUrl === '' ? null : isSvgAddress(hashtag.imageUrl) ? (
            <SvgUri uri={hashtag.imageUrl} width={64} height={64} preserveAspectRatio="xMidYMid slice" />
          ) : (
            <Image source={{ uri: hashtag.imageUrl }} style={StyleSheet.absoluteFill} resizeMode="cover" />
          )}
        </View>
        <FollowButton hashtag={hashtag} />
      </View>
      <View style={styles.divider} />
    </View>
  );
}

function onTapRoom(room: Room): void {
  log.debug(`Tapped ${room.title ?? ''}`);
  void RoomEntryPoint.entry(room.id);
}

/**
 * Turns a rejected load into a snack bar and then resolves, so the list's loader sees a finished
 * load. It wraps refresh and loadMore, which reject on failure; initialize needs no wrapper
 * because it stores its error in the state.
 */
async function reportingFailure(load: () => Promise<void>): Promise<void> {
  try {
    await load();
  } catch {
    showErrorSnackBar();
  }
}

function StreamingList(): ReactElement {
  const controller = useController(SearchResultController);
  const rooms = useControllerState(SearchResultController, (s) => s.rooms);
  // Read straight from the controller without subscribing. It is set before the first load starts,
  // so by the time a change of rooms renders this list it is there.
  const cache = controller.roomInfoStreamingCache;
  // Room items need the cache, so a missing cache takes the same path as an empty list. Pulling
  // down here runs the full initialize, which fetches the hashtag again too, giving a header that
  // failed to load another chance. There is no bottom loading, as there is no page to continue.
  if (rooms.length === 0 || !cache) {
    return (
      <LazyLoadBuilder
        onTopLoading={() => controller.initialize()}
        builder={(list) => (
          <FlatList
            data={[]}
            renderItem={null}
            ListHeaderComponent={
              <View>
                <TagHeader />
                <Text style={styles.empty}>{NO_ROOMS_TEXT}</Text>
              </View>
            }
            refreshControl={list.refreshControl}
            onScroll={list.onScroll}
            alwaysBounceVertical
          />
        )}
      />
    );
  }
  // With rooms on screen, pulling down reloads page 1 alone and keeps the list visible. Reaching
  // the bottom asks for nextPage, which does nothing once that is null.
  return (
    <LazyLoadBuilder
      onTopLoading={() => reportingFailure(() => controller.refresh())}
      onBottomLoading={() => reportingFailure(() => controller.loadMore())}
      builder={(list, behavior) => (
        <FlatList
          data={rooms}
          keyExtractor={(room) => room.id}
          ListHeaderComponent={<TagHeader />}
          renderItem={({ item }) => (
            <View>
              <DynamicStreamingListItem
                room={item}
                isHome={false}
                roomInfoStreamingCache={cache}
                onTap={(s) => onTapRoom(s.room)}
              />
              <View style={styles.divider} />
            </View>
          )}
          {...lazyFlatListProps(list, behavior)}
          alwaysBounceVertical
          testID="hashtag-room-list"
        />
      )}
    />
  );
}

/**
 * Subscribes to the two loading fields one by one, so this component does not depend on changes to
 * the rooms or the follow flag; those reach the list and header through their own subscriptions.
 */
function SearchResultBody(): ReactElement {
  const controller = useController(SearchResultController);
  const isInitializing = useControllerState(SearchResultController, (s) => s.isInitializing);
  const errorString = useControllerState(SearchResultController, (s) => s.errorString);
  return (
    <InitialLoadView
      isInitializing={isInitializing}
      errorString={errorString}
      onRetry={() => void controller.initialize()}
    >
      <StreamingList />
    </InitialLoadView>
  );
}

function SearchResultScreenView(props: { arg: SearchResultArg }): ReactElement {
  const controller = useController(SearchResultController);
  const navigation = useNavigation();
  // The follow subscription comes first, and loading waits for a frame so that the page can be
  // drawn before requests start. Leaving before that frame cancels it, and then neither the cache
  // nor a request is made. Running the effect again is harmless, since both controller methods
  // guard against a second start.
  useEffect(() => {
    controller.initState();
    const frame = requestAnimationFrame(() => controller.onFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  // The title comes from the argument, so it shows before anything has loaded. The create button
  // reads the hashtag when pressed, without subscribing; if none has loaded, it passes "#" alone.
  // The back action is left out when the navigator has nothing to go back to.
  return (
    <View style={styles.root} testID="search-result-screen">
      <TitleAppBar
        title={props.arg.name}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <View style={styles.body}>
        <SearchResultBody />
      </View>
      <Pressable
        accessibilityRole="button"
        style={styles.fab}
        testID="hashtag-create-room"
        onPress={() => void RoomCreation.sheets.showCreateRoom(`#${controller.state.hashtag?.name ?? ''}`)}
      >
        <Text style={styles.fabLabel}>このハッシュタグで配信</Text>
      </Pressable>
    </View>
  );
}

/**
 * View expects a SearchResultController in the surrounding scope, which lets a test supply its
 * own. wrapped adds a provider that builds one from the same arg the view receives.
 */
export const SearchResultScreen = {
  View: SearchResultScreenView,
  wrapped: wrapScreen(SearchResultScreenView, (props: { arg: SearchResultArg }) => [
    provide(SearchResultController, () => new SearchResultController(props.arg)),
  ]),
};

/**
 * Several sizes depend on each other: the corner radii are half the heights (12.5 of 25, 24 of
 * 48), which gives rounded ends, and the 64 by 64 image box matches the size passed to SvgUri. The
 * divider falls back to 1 if the hairline width is 0.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  empty: { marginTop: 100, textAlign: 'center' },
  header: {},
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 16 },
  image: { width: 64, height: 64, overflow: 'hidden', backgroundColor: argb(0xffeeeeee) },
  divider: { height: StyleSheet.hairlineWidth || 1, backgroundColor: argb(0xffdddddd) },
  follow: {
    width: 80,
    height: 25,
    borderRadius: 12.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  followed: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: argb(0xff333333) },
  notFollowed: { backgroundColor: argb(0xff0089ff) },
  followLabel: { fontSize: 12, fontWeight: '700' },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 24,
    height: 48,
    borderRadius: 24,
    paddingHorizontal: 20,
    backgroundColor: argb(0xfffff25e),
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
  },
  fabLabel: { fontSize: 14, fontWeight: '700', color: argb(0xff333333) },
});
