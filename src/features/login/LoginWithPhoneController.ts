import type { FirebaseSignInResult, LoginStateStore } from '../../resources/services/auth/LoginStateStore';
import { createLogger } from '../../utils/logger';
import { StateController } from '../../utils/state/StateController';
import type { LoginController } from './LoginController';
import type { LoginResult } from './LoginState';
import { digitsOnly, TextFieldController } from './TextFieldController';

const log = createLogger('LoginWithPhoneController');

export const INVALID_PHONE_NUMBER = '無効な電話番号です';
export const PHONE_ERROR_MESSAGE = 'エラーが発生しました';
/** How long the platform tries to read the SMS code by itself. */
export const PHONE_AUTO_RETRIEVAL_TIMEOUT_MS = 120_000;

export interface LoginWithPhoneState {
  readonly isProcessing: boolean;
  readonly errorMessage: string;
}

export function createLoginWithPhoneState(values: Partial<LoginWithPhoneState> = {}): LoginWithPhoneState {
  return Object.freeze({
    isProcessing: values.isProcessing ?? false,
    errorMessage: values.errorMessage ?? '',
  });
}

export type CodeSentCallback = (verificationId: string, resendToken: number) => void;
export type FailedCallback = (message: string) => void;
export type CompletedCallback = (result: LoginResult) => void;

export interface PhoneCallbacks {
  readonly codeSent: CodeSentCallback;
  readonly failed: FailedCallback;
  readonly completed: CompletedCallback;
}

/** Japanese mobile numbers as typed: eleven digits beginning 070, 080 or 090. */
export function isValidPhoneNumber(text: string): boolean {
  return text.length === 11 && /^0[789]0[0-9]{8}$/.test(text);
}

/** The number with the country code: "+81" and every digit as typed, the leading 0 included. */
export function internationalPhoneNumber(typed: string): string {
  return `+81${typed}`;
}

/**
 * Starts a verification of `typed` through the sign-in store and turns the store's callbacks into the
 * page's; `setProcessing(false)` runs after each page callback. Shared by the entry page and the resend.
 * A request that cannot even start is reported as failed, so the page is not left under the spinner.
 */
export function startPhoneVerification(
  store: LoginStateStore,
  loginController: LoginController,
  typed: string,
  callbacks: PhoneCallbacks & { readonly onCodeSent?: (verificationId: string) => void },
  setProcessing: (value: boolean) => void,
): Promise<void> {
  const fail = (message: string): void => {
    callbacks.failed(message);
    setProcessing(false);
  };
  return store
    .signInWithPhone(
      internationalPhoneNumber(typed),
      PHONE_AUTO_RETRIEVAL_TIMEOUT_MS,
      (verificationId, resendToken) => {
        callbacks.onCodeSent?.(verificationId);
        callbacks.codeSent(verificationId, resendToken ?? 0);
        setProcessing(false);
      },
      (message) => fail(message ?? PHONE_ERROR_MESSAGE),
      (result: FirebaseSignInResult) => {
        loginController.loginWithPhone(result).then(
          (loginResult) => {
            callbacks.completed(loginResult);
            setProcessing(false);
          },
          (error: unknown) => {
            log.debug('automatic phone sign-in failed', error);
            fail(PHONE_ERROR_MESSAGE);
          },
        );
      },
    )
    .catch((error: unknown) => {
      log.debug('signInWithPhone failed to start', error);
      fail(PHONE_ERROR_MESSAGE);
    });
}

/** The phone-number entry page's controller. */
export class LoginWithPhoneController extends StateController<LoginWithPhoneState> {
  readonly phoneNumber = new TextFieldController('', digitsOnly(11));

  constructor(
    private readonly store: LoginStateStore,
    private readonly loginController: LoginController,
  ) {
    super(createLoginWithPhoneState());
    this.own(this.phoneNumber);
  }

  private patch(changes: Partial<LoginWithPhoneState>): void {
    this.setState((state) => createLoginWithPhoneState({ ...state, ...changes }));
  }

  verifyPhoneNumber(callbacks: PhoneCallbacks): void {
    const typed = this.phoneNumber.text;
    if (!isValidPhoneNumber(typed)) {
      this.patch({ errorMessage: INVALID_PHONE_NUMBER });
      return;
    }
    // An earlier "無効な電話番号です" stays shown on purpose.
    this.patch({ isProcessing: true });
    void startPhoneVerification(this.store, this.loginController, typed, callbacks, (value) =>
      this.patch({ isProcessing: value }),
    );
  }
}
