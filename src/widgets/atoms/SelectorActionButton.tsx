import type { ReactElement, ReactNode } from 'react';
import { Pressable } from 'react-native';

import type { Token } from '../../di/Token';
import { useControllerState } from '../../utils/state/hooks';
import type { StateController } from '../../utils/state/StateController';

/**
 * Shows `activeChild` while the selected truth value of a screen state holds, else `inactiveChild`;
 * re-renders only when that value changes.
 */
export function SelectorActionButton<S>(props: {
  controller: Token<StateController<S>>;
  selector: (state: S) => boolean;
  activeChild: ReactNode;
  inactiveChild: ReactNode;
  onTap?: () => void;
  testID?: string;
}): ReactElement {
  const active = useControllerState(props.controller, props.selector);
  return (
    <Pressable onPress={props.onTap} disabled={!props.onTap} testID={props.testID} accessibilityRole="button">
      {active ? props.activeChild : props.inactiveChild}
    </Pressable>
  );
}
