/*
 * Draws the page where a user types a mobile number and asks for an SMS code. The typed text,
 * processing flag and inline error live in LoginWithPhoneController; the view subscribes to them
 * and hands the controller three callbacks when the button is pressed. A sent code pushes the
 * confirmation page, a failure becomes a toast, and a sign-in completed by the platform goes to
 * LoginNavigator. The wrapped form builds the controller around the caller's LoginController, and
 * that same instance is passed on to the confirmation page.
 */
import { useEffect, type ReactElement } from 'react';
import { Keyboard, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { fromLocator } from '../../di/rootScope';
import { locator } from '../../di/ServiceLocator';
import { LoginStateStoreToken } from '../../di/tokens';
import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { provide, provideValue, wrapScreen } from '../../utils/state/DependencyScope';
import { useController, useControllerState, useStateOf } from '../../utils/state/hooks';
import { showToast } from '../../utils/ui/overlay/overlays';
import { AppColors } from '../../widgets/atoms/colors';
import { DefaultButton } from '../../widgets/atoms/DefaultButton';
import { TitleAppBar } from '../../widgets/atoms/TitleAppBar';
import { LoginController } from './LoginController';
import { LoginNavigator, rootLoginNavigation } from './LoginNavigator';
import { goBackOnRoot } from './LoginNavigatorBase';
import { LoginWithPhoneCodeConfirmScreen } from './LoginWithPhoneCodeConfirmScreen';
import { LoginWithPhoneController } from './LoginWithPhoneController';
import { fieldStyles, Headline, ProcessingLayer } from './loginWidgets';

function LoginWithPhoneView(): ReactElement {
  const controller = useController(LoginWithPhoneController);
  const loginController = useController(LoginController);
  const isProcessing = useControllerState(LoginWithPhoneController, (s) => s.isProcessing);
  const errorMessage = useControllerState(LoginWithPhoneController, (s) => s.errorMessage);
  const phoneNumber = useStateOf(controller.phoneNumber, (text) => text);

  // Puts the keyboard away when a request starts; the change back to false does nothing, so the
  // keyboard stays down until the field is tapped again.
  useEffect(() => {
    if (isProcessing) Keyboard.dismiss();
  }, [isProcessing]);

  // There is no validity check here because verifyPhoneNumber does it. For a number such as
  // "0312345678" none of these callbacks runs; the controller sets errorMessage and the headline
  // shows it.
  const sendCode = (): void =>
    controller.verifyPhoneNumber({
      codeSent: (verificationId) => {
        EventsInfo.sendEvent('login_phone_code_confirm');
        // Copied to a constant before the push, so the pushed page's render function keeps this
        // number even if the field is edited later.
        const typed = controller.phoneNumber.text;
        rootLoginNavigation.push(() => (
          <LoginWithPhoneCodeConfirmScreen.wrapped
            loginController={loginController}
            phoneNumber={typed}
            verificationId={verificationId}
          />
        ));
      },
      // Failures of the request arrive here as a toast, apart from errorMessage, which holds the
      // message for a badly formed number.
      failed: (message) => void showToast(message, { durationMs: 2000 }),
      // Runs when the platform completes the verification by itself, in which case no code has to
      // be typed.
      completed: (result) => void LoginNavigator.handleLoginResult(result),
    });

  return (
    <View style={styles.root} testID="login-phone-screen">
      <TitleAppBar title="電話番号を登録" onBack={goBackOnRoot} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Headline title="電話番号" error={errorMessage} testID="phone-error" />
        <TextInput
          testID="phone-number-input"
          style={fieldStyles.input}
          value={phoneNumber}
          onChangeText={(text) => {
            // The assignment goes through the controller's digit filter, and the input shows the
            // controller's text, so the field displays what the filter kept, not the raw
            // keystrokes.
            controller.phoneNumber.text = text;
          }}
          keyboardType="number-pad"
          inputMode="numeric"
          maxLength={11}
          placeholder="09012345678"
          placeholderTextColor={AppColors.grey}
          autoComplete="tel"
        />
        <View style={styles.button}>
          <DefaultButton onPressed={sendCode} testID="send-code">
            コードを送信
          </DefaultButton>
        </View>
      </ScrollView>
      {isProcessing ? <ProcessingLayer /> : null}
    </View>
  );
}

/** The phone-number entry page, over the sign-in screen's controller. */
export const LoginWithPhoneScreen = Object.assign(LoginWithPhoneView, {
  wrapped: wrapScreen<{ loginController: LoginController }>(LoginWithPhoneView, (props) => [
    fromLocator(LoginStateStoreToken),
    provideValue(LoginController, props.loginController),
    provide(
      LoginWithPhoneController,
      () => new LoginWithPhoneController(locator.get(LoginStateStoreToken), props.loginController),
    ),
  ]),
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.white },
  content: { padding: 20 },
  button: { marginTop: 32 },
});
