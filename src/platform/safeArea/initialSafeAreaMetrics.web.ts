import type { Metrics } from 'react-native-safe-area-context';

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * The window's frame and safe-area insets before the first page, so that the safe-area provider renders
 * its pages at once instead of after measuring. A browser has no start-up value: they are read here the
 * way the provider reads them later (a hidden element padded by the CSS safe-area insets), so its own
 * reading after mount finds the same and changes nothing.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  if (typeof document === 'undefined' || document.body === null) return null;
  const probe = document.createElement('div');
  Object.assign(probe.style, { position: 'fixed', left: '0', top: '0', width: '0', height: '0' });
  Object.assign(probe.style, { visibility: 'hidden', overflow: 'hidden', zIndex: '-1' });
  for (const side of SIDES) {
    probe.style.setProperty(`padding-${side}`, `env(safe-area-inset-${side})`);
  }
  document.body.appendChild(probe);
  try {
    const computed = window.getComputedStyle(probe);
    const inset = (side: (typeof SIDES)[number]): number => {
      const value = parseInt(computed.getPropertyValue(`padding-${side}`), 10);
      return Number.isFinite(value) ? value : 0;
    };
    const root = document.documentElement;
    return {
      insets: { top: inset('top'), right: inset('right'), bottom: inset('bottom'), left: inset('left') },
      frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight },
    };
  } finally {
    probe.remove();
  }
}
