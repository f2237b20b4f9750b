import type { NavigationAction, NavigationState } from '@react-navigation/native';

/** The room page's slide, up when it opens and down when it closes: linear, 200 ms. */
export const SLIDE_MS = 200;

/**
 * Whether an action that removes the page at `key` only takes that page away (a back, a pop, or a
 * reset to the same pages less this one): then the page may slide down first and be taken away after.
 * Any other change (the page replaced by another, a new stack) goes through at once, since holding it
 * back would later put back an older state over what happened meanwhile.
 */
export function isPlainRemoval(action: NavigationAction, key: string, state: NavigationState): boolean {
  if (action.type === 'GO_BACK' || action.type === 'POP') return true;
  if (action.type !== 'RESET') return false;
  const next = (action.payload as { routes?: readonly { key?: string }[] } | undefined)?.routes;
  if (!next) return false;
  const expected = state.routes.filter((r) => r.key !== key).map((r) => r.key);
  return next.length === expected.length && next.every((r, i) => r.key === expected[i]);
}
