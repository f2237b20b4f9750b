import { IdentityPlatformToken, PlatformServicesToken } from '../../di/platformTokens';
import { locator } from '../../di/ServiceLocator';
import { LoginStateStoreToken, RemoteConfigServiceToken } from '../../di/tokens';
import type { AddUser } from '../../openapi/src/model/AddUser';
import type { IssuePresignedUrl } from '../../openapi/src/model/IssuePresignedUrl';
import type { IssuePresignedUrlExtension_Enum } from '../../openapi/src/model/IssuePresignedUrlExtension_Enum';
import type { PresignedUrl } from '../../openapi/src/model/PresignedUrl';
import type { Profile } from '../../openapi/src/model/Profile';
import type { UpdateProfile } from '../../openapi/src/model/UpdateProfile';
import type { User } from '../../openapi/src/model/User';
import type { Analytics } from '../../platform/analytics/Analytics';
import type { CrashReporter } from '../../platform/crashReporting/CrashReporter';
import type { IdentityUser } from '../../platform/identity/IdentityPlatform';
import type { Monitoring } from '../../platform/monitoring/Monitoring';
import type { PushMessaging } from '../../platform/pushMessaging/PushMessaging';
import { PreferenceRepository } from '../../repositories/PreferenceRepository';
import type { Token } from '../../di/Token';
import { loadAppModules, loadedAppModules, type AppModules } from '../../routes/loadApp';
import type { LocalFile } from '../../resources/providers/PreSignedUrlAPIProvider';
import type { RemoteConfigService } from '../../resources/services/FirebaseRemoteConfigService';
import type { LoginStateStore } from '../../resources/services/auth/LoginStateStore';

/**
 * The backend operations the way in uses, as the repositories offer them. The screens reach the
 * repositories only through these shapes, so that tests hand in fakes.
 */
export interface ProfileRepositoryLike {
  /** Fails on every error, an error status included; may answer nothing for a reply without a body. */
  fetch(): Promise<Profile | null | undefined>;
  update(profile: UpdateProfile): Promise<boolean>;
}

export interface PushTokenRepositoryLike {
  /** Registers the device's push token with the backend (the body is built with the backend's client). */
  setPushToken(token: string): Promise<unknown>;
}

export interface UserRepositoryLike {
  add(user: AddUser): Promise<User | null | undefined>;
}

export interface PresignedUrlRepositoryLike {
  createPresignedUrl(request: IssuePresignedUrl): Promise<PresignedUrl | null | undefined>;
  getImageExtension(path: string): IssuePresignedUrlExtension_Enum;
  uploadImage(url: PresignedUrl, file: LocalFile): Promise<unknown>;
  uploadImageFromUrl(url: PresignedUrl, address: string): Promise<unknown>;
}

export type PreferenceRepositoryLike = Pick<PreferenceRepository, 'setUserId' | 'setFirstLaunchAppDate'> &
  Partial<Pick<PreferenceRepository, 'setNotificationPermissionIOS'>>;

/** The signed-in identity's name and picture, where the identity platform knows them. */
export interface IdentityProfile {
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

/** Everything the sign-in, phone and registration controllers reach outside themselves. */
export interface LoginServices {
  readonly loginStateStore: LoginStateStore;
  readonly remoteConfig: Pick<RemoteConfigService, 'fetchXLoginFlag'>;
  readonly profileRepository: ProfileRepositoryLike;
  readonly preferenceRepository: PreferenceRepositoryLike;
  readonly pushTokenRepository: PushTokenRepositoryLike;
  readonly userRepository: UserRepositoryLike;
  readonly presignedUrlRepository: PresignedUrlRepositoryLike;
  readonly pushMessaging: Pick<PushMessaging, 'getToken'>;
  readonly monitoring: Pick<Monitoring, 'setUser'>;
  readonly analytics: Pick<Analytics, 'setUserId'>;
  readonly crashReporter: Pick<CrashReporter, 'recordError'>;
  /** The current identity's name and picture; null when nobody is signed in. */
  readonly currentIdentity: () => IdentityProfile | null;
}

function currentIdentityOfPlatform(): IdentityProfile | null {
  let user: IdentityUser | null;
  try {
    user = locator.get(IdentityPlatformToken).currentUser;
  } catch {
    return null;
  }
  if (!user) return null;
  // A provider may give neither a name nor a picture.
  return {
    displayName: user.displayName !== null && user.displayName !== '' ? user.displayName : null,
    photoURL: user.photoURL !== null && user.photoURL !== '' ? user.photoURL : null,
  };
}

/** A backend repository, which comes with the app's code (the sign-in screen comes before it). */
async function repository<T>(pick: (app: AppModules) => Token<T>): Promise<T> {
  return locator.get(pick(await loadAppModules()));
}

/** The app's implementations, from the service locator and the platform. */
export function resolveLoginServices(): LoginServices {
  const services = locator.get(PlatformServicesToken);
  return {
    get loginStateStore() {
      return locator.get(LoginStateStoreToken);
    },
    get remoteConfig() {
      return locator.get(RemoteConfigServiceToken);
    },
    // The sign-in screen comes before the backend's client: these wait for the app's code.
    profileRepository: {
      fetch: async () => (await repository((app) => app.ProfileRepository)).fetch(),
      update: async (profile) => (await repository((app) => app.ProfileRepository)).update(profile),
    },
    get preferenceRepository() {
      return locator.get(PreferenceRepository);
    },
    pushTokenRepository: {
      setPushToken: async (token) => {
        const app = await loadAppModules();
        return locator.get(app.PushTokenRepository).setPushToken(app.devicePushToken(token));
      },
    },
    // A new one per registration, as the locator registers it.
    get userRepository(): UserRepositoryLike {
      const made = repository((app) => app.UserRepository);
      return { add: async (user) => (await made).add(user) };
    },
    // Only registration uploads, and its page comes with the app's code.
    get presignedUrlRepository() {
      return locator.get(loadedAppModules().PresignedUrlRepository);
    },
    pushMessaging: services.pushMessaging,
    monitoring: services.monitoring,
    analytics: services.analytics,
    crashReporter: services.crashReporter,
    currentIdentity: currentIdentityOfPlatform,
  };
}
