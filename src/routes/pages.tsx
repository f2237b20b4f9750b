import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, type ReactElement } from 'react';

import { navigatorKey, PAGE_ROUTE, type RouteArgs } from './navigatorKey';

/**
 * Plain page routes: most screens are pushed by their callers with a builder rather than by name. The
 * builder is kept here under a number, so that the navigation state itself holds only that number.
 */
const builders = new Map<number, () => ReactElement>();
let nextId = 1;

type Navigator = Pick<NavigationProp<ParamListBase>, 'dispatch'>;

/**
 * Pushes a page built by `build`, on `navigation` (a tab's navigator, from `useNavigation`) or on the
 * root navigator. False when the root navigator is not there yet.
 */
export function pushPage(build: () => ReactElement, navigation?: Navigator): boolean {
  if (!navigation && !navigatorKey.isReady()) return false;
  const pageId = nextId++;
  builders.set(pageId, build);
  const push = StackActions.push(PAGE_ROUTE, { pageId } satisfies RouteArgs);
  if (navigation) {
    navigation.dispatch(push);
  } else {
    // Addressed to the root stack itself: the container would hand it to the focused tab's stack.
    navigatorKey.dispatch({ ...push, target: navigatorKey.getRootState()?.key });
  }
  return true;
}

/** The screen of the plain-page route; forgets its builder when the page goes. */
export function PageRouteScreen({ route }: { route: { params?: RouteArgs } }): ReactElement | null {
  const pageId = route.params?.pageId;
  useEffect(() => () => void (pageId !== undefined && builders.delete(pageId)), [pageId]);
  const build = pageId === undefined ? undefined : builders.get(pageId);
  return build ? build() : null;
}
