import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, StyleSheet } from 'react-native';
import { BehaviorSubject } from 'rxjs';

import { StateController } from '../../../utils/state/StateController';
import type { GiftEffectState } from '../gift/GiftEffectAnimationController';
import type { RoomMessage } from '../states/RoomMessage';
import { BigEffects, type GiftEffectSlots } from './LiveGiftEffects';

jest.mock('../components/GiftEffectAnimationM', () => ({ GiftEffectAnimationM: () => null }));
jest.mock('../components/GiftEffectAnimationL', () => ({ GiftEffectAnimationL: () => null }));
jest.mock('../components/GiftEffectUserLabel', () => ({
  GiftEffectUserLabelM: () => null,
  GiftEffectUserLabelL: () => null,
}));

const H = Dimensions.get('window').height;
/** The queue with fixed slots: only the medium one plays. */
class Effects extends StateController<GiftEffectState<RoomMessage>> implements GiftEffectSlots {
  constructor(medium: GiftEffectState<RoomMessage>['M']) {
    super({
      1: undefined,
      2: undefined,
      3: undefined,
      4: undefined,
      5: undefined,
      6: undefined,
      M: medium,
      L: undefined,
    });
  }
  effectLoaded(): void {}
  effectCompleted(): void {}
}

const gift: RoomMessage = { message: 'gift', time: 0, timestamp: new Date(0), type: 'gift' };
const playing = { message: gift, effectUrl: 'http://127.0.0.1/e.json' };

function renderMedium(pickerOpen: boolean): void {
  const effects = new Effects(playing);
  const controller = { isGiftScreenVisibleNotifier: new BehaviorSubject(pickerOpen) };
  render(<BigEffects effects={effects} controller={controller} />);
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
