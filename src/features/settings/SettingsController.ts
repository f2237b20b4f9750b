import { PlatformServicesToken } from '../../di/platformTokens';
import { locator } from '../../di/ServiceLocator';
import { LoginStateStoreToken } from '../../di/tokens';
import { PreferenceRepository } from '../../repositories/PreferenceRepository';
import type { UserRepository } from '../../repositories/UserRepository';
import type { LoginStateStore } from '../../resources/services/auth/LoginStateStore';
import { Environment } from '../../utils/environment/Environment';
import { createLogger } from '../../utils/logger';
import { StateController } from '../../utils/state/StateController';

const log = createLogger('SettingsController');

export interface SignOutDeps {
  readonly loginStateStore: Pick<LoginStateStore, 'signOut'>;
  readonly preferences: Pick<PreferenceRepository, 'setUserId'>;
  /** Forgets the user in the monitoring and analytics services. */
  readonly forgetUser: () => Promise<void>;
}

export const appSignOutDeps = (): SignOutDeps => ({
  loginStateStore: locator.get(LoginStateStoreToken),
  preferences: locator.get(PreferenceRepository),
  forgetUser: async () => {
    locator.get(PlatformServicesToken).monitoring.setUser(null);
    await locator.get(PlatformServicesToken).analytics.setUserId(null);
  },
});

/** The local sign-out steps: the identity platform, the stored user id, the monitoring and analytics ids. */
async function signOutLocally(deps: SignOutDeps): Promise<void> {
  await deps.loginStateStore.signOut();
  await deps.preferences.setUserId('');
  await deps.forgetUser();
}

/** The settings menu's sign-out. */
export class SettingsController {
  constructor(private readonly deps: () => SignOutDeps = appSignOutDeps) {}

  /** True when the local sign-out steps ran, false when one of them threw. */
  async signOut(): Promise<boolean> {
    try {
      await signOutLocally(this.deps());
      return true;
    } catch (error) {
      log.debug('signOut', error);
      return false;
    }
  }

  dispose(): void {}
}

interface DeleteAccountState {
  readonly isLoading: boolean;
}

/** The account deletion: the user is signed out only once the backend has confirmed it. */
export class DeleteAccountController extends StateController<DeleteAccountState> {
  constructor(
    private readonly deps: {
      readonly users: Pick<UserRepository, 'deleteUser'>;
      readonly signOut: () => SignOutDeps;
    },
  ) {
    super({ isLoading: false });
  }

  /** True when the account is gone and the user signed out; the error of a refused deletion goes on. */
  async deleteAccount(): Promise<boolean> {
    if (this.state.isLoading) return false;
    this.setState({ isLoading: true });
    try {
      await this.deps.users.deleteUser();
      await signOutLocally(this.deps.signOut());
      return true;
    } finally {
      this.setState({ isLoading: false });
    }
  }
}

/** Values for a form's prefill query, each percent-encoded. */
export function fillForm(template: string, values: readonly string[]): string {
  let index = 0;
  return template.replace(/%s/g, () => encodeURIComponent(values[index++] ?? ''));
}

export const FORM_QUERIES = {
  request: '?usp=pp_url&entry.976678991=%s&entry.432780642=%s&entry.41659726=%s&entry.101380623=%s',
  contact: '?usp=pp_url&entry.1742757527=%s&entry.2064856662=%s&entry.178919781=%s&entry.759091389=%s',
  music: '?usp=pp_url&entry.334366197=%s',
} as const;

/** The address of an outside form with the user's id, the device and the app version filled in. */
export async function getAutoFillUrl(
  form: keyof typeof FORM_QUERIES,
  userId: string,
  env: Pick<Environment, 'requestFormUrl' | 'contactFormUrl' | 'musicFormUrl'> = Environment.shared,
): Promise<string> {
  const base = { request: env.requestFormUrl, contact: env.contactFormUrl, music: env.musicFormUrl }[form];
  if (form === 'music') return fillForm(`${base}${FORM_QUERIES.music}`, [userId]);
  const device = locator.get(PlatformServicesToken).deviceInfo;
  const version = locator.get(PlatformServicesToken).packageInfo.version;
  return fillForm(`${base}${FORM_QUERIES[form]}`, [
    userId,
    device.model,
    `android ${device.osVersion}`,
    version,
  ]);
}
