import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext } from 'react';

import { navigatorKey } from '../../routes/navigatorKey';

/** The title bar's back action: the page's own navigator, else the root one. */
export function useGoBack(): () => void {
  const navigation = useContext(NavigationContext);
  return useCallback(() => {
    if (navigation?.canGoBack()) navigation.goBack();
    else if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.goBack();
  }, [navigation]);
}
