/*
 * Exercises the controllers for entering a phone number and for confirming the code, against fake
 * services, so no real request goes out. The tests type into a controller's field, call it, then
 * read what the fake store recorded. They also take the callbacks out of the recorded
 * signInWithPhone call by position (2 code sent, 3 failed, 4 completed) and run them by hand, so a
 * change in that argument order breaks them. Each test builds its own services and shares nothing
 * with the others.
 */
import { FirebaseSignInResult } from '../../resources/services/auth/LoginStateStore';
import type {
  SmsCodeErrorHandler,
} from '../../resources/services/auth/LoginStateStore';
import { LoginController } from './LoginController';
import {
  INVALID_CODE_MESSAGE,
  LoginWithPhoneCodeConfirmController,
} from './LoginWithPhoneCodeConfirmController';
import {
  INVALID_PHONE_NUMBER,
  LoginWithPhoneController,
  type PhoneCallbacks,
} from './LoginWithPhoneController';
import { fakeServices } from './testing';
import { settled } from '../../utils/testing/until';

/**
 * New mocks on every call, so two attempts in one test can be told apart.
 */
function callbacks(): jest.Mocked<PhoneCallbacks> {
  return { codeSent: jest.fn(), failed: jest.fn(), completed: jest.fn() };
}

describe('LoginWithPhoneController', () => {
  it('sends "+81" and the eleven digits as typed, leading 0 included', () => {
    const services = fakeServices();
    const controller = new LoginWithPhoneController(services.loginStateStore, new LoginController(services));
    controller.phoneNumber.text = '09012345678';
    // Nothing is awaited before the checks below, so the store call and the processing flag must
    // both happen synchronously.
    controller.verifyPhoneNumber(callbacks());
    expect(services.loginStateStore.signInWithPhone.mock.calls[0][0]).toBe('+8109012345678');
    expect(services.loginStateStore.signInWithPhone.mock.calls[0][1]).toBe(120_000);
    expect(controller.state.isProcessing).toBe(true);
  });

  // One digit short, the right length but starting with 050, and empty. The numbers accepted in
  // the other tests start with 070, 080 and 090.
  it.each(['0901234567', '05012345678', ''])('rejects %p without a request', (typed) => {
    const services = fakeServices();
    const controller = new LoginWithPhoneController(services.loginStateStore, new LoginController(services));
    controller.phoneNumber.text = typed;
    controller.verifyPhoneNumber(callbacks());
    expect(controller.state.errorMessage).toBe(INVALID_PHONE_NUMBER);
    expect(services.loginStateStore.signInWithPhone).not.toHaveBeenCalled();
  });

  it('keeps the field to eleven digits', () => {
    const services = fakeServices();
    const controller = new LoginWithPhoneController(services.loginStateStore, new LoginController(services));
    // The expected text needs stripping before cutting: the digits are 0901234567899, and the
    // first eleven are kept. Cutting to eleven characters first would leave "090-1234-56", only
    // nine digits.
    controller.phoneNumber.text = '090-1234-5678-99a';
    expect(controller.phoneNumber.text).toBe('09012345678');
  });

  it('keeps an earlier message while the code is sent; the callbacks end processing', () => {
    const services = fakeServices();
    const controller = new LoginWithPhoneController(services.loginStateStore, new LoginController(services));
    // The field is still empty, so this call sets the message and never reaches the store. That is
    // why the second attempt is the store's call 0 below.
    controller.verifyPhoneNumber(callbacks());
    controller.phoneNumber.text = '08012345678';
    const cb = callbacks();
    controller.verifyPhoneNumber(cb);
    expect(controller.state).toMatchObject({ isProcessing: true, errorMessage: INVALID_PHONE_NUMBER });
    const [, , codeSent, failed] = services.loginStateStore.signInWithPhone.mock.calls[0];
    codeSent('vid', null);
    // A null second argument reaches the caller as 0; a number passes unchanged, as the 7 in the
    // resend test shows.
    expect(cb.codeSent).toHaveBeenCalledWith('vid', 0);
    expect(controller.state.isProcessing).toBe(false);
    failed(null, new Error('x'));
    // The caller gets the general message, not the error's own text "x".
    expect(cb.failed).toHaveBeenCalledWith('エラーが発生しました');
  });

  it('automatic verification runs the common sequence and completes', async () => {
    const services = fakeServices();
    const controller = new LoginWithPhoneController(services.loginStateStore, new LoginController(services));
    controller.phoneNumber.text = '07012345678';
    const cb = callbacks();
    controller.verifyPhoneNumber(cb);
    const completed = services.loginStateStore.signInWithPhone.mock.calls[0][4];
    completed(FirebaseSignInResult.success);
    // The callback only starts the sign-in sequence; its promises have to run out before the
    // result can be read.
    await settled();
    expect(cb.completed.mock.calls[0][0].status).toBe('success');
    expect(controller.state.isProcessing).toBe(false);
  });
});

