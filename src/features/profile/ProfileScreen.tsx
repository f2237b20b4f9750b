/*
 * Builds the profile page out of header, counts, social links, description, core fans and either
 * the own menu or the relation buttons, and offers it as a pushed page or as a sheet. A controller
 * in a DependencyScope holds the user and the scroll position; the view starts it once and redraws
 * when its state changes, and the controller's class separates the own page from another user's.
 * The parts of the page navigate through a ProfileNavigation from context, which a page ties to
 * its navigator and a sheet ties to functions that close it first. After the settings were opened
 * from a page, its next focus event loads the user again.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useMemo, useRef, type ReactElement } from 'react';
import { Dimensions, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { UserInfo } from '../../models/UserInfo';
import type { Profile, User } from '../../openapi/src/model';
import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { pushNamed } from '../../routes/navigation';
import { pushPage } from '../../routes/pages';
import { colorFilter } from '../../utils/extensions/ColorExt';
import { showMessageOnError } from '../../utils/extensions/FutureExtension';
import { createLogger } from '../../utils/logger';
import { DependencyScope, provide, useScope } from '../../utils/state/DependencyScope';
import { useStateOf } from '../../utils/state/hooks';
import { showBottomSheet as showSheet } from '../../utils/ui/overlay/overlays';
import { AppIcon } from '../../widgets/atoms/icons/AppIcon';
import type { IconName } from '../../widgets/atoms/icons/iconData';
import { SettingListItem } from '../../widgets/organisms/OtherListItems';
import { FollowListScreen, type FollowListTabType } from './FollowListScreen';
import { LinkifiedText } from './LinkifiedText';
import { LiveRoomFollowLinkToken, type LiveRoomFollowLink } from './liveRoomLink';
import { CoreFanListScreenArgs } from '../coreFan/CoreFanListScreenArgs';
import { NotificationSettingScreen } from '../settings/NotificationSettingScreen';
import { StarSettingScreen } from '../settings/StarSettingScreen';
import { SimpleWebViewScreen } from '../webView/SimpleWebViewScreen';
import { MyPageController, ProfileController } from './MyPageController';
import { ProfileHeader } from './ProfileHeader';
import { ProfileNavigationContext, useProfileNavigation, type ProfileNavigation } from './profileNavigation';
import { isServiceAddress, type SocialService } from './socialAccounts';
import type { UserActionMenuItem } from './UserActionMenuItem';

const log = createLogger('ProfileScreen');

/** The own page's menu rows, in this order. */
enum ProfileSettingItem {
  /**
   * The values serve as React keys and as the end of the rows' test ids, as in
   * `profile-menu-coin`.
   */
  profile = 'profile',
  star = 'star',
  coin = 'coin',
  notification = 'notification',
}

/**
 * The icons appear in the order of this table; a service joins the page by getting an entry here.
 */
const SOCIAL_ICONS: readonly {
  service: SocialService;
  icon: IconName;
  title: string;
  /**
   * Without a tint the icon is drawn with no colour filter.
   */
  tint?: number;
  /**
   * Undefined and an empty string both mean that the user has no such account, and the icon is
   * left out.
   */
  address: (user: UserInfo) => string | undefined;
}[] = [
  {
    service: 'x',
    icon: 'assets/images/icon_x.svg',
    title: 'X',
    tint: 0xff000000,
    address: (u) => u.twitterUrl,
  },
  {
    service: 'youtube',
    icon: 'assets/images/icon_youtube.svg',
    title: 'YouTube',
    address: (u) => u.youtubeUrl,
  },
  {
    service: 'instagram',
    icon: 'assets/images/icon_instagram.svg',
    title: 'Instagram',
    address: (u) => u.instagramUrl,
  },
  {
    service: 'tiktok',
    icon: 'assets/images/icon_tiktok_col.svg',
    title: 'Tiktok',
    address: (u) => u.tiktokUrl,
  },
];

/**
 * Tells the two records apart by the presence of the `uniqueId` key, whatever its value. The
 * answer narrows the type, which `toFollowed` and the own menu depend on.
 */
function isUserRecord(model: User | Profile): model is User {
  return !('uniqueId' in model);
}

