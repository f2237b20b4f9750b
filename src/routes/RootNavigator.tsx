import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useRef, type ReactElement } from 'react';
import { Platform } from 'react-native';

import { locator } from '../di/ServiceLocator';
import { PlatformServicesToken } from '../di/platformTokens';
import { appRoute, generateRoute } from './appRoute';
import {
  GENERATED_ROUTE,
  navigatorKey,
  PAGE_ROUTE,
  ROOM_PAGE_ROUTE,
  type RootStackParamList,
  type RouteArgs,
} from './navigatorKey';
import { PageErrorBoundary } from './ErrorPage';
import { PageRouteScreen } from './pages';
import { SlideUpPage } from './SlideUpPage';
import type { RouteObserver } from './RouteObserver';
import { onRootPage, webLinking } from './webHistory';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app-wide look: light only, white pages, dark titles. */
export const appTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: '#FFFFFF',
    background: '#FFFFFF',
    card: '#FFFFFF',
    text: '#111111',
  },
  fonts: {
    ...DefaultTheme.fonts,
    bold: { fontFamily: DefaultTheme.fonts.bold.fontFamily, fontWeight: '700' },
  },
};

const noHeader = (): null => null;

function RoomPageRouteScreen(props: Parameters<typeof PageRouteScreen>[0]): ReactElement {
  return (
    <SlideUpPage>
      <PageRouteScreen {...props} />
    </SlideUpPage>
  );
}

type ScreenProps = { route: { name: string; params?: RouteArgs } };

/** The page a route builds; a builder that throws (a wrong argument) is caught by the page's boundary. */
function BuiltRoute({ name, args }: { name: string; args: unknown }): ReactElement {
  return generateRoute({ name, arguments: args }).build();
}

/** A named route: its builder over the argument its caller passed. */
function NamedRouteScreen({ route }: ScreenProps): ReactElement {
  return (
    <PageErrorBoundary>
      <BuiltRoute name={route.name} args={route.params?.args} />
    </PageErrorBoundary>
  );
}

/** A name outside the table. */
function GeneratedRouteScreen({ route }: ScreenProps): ReactElement {
  return (
    <PageErrorBoundary>
      <BuiltRoute name={route.params?.name ?? ''} args={route.params?.args} />
    </PageErrorBoundary>
  );
}

/** The root navigator: one stack whose route names are the app's paths, starting at "/". */
export function RootNavigator({ routeObserver }: { routeObserver: RouteObserver }): ReactElement {
  const shown = useRef<string | undefined>(undefined);
  const onStateChange = (): void => {
    // The root navigator's own page, not the innermost one of a tab.
    const state = navigatorKey.getRootState();
    const route = state?.routes[state.index];
    const name = route?.name;
    if (!name) return;
    // A change inside the page (a tab navigator mounting, a tab switch) is no new page.
    if (route.key === shown.current) return;
    shown.current = route.key;
    routeObserver.didChange(name);
    locator.get(PlatformServicesToken).monitoring.startView(name);
    onRootPage(name);
    // The page names its route, so that browser tests can follow navigation without knowing the screens.
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      const data = document.body.dataset;
      data.route = name;
      data.routeHistory = data.routeHistory ? `${data.routeHistory} ${name}` : name;
    }
  };
  return (
    <NavigationContainer
      ref={navigatorKey}
      linking={webLinking}
      theme={appTheme}
      documentTitle={{ formatter: () => 'Purlo' }}
      onReady={onStateChange}
      onStateChange={onStateChange}
    >
      <Stack.Navigator
        initialRouteName="/"
        screenOptions={{
          // Every page draws its own bar: the stack's header is neither shown nor built.
          headerShown: false,
          header: noHeader,
          animation: 'default',
          contentStyle: { backgroundColor: '#fff' },
        }}
      >
        {[...appRoute.keys()].map((name) => (
          <Stack.Screen key={name} name={name} component={NamedRouteScreen} />
        ))}
        <Stack.Screen name={GENERATED_ROUTE} component={GeneratedRouteScreen} />
        <Stack.Screen name={PAGE_ROUTE} component={PageRouteScreen} />
        <Stack.Screen
          name={ROOM_PAGE_ROUTE}
          component={RoomPageRouteScreen}
          options={{
            // In the browser, where the stack has no transitions, the page slides itself (SlideUpPage).
            animation: Platform.OS === 'web' ? 'none' : 'slide_from_bottom',
            animationDuration: 200,
            presentation: 'containedTransparentModal',
            contentStyle: { backgroundColor: 'transparent' },
          }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
