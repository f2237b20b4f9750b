import type { ReactElement } from 'react';
import { createContext, useContext } from 'react';

/**
 * Where a profile page sends the user. On a page, pages open on the nearest navigator; a profile sheet
 * lies above every navigator, so it closes first and the page opens on the root navigator.
 */
export interface ProfileNavigation {
  /** Opens a plain page on the nearest navigator. */
  push(build: () => ReactElement): void;
  /** Opens a plain page on the root navigator. */
  pushRoot(build: () => ReactElement): void;
  /** Opens a named route on the root navigator. */
  pushNamed(name: string, args?: unknown): void;
  /** Closes this page or sheet. */
  close(): void;
}

export const ProfileNavigationContext = createContext<ProfileNavigation | undefined>(undefined);

export function useProfileNavigation(): ProfileNavigation {
  const navigation = useContext(ProfileNavigationContext);
  if (!navigation) throw new Error('no profile navigation above this component');
  return navigation;
}