/** A row of the follow counts that opens the follow list of its tab. */
function CountsRow(props: { user: UserInfo; onOpen: (tab: FollowListTabType) => void }): ReactElement {
  // The row sends the analytics event and names the tab; which user's list opens, and how, is left
  // to `onOpen`. The count of followed users leads to the tab called 'follows'.
  return (
    <View style={styles.counts}>
      <Pressable
        accessibilityRole="button"
        testID="profile-followers"
        onPress={() => {
          EventsInfo.sendEvent('profile_follower_list');
          props.onOpen('followers');
        }}
      >
        <Text style={styles.count}>
          <Text style={styles.countNumber}>{String(props.user.followers)}</Text>フォロワー
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        testID="profile-following"
        onPress={() => {
          EventsInfo.sendEvent('profile_following_list');
          props.onOpen('follows');
        }}
      >
        <Text style={styles.count}>
          <Text style={styles.countNumber}>{String(props.user.following)}</Text>フォロー中
        </Text>
      </Pressable>
    </View>
  );
}

function SocialIcons(props: { user: UserInfo; isMyPage: boolean }): ReactElement | null {
  const navigation = useProfileNavigation();
  const present = SOCIAL_ICONS.filter((entry) => (entry.address(props.user) ?? '') !== '');
  // Returning null also drops the row's margins, so a user without accounts has no gap above the
  // description.
  if (present.length === 0) return null;
  return (
    <View style={styles.social} testID="profile-social">
      {present.map((entry) => {
        // The filter above has removed empty addresses; the fallback only satisfies the type.
        const address = entry.address(props.user) ?? '';
        // Another user's stored address opens only as a page of that service.
        const opens = props.isMyPage || isServiceAddress(entry.service, address);
        // A refused address keeps its icon, but the press is disabled. On the own page the check
        // is skipped, so the user can open whatever they entered. An allowed one opens through
        // `pushRoot`, which closes a surrounding sheet before the web page appears.
        return (
          <Pressable
            key={entry.service}
            accessibilityRole="link"
            accessibilityLabel={entry.title}
            testID={`profile-social-${entry.service}`}
            disabled={!opens}
            onPress={() =>
              navigation.pushRoot(() => <SimpleWebViewScreen title={entry.title} url={address} />)
            }
          >
            <AppIcon
              name={entry.icon}
              width={28}
              colorFilter={entry.tint === undefined ? undefined : colorFilter(entry.tint)}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * A missing count is shown as 0. The route gets the user's id wrapped in its arguments class, not
 * the whole user.
 */
function CoreFanCard(props: { user: UserInfo }): ReactElement {
  const navigation = useProfileNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      style={styles.coreFan}
      testID="profile-core-fan"
      onPress={() => navigation.pushNamed('/core_fans', new CoreFanListScreenArgs(props.user.id))}
    >
      <Text style={styles.coreFanTitle}>コアファン</Text>
      <View style={styles.coreFanRow}>
        <AppIcon name="assets/images/icon_people.svg" width={24} />
        <Text style={styles.coreFanCount}>{String(props.user.totalCoreFan ?? 0)}</Text>
      </View>
    </Pressable>
  );
}

function OwnMenu(props: { controller: MyPageController; profile: Profile }): ReactElement {
  const navigation = useProfileNavigation();
  // Built on each render, so that the taps use the current navigation and the profile as last
  // loaded. Named routes and built pages are mixed, which is why each row brings its own `tap`
  // instead of a route name.
  const rows: readonly { item: ProfileSettingItem; label: string; event: string; tap: () => void }[] = [
    {
      item: ProfileSettingItem.profile,
      label: 'プロフィール編集',
      event: 'profile_edit',
      tap: () => navigation.pushNamed('/mypage/edit', props.profile),
    },
    {
      item: ProfileSettingItem.star,
      label: '持っているスター',
      event: 'star',
      tap: () => navigation.push(() => <StarSettingScreen.wrapped />),
    },
    {
      item: ProfileSettingItem.coin,
      label: 'コイン購入',
      event: 'coin',
      tap: () => navigation.pushNamed('/coins'),
    },
    {
      item: ProfileSettingItem.notification,
      label: '通知設定',
      event: 'settings_notification',
      tap: () => navigation.push(() => <NotificationSettingScreen.wrapped />),
    },
  ];
  // The row's effect comes from `onTap`, which sends the event before moving on; `openRoute` is
  // given as a function that does nothing.
  return (
    <View testID="profile-menu">
      {rows.map((row) => (
        <View key={row.item} testID={`profile-menu-${row.item}`}>
          <SettingListItem
            title={row.label}
            routeName=""
            openRoute={() => undefined}
            onTap={() => {
              EventsInfo.sendEvent(row.event);
              row.tap();
            }}
          />
          <View style={styles.divider} />
        </View>
      ))}
    </View>
  );
}

function BottomButtons(props: {
  /**
   * The narrower type is needed because following is done by this class; the view draws these
   * buttons only after checking for it.
   */
  controller: ProfileController;
  user: UserInfo;
  /**
   * Drawn above the relation button. Undefined and an empty list look the same.
   */
  optionalBottomActions?: readonly UserActionMenuItem[];
}): ReactElement {
  const navigation = useProfileNavigation();
  const { controller, user } = props;
  // While a follow or unfollow is running, further presses are ignored. The button isn't marked as
  // disabled, so its look doesn't change during that time.
  const busy = useStateOf(controller, (s) => s.isChangingFollowStatus);
  const model = user.model;
  let relation: ReactElement;
  // Tested first, so a user who is both followed and blocked shows as blocked. This is a label
  // without a press action; unblocking goes through the header's three-dot sheet. An undefined
  // relation is not taken as blocked.
  if (user.toBlocked === true) {
    relation = (
      <View style={[styles.bottomButton, styles.blocked]} testID="profile-blocked">
        <Text style={styles.whiteText}>ブロック中</Text>
      </View>
    );
  } else if (isUserRecord(model) && model.toFollowed) {
    relation = (
      <Pressable
        accessibilityRole="button"
        style={[styles.bottomButton, styles.followed]}
        testID="profile-unfollow"
        onPress={() => !busy && void showMessageOnError(controller.unFollow())}
      >
        <Text style={styles.blackText}>フォロー済</Text>
      </Pressable>
    );
  } else {
    // Also reached when `toFollowed` is undefined or the model isn't a User record, so following
    // is the offer whenever no relation is known.
    relation = (
      <Pressable
        accessibilityRole="button"
        style={[styles.bottomButton, styles.follow]}
        testID="profile-follow"
        onPress={() => !busy && void showMessageOnError(controller.follow())}
      >
        <Text style={styles.whiteText}>+フォロー</Text>
      </Pressable>
    );
  }
  // An action may finish long after the press. The `mounted` check keeps a late true from closing
  // whatever is in front once this page has gone. A rejection goes to the debug log and the page
  // stays open.
  return (
    <View style={styles.bottomButtons} testID="profile-bottom-buttons">
      {(props.optionalBottomActions ?? []).map((item, i) => (
        <Pressable
          key={i}
          accessibilityRole="button"
          style={[styles.bottomButton, styles.followed]}
          testID={`profile-bottom-action-${i}`}
          onPress={() =>
            void item
              .action()
              .then((close) => close && controller.mounted && navigation.close())
              .catch((error: unknown) => log.debug('bottom action', error))
          }
        >
          {typeof item.label === 'string' ? <Text style={styles.blackText}>{item.label}</Text> : item.label}
        </Pressable>
      ))}
      {relation}
    </View>
  );
}

/** The profile page's body: header, description, core fans, the own menu and the relation buttons. */
function ProfileScreenView(props: {
  isSheet: boolean;
  /**
   * Passed on to the header, which leaves it out on the own page.
   */
  topActions?: readonly UserActionMenuItem[];
  /**
   * Has an effect on another user's page only, since the own page has no bottom buttons.
   */
  optionalBottomActions?: readonly UserActionMenuItem[];
  /** Called when the gear's settings page was opened; the page loads again once it is back in front. */
  onSettingsOpened?: () => void;
}): ReactElement {
  const scope = useScope();
  // Looked up under the base class for both kinds of page; the class checks below find out which
  // one it is.
  const controller = scope.get(MyPageController);
  const navigation = useProfileNavigation();
  const insets = useSafeAreaInsets();
  const user = useStateOf(controller, (s) => s.user);
  // Lets the controller start once per mounted view, even when React runs the effect again. A ref
  // is used because the flag must not cause a redraw.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    controller.initState();
  }, [controller]);

  // Until the user has loaded there is just the empty background. The hooks all stand above this
  // return, and new ones must too, since React needs the same hooks on each render.
  if (!user) return <View style={[styles.root, props.isSheet && styles.sheetRoot]} testID="profile-screen" />;

  // The list receives `openProfile` as an argument. This module already imports the list, so an
  // import in the other direction would form a cycle.
  const openFollowList = (tab: FollowListTabType): void =>
    navigation.push(() => FollowListScreen.wrapped(tab, user, { openProfile }));

  // The scroll position is written to the controller and not to React state, so scrolling doesn't
  // redraw the page, and a view mounted again with the same controller starts where it was. The
  // relation buttons stand outside the ScrollView and therefore stay in view. Only a pushed page
  // is padded by the top inset. The own menu asks for both an own-page controller and a Profile
  // model, because its edit row passes that profile on.
  return (
    <View
      style={[styles.root, props.isSheet ? styles.sheetRoot : { paddingTop: insets.top }]}
      testID="profile-screen"
    >
      <ScrollView
        bounces={false}
        overScrollMode="never"
        contentOffset={{ x: 0, y: controller.scrollOffset }}
        onScroll={(e) => (controller.scrollOffset = e.nativeEvent.contentOffset.y)}
        scrollEventThrottle={64}
      >
        <ProfileHeader
          isSheet={props.isSheet}
          user={user}
          controller={controller}
          topActions={props.topActions}
          onSettings={(profile) => {
            navigation.pushNamed('/settings', profile);
            // Optional because a sheet passes no callback: it has already closed when the settings
            // open, so nothing would be left to reload.
            props.onSettingsOpened?.();
          }}
        />
        <View style={styles.section}>
          <Text style={styles.displayName} testID="profile-display-name">
            {user.displayName ?? ''}
          </Text>
          <Text style={styles.userName} testID="profile-user-name">{`@${user.username}`}</Text>
          <CountsRow user={user} onOpen={openFollowList} />
          <SocialIcons user={user} isMyPage={controller.isMyPage} />
          <View testID="profile-description">
            <LinkifiedText text={user.description ?? ''} testID="profile-description-line" />
          </View>
          <View style={{ height: controller.isMyPage ? 5 : 50 }} />
        </View>
        <CoreFanCard user={user} />
        <View style={styles.space24} />
        {!(controller instanceof ProfileController) && !isUserRecord(user.model) ? (
          <OwnMenu controller={controller} profile={user.model} />
        ) : null}
        <View style={styles.space50} />
      </ScrollView>
      {controller instanceof ProfileController ? (
        <BottomButtons
          controller={controller}
          user={user}
          optionalBottomActions={props.optionalBottomActions}
        />
      ) : null}
    </View>
  );
}

/** Opens a user's profile page: the own page for the signed-in user, else that user's. */
function openProfile(
  userId: string,
  myUserId: string | undefined,
  navigation?: Pick<NavigationProp<ParamListBase>, 'dispatch'>,
): void {
  // An undefined `myUserId` equals no id, so another user's page opens. Without a `navigation` the
  // push goes the same way as `pushRoot`. The page is passed as a function, so it is built by the
  // push and not here.
  pushPage(
    () => (userId === myUserId ? ProfileScreen.wrappedMyProfile() : ProfileScreen.wrappedProfile(userId)),
    navigation,
  );
}

/** The page's way around: pages on the nearest navigator, named routes on the root one. */
function PageNavigation(props: { children: ReactElement; onFocus: () => void }): ReactElement {
  const navigation = useNavigation();
  const { onFocus } = props;
  // `addListener` returns its own unsubscribe function, which the effect hands back as cleanup.
  // `onFocus` has to keep its identity, or the listener would be replaced on each render.
  useEffect(() => navigation.addListener('focus', onFocus), [navigation, onFocus]);
  // Kept between renders so that the components reading this context don't redraw without need.
  const value = useMemo<ProfileNavigation>(
    () => ({
      push: (build) => void pushPage(build, navigation),
      pushRoot: (build) => void pushPage(build),
      pushNamed: (name, args) => void pushNamed(name, args),
      // Does nothing on the first page of a navigator, where going back isn't possible.
      close: () => navigation.canGoBack() && navigation.goBack(),
    }),
    [navigation],
  );
  return (
    <ProfileNavigationContext.Provider value={value}>{props.children}</ProfileNavigationContext.Provider>
  );
}

function ProfilePage(props: { create: () => MyPageController }): ReactElement {
  // The controller is created inside the scope while the focus handler is made outside it; this
  // ref is the bridge between the two.
  const controllerRef = useRef<MyPageController | undefined>(undefined);
  // Set when the settings open and cleared by the next focus event.
  const reloadOnFocus = useRef(false);
  const onFocus = useMemo(
    () => (): void => {
      // The focus event of a freshly opened page finds the flag unset, so it doesn't load a second
      // time beside `initState`. Coming back from a follow list doesn't reload either.
      if (!reloadOnFocus.current) return;
      // Cleared before the request starts, so one visit to the settings causes one reload, whether
      // or not it succeeds.
      reloadOnFocus.current = false;
      void controllerRef.current?.fetchUser().catch((e: unknown) => log.debug('reload', e));
    },
    [],
  );
  // `create` is used from the first render only, so one mounted page keeps one controller. A
  // different user therefore needs a new mount, not just new props.
  const entries = useMemo(
    () => [provide(MyPageController, () => (controllerRef.current = props.create()))],
    // The scope reads its entries once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  return (
    <DependencyScope entries={entries}>
      <PageNavigation onFocus={onFocus}>
        <ProfileScreenView isSheet={false} onSettingsOpened={() => (reloadOnFocus.current = true)} />
      </PageNavigation>
    </DependencyScope>
  );
}

/** The live room a page is shown in, when an enclosing scope has one. */
function useLiveRoomLink(): LiveRoomFollowLink | undefined {
  // An exception from the lookup is the normal answer for a page outside a room and becomes
  // undefined. The hook is still called on each render, so the order of hooks stays the same.
  try {
    return useScope().get(LiveRoomFollowLinkToken);
  } catch {
    return undefined;
  }
}

function OtherProfilePage(props: { userId: string }): ReactElement {
  // Read here because the lookup is a hook and can't be called inside `create`, which runs later
  // as a plain function.
  const liveRoom = useLiveRoomLink();
  return <ProfilePage create={() => new ProfileController(props.userId, undefined, liveRoom)} />;
}

/**
 * Everything here is optional, and none of it has an effect when the sheet shows the own profile.
 */
interface ProfileSheetOptions {
  readonly topActions?: readonly UserActionMenuItem[];
  readonly optionalBottomActions?: readonly UserActionMenuItem[];
  /** The live room the sheet is opened in, told when its host is followed or unfollowed from the sheet. */
  readonly liveRoom?: LiveRoomFollowLink;
}

/** Shows a profile in a sheet over the room; settles when the sheet has closed. */
async function showBottomSheet(
  myUserId: string,
  userId: string,
  options: ProfileSheetOptions = {},
): Promise<void> {
  // Made here and not in the scope, so that this function owns the controller from opening to
  // closing. The live room reaches only another user's controller.
  const controller: MyPageController =
    userId === myUserId ? new MyPageController() : new ProfileController(userId, undefined, options.liveRoom);
  // Four fifths of the window, so 640 for a height of 800. It is read once, when the sheet opens.
  const height = Dimensions.get('window').height * 0.8;
  try {
    await showSheet<void>((close) => {
      // A sheet lies above every navigator: it closes before another page opens.
      const navigation: ProfileNavigation = {
        // The comma runs `close` first and the push second; in the other order the new page would
        // open beneath a sheet that is still showing.
        push: (build) => (close(), void pushPage(build)),
        pushRoot: (build) => (close(), void pushPage(build)),
        pushNamed: (name, args) => (close(), void pushNamed(name, args)),
        close: () => close(),
      };
      // The scope is handed the existing controller and a third function that does nothing, as
      // disposal has its place in the `finally` below.
      return (
        <View style={[styles.sheet, { height }]} testID="profile-sheet">
          <DependencyScope
            entries={[
              provide(
                MyPageController,
                () => controller,
                () => undefined,
              ),
            ]}
          >
            <ProfileNavigationContext.Provider value={navigation}>
              <ProfileScreenView
                isSheet
                topActions={options.topActions}
                optionalBottomActions={options.optionalBottomActions}
              />
            </ProfileNavigationContext.Provider>
          </DependencyScope>
        </View>
      );
    });
  } finally {
    // Runs however the sheet ends, by a button, by a navigation that closed it or by an error, so
    // the controller is released once for each sheet.
    controller.dispose();
  }
}

/**
 * The key on another user's page forces a new mount when the id changes; without it the old
 * controller would stay, because a page creates its controller only once. `View` is the bare body:
 * whoever renders it must provide a scope with a controller and a ProfileNavigation.
 */
export const ProfileScreen = {
  View: ProfileScreenView,
  /** Another user's profile page. */
  wrappedProfile: (userId: string): ReactElement => <OtherProfilePage key={userId} userId={userId} />,
  /** The signed-in user's own profile page. */
  wrappedMyProfile: (): ReactElement => <ProfilePage create={() => new MyPageController()} />,
  showBottomSheet,
  /** Pushes the right page for a list row: the own page when `userId` is the signed-in user's. */
  open: openProfile,
} as const;

/** The own page's follow-list opener for the named follow routes. */
export function followListPage(tab: FollowListTabType, user: UserInfo): ReactElement {
  // Supplies the same `openProfile` as the list opened from the page, so a tapped row leads to the
  // same kind of page from either way in.
  return FollowListScreen.wrapped(tab, user, { openProfile });
}

/**
 * `sheetRoot` comes after `root` in the style list, so its transparent background wins and the
 * sheet's own white shows through. The bottom button's radius of 27 is half its height of 54,
 * which makes the ends round; both have to change together. Where the hairline width comes out as
 * 0, the border falls back to 1 and stays visible.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  sheetRoot: { backgroundColor: 'transparent' },
  sheet: { backgroundColor: '#FFFFFF', borderRadius: 18, overflow: 'hidden' },
  section: { paddingHorizontal: 16, paddingTop: 16 },
  displayName: { fontSize: 20, fontWeight: '700', color: '#111111' },
  userName: { fontSize: 13, color: '#999999', marginTop: 2 },
  counts: { flexDirection: 'row', gap: 16, marginTop: 12, marginBottom: 12 },
  count: { fontSize: 13, color: '#666666' },
  countNumber: { fontWeight: '700', color: '#111111' },
  social: { flexDirection: 'row', gap: 12, marginTop: 12, marginBottom: 12 },
  coreFan: {
    height: 104,
    marginHorizontal: 16,
    borderWidth: 2,
    borderColor: '#EEEEEE',
    borderRadius: 12,
    padding: 16,
    justifyContent: 'space-between',
  },
  coreFanTitle: { fontSize: 14, fontWeight: '700', color: '#111111' },
  coreFanRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  coreFanCount: { fontSize: 20, fontWeight: '700', color: '#111111' },
  space24: { height: 24 },
  space50: { height: 50 },
  divider: { height: 1, backgroundColor: '#EEEEEE' },
  // A bar of its own under the scrolling profile, so that the content visibly goes on beneath it.
  bottomButtons: {
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 12,
    gap: 8,
    backgroundColor: '#FFFFFF',
    boxShadow: '0 -1px 4px rgba(0,0,0,0.08)',
  },
  bottomButton: { height: 54, borderRadius: 27, alignItems: 'center', justifyContent: 'center' },
  blocked: { backgroundColor: '#E53935' },
  followed: {
    backgroundColor: '#FFFFFF',
    borderWidth: StyleSheet.hairlineWidth || 1,
    borderColor: '#000000',
  },
  follow: { backgroundColor: '#0089FF' },
  whiteText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  blackText: { color: '#000000', fontSize: 16, fontWeight: '700' },
});
