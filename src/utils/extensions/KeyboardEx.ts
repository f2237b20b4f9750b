import { Keyboard, TextInput } from 'react-native';

/** Closes the on-screen keyboard when a text field has the focus; does nothing otherwise. */
export function hideKeyboard(): void {
  const focused = TextInput.State.currentlyFocusedInput?.();
  if (!focused) return;
  TextInput.State.blurTextInput(focused);
  Keyboard.dismiss();
}
