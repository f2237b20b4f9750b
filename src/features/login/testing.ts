/*
 * Supplies fakes for tests of the sign-in code, with defaults that mostly let a sign-in succeed.
 * fakeServices assembles the whole set and takes its store from fakeStore; both spread the
 * overrides last, so a test replaces just the members it cares about. Each call builds new mocks,
 * so recorded calls do not carry over between tests.
 */
import { IssuePresignedUrlExtension_Enum } from '../../openapi/src/model/IssuePresignedUrlExtension_Enum';
import { Profile } from '../../openapi/src/model/Profile';
import type { User } from '../../openapi/src/model/User';
import { FirebaseSignInResult } from '../../resources/services/auth/LoginStateStore';
import type { LoginStateStore } from '../../resources/services/auth/LoginStateStore';
import { mocked } from '../../utils/testing/fake';
import type { LoginServices } from './loginServices';

/** A profile with only the members a sign-in reads. */
export function profileOf(id: string): Profile {
  // Goes through the real deserializer, so the keys are the wire names, such as display_name.
  return Profile.serializer.deserialize({
    id,
    username: 'taro',
    display_name: 'たろう',
    description: '',
    image_url: '',
    image_urls: [],
    followers: 0,
    following: 0,
    categories: [],
    default_room_image_url: '',
    enable_push_follow_create_room: true,
    enable_push_follow_start_room: true,
    enable_push_invite_room: true,
    enable_push_invite_speaker: true,
    enable_push_follow_hashtag_room_start: true,
    enable_push_follow_hashtag_room_create: true,
    unique_id: 1,
  });
}

/** Registration reads only the new user's id. */
export function userOf(id: string): User {
  // The double cast lets an object with only an id pass as a User; reading another member gives
  // undefined, whatever its type says.
  return { id } as Partial<User> as User;
}

export function fakeStore(overrides: Partial<LoginStateStore> = {}): jest.Mocked<LoginStateStore> {
  return mocked<LoginStateStore>({
    signInWithLine: async () => FirebaseSignInResult.success,
    signInWithX: async () => FirebaseSignInResult.success,
    signInWithGoogle: async () => FirebaseSignInResult.success,
    // Fails by default, unlike the other sign-ins, so a test that needs it to succeed must
    // override it.
    signInWithApple: async () => FirebaseSignInResult.failure,
    // Resolves without running a callback; a test has to run the recorded ones itself.
    signInWithPhone: async () => undefined,
    verifySmsCode: async () => FirebaseSignInResult.success,
    signOut: async () => true,
    getIdToken: async () => 'token',
    ...overrides,
  });
}

export type FakeServices = { [K in keyof LoginServices]: LoginServices[K] } & {
  readonly loginStateStore: jest.Mocked<LoginStateStore>;
};

/**
 * An override replaces a whole member and is not merged: a profileRepository passed in must bring
 * both fetch and update. The final cast hides the type of an overridden store, so pass one from
 * fakeStore if its mock calls are read.
 */
export function fakeServices(overrides: Partial<LoginServices> = {}): FakeServices {
  return {
    loginStateStore: fakeStore(),
    remoteConfig: { fetchXLoginFlag: jest.fn(async () => true) },
    profileRepository: { fetch: jest.fn(async () => profileOf('u1')), update: jest.fn(async () => true) },
    preferenceRepository: {
      setUserId: jest.fn(async () => undefined),
      setFirstLaunchAppDate: jest.fn(async () => undefined),
    },
    pushTokenRepository: { setPushToken: jest.fn(async (t) => t) },
    userRepository: { add: jest.fn(async () => userOf('new1')) },
    presignedUrlRepository: {
      createPresignedUrl: jest.fn(async () => null),
      getImageExtension: jest.fn(() => IssuePresignedUrlExtension_Enum.jpg),
      uploadImage: jest.fn(async () => undefined),
      uploadImageFromUrl: jest.fn(async () => undefined),
    },
    pushMessaging: { getToken: jest.fn(async () => 'device-token') },
    monitoring: { setUser: jest.fn() },
    analytics: { setUserId: jest.fn(async () => undefined) },
    crashReporter: { recordError: jest.fn(async () => undefined) },
    // A plain function, so calls to it are not recorded.
    currentIdentity: () => null,
    ...overrides,
  } as FakeServices;
}
