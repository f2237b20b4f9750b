import {
  NavigationContainer,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, type ReactElement } from 'react';
import { Text } from 'react-native';

import { navigatorKey, PAGE_ROUTE } from './navigatorKey';
import { PageRouteScreen, pushPage } from './pages';

const Root = createNativeStackNavigator();
const Inner = createNativeStackNavigator();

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

describe('pushPage', () => {
  it('without a navigator opens on the root stack, with one on that stack', async () => {
    render(
      <NavigationContainer ref={navigatorKey}>
        <Root.Navigator screenOptions={{ headerShown: false }}>
          <Root.Screen name="/base" component={Nested} />
          <Root.Screen name={PAGE_ROUTE} component={PageRouteScreen} />
        </Root.Navigator>
      </NavigationContainer>,
    );
    await act(async () => undefined);
    expect(screen.getByText('タブの最初のページ')).toBeTruthy();

    await act(async () => void pushPage(() => <Text>ルートのページ</Text>));
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['/base', PAGE_ROUTE]);
    expect(screen.getByText('ルートのページ')).toBeTruthy();

    await act(async () => navigatorKey.goBack());
    await act(async () => void pushPage(() => <Text>タブのページ</Text>, innerNavigation));
    const root = navigatorKey.getRootState();
    expect(root?.routes.map((r) => r.name)).toEqual(['/base']);
    expect(root?.routes[0].state?.routes.map((r) => r.name)).toEqual(['first', PAGE_ROUTE]);
  });
});
