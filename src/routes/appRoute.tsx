/*
 * Maps route names to builders that turn the caller's untyped argument into a page. A table entry
 * first checks its argument where the page needs one, then draws a screen directly or hands over
 * to a lazy builder, whose module comes from the one load that `loadAppModules` shares.
 * `generateRoute` looks a name up in the table, then among the factories, and falls back to a page
 * for unknown names. Checks run while a page is being built, so a wrong argument surfaces as an
 * error of that page and not at the push.
 */
import type { ReactElement } from 'react';

import { InitialScreen } from '../features/initial/InitialScreen';
import { LoginScreen } from '../features/login/LoginScreen';
import { SplashScreen } from '../features/splash/SplashScreen';
import { CoreFanListScreenArgs } from '../features/coreFan/CoreFanListScreenArgs';
import type { FollowHashtagListScreenArgs } from '../features/profile/FollowListScreen';
import { isSearchResultArg, type SearchResultArg } from '../features/search/SearchResultArg';
import type { IntroduceHostScreenArgs } from '../features/room/introduceHost/IntroduceHostScreen';
import type { UserInfo } from '../models/UserInfo';
import type { Profile } from '../openapi/src/model';
import { Environment } from '../utils/environment/Environment';
import { L10n } from './L10n';
import { resetRootTo, type NamedRoute } from './navigation';
import { NoRoutePage } from './PlaceholderPage';

import { lazyRoute, type RouteBuilder } from './lazyRoute';
import { loadAppModules } from './loadApp';

/**
 * Thrown by a route's builder when the argument is absent or has the wrong shape.
 * `requireText('/request', undefined)`, for example, gives "route /request needs an argument: an
 * address".
 */
export class MissingRouteArgumentError extends Error {
  constructor(route: string, expected: string) {
    super(`route ${route} needs an argument: ${expected}`);
    // Without this the error would report itself under the inherited name "Error".
    this.name = 'MissingRouteArgumentError';
  }
}

/**
 * Tests the type alone, so an empty string passes; undefined, a number or an object throws.
 */
function requireText(route: string, args: unknown): string {
  if (typeof args !== 'string') throw new MissingRouteArgumentError(route, 'an address');
  return args;
}

/**
 * Checks two fields by hand, since a type leaves nothing to test at run time. The other fields of
 * `UserInfo` rest on the cast, so a screen that comes to depend on another one needs a check added
 * here.
 */
function requireUserInfo(route: string, args: unknown): UserInfo {
  const info = requireObject(route, args, 'UserInfo') as Partial<UserInfo>;
  if (typeof info.id !== 'string' || typeof info.username !== 'string') {
    throw new MissingRouteArgumentError(route, 'UserInfo');
  }
  return info as UserInfo;
}

/** A profile as the backend sends it; read by its shape, so that the route table needs no model code. */
function requireProfile(route: string, args: unknown): Profile {
  const profile = requireObject(route, args, 'Profile') as Partial<Profile>;
  if (typeof profile.id !== 'string') throw new MissingRouteArgumentError(route, 'Profile');
  return profile as Profile;
}

/** The host introduction's argument: a room with its host, and the signed-in user's id. */
function requireIntroduceHostArgs(args: unknown): IntroduceHostScreenArgs {
  const value = requireObject('/introduce_host', args, 'IntroduceHostScreenArgs') as Partial<{
    room: { distributor?: { id?: unknown } };
    myUserId: unknown;
  }>;
  // The optional chaining turns a missing room or distributor into undefined, so it ends in the
  // same route error as a wrong id instead of a TypeError.
  if (typeof value.room?.distributor?.id !== 'string' || typeof value.myUserId !== 'string') {
    throw new MissingRouteArgumentError('/introduce_host', 'IntroduceHostScreenArgs');
  }
  return value as unknown as IntroduceHostScreenArgs;
}

/**
 * The first step of the object checks: it guarantees something whose fields can be read. `typeof
 * null` is "object", hence the separate null test; arrays pass as well.
 */
