import { buildSettings, type BuildSettings, type FlavouredSetting } from '../buildSettings';

/** The build flavours, in declaration order; a member's name is its text form. */
export const BuildFlavor = {
  undefined: 'undefined',
  develop: 'develop',
  staging: 'staging',
  production: 'production',
} as const;
export type BuildFlavor = (typeof BuildFlavor)[keyof typeof BuildFlavor];

const flavorOrder: readonly BuildFlavor[] = ['undefined', 'develop', 'staging', 'production'];

/** The first member whose lower-cased name equals the build's text; `undefined` when none does. */
export function parseBuildFlavor(name: string): BuildFlavor {
  return flavorOrder.find((flavor) => flavor.toLowerCase() === name) ?? BuildFlavor.undefined;
}

export type AdjustEnvironment = 'production' | 'sandbox';

/**
 * Every address, id and key that depends on the flavour. Production builds read the production values;
 * every other flavour (undefined and develop too) reads the staging ones. The values themselves are build
 * settings (app.config.ts); this class only chooses.
 */
export class Environment {
  private static instance: Environment | undefined;

  static get shared(): Environment {
    Environment.instance ??= new Environment(buildSettings());
    return Environment.instance;
  }

  readonly flavor: BuildFlavor;

  private constructor(private readonly settings: BuildSettings) {
    this.flavor = parseBuildFlavor(settings.flavor);
  }

  private pick(name: FlavouredSetting): string {
    const value = this.settings.flavoured[name];
    return this.flavor === BuildFlavor.production ? value.production : value.staging;
  }

  get isProduction(): boolean {
    return this.flavor === BuildFlavor.production;
  }

  get endpoint(): string {
    return this.pick('endpoint');
  }

  get domain(): string {
    return this.pick('domain');
  }

  get lineChanelId(): string {
    return this.pick('lineChanelId');
  }

  get shareUserWebUrl(): string {
    return this.pick('shareUserWebUrl');
  }

  get shareRoomWebUrl(): string {
    return this.pick('shareRoomWebUrl');
  }

  get adjustEnv(): AdjustEnvironment {
    return this.pick('adjustEnv') === 'production' ? 'production' : 'sandbox';
  }

  get s3BaseUrl(): string {
    return this.pick('s3BaseUrl');
  }

  /**
   * A pattern for room images kept in the app's own storage: the storage base followed by "/room", at the
   * start. Every character of the base is escaped, so its dots match only dots.
   */
  get getS3RoomRegs(): string {
    return `^${escapeRegExp(this.s3RoomImagePrefix)}`;
  }

  /** The address prefix of room images in the app's own storage. */
  get s3RoomImagePrefix(): string {
    return `${this.s3BaseUrl}/room`;
  }

  /** Whether an image address is a room image kept in the app's own storage (a plain prefix test). */
  isS3RoomImageUrl(url: string): boolean {
    return url.startsWith(this.s3RoomImagePrefix);
  }

  get dotmoneyURL(): string {
    return this.pick('dotmoneyURL');
  }

  get agoraKey(): string {
    return this.pick('agoraKey');
  }

  get agoraBaseUrl(): string {
    return `${this.pick('agoraRestHost')}/v1/apps/${this.agoraKey}/cloud_recording`;
  }

  /** Credentials of the cloud-recording REST interface (a deployment setting). */
  get agoraCustomerId(): string {
    return this.pick('agoraCustomerId');
  }

  get agoraCustomerSecret(): string {
    return this.pick('agoraCustomerSecret');
  }

  /** The uid the cloud recording joins the channel as (a text, as the recording requests carry it). */
  get agoraRecordingUid(): string {
    return this.pick('agoraRecordingUid');
  }

  get agoraCloudRecordingS3AccessKey(): string {
    return this.pick('agoraCloudRecordingS3AccessKey');
  }

  get agoraCloudRecordingS3SecretKey(): string {
    return this.pick('agoraCloudRecordingS3SecretKey');
  }

  get agoraCloudRecordingS3Bucket(): string {
    return this.pick('agoraCloudRecordingS3Bucket');
  }

  get xApiKey(): string {
    return this.pick('xApiKey');
  }

  get xSecretKey(): string {
    return this.pick('xSecretKey');
  }

  get xRedirectURI(): string {
    return this.isProduction ? 'purlo://' : 'debug-purlo://';
  }

  /** Per cent of sessions that real-user monitoring samples. */
  get datadogRUMSessionSamplingRate(): number {
    return this.isProduction ? 10 : 100;
  }

  get slackWebhookUrl(): string {
    return this.pick('slackWebhookUrl');
  }

  /** The product's web site; its pages (terms, privacy) hang below it. */
  get productWebUrl(): string {
    return this.pick('productWebUrl');
  }

  get faqUrl(): string {
    return this.pick('faqUrl');
  }

  get requestFormUrl(): string {
    return this.pick('requestFormUrl');
  }

  get contactFormUrl(): string {
    return this.pick('contactFormUrl');
  }

  get musicFormUrl(): string {
    return this.pick('musicFormUrl');
  }

  /** Plain-http origins the in-app web view may load; always none in production. */
  get webViewHttpOrigins(): readonly string[] {
    if (this.isProduction) return [];
    return this.pick('webViewHttpOrigins')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== '');
  }

  /** Where the points service's deposit flow ends: the in-app web view closes itself there. */
  get depositCompletionUrl(): string {
    return `${this.endpoint}/v1/stars/deposit/cashing`;
  }

  /** The product's official X account, where the sign-in page points when X sign-in is down. */
  get officialXAccountUrl(): string {
    return this.pick('officialXAccountUrl');
  }

  get adjustAppToken(): string {
    return this.settings.adjustAppToken;
  }

  /** The attribution event token of each attribution event name. */
  get adjustEventTokens(): Readonly<Record<string, string>> {
    return this.settings.adjustEventTokens;
  }

  get datadogClientToken(): string {
    return this.settings.datadogClientToken;
  }

  get datadogRumApplicationId(): string {
    return this.settings.datadogRumApplicationId;
  }

  get firstPartyHost(): string {
    return this.settings.firstPartyHost;
  }

  get storeListingUrl(): string {
    return this.settings.storeListingUrl;
  }

  get isDebug(): boolean {
    return this.settings.debug === 'true';
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}
