import type { ReactElement } from 'react';

/** One action a room offers on a user's profile sheet; it answers true when the sheet is to close. */
export interface UserActionMenuItem {
  readonly label: string | ReactElement;
  readonly action: () => Promise<boolean>;
}