describe('LoginWithPhoneCodeConfirmController', () => {
  function setUp(): {
    services: ReturnType<typeof fakeServices>;
    controller: LoginWithPhoneCodeConfirmController;
  } {
    const services = fakeServices();
    const controller = new LoginWithPhoneCodeConfirmController(
      services.loginStateStore,
      new LoginController(services),
      '09012345678',
      'vid-1',
    );
    controller.initState();
    return { services, controller };
  }

  it('the sixth digit starts exactly one check; the same six digits start none', async () => {
    const { services, controller } = setUp();
    // Both texts are shorter than six digits, so the answer is null and not a promise.
    for (const text of ['1', '12345']) {
      controller.code.text = text;
      expect(controller.onCodeChanged(text, jest.fn())).toBeNull();
    }
    controller.code.text = '123456';
    await expect(controller.onCodeChanged('123456', jest.fn())).resolves.toMatchObject({ status: 'success' });
    // Deleting the last digit and typing it again must not forget the code already checked, or the
    // same code would be sent twice.
    controller.code.text = '12345';
    controller.onCodeChanged('12345', jest.fn());
    controller.code.text = '123456';
    expect(controller.onCodeChanged('123456', jest.fn())).toBeNull();
    expect(services.loginStateStore.verifySmsCode).toHaveBeenCalledTimes(1);
    expect(services.loginStateStore.verifySmsCode.mock.calls[0].slice(0, 2)).toEqual(['vid-1', '123456']);
    // Comes after the count check because it starts another one. The code differs in its last
    // digit, so it counts as new.
    expect(controller.onCodeChanged('123457', jest.fn())).not.toBeNull();
  });

  it('a wrong code shows the two-line message and keeps the digits', async () => {
    const { services, controller } = setUp();
    services.loginStateStore.verifySmsCode.mockImplementation(
      async (_id, _code, onError: SmsCodeErrorHandler) => {
        // The store reports in two ways, the reason through the handler and the outcome through
        // the returned result, so the fake does both.
        onError('invalid-verification-code', new Error('bad'));
        return FirebaseSignInResult.failure;
      },
    );
    const onError = jest.fn();
    controller.code.text = '000000';
    const result = await controller.onCodeChanged('000000', onError);
    expect(result?.status).toBe('failed');
    // This reason is shown on the page through the state, so the caller's handler stays silent.
    expect(onError).not.toHaveBeenCalled();
    expect(controller.state).toMatchObject({
      isProcessing: false,
      passCode: '000000',
      errorMessage: INVALID_CODE_MESSAGE,
    });
    // A failed check has to end the sequence before any profile is fetched.
    expect(services.profileRepository.fetch).not.toHaveBeenCalled();
  });

  it('other errors go to the error callback', async () => {
    const { services, controller } = setUp();
    const error = new Error('net');
    services.loginStateStore.verifySmsCode.mockImplementation(
      async (_id, _code, onError: SmsCodeErrorHandler) => {
        onError(null, error);
        return FirebaseSignInResult.failure;
      },
    );
    const onError = jest.fn();
    // Called directly, because onCodeChanged would first require six digits. With no reason code,
    // the error goes to the caller and the page's message stays empty.
    await controller.verifySmsCode(onError);
    expect(onError).toHaveBeenCalledWith(error);
    expect(controller.state.errorMessage).toBe('');
  });

  it('a resend keeps the new verification id, empties the input, and the last code still counts', async () => {
    const { services, controller } = setUp();
    controller.code.text = '111111';
    // Makes 111111 the last checked code, which the final assertion depends on.
    await controller.onCodeChanged('111111', jest.fn());
    const cb = callbacks();
    await controller.resendCode(cb);
    expect(services.loginStateStore.signInWithPhone.mock.calls[0][0]).toBe('+8109012345678');
    const codeSent = services.loginStateStore.signInWithPhone.mock.calls[0][2];
    codeSent('vid-2', 7);
    expect(controller.verificationId).toBe('vid-2');
    expect(controller.state.passCode).toBe('');
    expect(cb.codeSent).toHaveBeenCalledWith('vid-2', 7);
    expect(controller.state.isProcessing).toBe(false);
    // The new verification id does not reset the last checked code, so typing 111111 again starts
    // no check.
    expect(controller.onCodeChanged('111111', jest.fn())).toBeNull();
  });

  it('a resend that cannot start toasts the failure and takes the spinner away', async () => {
    const { services, controller } = setUp();
    // The request rejects without running any of its callbacks, so the controller itself must turn
    // the rejection into a failed call and end processing.
    services.loginStateStore.signInWithPhone.mockRejectedValue(new Error('offline'));
    const cb = callbacks();
    await controller.resendCode(cb);
    expect(cb.failed).toHaveBeenCalledWith('エラーが発生しました');
    expect(controller.state.isProcessing).toBe(false);
  });
});
