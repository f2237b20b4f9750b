import type { ReactElement } from 'react';

import { BaseScreen } from '../features/base/BaseScreen';
import { CoinScreen } from '../features/coin/CoinScreen';
import { DailyMissionScreen } from '../features/dailyMission/DailyMissionScreen';
import { InitialScreen } from '../features/initial/InitialScreen';
import { LoginScreen } from '../features/login/LoginScreen';
import { NotificationScreen } from '../features/notification/NotificationScreen';
import { SearchScreen } from '../features/search/SearchScreen';
import { isSearchResultArg } from '../features/search/SearchResultController';
import { SearchResultScreen } from '../features/search/SearchResultScreen';
import { RequestNotificationScreen } from '../features/login/RequestNotificationScreen';
import { TutorialScreen } from '../features/tutorial/TutorialScreen';
import { SettingsScreen } from '../features/settings/SettingsScreen';
import { SplashScreen } from '../features/splash/SplashScreen';
import { EditProfileScreen } from '../features/profile/EditProfileScreen';
import { FollowHashtagListScreen } from '../features/profile/FollowHashtagListScreen';
import type { FollowHashtagListScreenArgs } from '../features/profile/FollowListScreen';
import { followListPage } from '../features/profile/ProfileScreen';
import type { UserInfo } from '../models/UserInfo';
import { SimpleWebViewScreen } from '../features/webView/SimpleWebViewScreen';
import { Profile } from '../openapi/src/model';
import { Environment } from '../utils/environment/Environment';
import { L10n } from './L10n';
import { resetRootTo, type NamedRoute } from './navigation';
import { NoRoutePage, PlaceholderPage } from './PlaceholderPage';

/** A named route's builder: the argument its caller passed (read from the route) to the page. */
export type RouteBuilder = (args: unknown) => ReactElement;

export class MissingRouteArgumentError extends Error {
  constructor(route: string, expected: string) {
    super(`route ${route} needs an argument: ${expected}`);
    this.name = 'MissingRouteArgumentError';
  }
}

function requireText(route: string, args: unknown): string {
  if (typeof args !== 'string') throw new MissingRouteArgumentError(route, 'an address');
  return args;
}

function requireUserInfo(route: string, args: unknown): UserInfo {
  const info = requireObject(route, args, 'UserInfo') as Partial<UserInfo>;
  if (typeof info.id !== 'string' || typeof info.username !== 'string') {
    throw new MissingRouteArgumentError(route, 'UserInfo');
  }
  return info as UserInfo;
}

function requireProfile(route: string, args: unknown): Profile {
  if (!(args instanceof Profile)) throw new MissingRouteArgumentError(route, 'Profile');
  return args;
}

function requireObject(route: string, args: unknown, expected: string): object {
  if (typeof args !== 'object' || args === null) throw new MissingRouteArgumentError(route, expected);
  return args;
}

/** The tab of the notification center: "initialIndex" of the argument map, 0 without one. */
export function notificationInitialIndex(args: unknown): number {
  if (typeof args !== 'object' || args === null) return 0;
  const index = (args as Record<string, unknown>).initialIndex;
  return typeof index === 'number' && Number.isInteger(index) ? index : 0;
}

/** An in-app web page. */
function webPage(title: string, url: string): ReactElement {
  return <SimpleWebViewScreen title={title} url={url} />;
}

/** A page of a screen that another part of the app builds; it names the route until then. */
function pending(route: string, ...lines: string[]): ReactElement {
  return (
    <PlaceholderPage title={route} lines={['この画面は準備中です', ...lines]} testID={`route-${route}`} />
  );
}

function productPage(path: string): string {
  return `${Environment.shared.productWebUrl}${path}`;
}

/** The screens opened by name, in the order of `NAMED_ROUTES`. */
const routeTable: ReadonlyArray<readonly [NamedRoute, RouteBuilder]> = [
  ['/', () => <SplashScreen onFinish={() => resetRootTo('/init')} />],
  ['/init', () => <InitialScreen />],
  ['/tutorial', () => <TutorialScreen />],
  ['/base', () => <BaseScreen.wrapped />],
  ['/request_notification', () => <RequestNotificationScreen />],
  ['/terms', () => webPage(L10n.current.termsTitle, productPage('/terms'))],
  ['/privacy', () => webPage(L10n.current.privacyPolicyTitle, productPage('/privacy_policy'))],
  ['/request', (args) => webPage(L10n.current.requestTitle, requireText('/request', args))],
  ['/music_form', (args) => webPage(L10n.current.musicFormTitle, requireText('/music_form', args))],
  ['/contact', (args) => webPage(L10n.current.contactTitle, requireText('/contact', args))],
  ['/faq', () => webPage(L10n.current.faqTitle, Environment.shared.faqUrl)],
  ['/login', () => <LoginScreen.wrapped />],
  [
    '/settings',
    (args) => <SettingsScreen.wrapped profile={requireObject('/settings', args, 'Profile') as Profile} />,
  ],
  ['/notification', (args) => <NotificationScreen.wrapped initialIndex={notificationInitialIndex(args)} />],
  ['/mypage/follow', (args) => followListPage('follows', requireUserInfo('/mypage/follow', args))],
  ['/introduce_host', () => pending('/introduce_host')],
  ['/mypage/follower', (args) => followListPage('followers', requireUserInfo('/mypage/follower', args))],
  [
    '/mypage/follow/hashtag',
    (args) =>
      FollowHashtagListScreen.wrapped(
        requireObject(
          '/mypage/follow/hashtag',
          args,
          'FollowHashtagListScreenArgs',
        ) as FollowHashtagListScreenArgs,
      ),
  ],
  ['/mypage/edit', (args) => EditProfileScreen.wrapped(requireProfile('/mypage/edit', args))],
  ['/coins', () => <CoinScreen.wrapped />],
  ['/dailyMission', () => <DailyMissionScreen.wrapped />],
  [
    '/core_fans',
    (args) => (requireObject('/core_fans', args, 'CoreFanListScreenArgs'), pending('/core_fans')),
  ],
  ['/search', () => <SearchScreen.wrapped />],
];

/** The screens opened by name, keyed as the navigation module lists them. */
export const appRoute: ReadonlyMap<string, RouteBuilder> = new Map<string, RouteBuilder>(routeTable);

/** What a route is asked for with: its name and the caller's argument. */
export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** A page route: what the navigator shows for one settings. */
export interface PageRoute {
  readonly settings: RouteSettings;
  build(): ReactElement;
}

/** Routes of their own kind, by name. */
export const appRouteFactories: ReadonlyMap<string, (settings: RouteSettings) => PageRoute> = new Map([
  [
    '/search_result',
    (settings: RouteSettings): PageRoute => ({
      settings,
      build: () => {
        const arg = settings.arguments;
        if (!isSearchResultArg(arg)) throw new MissingRouteArgumentError('/search_result', 'SearchResultArg');
        return <SearchResultScreen.wrapped arg={arg} />;
      },
    }),
  ],
]);

/** The root navigator's handler for names outside `appRoute`. */
export function generateRoute(settings: RouteSettings): PageRoute {
  const builder = appRoute.get(settings.name);
  if (builder) return { settings, build: () => builder(settings.arguments) };
  const factory = appRouteFactories.get(settings.name);
  if (factory) return factory(settings);
  return { settings, build: () => <NoRoutePage name={settings.name} /> };
}
