/*
 * Covers the back key in three settings: the layers on the web, the one system listener on the
 * phone, and the hook that follows a page's focus. The platform is replaced before each test
 * because addBackKeyListener reads it at the time of the call. On the web a press is a direct call
 * of dispatchBackKey, while the phone test plays the system with its own list of handlers. The
 * listener lists are module state, so each test takes its listeners away again before it ends.
 */
import { NavigationContext, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { BackHandler, Platform } from 'react-native';

import { addBackKeyListener, dispatchBackKey, useBackKey, type BackKeyLayer } from './backKey';
import { fake } from '../testing/fake';

describe('the back key on the web', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  // The numbers in heard are positions in listeners. With an overlay added first and a page
  // second, heard is just 0: the overlay uses the press, so the newer page is not asked.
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
    // Emptied so that the second press is judged alone: with all entries removed nobody may hear
    // it.
    order.length = 0;
    expect(dispatchBackKey()).toBe(false);
    expect(order).toEqual([]);
  });

  it('removes only the listener it was given for, when one function was added twice', () => {
    const calls: string[] = [];
    const listener = (): boolean => {
      calls.push('x');
      return false;
    };
    const first = addBackKeyListener(listener);
    const second = addBackKeyListener(listener);
    first();
    dispatchBackKey();
    // One entry must be left after one removal: no call would mean that both went, two calls that
    // neither did.
    expect(calls).toEqual(['x']);
    second();
  });
});

describe('the back key on the phone', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
  });

  it('a sheet open over a room page closes before the page hears the key, as on the web', () => {
    // The system's handlers in the order they were registered. Each new back key listener takes
    // the earlier registration away first, so at most one handler stands here at a time.
    const system: Array<() => boolean | null | undefined> = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      system.push(handler);
      return { remove: () => void system.splice(system.indexOf(handler), 1) };
    });
    // The system asks its latest listener first.
    const press = (): boolean => [...system].reverse().some((handler) => handler() === true);
    const heard: string[] = [];
    const removeSheet = addBackKeyListener(() => {
      heard.push('sheet');
      return true;
    }, 'overlay');
    // Added after the sheet, so with a system handler of its own it would be asked first; going
    // through the layers keeps the sheet in front.
    const removePage = addBackKeyListener(() => {
      heard.push('room page');
      return true;
    });
    expect(press()).toBe(true);
    // A page entry remains, so the system handler stays registered and the next press reaches the
    // page.
    removeSheet();
    expect(press()).toBe(true);
    expect(heard).toEqual(['sheet', 'room page']);
    removePage();
    // Removing the last entry of both layers must also give up the system handler.
    expect(system).toEqual([]);
    jest.restoreAllMocks();
  });
});

describe('useBackKey', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  /** A page's navigation as far as the hook reads it: focus, and its focus and blur events. */
  function fakeNavigation(focused: boolean): {
    value: NavigationProp<ParamListBase>;
    emit: (event: 'focus' | 'blur') => void;
  } {
    // The hook's listeners read no event data, so they are called with none.
    const listeners: Record<string, Array<(...data: never[]) => void>> = { focus: [], blur: [] };
    // Holds just the two members the hook uses; a call to another one throws with its name.
    const value = fake<NavigationProp<ParamListBase>>({
      // Fixed for the life of the fake: the hook asks it once when its effect runs and follows the
      // events from then on.
      isFocused: () => focused,
      addListener: (event: string, listener: (...data: never[]) => void) => {
        listeners[event].push(listener);
        return () => {
          // Makes a new array instead of splicing, so a removal during emit does not upset the
          // loop under way.
          listeners[event] = listeners[event].filter((l) => l !== listener);
        };
      },
    });
    return { value, emit: (event) => listeners[event].forEach((l) => l()) };
  }

  // Draws nothing; it exists to run the hook inside a React tree.
  function Page(props: { onBack: () => boolean }): null {
    useBackKey(props.onBack);
    return null;
  }

  it('hears the key while its page is in front, not while a page lies over it, and not once it is gone', () => {
    const navigation = fakeNavigation(true);
    const onBack = jest.fn(() => true);
    const view = render(
      <NavigationContext.Provider value={navigation.value}>
        <Page onBack={onBack} />
      </NavigationContext.Provider>,
    );
    expect(dispatchBackKey()).toBe(true);
    act(() => navigation.emit('blur'));
    expect(dispatchBackKey()).toBe(false);
    act(() => navigation.emit('focus'));
    expect(dispatchBackKey()).toBe(true);
    view.unmount();
    expect(dispatchBackKey()).toBe(false);
    // Of four presses two are heard: the one before the blur and the one after the focus returns.
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it('outside a navigator it always hears the key', () => {
    // Without a provider the hook finds no navigation, so it listens from mount to unmount.
    const view = render(<Page onBack={() => true} />);
    expect(dispatchBackKey()).toBe(true);
    view.unmount();
    expect(dispatchBackKey()).toBe(false);
  });
});
