import { valueEquals, valueHash, valueText } from '../../utils/value';
import type { SnsTypeName } from '../../utils/neighbours';

/** What the sign-in screen shows: a running sign-in and which providers are offered. */
export interface LoginState {
  readonly isProcessing: boolean;
  readonly isAvailableAppleSignIn: boolean;
  readonly isAvailableXLogin: boolean;
}

export function createLoginState(values: Partial<LoginState> = {}): LoginState {
  return Object.freeze({
    isProcessing: values.isProcessing ?? false,
    isAvailableAppleSignIn: values.isAvailableAppleSignIn ?? false,
    isAvailableXLogin: values.isAvailableXLogin ?? true,
  });
}

export const LoginStateValue = {
  copyWith: (state: LoginState, changes: Partial<LoginState>): LoginState =>
    createLoginState({ ...state, ...changes }),
  equals: (a: LoginState, b: LoginState): boolean => valueEquals(a, b),
  hash: (state: LoginState): number => valueHash(state),
  text: (state: LoginState): string =>
    valueText('LoginState', {
      isProcessing: state.isProcessing,
      isAvailableAppleSignIn: state.isAvailableAppleSignIn,
      isAvailableXLogin: state.isAvailableXLogin,
    }),
};

export type LoginStatus = 'failed' | 'success' | 'needRegister';

/**
 * The outcome of a sign-in. A failure may carry a message for the user (the profile could not be read
 * although the sign-in itself worked); a cancelled or refused sign-in carries none and shows nothing.
 */
export class LoginResult {
  private constructor(
    readonly status: LoginStatus,
    readonly message: string | null = null,
  ) {}

  private static _success: LoginResult | undefined;
  private static _failed: LoginResult | undefined;

  static get success(): LoginResult {
    return (LoginResult._success ??= new LoginResult('success'));
  }

  static get failed(): LoginResult {
    return (LoginResult._failed ??= new LoginResult('failed'));
  }

  static needRegister(): LoginResult {
    return new LoginResult('needRegister');
  }

  static failedWithMessage(message: string): LoginResult {
    return new LoginResult('failed', message);
  }

  equals(other: unknown): boolean {
    return other instanceof LoginResult && other.status === this.status && other.message === this.message;
  }

  hashCode(): number {
    return valueHash([this.status, this.message]);
  }

  toString(): string {
    return valueText('LoginResult', { status: this.status, message: this.message });
  }
}

/** A sign-in method with the number the backend uses for it. */
export interface SnsType {
  readonly name: SnsTypeName;
  readonly number: number;
}

export const SnsType = {
  twitter: Object.freeze({ name: 'twitter', number: 1 }),
  custom: Object.freeze({ name: 'custom', number: 2 }),
  apple: Object.freeze({ name: 'apple', number: 3 }),
  phone: Object.freeze({ name: 'phone', number: 5 }),
  google: Object.freeze({ name: 'google', number: 6 }),
} as const satisfies Record<SnsTypeName, SnsType>;
