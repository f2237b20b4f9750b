import { valueEquals, valueText } from '../../../utils/value';

/** The outcome of a sign-in: true when the identity platform now has the signed-in user. */
export class FirebaseSignInResult {
  private constructor(readonly isSuccess: boolean) {}

  static readonly success = new FirebaseSignInResult(true);
  static readonly failure = new FirebaseSignInResult(false);

  static of(isSuccess: boolean): FirebaseSignInResult {
    return isSuccess ? FirebaseSignInResult.success : FirebaseSignInResult.failure;
  }

  equals(other: unknown): boolean {
    return other instanceof FirebaseSignInResult && valueEquals(this.isSuccess, other.isSuccess);
  }

  hashCode(): number {
    return this.isSuccess ? 1231 : 1237;
  }

  toString(): string {
    return valueText('FirebaseSignInResult', { isSuccess: this.isSuccess });
  }
}

export type CodeSentHandler = (verificationId: string, resendToken: number | null) => void;
/** `message` is the text to show when there is one ("電話番号は利用できません。"). */
export type PhoneFailedHandler = (message: string | null, error: unknown) => void;
export type PhoneCompletedHandler = (result: FirebaseSignInResult) => void;
/** `code` is the identity platform's error code ("invalid-verification-code"...), null for other failures. */
export type SmsCodeErrorHandler = (code: string | null, error: unknown) => void;

/** The app's one door to the identity platform. */
export interface LoginStateStore {
  signInWithLine(): Promise<FirebaseSignInResult>;
  signInWithX(): Promise<FirebaseSignInResult>;
  /** Failures of the Google SDK itself reach the caller. */
  signInWithGoogle(): Promise<FirebaseSignInResult>;
  signInWithApple(): Promise<FirebaseSignInResult>;
  /** Starts the verification of `phoneNumber` (with its country code); `timeout` in milliseconds. */
  signInWithPhone(
    phoneNumber: string,
    timeout: number,
    codeSent: CodeSentHandler,
    onFailed: PhoneFailedHandler,
    onCompleted: PhoneCompletedHandler,
  ): Promise<void>;
  verifySmsCode(
    verificationId: string,
    smsCode: string,
    onError: SmsCodeErrorHandler,
  ): Promise<FirebaseSignInResult>;
  /** True when signed out; never fails. */
  signOut(): Promise<boolean>;
  /** The signed-in user's ID token, renewed before it expires; null when nobody is signed in; fails when it cannot be had. */
  getIdToken(): Promise<string | null>;
}
