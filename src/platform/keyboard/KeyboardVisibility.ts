import { Keyboard } from 'react-native';

/** The on-screen keyboard coming up and going down. */
export interface KeyboardVisibility {
  /** `listener` hears every change: shown or hidden, and the keyboard's height while shown. */
  subscribe(listener: (visible: boolean, height: number) => void): () => void;
}

export function createKeyboardVisibility(): KeyboardVisibility {
  return {
    subscribe(listener) {
      const shown = Keyboard.addListener('keyboardDidShow', (e) => listener(true, e.endCoordinates.height));
      const hidden = Keyboard.addListener('keyboardDidHide', () => listener(false, 0));
      return () => {
        shown.remove();
        hidden.remove();
      };
    },
  };
}
