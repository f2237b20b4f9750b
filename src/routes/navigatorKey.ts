import { createNavigationContainerRef } from '@react-navigation/native';

/** What every route of the root navigator receives: the argument its caller passed, if any. */
export interface RouteArgs {
  readonly args?: unknown;
  /** For a generated route: the name that was asked for. */
  readonly name?: string;
  /** For a plain page: the key of its builder. */
  readonly pageId?: number;
  /** For the room page: the room it shows, which its address names. */
  readonly roomId?: string;
}

export type RootStackParamList = Record<string, RouteArgs | undefined>;

/** The root navigator, reachable from code outside any screen (push taps, room entry). */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** The root navigator's routes: names outside the table and plain pages. */
export const GENERATED_ROUTE = '__generated';
export const PAGE_ROUTE = '__page';
/** The room page: a plain page that slides up from the bottom over what was there. */
export const ROOM_PAGE_ROUTE = '__room';
