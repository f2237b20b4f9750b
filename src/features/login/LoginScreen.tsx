/*
 * Draws the sign-in page and runs the sign-in the user picks. The Google, LINE and X buttons pass
 * a controller call to one helper, which awaits it, turns a throw into a failed result and hands
 * the outcome to LoginNavigator; the phone button pushes a page that receives the same controller.
 * Two flags in the controller's state steer the view: one covers the buttons with a spinner, the
 * other decides whether X signs in or opens a dialog. The view reads its controller from the
 * surrounding scope, which `wrapped` sets up.
 */
import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { locator } from '../../di/ServiceLocator';
import { PlatformServicesToken } from '../../di/platformTokens';
import { fromLocator } from '../../di/rootScope';
import { LoginStateStoreToken } from '../../di/tokens';
import { pushNamed } from '../../routes/navigation';
import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { Environment } from '../../utils/environment/Environment';
import { createLogger } from '../../utils/logger';
import { provide, wrapScreen } from '../../utils/state/DependencyScope';
import { useController, useControllerState } from '../../utils/state/hooks';
import { showNotXLoginDialog } from '../../utils/ui/dialogUtils';
import { AppColors } from '../../widgets/atoms/colors';
import { GoogleMark, LineMark, LogoArt, SmsMark, XMark } from './loginArt';
import { LoginController } from './LoginController';
import { LoginNavigator, rootLoginNavigation } from './LoginNavigator';
import { resolveLoginServices } from './loginServices';
import { LoginResult } from './LoginState';
import { lazyRoute } from '../../routes/lazyRoute';
import { loadAppModules } from '../../routes/loadApp';

/**
 * The cast drops the type check at this point, so a caller must pass a LoginController, as the
 * phone button does.
 */
const phoneSignInPage = lazyRoute(loadAppModules, (m, controller) => (
  <m.LoginWithPhoneScreen.wrapped loginController={controller as LoginController} />
));

const log = createLogger('LoginScreen');

/** Awaits a sign-in and routes; a thrown sign-in is reported and counts as failed. */
async function loginThenRoute(signIn: () => Promise<LoginResult>): Promise<void> {
  let result: LoginResult;
  try {
    result = await signIn();
  } catch (error) {
    log.debug('sign-in failed', error);
    // Reporting is not awaited and its own rejection is swallowed, so a failed report neither
    // delays the routing nor changes the result.
    void locator
      .get(PlatformServicesToken)
      .crashReporter.recordError(error, { reason: 'LoginScreen sign-in' })
      .catch(() => undefined);
    // Plain `failed` has no message, so the navigator shows nothing and the user stays on this
    // page to try again.
    result = LoginResult.failed;
  }
  // Stands outside the try, so an error while routing is not mistaken for a failed sign-in.
  await LoginNavigator.handleLoginResult(result);
}

/**
 * The empty box after the label mirrors the icon's width and keeps the text centred in the whole
 * button: 280 wide, less 2 × 16 padding and 2 × 24 for the boxes, leaves 200 for the label.
 */
function LoginButton(props: {
  label: string;
  icon: ReactNode;
  onPress: () => void;
  testID: string;
}): ReactElement {
  return (
    <Pressable accessibilityRole="button" onPress={props.onPress} style={styles.button} testID={props.testID}>
      <View style={styles.buttonIcon}>{props.icon}</View>
      <Text style={styles.buttonLabel}>{props.label}</Text>
      <View style={styles.buttonIcon} />
    </Pressable>
  );
}

/**
 * The provider buttons hand over a closure, not a running promise, so the sign-in starts inside
 * the helper's try and a synchronous throw is caught as well.
 */
function LoginButtonsView(): ReactElement {
  const controller = useController(LoginController);
  const isAvailableXLogin = useControllerState(LoginController, (s) => s.isAvailableXLogin);
  return (
    <View style={styles.buttons}>
      <LoginButton
        testID="login-google"
        label="Googleでログイン"
        icon={<GoogleMark />}
        onPress={() => void loginThenRoute(() => controller.loginWithGoogle())}
      />
      <LoginButton
        testID="login-line"
        label="LINEでログイン"
        icon={<LineMark />}
        onPress={() => void loginThenRoute(() => controller.loginWithLine())}
      />
      <LoginButton
        testID="login-phone"
        label="電話番号でログイン"
        icon={<SmsMark />}
        onPress={() => {
          EventsInfo.sendEvent('login_phone');
          // No result exists yet, so this path skips loginThenRoute; the pushed page gets this
          // controller and can sign in on the same state this screen watches.
          rootLoginNavigation.push(() => phoneSignInPage(controller));
        }}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Xでログイン"
        testID="login-x"
        style={styles.xButton}
        onPress={() => {
          // The icon stays pressable when the flag is false, because the tap is what opens the
          // explanation; the controller is not called in that case.
          if (!isAvailableXLogin) void showNotXLoginDialog();
          else void loginThenRoute(() => controller.loginWithX());
        }}
      >
        <XMark />
      </Pressable>
    </View>
  );
}

