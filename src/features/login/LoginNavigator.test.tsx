/*
 * Checks where the user ends up after each sign-in outcome and after the tap that stores the
 * notification flag. Each case hands the routing code a fresh set of mocked moves, so the
 * assertions are about which moves were asked for and no real navigator has to run. Preferences
 * come in through a factory argument, which replaces the default lookup in the service locator.
 */
import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { LoginNavigator, type LoginNavigation } from './LoginNavigator';
import { LoginResult } from './LoginState';
import { onRequestNotificationTap } from './RequestNotificationScreen';

function navigation(): jest.Mocked<LoginNavigation> {
  return {
    replaceAllWithPage: jest.fn(),
    replaceAllWithRoute: jest.fn(),
    push: jest.fn(),
    showMessage: jest.fn(),
  };
}

describe('LoginNavigator.handleLoginResult', () => {
  // Shared by the cases below and not reset between them, so its call counts add up; only the
  // success case asserts on it.
  const prefs = { setUserId: jest.fn(), setFirstLaunchAppDate: jest.fn(async () => undefined) };

  it('needRegister: "register_user" and registration as the only page', async () => {
    // The spy sits on the shared EventsInfo object, hence the restore at the end of the case.
    const send = jest.spyOn(EventsInfo, 'sendEvent').mockImplementation(() => undefined);
    const nav = navigation();
    await LoginNavigator.handleLoginResult(LoginResult.needRegister(), nav, () => prefs);
    expect(send).toHaveBeenCalledWith('register_user');
    expect(nav.replaceAllWithPage).toHaveBeenCalledTimes(1);
    expect(nav.replaceAllWithRoute).not.toHaveBeenCalled();
    send.mockRestore();
  });

  it('success: first-launch date, then "/base" alone', async () => {
    const nav = navigation();
    await LoginNavigator.handleLoginResult(LoginResult.success, nav, () => prefs);
    expect(prefs.setFirstLaunchAppDate).toHaveBeenCalled();
    expect(nav.replaceAllWithRoute).toHaveBeenCalledWith('/base');
  });

  // The second column is the text expected on screen; null selects the branch asserting that
  // showMessage stayed unused.
  it.each([
    [LoginResult.failed, null],
    [LoginResult.failedWithMessage('エラーが発生しました'), 'エラーが発生しました'],
  ])('failed stays; a message is shown when there is one', async (result, message) => {
    const nav = navigation();
    await LoginNavigator.handleLoginResult(result, nav, () => prefs);
    expect(nav.replaceAllWithRoute).not.toHaveBeenCalled();
    expect(nav.replaceAllWithPage).not.toHaveBeenCalled();
    if (message) expect(nav.showMessage).toHaveBeenCalledWith(message);
    else expect(nav.showMessage).not.toHaveBeenCalled();
  });
});

describe('RequestNotificationScreen tap', () => {
  it('stores the flag and leads to "/base" alone', async () => {
    const nav = navigation();
    const setNotificationPermissionIOS = jest.fn(async () => undefined);
    await onRequestNotificationTap(nav, () => ({ setNotificationPermissionIOS }));
    expect(setNotificationPermissionIOS).toHaveBeenCalled();
    expect(nav.replaceAllWithRoute).toHaveBeenCalledWith('/base');
  });
});
