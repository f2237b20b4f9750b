import type { RemoteConfig } from '../../platform/remoteConfig/RemoteConfig';
import { TutorialModel } from '../../models/TutorialModel';

export { TutorialModel } from '../../models/TutorialModel';

export interface RemoteConfigService {
  fetchTutorial(): Promise<TutorialModel>;
  fetchXLoginFlag(): Promise<boolean>;
}

/** Reads "images" of the "tutorial" value; anything but a list of texts fails (a missing value too). */
export function parseTutorial(text: string): TutorialModel {
  const value = JSON.parse(text) as { images?: unknown } | null;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('"tutorial" is not a JSON object');
  }
  const images = value.images;
  if (!Array.isArray(images) || !images.every((image) => typeof image === 'string')) {
    throw new TypeError('"tutorial"."images" is not a list of texts');
  }
  return new TutorialModel(images as string[]);
}

/** The tutorial images and whether X sign-in is offered, fetched and activated anew on every read. */
export class FirebaseRemoteConfigService implements RemoteConfigService {
  constructor(private readonly config: () => RemoteConfig) {}

  private async firebaseRemoteConfig(): Promise<RemoteConfig> {
    const config = this.config();
    await config.setConfigSettings({ fetchTimeout: 10_000, minimumFetchInterval: 0 });
    await config.fetchAndActivate();
    return config;
  }

  async fetchTutorial(): Promise<TutorialModel> {
    return parseTutorial((await this.firebaseRemoteConfig()).getString('tutorial'));
  }

  async fetchXLoginFlag(): Promise<boolean> {
    return (await this.firebaseRemoteConfig()).getBool('twitter_login');
  }
}
