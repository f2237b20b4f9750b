/*
 * Shows a user's followers and followed users as two tabs of paged rows under a title bar.
 * FollowListScreen.wrapped looks for a live room in the enclosing scope, then provides a
 * FollowListController that FollowListView takes from its dependency scope. The view starts the
 * loads once mounted, draws from the controller's state, and passes paging requests and button
 * taps back to it. Opening a profile goes through a function handed in by the caller, while the
 * hashtag list is reached by route name.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useState, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { FollowInfo } from '../../models/FollowInfo';
import type { UserInfo } from '../../models/UserInfo';
import type { Profile, User } from '../../openapi/src/model';
import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { pushNamed } from '../../routes/navigation';
import { colorFilter } from '../../utils/extensions/ColorExt';
import { createLogger } from '../../utils/logger';
import { provide, useDependency, useScope, wrapScreen } from '../../utils/state/DependencyScope';
import { useStateOf } from '../../utils/state/hooks';
import { AppIcon } from '../../widgets/atoms/icons/AppIcon';
import { TitleAppBar } from '../../widgets/atoms/TitleAppBar';
import { LazyLoadBuilder, lazyFlatListProps } from '../../widgets/molecules/LazyLoadBuilder';
import { grouped } from '../../widgets/organisms/OtherListItems';
import { UserIcon } from '../../widgets/organisms/UserIcon';
import { FollowListController, type FollowListTabType } from './FollowListController';
import { LiveRoomFollowLinkToken, type LiveRoomFollowLink } from './liveRoomLink';

export type { FollowListTabType } from './FollowListController';

const log = createLogger('FollowListScreen');

type Navigator = Pick<NavigationProp<ParamListBase>, 'dispatch'>;

/** How a row opens a profile (the profile page hands its own opener in, so the two need not import each other). */
type OpenProfile = (userId: string, myUserId: string | undefined, navigation?: Navigator) => void;

/** What the followed-hashtags list is opened with. */
export interface FollowHashtagListScreenArgs {
  readonly userInfo: UserInfo;
}

/**
 * The label and the action both follow toFollowed, so a tap on an already followed user unfollows.
 * A missing handler makes the tap do nothing. The button holds no state of its own: it flips when
 * a user object with a changed toFollowed is passed down.
 */
function FollowButton(props: {
  user: User;
  onFollow?: (u: User) => void;
  onUnfollow?: (u: User) => void;
}): ReactElement {
  const followed = props.user.toFollowed;
  return (
    <Pressable
      accessibilityRole="button"
      testID={followed ? 'follow-row-unfollow' : 'follow-row-follow'}
      style={[styles.button, followed ? styles.followed : styles.follow]}
      onPress={() => (followed ? props.onUnfollow?.(props.user) : props.onFollow?.(props.user))}
    >
      <Text style={followed ? styles.followedText : styles.followText}>
        {followed ? 'フォロー済' : 'フォロー'}
      </Text>
    </Pressable>
  );
}

/**
 * A missing display name shows as empty text and a missing follower count as 0. The follows tab
 * passes no follow handlers, which works because its rows have no button.
 */
