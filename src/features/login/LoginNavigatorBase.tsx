import { CommonActions } from '@react-navigation/native';
import type { ReactElement } from 'react';

import { resetRootTo } from '../../routes/navigation';
import { navigatorKey } from '../../routes/navigatorKey';
import { pushPage } from '../../routes/pages';
import { showSnackBar } from '../../utils/ui/overlay/overlays';

/** The moves the way in makes on its navigator. */
export interface LoginNavigation {
  /** Shows `build` as the only page, so back cannot return to what was beneath. */
  replaceAllWithPage(build: () => ReactElement): void;
  /** Shows the named route as the only page. */
  replaceAllWithRoute(name: string): void;
  push(build: () => ReactElement): void;
  showMessage(message: string): void;
}

/** The root navigator: the way in runs on it, before the tab shell exists. */
export const rootLoginNavigation: LoginNavigation = {
  replaceAllWithPage(build) {
    if (!pushPage(build)) return;
    navigatorKey.dispatch((state) =>
      CommonActions.reset({ ...state, index: 0, routes: state.routes.slice(-1) } as Parameters<
        typeof CommonActions.reset
      >[0]),
    );
  },
  replaceAllWithRoute(name) {
    resetRootTo(name);
  },
  push(build) {
    pushPage(build);
  },
  showMessage(message) {
    void showSnackBar(message);
  },
};

/** The phone pages' back button: the page beneath, when there is one. */
export function goBackOnRoot(): void {
  if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.goBack();
}
