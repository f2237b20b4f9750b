import { StackActions } from '@react-navigation/native';

import { appRoute } from './appRoute';
import { GENERATED_ROUTE, navigatorKey, type RouteArgs } from './navigatorKey';

/**
 * Opens a named route on the root navigator, so that it covers the tab bar and the minimised-room
 * bar. Names outside the table go through the generated route. False before the navigator exists.
 */
export function pushNamed(name: string, args?: unknown): boolean {
  if (!navigatorKey.isReady()) return false;
  const action = appRoute.has(name)
    ? StackActions.push(name, { args } satisfies RouteArgs)
    : StackActions.push(GENERATED_ROUTE, { name, args } satisfies RouteArgs);
  navigatorKey.dispatch(action);
  return true;
}
