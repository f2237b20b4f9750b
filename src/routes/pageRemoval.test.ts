/*
 * Checks `isPlainRemoval` against a three-page stack with the room on top. Back, pop and a reset
 * that drops just the room count as plain; a reset with other differences, or a push, does not.
 */
import { CommonActions, StackActions, type NavigationState } from '@react-navigation/native';

import { isPlainRemoval } from './pageRemoval';

const route = (key: string) => ({ key, name: key });
const state = {
  key: 'root',
  index: 2,
  routeNames: ['base', 'page', 'room'],
  routes: [route('base'), route('page'), route('room')],
  type: 'stack',
  stale: false,
} as unknown as NavigationState;
/**
 * Copies `state` with new pages and focuses the last one: `resetTo('base', 'page')` yields two
 * routes and index 1.
 */
const resetTo = (...keys: string[]) =>
  CommonActions.reset({ ...state, routes: keys.map(route), index: keys.length - 1 } as NavigationState);

describe('whether the room page may slide down before it goes', () => {
  it.each([
    ['back', CommonActions.goBack(), true],
    ['a pop', StackActions.pop(), true],
    ['a reset to the same pages less the room', resetTo('base', 'page'), true],
    ['the room replaced by another page', resetTo('base', 'stats'), false],
    ['a reset that also drops another page', resetTo('base'), false],
    ['a reset that adds a page', resetTo('base', 'page', 'other'), false],
    ['a push', StackActions.push('other'), false],
  ])('%s: %s', (_name, action, plain) => {
    expect(isPlainRemoval(action, 'room', state)).toBe(plain);
  });
});
