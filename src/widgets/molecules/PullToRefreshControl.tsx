import type { ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

/**
 * The lists' pull-to-refresh: on the phone the platform's own control. The browser has a version of its
 * own (PullToRefreshControl.web.tsx), since react-native-web's control draws nothing and never refreshes.
 */
export function PullToRefreshControl(props: RefreshControlProps): ReactElement {
  return <RefreshControl {...props} />;
}
