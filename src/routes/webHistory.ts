import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import { dispatchBackKey } from '../utils/ui/backKey';
import { createLogger } from '../utils/logger';
import {
  GENERATED_ROUTE,
  navigatorKey,
  PAGE_ROUTE,
  ROOM_PAGE_ROUTE,
  type RootStackParamList,
  type RouteArgs,
} from './navigatorKey';
import { pushPage } from './pages';
import { RoomEntryPoint } from './roomEntry';

const log = createLogger('WebHistory');

/**
 * The browser's history on the web. React Navigation's linking keeps one history entry per page of the
 * root stack, with the page's path in the address bar. The browser's back and forward buttons are not
 * left to move between those entries on their own: a press of back is the phone's back key (the top
 * dialog or sheet closes, a room's list closes before the room, the room page closes as its own back
 * does), and the app then moves the history along with the pages it changed. So back never leaves the
 * app from inside it, and a host in a broadcast gets what the phone's key gives.
 */

/** Each entry the app makes carries a number of its own, larger for every new one. */
type SeqState = { __seq?: number } & Record<string, unknown>;
interface Entry {
  readonly state: SeqState;
  readonly url: string;
  readonly seq: number;
}

let installed = false;
/** The entries the app made since it started, as the browser holds them, and the one it stands on. */
let entries: Entry[] = [];
let index = 0;
let nextSeq = 0;
/** Where the traversal the app itself asked for (React Navigation's own `go`) lands: it passes untouched. */
let goingTo: number | undefined;
/** The room the page showed before a reload, entered again once the shell is there. */
let roomBeforeReload: string | undefined;

const ROOM_PATH = /^\/room\/([^/?#]+)/;

/** The path of a root page: its route name, and for a room or a plain page what tells it apart. */
export function pathOfRoute(name: string, params: RouteArgs | undefined, tab?: string): string {
  switch (name) {
    case ROOM_PAGE_ROUTE:
      return `/room/${encodeURIComponent(params?.roomId ?? '')}`;
    case PAGE_ROUTE:
      return `/page/${params?.pageId ?? ''}`;
    case GENERATED_ROUTE:
      return `/${encodeURIComponent((params?.name ?? '').replace(/^\//, ''))}`;
    case '/base':
      return tab ? `/base/${encodeURIComponent(tab)}` : '/base';
    default:
      return name;
  }
}

/** The address bar's path for the root navigator's state: its front page, and the shell's tab. */
export function pathOfState(state: NavigationState | PartialState<NavigationState>): string {
  const index = state.index ?? state.routes.length - 1;
  const route = state.routes[index];
  if (!route) return '/';
  const child = route.state;
  const tab = child ? child.routes[child.index ?? child.routes.length - 1]?.name : undefined;
  return pathOfRoute(route.name, route.params as RouteArgs | undefined, tab);
}

/**
 * The root navigator's linking. Every start goes through the splash and the sign-in check, so no state
 * is made from an address: a room's address is entered again once the shell is there (`onRootPage`).
 */
export const webLinking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: (state) => pathOfState(state),
};

function withSeq(state: unknown, seq: number): SeqState {
  const base = state !== null && typeof state === 'object' ? (state as SeqState) : {};
  return { ...base, __seq: seq };
}

function toUrl(url: string | URL | null | undefined): string {
  return url === null || url === undefined ? window.location.href : new URL(url, window.location.href).href;
}

/** What a press of the browser's back does: the back key, and with nothing to take it, the page below. */
function goBack(): void {
  if (dispatchBackKey()) return;
  if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.goBack();
}

/** Installs the history's handling once, before the navigator exists (its own listener comes after ours). */
export function installWebHistory(): void {
  if (installed || Platform.OS !== 'web' || typeof window === 'undefined') return;
  installed = true;
  const history = window.history;
  const room = ROOM_PATH.exec(window.location.pathname);
  roomBeforeReload = room ? decodeURIComponent(room[1]) : undefined;

  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  const go = history.go.bind(history);
  const pushEntry = (state: unknown, url: string): void => {
    const entry = { state: withSeq(state, ++nextSeq), url, seq: nextSeq };
    entries = [...entries.slice(0, index + 1), entry];
    index = entries.length - 1;
    push(entry.state, '', url);
  };

  const seen = (history.state as SeqState | null)?.__seq;
  nextSeq = seen ?? 0;
  entries = [{ state: withSeq(history.state, nextSeq), url: window.location.href, seq: nextSeq }];
  index = 0;
  replace(entries[0].state, '', entries[0].url);
  // A first start in this tab: one entry of the app's own lies below its first page, so that back there
  // is heard by the app rather than taking the browser to whatever came before.
  if (seen === undefined) pushEntry(history.state, window.location.href);

  history.pushState = (state: unknown, _unused: string, url?: string | URL | null): void =>
    pushEntry(state, toUrl(url));
  history.replaceState = (state: unknown, _unused: string, url?: string | URL | null): void => {
    const entry = { state: withSeq(state, entries[index].seq), url: toUrl(url), seq: entries[index].seq };
    entries[index] = entry;
    replace(entry.state, '', entry.url);
  };
  history.go = (delta?: number): void => {
    const target = entries[Math.min(Math.max(index + (delta ?? 0), 0), entries.length - 1)];
    if (delta && target) {
      goingTo = target.seq;
      // A traversal that lands nowhere in this document (a web view's frame) fires nothing here.
      setTimeout(() => {
        if (goingTo === target.seq) goingTo = undefined;
      }, 1000);
    }
    go(delta);
  };
  history.back = () => history.go(-1);
  history.forward = () => history.go(1);

  window.addEventListener('popstate', (event) => {
    const landedSeq = (history.state as SeqState | null)?.__seq ?? -1;
    const landed = entries.findIndex((entry) => entry.seq === landedSeq);
    if (goingTo !== undefined && landedSeq === goingTo) {
      goingTo = undefined;
      if (landed >= 0) index = landed;
      return;
    }
    event.stopImmediatePropagation();
    const here = entries[index];
    const wentBack = landedSeq < here.seq;
    // The browser is put back on the app's entry; what the press does is the app's to decide.
    if (landed >= 0) {
      index = landed;
    } else {
      // An entry from before this start (a reload's): the push drops every entry the app made since.
      entries = [];
      index = -1;
    }
    pushEntry(here.state, here.url);
    log.debug(wentBack ? 'back' : 'forward ignored');
    if (wentBack) goBack();
  });
}

/**
 * Told of every new front page of the root navigator: once the signed-in shell is there after a
 * reload inside a room, the room is entered again (the entry shows its own notice when that fails). A
 * start that ends at the sign-in screen forgets the room.
 */
export function onRootPage(name: string): void {
  const roomId = roomBeforeReload;
  if (roomId === undefined) return;
  if (name === '/login') roomBeforeReload = undefined;
  if (name !== '/base') return;
  roomBeforeReload = undefined;
  void RoomEntryPoint.entry(roomId).then(
    (answer) => {
      if (answer) pushPage(() => answer);
    },
    (error: unknown) => log.debug('room after reload', error),
  );
}