function FollowUserListItem(props: {
  user: User;
  tabType: FollowListTabType;
  profile?: Profile;
  onTap: (user: User) => void;
  onFollow?: (user: User) => void;
  onUnfollow?: (user: User) => void;
}): ReactElement {
  const { user } = props;
  // A button appears only on the followers tab, and not on the signed-in user's own row. Until the
  // profile has loaded that row can't be told apart, so no row has a button. With a profile id of
  // 'me', the row 'me' has none and the row 'u2' has one.
  const showsButton =
    props.tabType === 'followers' && props.profile !== undefined && props.profile.id !== user.id;
  return (
    <Pressable style={styles.row} onPress={() => props.onTap(user)} testID={`follow-row-${user.id}`}>
      {UserIcon.user(user, { size: 48 })}
      <View style={styles.column}>
        <View style={styles.topLine}>
          <Text numberOfLines={1} style={styles.name}>
            {user.displayName ?? ''}
          </Text>
          {showsButton ? (
            <FollowButton user={user} onFollow={props.onFollow} onUnfollow={props.onUnfollow} />
          ) : null}
        </View>
        <View style={styles.subLine}>
          <AppIcon
            name="assets/images/icon_person_padding.svg"
            width={14}
            colorFilter={colorFilter(0xff999999)}
          />
          <Text style={styles.sub}>{user.followers === undefined ? '0' : grouped(user.followers)}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * All hashtags share one row, cut off at one line: 'cat' and 'dog' read '#cat, #dog'. The '#' is
 * added here, so the names are expected without it.
 */
function FollowHashtagsListItem(props: {
  hashtags: readonly string[];
  onTap: () => void;
}): ReactElement {
  return (
    <Pressable style={styles.row} onPress={props.onTap} testID="follow-hashtags-row">
      <View style={styles.badge}>
        <AppIcon name="assets/images/icon_hashtag.svg" width={24} colorFilter={colorFilter(0xff999999)} />
      </View>
      <View style={styles.column}>
        <Text style={styles.name}>ハッシュタグ</Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.sub}>
          {props.hashtags.map((h) => `#${h}`).join(', ')}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Joins the lazy-loading wrapper to a FlatList for either tab. The props from lazyFlatListProps
 * are spread after the data props and before the last two, so alwaysBounceVertical and
 * contentContainerStyle win over a spread value of the same name. Keys must be unique within the
 * items.
 */
function PagedList<T>(props: {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  render: (item: T) => ReactElement;
  onBottom: () => Promise<unknown>;
  onTop: () => Promise<unknown>;
  testID: string;
}): ReactElement {
  return (
    <LazyLoadBuilder
      onBottomLoading={props.onBottom}
      onTopLoading={props.onTop}
      builder={(list, behavior) => (
        <FlatList
          testID={props.testID}
          data={props.items}
          keyExtractor={props.keyOf}
          renderItem={({ item }) => props.render(item)}
          {...lazyFlatListProps(list, behavior)}
          alwaysBounceVertical
          contentContainerStyle={styles.listContent}
        />
      )}
    />
  );
}

/**
 * Needs a FollowListController in the surrounding dependency scope, which the wrapped form
 * provides.
 */
function FollowListView(props: { openProfile: OpenProfile }): ReactElement {
  const controller = useDependency(FollowListController);
  const navigation = useNavigation();
  const state = useStateOf(controller, (s) => s);
  // The controller's tabType only seeds the first tab. Later switches stay in this component, and
  // the controller isn't told of them.
  const [tab, setTab] = useState<FollowListTabType>(state.tabType);
  // The effect runs after the first render, so the first frame can show empty lists. initState
  // ignores repeated calls, so a rerun of the effect doesn't load twice.
  useEffect(() => controller.initState(), [controller]);

  const onUserTap = (user: User): void => {
    EventsInfo.sendEvent('profile');
    // The signed-in id is undefined while the profile is still loading; the opener's type allows
    // for that.
    props.openProfile(user.id, state.profile?.id, navigation);
  };
  const onHashtagsTap = (): void => {
    EventsInfo.sendEvent('profile_following_list_hashtag_list');
    pushNamed('/mypage/follow/hashtag', { userInfo: state.userInfo } satisfies FollowHashtagListScreenArgs);
  };
  // A failed follow or unfollow is only logged; the row keeps its old button because the
  // controller changes it after success.
  const ignore = (e: unknown): void => log.debug('follow', e);

  return (
    <SafeAreaView style={styles.root} edges={['top']} testID="follow-list-screen">
      <TitleAppBar
        title={state.userInfo.displayName ?? ''}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <View style={styles.tabs} accessibilityRole="tablist">
        {(['followers', 'follows'] as const).map((t) => (
          <Pressable
            key={t}
            accessibilityRole="tab"
            aria-selected={tab === t}
            accessibilityState={{ selected: tab === t }}
            style={[styles.tab, tab === t && styles.tabOn]}
            onPress={() => setTab(t)}
            testID={`follow-tab-${t}`}
          >
            <Text style={[styles.tabText, tab === t && styles.tabTextOn]}>
              {t === 'followers' ? 'フォロワー' : 'フォロー中'}
            </Text>
          </Pressable>
        ))}
      </View>
      {tab === 'followers' ? (
        <PagedList
          testID="followers-list"
          items={state.followers}
          keyOf={(u) => u.id}
          onBottom={() => controller.loadMoreFollowers()}
          onTop={() => controller.refreshFollowers()}
          render={(user) => (
            <FollowUserListItem
              user={user}
              tabType="followers"
              profile={state.profile}
              onTap={onUserTap}
              onFollow={(u) => void controller.follow(u).catch(ignore)}
              onUnfollow={(u) => void controller.unFollow(u).catch(ignore)}
            />
          )}
        />
      ) : (
        <PagedList<FollowInfo>
          testID="follows-list"
          items={state.follows}
          keyOf={(info, i) => (info.type === 'user' ? info.user.id : `hashtags-${i}`)}
          onBottom={() => controller.loadMoreFollows()}
          onTop={() => controller.refreshFollows()}
          render={(info) =>
            info.type === 'hashtags' ? (
              <FollowHashtagsListItem hashtags={info.hashtags} onTap={onHashtagsTap} />
            ) : (
              <FollowUserListItem
                user={info.user}
                tabType="follows"
                profile={state.profile}
                onTap={onUserTap}
              />
            )
          }
        />
      )}
    </SafeAreaView>
  );
}

interface FollowListProps {
  readonly tabType: FollowListTabType;
  readonly userInfo: UserInfo;
  readonly openProfile: OpenProfile;
  readonly liveRoom?: LiveRoomFollowLink;
}

/**
 * Passing undefined for the repositories makes the constructor's default apply, so they come from
 * the locator. The view gets only openProfile; the tab and user reach it through the controller's
 * state.
 */
const Wrapped = wrapScreen(
  (props: FollowListProps) => <FollowListView openProfile={props.openProfile} />,
  (props) => [
    provide(
      FollowListController,
      () => new FollowListController(props.tabType, props.userInfo, undefined, props.liveRoom),
    ),
  ],
);

/** The live room a list is shown in, when an enclosing scope has one. */
function WithLiveRoom(props: Omit<FollowListProps, 'liveRoom'>): ReactElement {
  let liveRoom: LiveRoomFollowLink | undefined;
  // A lookup that throws means the list is shown without a room. The hook is still called on every
  // render at the same place, so the hook order doesn't change despite the try.
  try {
    // eslint-disable-next-line react-hooks/rules-of-hooks
    liveRoom = useScope().get(LiveRoomFollowLinkToken);
  } catch {
    liveRoom = undefined;
  }
  return <Wrapped {...props} liveRoom={liveRoom} />;
}

/**
 * View is the bare screen for a caller that already provides the controller; wrapped brings its
 * own.
 */
export const FollowListScreen = {
  View: FollowListView,
  wrapped: (
    tabType: FollowListTabType,
    userInfo: UserInfo,
    options: { openProfile: OpenProfile },
  ): ReactElement => <WithLiveRoom tabType={tabType} userInfo={userInfo} openProfile={options.openProfile} />,
} as const;

/**
 * The hairline width falls back to 1 if it is 0, so the line under the tabs keeps a width.
 * flexGrow lets short list content fill the viewport. Corner radii are half the height, giving a
 * round 50 by 50 badge and a pill-shaped 80 by 30 button.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  tabs: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth || 1,
    borderBottomColor: '#DDDDDD',
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12 },
  tabOn: { borderBottomWidth: 2, borderBottomColor: '#111111' },
  tabText: { fontSize: 14, color: '#999999' },
  tabTextOn: { color: '#111111', fontWeight: '700' },
  listContent: { flexGrow: 1 },
  row: { height: 72, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 12 },
  column: { flex: 1, gap: 4 },
  topLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: 14, fontWeight: '700', color: '#111111' },
  subLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  sub: { fontSize: 12, color: '#999999' },
  badge: {
    width: 50,
    height: 50,
    borderRadius: 25,
    borderWidth: 1,
    borderColor: '#DDDDDD',
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: { width: 80, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  follow: { backgroundColor: '#0089FF' },
  followed: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#CCCCCC' },
  followText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  followedText: { color: '#999999', fontSize: 12 },
});
