/*
 * Shows the page where the SMS code is typed into six boxes, which are only a picture of the text.
 * The real TextInput lies unseen beneath them: its changes go into the controller's text field,
 * come back as `passCode` and fill the boxes. When a change completes a new code, the controller
 * starts a check, and its result goes on to LoginNavigator. Resending uses the same controller,
 * and so does focus, through a node that this view connects to the input. `wrapped` builds the
 * controller from the props and provides it together with the LoginController.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { fromLocator } from '../../di/rootScope';
import { locator } from '../../di/ServiceLocator';
import { LoginStateStoreToken } from '../../di/tokens';
import { createLogger } from '../../utils/logger';
import { provide, provideValue, wrapScreen } from '../../utils/state/DependencyScope';
import { useController, useControllerState, useStateOf } from '../../utils/state/hooks';
import { showToast } from '../../utils/ui/overlay/overlays';
import { AppColors } from '../../widgets/atoms/colors';
import { TitleAppBar } from '../../widgets/atoms/TitleAppBar';
import { LoginController } from './LoginController';
import { LoginNavigator } from './LoginNavigator';
import { goBackOnRoot } from './LoginNavigatorBase';
import { CODE_LENGTH, LoginWithPhoneCodeConfirmController } from './LoginWithPhoneCodeConfirmController';
import { Headline, ProcessingLayer } from './loginWidgets';

const log = createLogger('LoginWithPhoneCodeConfirmScreen');

const REFOCUS_DELAY_MS = 100;

/**
 * Gets an empty string for a position not typed yet, since charAt past the end answers ''. With
 * "12" the first two boxes are blue with a digit and the other four are grey and empty.
 */
function PinBox({ char }: { char: string }): ReactElement {
  return (
    <View style={[styles.pinBox, { borderBottomColor: char ? AppColors.blue : '#CCCCCC' }]}>
      <Text style={styles.pinText}>{char}</Text>
    </View>
  );
}

function CodeConfirmView(props: { phoneNumber: string }): ReactElement {
  const controller = useController(LoginWithPhoneCodeConfirmController);
  const isProcessing = useControllerState(LoginWithPhoneCodeConfirmController, (s) => s.isProcessing);
  const passCode = useControllerState(LoginWithPhoneCodeConfirmController, (s) => s.passCode);
  const errorMessage = useControllerState(LoginWithPhoneCodeConfirmController, (s) => s.errorMessage);
  // The input is controlled by the text the controller holds, while the boxes read `passCode`;
  // both come from the same field.
  const code = useStateOf(controller.code, (text) => text);
  const input = useRef<TextInput>(null);
  // Kept in a ref so the timer survives re-renders and can be cancelled by the next tap or by the
  // cleanup.
  const refocus = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The focus node has no view of its own; this gives it the input's focus and blur. The input is
  // looked up at call time, and nothing happens while the ref is null.
  useEffect(() => {
    controller.focusNode.attach({
      focus: () => input.current?.focus(),
      blur: () => input.current?.blur(),
    });
    // Detaches the node from an input that is going away and stops a delayed refocus from firing
    // after the page has closed.
    return () => {
      controller.focusNode.attach(null);
      clearTimeout(refocus.current);
    };
  }, [controller]);

  // The length test matters because `isProcessing` is also set during a resend, when the code may
  // be incomplete; `resend` closes the keyboard itself.
  useEffect(() => {
    if (isProcessing && passCode.length >= CODE_LENGTH) Keyboard.dismiss();
  }, [isProcessing, passCode]);

  const onChangeText = (text: string): void => {
    // Written first and read back below, so the check works on the text as the controller holds it
    // and not on the raw input.
    controller.code.text = text;
    const check = controller.onCodeChanged(
      controller.code.text,
      () => void showToast('エラーが発生しました。'),
    );
    // Null is the usual answer while digits are still being typed: no check started, so there is
    // nothing to route.
    if (!check) return;
    // The error handler is the second argument of `then`, not a later `catch`, so it covers the
    // check alone and not an error from the routing.
    check.then(
      (result) => {
        log.debug(`Logged in result: ${result.toString()}`);
        return LoginNavigator.handleLoginResult(result);
      },
      (error: unknown) => {
        // The page stays as the failure left it; the app's handler of uncaught errors gets it.
        setTimeout(() => {
          throw error;
        });
      },
    );
  };

  const onTapBoxes = (): void => {
    if (controller.focusNode.hasFocus) {
      // Blurring and focusing again brings back a keyboard the user had closed.
      controller.focusNode.unfocus();
      // Drops a refocus still waiting from an earlier tap, so this branch leaves just one pending.
      clearTimeout(refocus.current);
      refocus.current = setTimeout(() => controller.focusNode.requestFocus(), REFOCUS_DELAY_MS);
    } else {
      controller.focusNode.requestFocus();
    }
  };

  // `codeSent` and `failed` only inform the user, while `completed` brings a LoginResult and is
  // routed just like the result of a typed code.
  const resend = (): void => {
    Keyboard.dismiss();
    void controller.resendCode({
      codeSent: () => {
        controller.focusNode.requestFocus();
        void showToast('コードを再送しました');
      },
      failed: (message) => void showToast(message),
      completed: (result) => void LoginNavigator.handleLoginResult(result),
    });
  };

  return (
    <View style={styles.root} testID="login-code-screen">
      <TitleAppBar title="6桁コードの入力" onBack={goBackOnRoot} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.lead}>SMSで届いた認証コードを入力してください</Text>
        <Text style={styles.sentTo}>{`こちらの番号に送信しました\n\n${props.phoneNumber}`}</Text>
        <Headline title="認証コード" error={errorMessage} testID="code-error" />
        <View style={styles.codeArea}>
          <TextInput
            ref={input}
            testID="sms-code-input"
            style={styles.hiddenInput}
            value={code}
            onChangeText={onChangeText}
            onFocus={() => controller.focusNode.setFocused(true)}
            onBlur={() => controller.focusNode.setFocused(false)}
            autoFocus
            keyboardType="number-pad"
            inputMode="numeric"
            maxLength={CODE_LENGTH}
            caretHidden
            contextMenuHidden
            selectTextOnFocus={false}
            autoComplete="sms-otp"
            textContentType="oneTimeCode"
          />
          <Pressable
            style={styles.pinRow}
            onPress={onTapBoxes}
            accessibilityLabel="認証コード"
            testID="pin-row"
          >
            {Array.from({ length: CODE_LENGTH }, (_, i) => (
              <PinBox key={i} char={passCode.charAt(i)} />
            ))}
          </Pressable>
        </View>
        <View style={styles.resendRow}>
          <Text style={styles.resendText}>コードが届きませんか？</Text>
          <Text accessibilityRole="link" style={styles.resendLink} onPress={resend} testID="resend-code">
            コードを再送する
          </Text>
        </View>
      </ScrollView>
      {isProcessing ? <ProcessingLayer /> : null}
    </View>
  );
}

