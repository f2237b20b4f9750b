import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { Token } from '../../di/Token';
import { useDependency } from './DependencyScope';
import type { StateController } from './StateController';
import { valueEquals } from '../value';

/** The controller of type `token` from the innermost dependency scope. */
export function useController<C>(token: Token<C>): C {
  return useDependency(token);
}

/**
 * One slice of a controller's state. The component re-renders only when the selected slice changes
 * (by value, so a selector may build a new object or array each time).
 */
export function useControllerState<S, R>(token: Token<StateController<S>>, select: (state: S) => R): R {
  return useStateOf(useDependency(token), select);
}

/** The same for a controller at hand (not looked up in the scope). */
export function useStateOf<S, R>(controller: StateController<S>, select: (state: S) => R): R {
  const last = useRef<{ value: R } | undefined>(undefined);
  const selectRef = useRef(select);
  selectRef.current = select;
  const getSnapshot = useCallback((): R => {
    const next = selectRef.current(controller.state);
    if (last.current && valueEquals(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  }, [controller]);
  return useSyncExternalStore(controller.subscribe, getSnapshot, getSnapshot);
}