function requireObject(route: string, args: unknown, expected: string): object {
  if (typeof args !== 'object' || args === null) throw new MissingRouteArgumentError(route, expected);
  return args;
}

/** The tab of the notification center: "initialIndex" of the argument map, 0 without one. */
export function notificationInitialIndex(args: unknown): number {
  if (typeof args !== 'object' || args === null) return 0;
  const index = (args as Record<string, unknown>).initialIndex;
  // An index of 2 gives 2, while "2", 1.5, NaN or a missing entry gives 0. Negative and large
  // integers pass through unchanged, as no range is applied here.
  return typeof index === 'number' && Number.isInteger(index) ? index : 0;
}

/** The screens off the sign-in road: each module loads when its route first opens. */
const webView = lazyRoute(loadAppModules, (m, args) => {
  // The cast needs no check because `webPage`, the one caller, builds this object itself.
  const { title, url } = args as { title: string; url: string };
  return <m.SimpleWebViewScreen title={title} url={url} />;
});
/**
 * `lazyRoute` keeps its lazy component in a closure, so these calls are made once, at module
 * level. Calling it inside a table entry's function would hand React a new component type at each
 * build, and the page would remount and lose its state.
 */
const settings = lazyRoute(loadAppModules, (m, args) => (
  <m.SettingsScreen.wrapped profile={args as Profile} />
));
const notification = lazyRoute(loadAppModules, (m, args) => (
  <m.NotificationScreen.wrapped initialIndex={notificationInitialIndex(args)} />
));
/**
 * Serves both '/mypage/follow' and '/mypage/follower'; the table entry sets `kind` and checks
 * `user` before calling.
 */
const followList = lazyRoute(loadAppModules, (m, args) => {
  const { kind, user } = args as { kind: 'follows' | 'followers'; user: UserInfo };
  return m.followListPage(kind, user);
});
const followHashtags = lazyRoute(loadAppModules, (m, args) =>
  m.FollowHashtagListScreen.wrapped(args as FollowHashtagListScreenArgs),
);
const editProfile = lazyRoute(loadAppModules, (m, args) => m.EditProfileScreen.wrapped(args as Profile));
const coins = lazyRoute(loadAppModules, (m) => <m.CoinScreen.wrapped />);
const dailyMission = lazyRoute(loadAppModules, (m) => <m.DailyMissionScreen.wrapped />);
const coreFans = lazyRoute(loadAppModules, (m, args) => (
  <m.CoreFanListScreen args={args as CoreFanListScreenArgs} />
));
const introduceHost = lazyRoute(loadAppModules, (m, args) =>
  m.IntroduceHostScreen.routed(args as IntroduceHostScreenArgs),
);
const search = lazyRoute(loadAppModules, (m) => <m.SearchScreen.wrapped />);
const searchResult = lazyRoute(loadAppModules, (m, args) => (
  <m.SearchResultScreen.wrapped arg={args as SearchResultArg} />
));

/** An in-app web page. */
function webPage(title: string, url: string): ReactElement {
  // Title and address travel together as the single argument that a lazy builder accepts.
  return webView({ title, url });
}

/**
 * Joins by plain concatenation, so `path` has to bring its own leading slash, as '/terms' does.
 */
function productPage(path: string): string {
  return `${Environment.shared.productWebUrl}${path}`;
}

