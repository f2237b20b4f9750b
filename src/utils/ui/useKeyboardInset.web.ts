import { useEffect, useState } from 'react';

/** The part of the layout viewport's height that the visual viewport leaves below itself. */
export function keyboardInsetOf(
  layoutHeight: number,
  viewport: { readonly height: number; readonly offsetTop: number },
): number {
  return Math.max(0, Math.round(layoutHeight - (viewport.height + viewport.offsetTop)));
}

/**
 * The keyboard's bottom inset in a browser: a phone's on-screen keyboard shrinks the visual viewport
 * and leaves the page's own height as it is, so the inset is what the visual viewport no longer covers.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return undefined;
    const update = (): void => setInset(keyboardInsetOf(window.innerHeight, viewport));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
