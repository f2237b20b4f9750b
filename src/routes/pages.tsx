import {
  CommonActions,
  StackActions,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { isValidElement, useEffect, type ReactElement } from 'react';

import { PageErrorBoundary } from './ErrorPage';
import { navigatorKey, PAGE_ROUTE, type ROOM_PAGE_ROUTE, type RouteArgs } from './navigatorKey';

/**
 * Plain page routes: most screens are pushed by their callers with a builder rather than by name. The
 * builder is kept here under a number, so that the navigation state itself holds only that number.
 */
const builders = new Map<number, () => ReactElement>();
/** Pages whose opener waits for them to go: what they were closed with, handed over when they unmount. */
const waiting = new Map<number, { result: unknown; resolve: (result: unknown) => void }>();
let nextId = 1;

type Navigator = Pick<NavigationProp<ParamListBase>, 'dispatch'>;

/** A page that the room entry hands back: a builder, or an element to show as it is. */
export function pageOf(result: unknown): (() => ReactElement) | undefined {
  if (typeof result === 'function') return result as () => ReactElement;
  if (isValidElement(result)) return () => result;
  return undefined;
}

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

/**
 * Pushes a page on the root navigator and settles once it has gone (false when the root navigator is
 * not there yet, with nothing pushed).
 */
export function pushPageUntilClosed(build: () => ReactElement): Promise<boolean> {
  if (!navigatorKey.isReady()) return Promise.resolve(false);
  const pageId = nextId++;
  builders.set(pageId, build);
  const done = new Promise<boolean>((resolve) => {
    waiting.set(pageId, { result: undefined, resolve: () => resolve(true) });
  });
  const push = StackActions.push(PAGE_ROUTE, { pageId } satisfies RouteArgs);
  navigatorKey.dispatch({ ...push, target: navigatorKey.getRootState()?.key });
  return done;
}

/** How a page that its opener waits for closes itself, handing back a result. */
export type ClosePage<T> = (result?: T) => void;

/**
 * Shows a page on the root navigator in place of every page above the first one, and answers what it
 * was closed with once it is gone (undefined when it was popped by back, or replaced). `route` picks its
 * transition: the room page slides up from the bottom; `params` go into the page's address. Undefined when the root navigator is not there.
 */
export function replaceAboveFirstForResult<T>(
  build: (close: ClosePage<T>) => ReactElement,
  route: typeof PAGE_ROUTE | typeof ROOM_PAGE_ROUTE = PAGE_ROUTE,
  params: Pick<RouteArgs, 'roomId'> = {},
): Promise<T | undefined> | undefined {
  if (!navigatorKey.isReady()) return undefined;
  const pageId = nextId++;
  const close: ClosePage<T> = (result) => {
    const entry = waiting.get(pageId);
    if (entry) entry.result = result;
    removePage(pageId);
  };
  builders.set(pageId, () => build(close));
  const done = new Promise<T | undefined>((resolve) => {
    waiting.set(pageId, { result: undefined, resolve: resolve as (result: unknown) => void });
  });
  resetRoot((state) => [
    ...state.routes.slice(0, 1),
    { name: route, key: `${route}-${pageId}`, params: { ...params, pageId } satisfies RouteArgs },
  ]);
  return done;
}

/** Takes the page off the root navigator wherever it stands. */
function removePage(pageId: number): void {
  resetRoot((state) => state.routes.filter((r) => (r.params as RouteArgs | undefined)?.pageId !== pageId));
}

/**
 * Sets the root stack's pages. Addressed to the root stack itself: the container would hand an action
 * without a target to the focused tab's navigator.
 */
function resetRoot(routesOf: (state: NavigationState) => NavigationState['routes']): void {
  if (!navigatorKey.isReady()) return;
  const state = navigatorKey.getRootState();
  if (!state) return;
  const routes = routesOf(state);
  if (routes.length === state.routes.length && routes.every((r, i) => r === state.routes[i])) return;
  const reset = CommonActions.reset({ ...state, routes, index: routes.length - 1 } as NavigationState);
  navigatorKey.dispatch({ ...reset, target: state.key });
}

/** The screen of the plain-page route; forgets its builder when the page goes. */
export function PageRouteScreen({ route }: { route: { params?: RouteArgs } }): ReactElement | null {
  const pageId = route.params?.pageId;
  useEffect(
    () => () => {
      if (pageId === undefined) return;
      builders.delete(pageId);
      const entry = waiting.get(pageId);
      waiting.delete(pageId);
      entry?.resolve(entry.result);
    },
    [pageId],
  );
  const build = pageId === undefined ? undefined : builders.get(pageId);
  if (!build) return null;
  return (
    <PageErrorBoundary>
      <BuiltPage build={build} />
    </PageErrorBoundary>
  );
}

/** A page's builder run inside its boundary, so that a builder that throws is caught there too. */
function BuiltPage({ build }: { build: () => ReactElement }): ReactElement {
  return build();
}
