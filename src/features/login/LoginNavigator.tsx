/*
 * Turns the result of a sign-in into a move on the navigator: a new account goes to registration,
 * a success to "/base", and a failure stays where it is with at most a message. Both destinations
 * replace the pages beneath them, so back does not return to the sign-in. Navigation and
 * preferences are parameters with defaults, so a caller normally passes just the result.
 */
import { locator } from '../../di/ServiceLocator';
import { PreferenceRepository } from '../../repositories/PreferenceRepository';
import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { createLogger } from '../../utils/logger';
import type { LoginResult } from './LoginState';
import type { PreferenceRepositoryLike } from './loginServices';
import { rootLoginNavigation, type LoginNavigation } from './LoginNavigatorBase';
import { lazyRoute } from '../../routes/lazyRoute';
import { loadAppModules } from '../../routes/loadApp';

// Registration (with the picture picker and editor) loads when a new account first needs it.
const registerUserPage = lazyRoute(loadAppModules, (m) => <m.RegisterUserScreen.wrapped />);

const log = createLogger('LoginNavigator');

export const LoginNavigator = {
  /** Routes after a sign-in; completes once the routing is done. */
  async handleLoginResult(
    result: LoginResult,
    navigation: LoginNavigation = rootLoginNavigation,
    preferences: () => PreferenceRepositoryLike = () => locator.get(PreferenceRepository),
  ): Promise<void> {
    switch (result.status) {
      case 'needRegister':
        EventsInfo.sendEvent('register_user');
        navigation.replaceAllWithPage(() => registerUserPage(undefined));
        return;
      case 'success':
        try {
          // The factory call is inside the try too, so neither a failed lookup nor a failed write
          // keeps a signed-in user from "/base".
          await preferences().setFirstLaunchAppDate();
        } catch (error) {
          log.debug('setFirstLaunchAppDate failed', error);
        }
        navigation.replaceAllWithRoute('/base');
        return;
      case 'failed':
        if (result.message) navigation.showMessage(result.message);
        return;
    }
  },
};

export { rootLoginNavigation, type LoginNavigation };
