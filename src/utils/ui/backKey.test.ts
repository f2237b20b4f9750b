/*
 * Exercises the back key layers through their plain functions, without rendering anything. The
 * platform is web, so no system listener is registered and a press is a direct call of
 * dispatchBackKey. The listener lists belong to the module and outlive a test, so each test
 * removes what it added.
 */
import { Platform } from 'react-native';

import { addBackKeyListener, dispatchBackKey, type BackKeyLayer } from './backKey';

describe('the back key on the web', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  // Listeners are given as layer and answer in the order they are added, and heard lists their
  // indexes in calling order. For heard 1, 2, 0: overlay 1 lets the press go, page 2 is newer than
  // page 0 and lets it go too, and page 0 uses it.
  it.each<{ name: string; listeners: Array<[BackKeyLayer, boolean]>; heard: number[]; used: boolean }>([
    { name: 'nobody listens', listeners: [], heard: [], used: false },
    {
      name: 'the latest page listener first',
      listeners: [
        ['page', true],
        ['page', true],
      ],
      heard: [1],
      used: true,
    },
    {
      name: 'an overlay before any page, even one added later',
      listeners: [
        ['overlay', true],
        ['page', true],
      ],
      heard: [0],
      used: true,
    },
    {
      name: 'a listener that lets the press go hands it on',
      listeners: [
        ['page', true],
        ['overlay', false],
        ['page', false],
      ],
      heard: [1, 2, 0],
      used: true,
    },
    {
      name: 'nobody uses it',
      listeners: [
        ['overlay', false],
        ['page', false],
      ],
      heard: [0, 1],
      used: false,
    },
  ])('$name', ({ listeners, heard, used }) => {
    const order: number[] = [];
    const removals = listeners.map(([layer, answer], i) =>
      addBackKeyListener(() => {
        order.push(i);
        return answer;
      }, layer),
    );
    expect(dispatchBackKey()).toBe(used);
    expect(order).toEqual(heard);
    for (const remove of removals) remove();
    order.length = 0;
    expect(dispatchBackKey()).toBe(false);
    expect(order).toEqual([]);
  });

  it('removes only the listener it was given for, when one function was added twice', () => {
    const calls: string[] = [];
    // Answers false so that the press would travel on to a second entry if one were left.
    const listener = (): boolean => {
      calls.push('x');
      return false;
    };
    const first = addBackKeyListener(listener);
    const second = addBackKeyListener(listener);
    first();
    dispatchBackKey();
    expect(calls).toEqual(['x']);
    second();
  });
});
