/*
 * Runs LoginController against fake services and checks what each sign-in outcome returns, stores
 * and sends. The tests replace a single service call, run one of the login methods and then look
 * at the LoginResult, the isProcessing flag and the recorded calls. Work that the controller
 * starts without awaiting is given time through settled() before it is checked. The last two
 * groups cover the state value helpers and the rule that tells a missing profile from a failed
 * fetch.
 */
import { resetLocator } from '../../di/testing';
import { HttpReply, HttpRequestRecord, TransportError } from '../../openapi/src/transport';
import type { TransportErrorKind } from '../../openapi/src/transport';
import { FirebaseSignInResult } from '../../resources/services/auth/LoginStateStore';
import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { LoginController, PROFILE_FETCH_ERROR_MESSAGE } from './LoginController';
import { LoginResult, LoginStateValue, createLoginState } from './LoginState';
import { isNoProfileFailure } from './profileFailure';
import { fakeServices } from './testing';
import { settled } from '../../utils/testing/until';

const request = new HttpRequestRecord('GET', 'http://127.0.0.1/api/v1/profile', {}, []);
/**
 * Without a status the error carries no reply, as when the connection broke before an answer
 * arrived; with one, the reply has that status and no body.
 */
function failure(kind: TransportErrorKind, status?: number): TransportError {
  const reply =
    status === undefined ? undefined : new HttpReply<unknown>(undefined, status, '', {}, request, '', true);
  return new TransportError(kind, request, reply);
}