interface CodeConfirmProps {
  loginController: LoginController;
  phoneNumber: string;
  verificationId: string;
}

/**
 * Needs only the number, for display. The other props are read once, in createController; an id
 * from a later resend lives in the controller and does not come back into the props.
 */
function CodeConfirmScreen(props: CodeConfirmProps): ReactElement {
  return <CodeConfirmView phoneNumber={props.phoneNumber} />;
}

function createController(props: CodeConfirmProps): LoginWithPhoneCodeConfirmController {
  const controller = new LoginWithPhoneCodeConfirmController(
    locator.get(LoginStateStoreToken),
    props.loginController,
    props.phoneNumber,
    props.verificationId,
  );
  // Without this the typed digits would not reach `passCode`, and the boxes would stay empty.
  controller.initState();
  return controller;
}

/** The six-digit code page. */
export const LoginWithPhoneCodeConfirmScreen = Object.assign(CodeConfirmScreen, {
  wrapped: wrapScreen<CodeConfirmProps>(CodeConfirmScreen, (props) => [
    fromLocator(LoginStateStoreToken),
    provideValue(LoginController, props.loginController),
    provide(LoginWithPhoneCodeConfirmController, () => createController(props)),
  ]),
});

/**
 * `hiddenInput` fills `codeArea` with transparent text of size 1, and the white background of
 * `pinRow` lies over it, so the digits show only in the boxes.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.white },
  content: { padding: 20 },
  lead: { textAlign: 'center', fontSize: 14, fontWeight: '700', color: AppColors.text },
  sentTo: { textAlign: 'center', fontSize: 13, color: AppColors.text, marginTop: 12, marginBottom: 24 },
  codeArea: { height: 56, justifyContent: 'center' },
  hiddenInput: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    color: 'transparent',
    backgroundColor: 'transparent',
    fontSize: 1,
  },
  pinRow: { flexDirection: 'row', justifyContent: 'space-between', backgroundColor: AppColors.white },
  pinBox: { width: 44, height: 52, borderBottomWidth: 2, alignItems: 'center', justifyContent: 'center' },
  pinText: { fontSize: 24, fontWeight: '700', color: AppColors.text },
  resendRow: { flexDirection: 'row', justifyContent: 'center', marginTop: 32 },
  resendText: { fontSize: 13, color: AppColors.text },
  resendLink: { fontSize: 13, color: AppColors.text, textDecorationLine: 'underline', marginLeft: 4 },
});
