/*
 * Checks `pathOfState` on hand-built navigator states, each paired with the address it should
 * give. The states are plain objects, so no navigator runs. The cases follow the choice made in
 * `pathOfRoute`: an ordinary name is its own path, while rooms, plain pages, generated names and
 * the shell's tab are built from params or nested state.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { GENERATED_ROUTE, PAGE_ROUTE, ROOM_PAGE_ROUTE } from './navigatorKey';
import { pathOfState } from './webHistory';

type Route = { name: string; params?: object; state?: PartialState<NavigationState> };

/**
 * The last route is in front unless an index is given; with 0, `/base` is in front although
 * `/coins` lies above it, and the path must follow the index.
 */
const stack = (routes: Route[], index = routes.length - 1): PartialState<NavigationState> =>
  ({ index, routes }) as PartialState<NavigationState>;

describe('the address of the front page', () => {
  it.each<[string, PartialState<NavigationState>, string]>([
    ['the splash', stack([{ name: '/' }]), '/'],
    ['a named page', stack([{ name: '/base' }, { name: '/coins' }]), '/coins'],
    [
      'a named page with an argument, which stays out of the address',
      stack([{ name: '/base' }, { name: '/settings', params: { args: { id: 'u001' } } }]),
      '/settings',
    ],
    [
      'the shell on its tab',
      stack([{ name: '/base', state: stack([{ name: 'home' }, { name: 'schedule' }]) }]),
      '/base/schedule',
    ],
    ['the shell before its tabs exist', stack([{ name: '/base' }]), '/base'],
    [
      'a room',
      stack([{ name: '/base' }, { name: ROOM_PAGE_ROUTE, params: { pageId: 7, roomId: 'r001' } }]),
      '/room/r001',
    ],
    ['a plain page', stack([{ name: '/base' }, { name: PAGE_ROUTE, params: { pageId: 12 } }]), '/page/12'],
    [
      'a name outside the table',
      stack([{ name: '/base' }, { name: GENERATED_ROUTE, params: { name: '/search_result' } }]),
      '/search_result',
    ],
    [
      'the page below the front one when it is in front',
      stack([{ name: '/base' }, { name: '/coins' }], 0),
      '/base',
    ],
  ])('%s', (_name, state, path) => {
    expect(pathOfState(state)).toBe(path);
  });
});