describe('LoginController sign-in sequence', () => {
  // Each test starts from a fresh app state: no sign-in kind recorded yet.
  beforeEach(() => resetLocator());

  it('an account with a profile: stores the id, sends the push token, answers success', async () => {
    const services = fakeServices();
    const controller = new LoginController(services);
    // Records isProcessing at each notification, so the test sees the order of changes and not
    // just the final value.
    const states: boolean[] = [];
    controller.subscribe(() => states.push(controller.state.isProcessing));
    await expect(controller.loginWithLine()).resolves.toBe(LoginResult.success);
    // The push token is registered in the background after the result is returned, so it has to
    // finish before the checks below.
    await settled();
    // Exactly two updates: busy at the start, idle before the result. initState is not called
    // here, so no availability update mixes in.
    expect(states).toEqual([true, false]);
    expect(EventsInfo.signInKind).toBe('custom');
    expect(services.preferenceRepository.setUserId).toHaveBeenCalledWith('u1');
    expect(services.monitoring.setUser).toHaveBeenCalledWith('u1');
    expect(services.analytics.setUserId).toHaveBeenCalledWith('u1');
    expect(services.pushTokenRepository.setPushToken).toHaveBeenCalledWith('device-token');
  });

  it.each([
    ['a 404', () => Promise.reject(failure('badResponse', 404))],
    ['a success without a profile', () => Promise.resolve(null)],
  ])('%s means no profile yet: registration, nothing stored or sent', async (_, fetch) => {
    const services = fakeServices();
    services.profileRepository.fetch = jest.fn(fetch);
    const result = await new LoginController(services).loginWithGoogle();
    // Gives stray background work a chance to run; otherwise the "not called" checks could pass
    // just because they came too early.
    await settled();
    expect(result.status).toBe('needRegister');
    expect(services.preferenceRepository.setUserId).not.toHaveBeenCalled();
    expect(services.pushTokenRepository.setPushToken).not.toHaveBeenCalled();
    // Null rather than an id, so no user is attached to monitoring while the account has no
    // profile.
    expect(services.monitoring.setUser).toHaveBeenCalledWith(null);
  });

  // The counterpart of the cases above: none of these proves that the profile is missing, so the
  // result must be failed and not needRegister. Even a reply with status 200 counts as an error
  // when its kind is 'unknown'.
  it.each([
    ['a time-out', failure('receiveTimeout')],
    ['a connection error', failure('connectionError')],
    ['a server error', failure('badResponse', 500)],
    ['an undecodable reply', failure('unknown', 200)],
    ['an unclassified error', new Error('boom')],
  ])('%s keeps the user on the sign-in screen with a message', async (_, error) => {
    const services = fakeServices();
    services.profileRepository.fetch = jest.fn(() => Promise.reject(error));
    const controller = new LoginController(services);
    const result = await controller.loginWithX();
    expect(result.status).toBe('failed');
    expect(result.message).toBe(PROFILE_FETCH_ERROR_MESSAGE);
    expect(controller.state.isProcessing).toBe(false);
    expect(services.preferenceRepository.setUserId).not.toHaveBeenCalled();
  });

  it('a cancelled sign-in answers failed without a message and fetches nothing', async () => {
    const services = fakeServices();
    services.loginStateStore.signInWithLine.mockResolvedValue(FirebaseSignInResult.failure);
    const result = await new LoginController(services).loginWithLine();
    // toBe checks for the shared constant itself, which is how a cancelled sign-in differs from a
    // failure that carries a message.
    expect(result).toBe(LoginResult.failed);
    expect(result.message).toBeNull();
    expect(services.profileRepository.fetch).not.toHaveBeenCalled();
  });

  it('a thrown sign-in clears isProcessing and propagates', async () => {
    const services = fakeServices();
    services.loginStateStore.signInWithGoogle.mockRejectedValue(new Error('sdk'));
    const controller = new LoginController(services);
    // The error reaches the caller unchanged; the flag must still be cleared, or the screen would
    // stay busy after a failed attempt.
    await expect(controller.loginWithGoogle()).rejects.toThrow('sdk');
    expect(controller.state.isProcessing).toBe(false);
  });

  it('loginWithPhone uses the given result and records the phone method', async () => {
    const services = fakeServices();
    const controller = new LoginController(services);
    await expect(controller.loginWithPhone(FirebaseSignInResult.failure)).resolves.toBe(LoginResult.failed);
    // The method is recorded before the sign-in result is looked at, so even a failed attempt
    // leaves 'phone' behind.
    expect(EventsInfo.signInKind).toBe('phone');
    await expect(controller.loginWithPhone(FirebaseSignInResult.success)).resolves.toBe(LoginResult.success);
  });

  // A readable flag replaces the initial value, while a failed read leaves it at true, so X stays
  // offered when offline.
  it.each([
    ['false', () => Promise.resolve(false), false],
    ['unreachable', () => Promise.reject(new Error('offline')), true],
  ])('X sign-in availability with the remote flag %s', async (_, fetchXLoginFlag, offered) => {
    const controller = new LoginController(fakeServices({ remoteConfig: { fetchXLoginFlag } }));
    controller.initState();
    // initState returns nothing to await, so the flag request has to settle first.
    await settled();
    expect(controller.state.isAvailableXLogin).toBe(offered);
    expect(controller.state.isAvailableAppleSignIn).toBe(false);
  });
});

describe('LoginState', () => {
  it('has a text form listing its fields and value equality', () => {
    const state = createLoginState();
    expect(LoginStateValue.text(state)).toBe(
      'LoginState(isProcessing: false, isAvailableAppleSignIn: false, isAvailableXLogin: true)',
    );
    expect(LoginStateValue.equals(LoginStateValue.copyWith(state, { isProcessing: true }), state)).toBe(
      false,
    );
    // Two separately created states are equal, so the comparison goes by field values and not by
    // identity.
    expect(LoginStateValue.equals(createLoginState(), state)).toBe(true);
  });
});

describe('isNoProfileFailure', () => {
  // Status and kind both matter: a 404 counts when it comes as a bad response or on a plain object
  // with a response status, but not on an 'unknown' error. A 401, an error without a reply and a
  // non-object value do not count.
  it.each([
    [failure('badResponse', 404), true],
    [{ response: { status: 404 } }, true],
    [failure('unknown', 404), false],
    [failure('badResponse', 401), false],
    [failure('connectionTimeout'), false],
    ['text', false],
  ])('%#', (error, expected) => expect(isNoProfileFailure(error)).toBe(expected));
});
