/*
 * Renders the sign-in screen on fake services and checks what it offers, what a tap starts and
 * which result reaches the navigator. A real LoginController sits between the screen and the
 * fakes, so each case covers the path from button to service call and back into the rendered
 * state. The cases that finish a sign-in stub LoginNavigator and look only at the result it
 * receives.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FirebaseSignInResult } from '../../resources/services/auth/LoginStateStore';
import { pushNamed } from '../../routes/navigation';
import { DependencyScope, provideValue } from '../../utils/state/DependencyScope';
import { showNotXLoginDialog } from '../../utils/ui/dialogUtils';
import { LoginController } from './LoginController';
import { LoginNavigator } from './LoginNavigator';
import { LoginScreen } from './LoginScreen';
import { LoginResult } from './LoginState';
import { fakeServices, type FakeServices } from './testing';
import { settled } from '../../utils/testing/until';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// Calls to jest.mock are hoisted above the imports, so LoginScreen already gets these mocks when
// it loads.
jest.mock('../../routes/navigation', () => ({ pushNamed: jest.fn(() => true) }));
jest.mock('../../utils/ui/dialogUtils', () => ({ showNotXLoginDialog: jest.fn(async () => undefined) }));

/**
 * Provides the controller by hand instead of through `LoginScreen.wrapped`, so its services are
 * the fakes passed in and a test can still reach them.
 */
async function renderLogin(services: FakeServices = fakeServices()): Promise<LoginController> {
  const controller = new LoginController(services);
  controller.initState();
  render(
    <DependencyScope entries={[provideValue(LoginController, controller)]}>
      <LoginScreen />
    </DependencyScope>,
  );
  // Waits inside act so that state set by promises, such as the remote X flag, is rendered before
  // a test looks at the screen.
  await act(settled);
  return controller;
}

describe('LoginScreen', () => {
  // Clears recorded calls but keeps the implementations, so the counts for pushNamed and the
  // dialog start from zero in each case.
  beforeEach(() => jest.clearAllMocks());
  afterEach(() => jest.restoreAllMocks());

  it('offers the three sign-in buttons, the X icon and the consent line with its two links', async () => {
    await renderLogin();
    for (const label of ['Googleでログイン', 'LINEでログイン', '電話番号でログイン']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.getByLabelText('Xでログイン')).toBeTruthy();
    expect(
      screen.getByText('ログインすると 利用規約 と プライバシーポリシー に同意したことになります。'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('利用規約'));
    fireEvent.press(screen.getByText('プライバシーポリシー'));
    // Checking by call order ties each link to its own route; two swapped links would fail here.
    expect(pushNamed).toHaveBeenNthCalledWith(1, '/terms');
    expect(pushNamed).toHaveBeenNthCalledWith(2, '/privacy');
    expect(screen.queryByTestId('x-login-notice')).toBeNull();
  });

  it('with the remote flag false: the notice shows and the X icon opens only the dialog', async () => {
    const services = fakeServices({ remoteConfig: { fetchXLoginFlag: jest.fn(async () => false) } });
    await renderLogin(services);
    expect(screen.getByTestId('x-login-notice')).toHaveTextContent(
      '※現在「Xでログイン」に不具合が発生しています。ログインの際は他の認証手段をお使いください。不具合についての最新情報は公式Xでご確認ください。',
    );
    fireEvent.press(screen.getByLabelText('Xでログイン'));
    expect(showNotXLoginDialog).toHaveBeenCalledTimes(1);
    expect(services.loginStateStore.signInWithX).not.toHaveBeenCalled();
  });

  it('while a sign-in runs the buttons keep their place, take no taps, and a spinner shows', async () => {
    const services = fakeServices();
    // Kept outside the promise so the test decides when the LINE sign-in ends; until it is called
    // the screen stays in its processing state.
    let finish: (value: FirebaseSignInResult) => void = () => undefined;
    services.loginStateStore.signInWithLine.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const route = jest.spyOn(LoginNavigator, 'handleLoginResult').mockResolvedValue(undefined);
    await renderLogin(services);
    fireEvent.press(screen.getByText('LINEでログイン'));
    expect(screen.getByTestId('login-spinner')).toBeTruthy();
    // Still laid out (so nothing jumps) but hidden, and a second tap starts nothing.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByText('LINEでログイン', hidden)).toBeTruthy();
    fireEvent.press(screen.getByText('Googleでログイン', hidden));
    fireEvent.press(screen.getByText('LINEでログイン', hidden));
    expect(services.loginStateStore.signInWithLine).toHaveBeenCalledTimes(1);
    expect(services.loginStateStore.signInWithGoogle).not.toHaveBeenCalled();
    // Ends the sign-in inside act, then gives the controller and the routing time to finish before
    // the spinner is checked.
    await act(async () => {
      finish(FirebaseSignInResult.failure);
      await settled();
    });
    expect(screen.queryByTestId('login-spinner')).toBeNull();
    // A failure reported by the store arrives as plain `failed`, without a message.
    expect(route).toHaveBeenCalledWith(LoginResult.failed);
  });

  it('a sign-in that throws counts as failed', async () => {
    const services = fakeServices();
    services.loginStateStore.signInWithGoogle.mockRejectedValue(new Error('sdk'));
    // Stubbed so the case ends at the result handed over and does not depend on the moves that
    // would follow.
    const route = jest.spyOn(LoginNavigator, 'handleLoginResult').mockResolvedValue(undefined);
    await renderLogin(services);
    await act(async () => {
      fireEvent.press(screen.getByText('Googleでログイン'));
      await settled();
    });
    expect(route).toHaveBeenCalledWith(LoginResult.failed);
  });
});
