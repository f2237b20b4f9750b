/*
 * Shows the core fans of one user under two month tabs, each a scrolling list of a total, rank
 * headers and listeners. The page wrapper creates the CoreFanListController from the route
 * argument, and the view starts loading on mount. Tabs, pages and rows each select what they need
 * from that one controller, so a tab change, a newly loaded reply page or a follow tap flows back
 * through its state. Nothing about the fans themselves is stored in the components.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { coreFanRankOfImage } from '../../models/CoreFanRank';
import type { FanRank, User } from '../../openapi/src/model';
import { argb } from '../../utils/extensions/ColorExt';
import { provide, wrapScreen } from '../../utils/state/DependencyScope';
import { useController, useControllerState } from '../../utils/state/hooks';
import { FanRankStarBadge } from '../../widgets/atoms/FanRankBadge';
import { AppIcon } from '../../widgets/atoms/icons/AppIcon';
import { TitleAppBar } from '../../widgets/atoms/TitleAppBar';
import { LazyLoadBuilder } from '../../widgets/molecules/LazyLoadBuilder';
import { TabPager } from '../../widgets/organisms/TabPager';
import { UserIcon } from '../../widgets/organisms/UserIcon';
import { ProfileScreen } from '../profile/ProfileScreen';
import { CoreFanListController, isFollowed, type CoreFanItem } from './CoreFanListController';
import type { CoreFanListScreenArgs } from './CoreFanListScreenArgs';

const DARK = argb(0xff333333);
const BLUE = argb(0xff3b87f7);

export function CoreFanListScreenView(): ReactElement {
  const controller = useController(CoreFanListController);
  const names = useControllerState(CoreFanListController, (s) => s.pages.map((p) => p.name));
  const current = useControllerState(CoreFanListController, (s) => s.currentPageIndex);
  // A back handler is passed to the title bar only if there is a screen to return to; otherwise it
  // gets undefined.
  const navigation = useNavigation();

  // Starts both months at once, so the second tab is usually not loaded on demand. Runs again only
  // if the controller instance changes.
  useEffect(() => controller.initState(), [controller]);

  return (
    <View style={styles.root} testID="core-fan-list">
      <TitleAppBar
        title="コアファン一覧"
        elevation={0}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <TabPager
        look="pill"
        labels={names}
        selected={current}
        onSelect={(index) => controller.changePage(index)}
        tabTestID={(i) => `core-fan-month-${i}`}
        renderPage={(i) => <CoreFanPageWidget index={i} />}
      />
    </View>
  );
}

function CoreFanPageWidget(props: { index: number }): ReactElement {
  const controller = useController(CoreFanListController);
  // Selects just this month's page. The other month's updates leave this page object as it was,
  // because updatePage passes non-matching pages through untouched.
  const page = useControllerState(CoreFanListController, (s) => s.pages[props.index]);
  // Covers the first load only. Loading more does not raise this flag, so the rows already shown
  // and the scroll position are not swapped for a spinner.
  if (page.isLoading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator testID="core-fan-page-loading" />
      </View>
    );
  }
  // The same test as the controller's hasMore, made on the selected page. Once it is false no
  // bottom callback is passed, which ends the paging: after the last of 3 reply pages currentPage
  // is 4, and 4 <= 3 fails.
  const hasMore = page.currentPage <= page.maxPage;
  return (
    <LazyLoadBuilder
      onBottomLoading={hasMore ? () => controller.loadMoreCoreFan(props.index) : undefined}
      builder={(list, behavior) => (
        <ScrollView
          {...list}
          bounces={behavior.bounces}
          alwaysBounceVertical
          contentContainerStyle={styles.list}
          testID={`core-fan-page-${props.index}`}
        >
          {page.items.map((item, i) => (
            <CoreFanRow key={rowKey(item, i)} item={item} />
          ))}
          {list.footer}
        </ScrollView>
      )}
    />
  );
}

/**
 * Keys must be unique among siblings. The total appears once and each rank class gets one header,
 * so these need no index. A user's key includes the position, which keeps it unique even if the
 * same user turns up twice in the list.
 */
function rowKey(item: CoreFanItem, index: number): string {
  switch (item.type) {
    case 'totalItem':
      return 'total';
    case 'rankItem':
      return `rank-${item.rank.rankClass}`;
    case 'userItem':
      // Rows are only appended or replaced in place, so a position, and with it the key, stays the
      // same while more pages load or a follow changes the user.
      return `user-${item.user.id}-${index}`;
  }
}

