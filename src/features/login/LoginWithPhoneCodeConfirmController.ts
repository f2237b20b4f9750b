/*
 * Checks the SMS code of a phone sign-in and asks for a new one when needed. The typed text lives
 * in `code`, and a subscription made in initState copies it into the state, so initState has to
 * run before typing starts. onCodeChanged decides whether a check begins; the check sends the text
 * with the current verification id to the store and passes the answer to the LoginController,
 * whose result goes back to the caller. A resend swaps that id, so later checks belong to the
 * newer SMS.
 */
import type { LoginStateStore } from '../../resources/services/auth/LoginStateStore';
import { StateController } from '../../utils/state/StateController';
import { FocusNode } from './FocusNode';
import type { LoginController } from './LoginController';
import type { LoginResult } from './LoginState';
import { startPhoneVerification, type PhoneCallbacks } from './LoginWithPhoneController';
import { digitsOnly, TextFieldController } from './TextFieldController';

export const INVALID_CODE_MESSAGE = '無効なコードです\n正確に入力してください';
export const CODE_LENGTH = 6;

export interface LoginWithPhoneCodeConfirmState {
  readonly isProcessing: boolean;
  readonly passCode: string;
  readonly errorMessage: string;
}

/**
 * Missing or undefined values fall back to the defaults. The object is frozen, so a change has to
 * build a new state, as `patch` does.
 */
export function createCodeConfirmState(
  values: Partial<LoginWithPhoneCodeConfirmState> = {},
): LoginWithPhoneCodeConfirmState {
  return Object.freeze({
    isProcessing: values.isProcessing ?? false,
    passCode: values.passCode ?? '',
    errorMessage: values.errorMessage ?? '',
  });
}

/** The six-digit code page's controller. */
export class LoginWithPhoneCodeConfirmController extends StateController<LoginWithPhoneCodeConfirmState> {
  readonly code = new TextFieldController('', digitsOnly(CODE_LENGTH));
  readonly focusNode = new FocusNode();
  private lastSubmittedCode = '';
  private currentVerificationId: string;

  constructor(
    private readonly store: LoginStateStore,
    private readonly loginController: LoginController,
    /** As typed on the entry page: eleven digits with the leading 0. */
    readonly phoneNumber: string,
    verificationId: string,
  ) {
    super(createCodeConfirmState());
    this.currentVerificationId = verificationId;
    this.own(this.focusNode);
  }

  get verificationId(): string {
    return this.currentVerificationId;
  }

  private patch(changes: Partial<LoginWithPhoneCodeConfirmState>): void {
    this.setState((state) => createCodeConfirmState({ ...state, ...changes }));
  }

  /** Mirrors the hidden input into `passCode`. */
  initState(): void {
    this.own(this.code.subscribe(() => this.patch({ passCode: this.code.text })));
  }

  /**
   * A refused code comes through the store's callback: the invalid-code case sets the message on
   * the page and other errors go to `onError`. Whatever the store then returns still passes
   * through loginWithPhone.
   */
  async verifySmsCode(onError: (error: unknown) => void): Promise<LoginResult> {
    const smsCode = this.code.text;
    this.patch({ isProcessing: true });
    try {
      const signedIn = await this.store.verifySmsCode(this.currentVerificationId, smsCode, (code, error) => {
        if (code === 'invalid-verification-code') this.patch({ errorMessage: INVALID_CODE_MESSAGE });
        else onError(error);
      });
      const result = await this.loginController.loginWithPhone(signedIn);
      this.patch({ isProcessing: false });
      return result;
    } catch (error) {
      // A throw must lower the flag too, or the processing layer would stay over the page.
      this.patch({ isProcessing: false });
      throw error;
    }
  }

  /**
   * The hidden input's change: a check starts only when six digits are there and they differ from the
   * last code submitted. Answers the check's result, or null when none started.
   */
  onCodeChanged(text: string, onError: (error: unknown) => void): Promise<LoginResult> | null {
    // "12345" starts nothing; "123456" starts a check; "123456" reported again answers null.
    if (text.length !== CODE_LENGTH) return null;
    if (text === this.lastSubmittedCode) return null;
    // Stored before the check starts, so a repeated change event during the check cannot submit
    // the same code twice.
    this.lastSubmittedCode = text;
    return this.verifySmsCode(onError);
  }

  /** Asks for a new code for the same number; a new verification, without the earlier resend token. */
  async resendCode(callbacks: PhoneCallbacks): Promise<void> {
    this.patch({ isProcessing: true });
    await startPhoneVerification(
      this.store,
      this.loginController,
      this.phoneNumber,
      {
        ...callbacks,
        onCodeSent: (verificationId) => {
          this.currentVerificationId = verificationId;
          this.code.clear();
        },
      },
      (value) => this.patch({ isProcessing: value }),
    );
  }

  /**
   * The text controller is released here because, unlike the focus node and the subscription, it
   * is not passed to `own`.
   */
  protected override onDispose(): void {
    this.code.dispose();
  }
}