/**
 * A nested Text instead of a Pressable, so the link flows and wraps as part of the sentence around
 * it.
 */
function Link(props: { children: string; onPress: () => void }): ReactElement {
  return (
    <Text accessibilityRole="link" style={styles.link} onPress={props.onPress}>
      {props.children}
    </Text>
  );
}

function LoginScreenView(): ReactElement {
  // While this is true the buttons' container also turns pointer events off: opacity 0 alone would
  // still let taps through and start a second sign-in. `aria-hidden` takes the buttons out of the
  // accessibility tree for the same time.
  const isProcessing = useControllerState(LoginController, (s) => s.isProcessing);
  // The same field that LoginButtonsView reads, so the notice below and the X icon's behaviour
  // change together.
  const isAvailableXLogin = useControllerState(LoginController, (s) => s.isAvailableXLogin);
  return (
    <View style={styles.root} testID="login-screen">
      <View style={styles.content}>
        <LogoArt />
        <View style={styles.buttonsPlace}>
          {/* Hidden but keeping its height, so the layout does not jump while a sign-in runs. */}
          <View
            style={isProcessing ? styles.hidden : undefined}
            pointerEvents={isProcessing ? 'none' : 'auto'}
            aria-hidden={isProcessing}
          >
            <LoginButtonsView />
          </View>
          {isProcessing ? (
            <View style={styles.spinner} testID="login-spinner">
              <ActivityIndicator size="large" color={AppColors.text} />
            </View>
          ) : null}
        </View>
        <Text style={styles.consent}>
          ログインすると <Link onPress={() => pushNamed('/terms')}>利用規約</Link> と{' '}
          <Link onPress={() => pushNamed('/privacy')}>プライバシーポリシー</Link> に同意したことになります。
        </Text>
        {!isAvailableXLogin ? (
          <Text style={styles.notice} testID="x-login-notice">
            ※現在「Xでログイン」に不具合が発生しています。ログインの際は他の認証手段をお使いください。不具合についての最新情報は
            <Link
              onPress={() =>
                void locator
                  .get(PlatformServicesToken)
                  .urlOpener.open(Environment.shared.officialXAccountUrl, 'externalApplication')
                  .catch(() => false)
              }
            >
              公式X
            </Link>
            でご確認ください。
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Runs initState before handing the controller out, so the scope receives one that is already
 * started; code that provides its own controller has to make both steps itself.
 */
function createLoginController(): LoginController {
  const controller = new LoginController(resolveLoginServices());
  controller.initState();
  return controller;
}

/** The page of route "/login". */
export const LoginScreen = Object.assign(LoginScreenView, {
  wrapped: wrapScreen<object>(LoginScreenView, () => [
    fromLocator(LoginStateStoreToken),
    provide(LoginController, createLoginController),
  ]),
});

/**
 * `spinner` is pinned to all four edges of `buttonsPlace`, so it is centred over the hidden
 * buttons and adds no height of its own.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.brandYellow, justifyContent: 'center' },
  content: { alignItems: 'center', paddingHorizontal: 24 },
  buttonsPlace: { marginTop: 48, marginBottom: 24, alignSelf: 'stretch', alignItems: 'center' },
  hidden: { opacity: 0 },
  spinner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttons: { alignItems: 'center', gap: 16 },
  button: {
    width: 280,
    height: 48,
    borderRadius: 24,
    backgroundColor: AppColors.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  buttonIcon: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { flex: 1, textAlign: 'center', fontSize: 14, fontWeight: '700', color: AppColors.text },
  xButton: { marginTop: 8 },
  consent: { fontSize: 12, color: AppColors.text, textAlign: 'center', lineHeight: 18 },
  link: { fontWeight: '700', textDecorationLine: 'underline' },
  notice: { marginTop: 16, fontSize: 11, color: AppColors.text, lineHeight: 16 },
});
