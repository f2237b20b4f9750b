import { useEffect, useState } from 'react';

import { createKeyboardVisibility } from '../../platform/keyboard/KeyboardVisibility';

/** The keyboard's bottom inset in pixels (0 while it is hidden), from the platform's keyboard events. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(
    () => createKeyboardVisibility().subscribe((visible, height) => setInset(visible ? height : 0)),
    [],
  );
  return inset;
}
