import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/** The keyboard's bottom inset in pixels (0 while it is hidden), from the platform's keyboard events. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setInset(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setInset(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return inset;
}