function CoreFanRow(props: { item: CoreFanItem }): ReactElement {
  const { item } = props;
  // Covers every member of CoreFanItem without a default, so under strict checks a new row type
  // fails to compile here until it gets its own component.
  switch (item.type) {
    case 'totalItem':
      return <CoreFanListTotalItem total={item.total} />;
    case 'rankItem':
      return <CoreFanListRankItem rank={item.rank} />;
    case 'userItem':
      return <CoreFanListUserItem user={item.user} />;
  }
}

function CoreFanListTotalItem(props: { total: number }): ReactElement {
  return (
    <View style={styles.total} testID="core-fan-total">
      <AppIcon name="assets/images/icon_people.svg" width={20} />
      <Text style={styles.totalLabel}>コアファン</Text>
      <Text style={styles.totalNumber}>{String(props.total)}</Text>
    </View>
  );
}

function CoreFanListRankItem(props: { rank: FanRank }): ReactElement {
  // The badge is found by the rank's image. When there is none, the box around it still takes its
  // 25 by 25 space, so the rank names stay aligned.
  const badge = coreFanRankOfImage(props.rank.rankImage);
  return (
    <View style={styles.rank} testID="core-fan-rank">
      <View style={styles.rankBox}>{badge ? <FanRankStarBadge rank={badge} size={25} /> : null}</View>
      <Text style={styles.rankText}>{props.rank.rankClass}</Text>
    </View>
  );
}

function CoreFanListUserItem(props: { user: User }): ReactElement {
  const controller = useController(CoreFanListController);
  // The selector reads a controller field and not the state. It works because the controller
  // publishes a fresh copy of its state right after storing the id, which makes this selector run
  // again.
  const myUserId = useControllerState(CoreFanListController, () => controller.myUserId);
  const { user } = props;
  // Turns false on unmount. It is a ref so that changing it causes no render and a tap handler
  // made earlier still sees the latest value.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const onTap = (): void => {
    // A user without an id has no profile to open; the follow button below is left out for the
    // same reason.
    if (user.id === '' || !alive.current) return;
    ProfileScreen.open(user.id, myUserId);
  };
  // One flag drives the button's action, colours and label, so they cannot disagree. It comes from
  // the user in the row, which the controller replaces after a successful request, so the button
  // changes only then.
  const followed = isFollowed(user);
  return (
    <Pressable onPress={onTap} style={styles.userRow} testID={`core-fan-user-${user.id}`}>
      <View style={styles.userLine}>
        {UserIcon.user(user, { size: 50 })}
        <Text style={styles.userName} numberOfLines={1} ellipsizeMode="tail">
          {user.displayName ?? ''}
        </Text>
        {user.id !== '' && user.id !== myUserId ? (
          <Pressable
            onPress={() => void (followed ? controller.unfollowUser(user) : controller.followUser(user))}
            style={[styles.follow, followed ? styles.followed : styles.notFollowed]}
            accessibilityRole="button"
            testID="core-fan-follow"
          >
            <Text style={[styles.followText, { color: followed ? DARK : '#FFFFFF' }]}>
              {followed ? 'フォロー済' : 'フォロー'}
            </Text>
          </Pressable>
        ) : null}
      </View>
      <View style={styles.divider} />
    </Pressable>
  );
}

/**
 * The argument is used by the provider below, not here; the view finds the user through the
 * controller.
 */
function CoreFanListPage(_props: { args: CoreFanListScreenArgs }): ReactElement {
  return <CoreFanListScreenView />;
}

/** The page of "/core_fans": the core fans of the argument's user, last month and this month. */
export const CoreFanListScreen = wrapScreen(CoreFanListPage, (props) => [
  provide(
    CoreFanListController,
    () => new CoreFanListController(props.args.userId),
    (c) => c.dispose(),
  ),
]);

/**
 * The list's minimum height of 101% keeps its content slightly taller than the viewport, so even a
 * short list can be scrolled.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  loading: { paddingTop: 48, alignItems: 'center' },
  list: { paddingHorizontal: 16, paddingBottom: 32, minHeight: '101%' },
  total: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 12 },
  totalLabel: { flex: 1, fontSize: 14, fontWeight: '600', color: '#333333' },
  totalNumber: { fontSize: 22, fontWeight: '700', color: '#111111' },
  rank: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 20, marginBottom: 8 },
  rankBox: { width: 25, height: 25 },
  rankText: { fontSize: 16, fontWeight: '700', color: '#111111' },
  userRow: { paddingTop: 10 },
  userLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  userName: { flex: 1, fontSize: 14, fontWeight: '600', color: '#111111' },
  follow: {
    height: 30,
    borderRadius: 15,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  followed: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: DARK },
  notFollowed: { backgroundColor: BLUE },
  followText: { fontSize: 12, fontWeight: '600' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#DDDDDD', marginTop: 10 },
});
