import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, StyleSheet } from 'react-native';
import { BehaviorSubject } from 'rxjs';

import { StateController } from '../../../utils/state/StateController';
import type { GiftEffectAnimationController } from '../gift/GiftEffectAnimationController';
import type { RoomMessage } from '../states/RoomMessage';
import type { RoomLiveController } from './RoomLiveController';
import { BigEffects } from './RoomLiveScreen';

jest.mock('../components/GiftEffectAnimationM', () => ({ GiftEffectAnimationM: () => null }));
jest.mock('../components/GiftEffectAnimationL', () => ({ GiftEffectAnimationL: () => null }));
jest.mock('../components/GiftEffectUserLabel', () => ({
  GiftEffectUserLabelM: () => null,
  GiftEffectUserLabelL: () => null,
}));

const H = Dimensions.get('window').height;
class Effects extends StateController<Record<string, unknown>> {
  constructor(state: Record<string, unknown>) {
    super(state);
  }
}

const playing = { message: {} as RoomMessage, effectUrl: 'http://127.0.0.1/e.json' };

function renderMedium(pickerOpen: boolean): void {
  const effects = new Effects({ M: playing, L: undefined });
  const controller = { isGiftScreenVisibleNotifier: new BehaviorSubject(pickerOpen) };
  render(
    <BigEffects
      effects={effects as unknown as GiftEffectAnimationController<RoomMessage>}
      controller={controller as unknown as RoomLiveController}
    />,
  );
}

/** The medium stack's span from the page top, and its label's distance above the stack's bottom. */
function mediumLayout(): { top: number; bottom: number; label: number } {
  const stack = StyleSheet.flatten(screen.getByTestId('gift-slot-M').props.style);
  const label = StyleSheet.flatten(screen.getByTestId('gift-slot-M').children[1]!.props.style);
  expect(stack.bottom).toBeUndefined();
  return { top: stack.top, bottom: stack.top + stack.height, label: label.bottom };
}

describe('the medium gift effect', () => {
  it.each([
    ['nothing open', false, 0, { top: 0, bottom: H, label: 150 }],
    ['the gift picker open (its 40 % at the foot)', true, 0, { top: 0, bottom: 0.6 * H, label: 74 }],
    ['the keyboard open', false, 300, { top: 0, bottom: H - (300 + 78 + 24), label: 50 }],
  ])('with %s stays above it', (_name, pickerOpen, keyboard, expected) => {
    renderMedium(pickerOpen);
    if (keyboard > 0) {
      act(() => {
        DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: keyboard } });
      });
    }
    expect(mediumLayout()).toEqual(expected);
  });
});