/** The screens opened by name, in the order of `NAMED_ROUTES`. */
const routeTable: ReadonlyArray<readonly [NamedRoute, RouteBuilder]> = [
  ['/', () => <SplashScreen onFinish={() => resetRootTo('/init')} />],
  ['/init', () => <InitialScreen />],
  ['/tutorial', lazyRoute(loadAppModules, (m) => <m.TutorialScreen />)],
  ['/base', lazyRoute(loadAppModules, (m) => <m.BaseScreen.wrapped />)],
  ['/request_notification', lazyRoute(loadAppModules, (m) => <m.RequestNotificationScreen />)],
  ['/terms', () => webPage(L10n.current.termsTitle, productPage('/terms'))],
  ['/privacy', () => webPage(L10n.current.privacyPolicyTitle, productPage('/privacy_policy'))],
  ['/request', (args) => webPage(L10n.current.requestTitle, requireText('/request', args))],
  ['/music_form', (args) => webPage(L10n.current.musicFormTitle, requireText('/music_form', args))],
  ['/contact', (args) => webPage(L10n.current.contactTitle, requireText('/contact', args))],
  ['/faq', () => webPage(L10n.current.faqTitle, Environment.shared.faqUrl)],
  ['/login', () => <LoginScreen.wrapped />],
  ['/settings', (args) => settings(requireObject('/settings', args, 'Profile'))],
  ['/notification', (args) => notification(args)],
  [
    '/mypage/follow',
    (args) => followList({ kind: 'follows', user: requireUserInfo('/mypage/follow', args) }),
  ],
  ['/introduce_host', (args) => introduceHost(requireIntroduceHostArgs(args))],
  [
    '/mypage/follower',
    (args) => followList({ kind: 'followers', user: requireUserInfo('/mypage/follower', args) }),
  ],
  [
    '/mypage/follow/hashtag',
    (args) => followHashtags(requireObject('/mypage/follow/hashtag', args, 'FollowHashtagListScreenArgs')),
  ],
  ['/mypage/edit', (args) => editProfile(requireProfile('/mypage/edit', args))],
  ['/coins', () => coins(undefined)],
  ['/dailyMission', () => dailyMission(undefined)],
  [
    '/core_fans',
    (args) => {
      // Tests the class and not the shape: a plain object with the same fields is refused. This is
      // why `CoreFanListScreenArgs` is imported as a value, while other argument types are
      // imported as types only.
      if (!(args instanceof CoreFanListScreenArgs)) {
        throw new MissingRouteArgumentError('/core_fans', 'CoreFanListScreenArgs');
      }
      return coreFans(args);
    },
  ],
  ['/search', () => search(undefined)],
];

/** The screens opened by name, keyed as the navigation module lists them. */
export const appRoute: ReadonlyMap<string, RouteBuilder> = new Map<string, RouteBuilder>(routeTable);

/** What a route is asked for with: its name and the caller's argument. */
export interface RouteSettings {
  readonly name: string;
  /**
   * Left out, it reaches the builder as undefined, which routes without an argument ignore and the
   * checking ones refuse.
   */
  readonly arguments?: unknown;
}

/** A page route: what the navigator shows for one settings. */
export interface PageRoute {
  readonly settings: RouteSettings;
  /**
   * Argument checks happen in here, so this call may throw even though making the route did not.
   */
  build(): ReactElement;
}

/** Routes of their own kind, by name. */
export const appRouteFactories: ReadonlyMap<string, (settings: RouteSettings) => PageRoute> = new Map([
  [
    '/search_result',
    (settings: RouteSettings): PageRoute => ({
      settings,
      // The argument is checked on build and not when the factory runs, which matches how table
      // routes behave: `generateRoute` returns normally and the error belongs to the page.
      build: () => {
        const arg = settings.arguments;
        if (!isSearchResultArg(arg)) throw new MissingRouteArgumentError('/search_result', 'SearchResultArg');
        return searchResult(arg);
      },
    }),
  ],
]);

/** The root navigator's handler for names outside `appRoute`. */
export function generateRoute(settings: RouteSettings): PageRoute {
  // The table comes first, so a name present in both maps would be answered from here and its
  // factory would not be reached.
  const builder = appRoute.get(settings.name);
  if (builder) return { settings, build: () => builder(settings.arguments) };
  const factory = appRouteFactories.get(settings.name);
  if (factory) return factory(settings);
  // An unknown name still yields a route, so callers have no null or exception to handle.
  return { settings, build: () => <NoRoutePage name={settings.name} /> };
}
