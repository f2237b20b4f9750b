/*
 * Pins down the route tables: which names exist and in what order, how arguments are checked, and
 * what an unknown name shows. Most cases build a page through generateRoute and inspect the
 * returned element without rendering it, so the screens behind the routes are not mounted. Only
 * the unknown name is rendered, because its visible text is what counts.
 */
import { render, screen } from '@testing-library/react-native';

import {
  appRoute,
  appRouteFactories,
  generateRoute,
  MissingRouteArgumentError,
  notificationInitialIndex,
} from './appRoute';
import { L10n } from './L10n';
import { NAMED_ROUTES } from './navigation';

describe('named routes', () => {
  it('holds the 23 routes in order, and one route factory', () => {
    // The arrays are compared in order, so adding, removing or moving a route fails here until the
    // list is updated.
    expect([...appRoute.keys()]).toEqual([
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
    ]);
    // pushNamed decides between a named and a generated route from this list
    expect([...appRoute.keys()]).toEqual(NAMED_ROUTES);
    expect([...appRouteFactories.keys()]).toEqual(['/search_result']);
  });

  // Only a numeric initialIndex selects a tab: 1 gives 1, while the string '1', an unrelated key
  // or no argument falls back to 0.
  it.each([
    [undefined, 0],
    [{ initialIndex: 1 }, 1],
    [{ other: 3 }, 0],
    [{ initialIndex: '1' }, 0],
  ])('the notification center argument %j opens tab %i', (args, index) => {
    expect(notificationInitialIndex(args)).toBe(index);
  });

  it('"/request" opens the web page 機能要望 at the given address; without one it fails', () => {
    // The web view's code loads when the route first opens: the route hands it the title and address.
    const page = generateRoute({ name: '/request', arguments: 'https://forms.example/req' }).build();
    // The built element is a wrapper; its child carries the arguments meant for the screen, hence
    // the walk through children.
    expect((page.props as { children: { props: { args: unknown } } }).children.props.args).toEqual({
      title: L10n.current.requestTitle,
      url: 'https://forms.example/req',
    });
    expect(L10n.current.requestTitle).toBe('機能要望');
    expect(() => appRoute.get('/request')?.(undefined)).toThrow(MissingRouteArgumentError);
    expect(() => appRoute.get('/settings')?.(undefined)).toThrow(MissingRouteArgumentError);
  });

  it('"/introduce_host" opens the host introduction with its room and user; a wrong argument fails', () => {
    const args = { room: { id: 'r1', distributor: { id: 'u1', username: 'host' } }, myUserId: 'u2' };
    const page = generateRoute({ name: '/introduce_host', arguments: args }).build();
    // Checks identity, not equality: the route must hand over the caller's own object, not a copy.
    expect((page.props as { children: { props: { args: unknown } } }).children.props.args).toBe(args);
    // In turn: no argument at all, a room without its fields, and a valid room without myUserId.
    for (const wrong of [undefined, { room: {}, myUserId: 'u2' }, { room: args.room }]) {
      expect(() => appRoute.get('/introduce_host')?.(wrong)).toThrow(MissingRouteArgumentError);
    }
  });

  it('a name that neither table holds shows "No route defined for" and the name', () => {
    render(generateRoute({ name: '/nowhere' }).build());
    expect(screen.getByText('No route defined for /nowhere')).toBeTruthy();
  });

  it('"/search_result" is made by its factory, for a hashtag name', () => {
    const page = generateRoute({ name: '/search_result', arguments: { name: '雑談' } }).build();
    expect((page.props as { children: { props: { args: unknown } } }).children.props.args).toEqual({
      name: '雑談',
    });
    // An object without a name is refused just like a missing argument.
    expect(() => generateRoute({ name: '/search_result', arguments: {} }).build()).toThrow(
      MissingRouteArgumentError,
    );
  });
});
