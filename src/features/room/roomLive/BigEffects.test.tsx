/*
 * Checks where the medium gift effect sits when the page is clear, when the gift picker is open
 * and when the keyboard is up. A real queue plays one gift into its medium slot, and the layout is
 * read from the styles of the rendered views. The animation and label components are mocked, as
 * their content does not affect these positions.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, StyleSheet } from 'react-native';
import { BehaviorSubject } from 'rxjs';

import { Gift } from '../../../openapi/src/model';
import { GiftEffectAnimationController } from '../gift/GiftEffectAnimationController';
import type { RoomMessage } from '../states/RoomMessage';
import { BigEffects } from './BigEffects';

// The mocks draw nothing, but the slot's own views, which carry the tested styles, still render.
jest.mock('../components/GiftEffectAnimationM', () => ({ GiftEffectAnimationM: () => null }));
jest.mock('../components/GiftEffectAnimationL', () => ({ GiftEffectAnimationL: () => null }));
jest.mock('../components/GiftEffectUserLabel', () => ({
  GiftEffectUserLabelM: () => null,
  GiftEffectUserLabelL: () => null,
}));

const H = Dimensions.get('window').height;
const mediumGift = new Gift((b) => {
  b.id = 7;
  b.name = 'medium';
  b.price = 500;
  b.imageUrl = 'http://127.0.0.1/gift.png';
  b.size = 'm';
  b.sortOrder = 1;
  b.effectUrl = 'http://127.0.0.1/e.json';
});
const message: RoomMessage = { message: 'gift', time: 0, timestamp: new Date(0), type: 'gift' };

let effects: GiftEffectAnimationController<RoomMessage> | undefined;
afterEach(() => effects?.dispose());

/** The queue plays a medium gift, shown over a page whose gift picker is open or not. */
async function renderMedium(pickerOpen: boolean): Promise<void> {
  const queue = new GiftEffectAnimationController<RoomMessage>(async () => mediumGift);
  effects = queue;
  queue.enqueueAnimation(message);
  // The queue looks the gift up asynchronously, so the slot fills some time after the enqueue.
  await waitFor(() => expect(queue.state.M).toBeDefined());
  const controller = { isGiftScreenVisibleNotifier: new BehaviorSubject(pickerOpen) };
  render(<BigEffects effects={queue} controller={controller} />);
}

/** The medium stack's span from the page top, and its label's distance above the stack's bottom. */
function mediumLayout(): { top: number; bottom: number; label: number } {
  const stack = StyleSheet.flatten(screen.getByTestId('gift-slot-M').props.style);
  // The mocked animation still counts as the first child, so the label's view is at index 1.
  const label = StyleSheet.flatten(screen.getByTestId('gift-slot-M').children[1]!.props.style);
  // The span is worked out from top plus height, which would not hold if a bottom were set too.
  expect(stack.bottom).toBeUndefined();
  return { top: stack.top, bottom: stack.top + stack.height, label: label.bottom };
}

describe('the medium gift effect', () => {
  // With the keyboard at 300, the stack loses 300 + 78 + 24 = 402 from the window height and its
  // label sits 50 above the stack's end.
  it.each([
    ['nothing open', false, 0, { top: 0, bottom: H, label: 150 }],
    ['the gift picker open (its 40 % at the foot)', true, 0, { top: 0, bottom: 0.6 * H, label: 74 }],
    ['the keyboard open', false, 300, { top: 0, bottom: H - (300 + 78 + 24), label: 50 }],
  ])('with %s stays above it', async (_name, pickerOpen, keyboard, expected) => {
    await renderMedium(pickerOpen);
    // Sent after the render, once the component is listening; a height of 0 sends no event.
    if (keyboard > 0) {
      act(() => {
        DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: keyboard } });
      });
    }
    expect(mediumLayout()).toEqual(expected);
  });
});
