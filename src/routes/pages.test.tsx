/*
 * Exercises plain pages through real stack navigators: which stack `pushPage` opens on, and what
 * is shown when a page throws. The root stack holds a nested one, and both register the plain-page
 * route, so a push could land on either. The inner stack's navigation object is captured on mount
 * and later passed to `pushPage` as a tab's screen would do.
 */
import {
  NavigationContainer,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, type ReactElement } from 'react';
import { Text } from 'react-native';

import { PlatformServicesToken } from '../di/platformTokens';
import { locator } from '../di/ServiceLocator';
import { ERROR_PAGE_TEXTS } from './ErrorPage';
import { navigatorKey, PAGE_ROUTE } from './navigatorKey';
import { PageRouteScreen, pushPage } from './pages';

const Root = createNativeStackNavigator();
const Inner = createNativeStackNavigator();

/**
 * Filled by `InnerFirst` once it has mounted, so it may be used only after `renderRootWithTab` has
 * settled.
 */
let innerNavigation: NavigationProp<ParamListBase> | undefined;

function InnerFirst(): ReactElement {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  useEffect(() => {
    innerNavigation = navigation;
  }, [navigation]);
  return <Text>タブの最初のページ</Text>;
}

/** A tab-like stack nested in the root one, both able to show plain pages. */
function Nested(): ReactElement {
  return (
    <Inner.Navigator screenOptions={{ headerShown: false }}>
      <Inner.Screen name="first" component={InnerFirst} />
      <Inner.Screen name={PAGE_ROUTE} component={PageRouteScreen} />
    </Inner.Navigator>
  );
}

/** The root stack with a tab-like stack as its first page, settled. */
async function renderRootWithTab(): Promise<void> {
  render(
    <NavigationContainer ref={navigatorKey}>
      <Root.Navigator screenOptions={{ headerShown: false }}>
        <Root.Screen name="/base" component={Nested} />
        <Root.Screen name={PAGE_ROUTE} component={PageRouteScreen} />
      </Root.Navigator>
    </NavigationContainer>,
  );
  // Lets pending effects and updates finish, so that the root navigator is ready and
  // `innerNavigation` is set before a test pushes.
  await act(async () => undefined);
}

describe('pushPage', () => {
  it('without a navigator opens on the root stack, with one on that stack', async () => {
    await renderRootWithTab();
    expect(screen.getByText('タブの最初のページ')).toBeTruthy();

    await act(async () => void pushPage(() => <Text>ルートのページ</Text>));
    // The inner stack has the focus here and knows the same route name, so this proves the push
    // was aimed at the root stack.
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['/base', PAGE_ROUTE]);
    expect(screen.getByText('ルートのページ')).toBeTruthy();

    // Returns the root stack to '/base' alone, so the next push is judged from a clean start.
    await act(async () => navigatorKey.goBack());
    await act(async () => void pushPage(() => <Text>タブのページ</Text>, innerNavigation));
    const root = navigatorKey.getRootState();
    expect(root?.routes.map((r) => r.name)).toEqual(['/base']);
    // The page has to appear in the state nested under '/base', with the root list unchanged.
    expect(root?.routes[0].state?.routes.map((r) => r.name)).toEqual(['first', PAGE_ROUTE]);
  });
});

describe('a page that cannot be drawn', () => {
  function Broken(): ReactElement {
    throw new TypeError('no such argument');
  }

  it('shows the error page in its place, reports the error, and its back button returns', async () => {
    // Spied on before the push, because the error is reported while the page is being drawn.
    const errors = jest.spyOn(locator.get(PlatformServicesToken).monitoring, 'addError');
    // React logs every caught render error; the test expects one.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderRootWithTab();
    await act(async () => void pushPage(() => <Broken />, innerNavigation));
    expect(screen.getByText(ERROR_PAGE_TEXTS.title)).toBeTruthy();
    expect(screen.getByText(ERROR_PAGE_TEXTS.home)).toBeTruthy();
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'no such argument' }));

    await act(async () => fireEvent.press(screen.getByText(ERROR_PAGE_TEXTS.back)));
    expect(screen.getByText('タブの最初のページ')).toBeTruthy();
    expect(screen.queryByText(ERROR_PAGE_TEXTS.title)).toBeNull();
    jest.restoreAllMocks();
  });

  // Here the builder itself throws, whereas `Broken` above is an element whose rendering throws.
  // `pushPage` only stores the builder; `BuiltPage` runs it inside the boundary.
  it('a builder that throws is caught as well', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <NavigationContainer ref={navigatorKey}>
        <Root.Navigator screenOptions={{ headerShown: false }}>
          <Root.Screen name={PAGE_ROUTE} component={PageRouteScreen} />
        </Root.Navigator>
      </NavigationContainer>,
    );
    await act(async () => undefined);
    await act(
      async () =>
        void pushPage(() => {
          throw new Error('bad builder');
        }),
    );
    expect(screen.getByText(ERROR_PAGE_TEXTS.title)).toBeTruthy();
    jest.restoreAllMocks();
  });
});
