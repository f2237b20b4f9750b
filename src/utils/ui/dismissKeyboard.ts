import { Keyboard, type GestureResponderEvent } from 'react-native';

/**
 * A tap on a form's background hides the keyboard. In a browser the tap that focuses a text field also
 * reaches the form around it (as a click), so a tap that lands in a field keeps the keyboard; otherwise
 * the field would lose its focus at once and the first key typed would go nowhere.
 */
export function dismissKeyboardOutsideFields(event?: GestureResponderEvent): void {
  if (landsInTextField(event)) return;
  Keyboard.dismiss();
}

function landsInTextField(event: GestureResponderEvent | undefined): boolean {
  const target: unknown = (event as { target?: unknown } | undefined)?.target;
  if (typeof Element === 'undefined' || !(target instanceof Element)) return false;
  return target.closest('input, textarea, [contenteditable="true"]') !== null;
}
