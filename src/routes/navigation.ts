import { CommonActions, StackActions } from '@react-navigation/native';

import { GENERATED_ROUTE, navigatorKey, type RouteArgs } from './navigatorKey';

/**
 * How screens move between pages. This module imports no screen, so any screen may use it; only the route
 * table (`appRoute.tsx`) imports screens.
 */

/** The names the root navigator holds as routes of their own, in table order. */
export const NAMED_ROUTES = [
  '/',
  '/init',
  '/tutorial',
  '/base',
  '/request_notification',
  '/terms',
  '/privacy',
  '/request',
  '/music_form',
  '/contact',
  '/faq',
  '/login',
  '/settings',
  '/notification',
  '/mypage/follow',
  '/introduce_host',
  '/mypage/follower',
  '/mypage/follow/hashtag',
  '/mypage/edit',
  '/coins',
  '/dailyMission',
  '/core_fans',
  '/search',
] as const;

export type NamedRoute = (typeof NAMED_ROUTES)[number];

const named: ReadonlySet<string> = new Set(NAMED_ROUTES);

/** Clears the root navigator and shows `name` as its only page. */
export function resetRootTo(name: string, args?: unknown): void {
  if (!navigatorKey.isReady()) return;
  navigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: { args } }] }));
}

/**
 * Opens a named route on the root navigator, so that it covers the tab bar and the minimised-room
 * bar. Names outside the table go through the generated route. False before the navigator exists.
 */
export function pushNamed(name: string, args?: unknown): boolean {
  if (!navigatorKey.isReady()) return false;
  const action = named.has(name)
    ? StackActions.push(name, { args } satisfies RouteArgs)
    : StackActions.push(GENERATED_ROUTE, { name, args } satisfies RouteArgs);
  navigatorKey.dispatch(action);
  return true;
}

/** Runs `action` once the root navigator exists (at once when it does); gives up after a few seconds. */
export function whenNavigatorReady(action: () => void, waitMs = 5000): void {
  const until = Date.now() + waitMs;
  const attempt = (): void => {
    if (navigatorKey.isReady()) action();
    else if (Date.now() < until) setTimeout(attempt, 50);
  };
  attempt();
}
