import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { checkSdkSettings } from './src/platform/firebaseSettingsCheck';

/**
 * Build settings. Every address, id and key comes from the environment at build time; the local
 * defaults point at the devserver and are development values, never real credentials.
 *
 * "${origin}" in a value is replaced at run time by the address of the local devserver: the page's own
 * origin on the web (the devserver serves the web app), `APP_DEV_ORIGIN` elsewhere.
 */
const env = (name: string, fallback: string): string => process.env[name] ?? fallback;

/** One setting with a production and a staging value: `APP_<NAME>_PRODUCTION` and `APP_<NAME>_STAGING`. */
const flavoured = (name: string, fallback: string): { production: string; staging: string } => ({
  production: env(`APP_${name}_PRODUCTION`, env(`APP_${name}`, fallback)),
  staging: env(`APP_${name}_STAGING`, env(`APP_${name}`, fallback)),
});

/**
 * The host of the share pages (e.g. "purlo.jp"): share links point at it and the phone app opens its
 * links (Android app links, iOS associated domains). Without it, links point at the devserver's share pages.
 */
const shareHost = env('APP_SHARE_HOST', '');
const sharePage = (path: string): string =>
  shareHost ? `https://${shareHost}/${path}?id=` : `\${origin}/share/${path}?id=`;

const settings = {
  flavor: env('APP_FLAVOR', 'develop'),
  appVersion: env('APP_VERSION', '1.0.0'),
  /**
   * The devserver as the app reaches it outside a browser: a phone on the same network needs the
   * computer's address there (e.g. "http://192.168.1.20:8787", with `npm run devserver -- --host`).
   */
  devOrigin: env('APP_DEV_ORIGIN', 'http://127.0.0.1:8787'),
  shareHost,
  debug: env('APP_DEBUG', process.env.NODE_ENV === 'production' ? 'false' : 'true'),
  flavoured: {
    endpoint: flavoured('ENDPOINT', '${origin}/api'),
    domain: flavoured('DOMAIN', '127.0.0.1'),
    lineChanelId: flavoured('LINE_CHANNEL_ID', '1000000000'),
    shareUserWebUrl: flavoured('SHARE_USER_WEB_URL', sharePage('user_share')),
    shareRoomWebUrl: flavoured('SHARE_ROOM_WEB_URL', sharePage('room_share')),
    adjustEnv: {
      production: env('APP_ADJUST_ENV_PRODUCTION', 'production'),
      staging: env('APP_ADJUST_ENV_STAGING', 'sandbox'),
    },
    s3BaseUrl: flavoured('S3_BASE_URL', '${origin}/storage'),
    dotmoneyURL: flavoured('DOTMONEY_URL', '${origin}/dotmoney/deposit'),
    agoraRestHost: flavoured('AGORA_REST_HOST', '${origin}/agora'),
    agoraKey: flavoured('AGORA_KEY', '0123456789abcdef0123456789abcdef'),
    agoraCustomerId: flavoured('AGORA_CUSTOMER_ID', 'dev-customer'),
    agoraCustomerSecret: flavoured('AGORA_CUSTOMER_SECRET', 'dev-customer-secret'),
    /**
     * The uid the cloud recording joins the channel as, a text. "000" is what the devserver's recording
     * is spoken to with; the real recording service takes only 1 to 2^32-1 (checked below).
     */
    agoraRecordingUid: flavoured('AGORA_RECORDING_UID', '000'),
    agoraCloudRecordingS3AccessKey: flavoured('AGORA_S3_ACCESS_KEY', 'devaccesskey0000000000000000000000'),
    agoraCloudRecordingS3SecretKey: flavoured('AGORA_S3_SECRET_KEY', 'devsecretkey0000000000000000000000'),
    xApiKey: flavoured('X_API_KEY', 'devxapikey0000000000000'),
    xSecretKey: flavoured('X_SECRET_KEY', 'devxsecretkey000000000000000000000000000000000000'),
    slackWebhookUrl: flavoured('SLACK_WEBHOOK_URL', '${origin}/webhooks/report'),
    agoraCloudRecordingS3Bucket: {
      production: env('APP_AGORA_S3_BUCKET_PRODUCTION', '/purlo-mediastreaming/replay'),
      staging: env('APP_AGORA_S3_BUCKET_STAGING', '/purlo-mediastreaming-staging/replay'),
    },
    productWebUrl: flavoured('PRODUCT_WEB_URL', '${origin}/web'),
    faqUrl: flavoured('FAQ_URL', '${origin}/web/faq'),
    /** The outside web forms the settings page opens, before their prefill query. */
    requestFormUrl: flavoured('REQUEST_FORM_URL', '${origin}/web/forms/request'),
    contactFormUrl: flavoured('CONTACT_FORM_URL', '${origin}/web/forms/contact'),
    musicFormUrl: flavoured('MUSIC_FORM_URL', '${origin}/web/forms/music'),
    /**
     * Origins whose plain-http pages the in-app web view may load, comma-separated (the local devserver).
     * Production builds ignore this: there only https pages load.
     */
    webViewHttpOrigins: flavoured('WEBVIEW_HTTP_ORIGINS', '${origin}'),
    officialXAccountUrl: flavoured('OFFICIAL_X_ACCOUNT_URL', 'https://x.com/purlo_official'),
  },
  /** Attribution: the app token and one event token per attribution event name. */
  adjustAppToken: env('APP_ADJUST_APP_TOKEN', 'devadjust000'),
  adjustEventTokens: Object.fromEntries(
    (
      [
        ['registered', 'dev001'],
        ['delivery', 'dev002'],
        ['comment', 'dev003'],
        ['enter_room_30_times', 'dev004'],
        ['launch_app_8_days', 'dev005'],
        ['listen_one_times', 'dev006'],
        ['listen_ten_times', 'dev007'],
        ['listen_twenty_times', 'dev008'],
        // shares its token with enter_room_30_times
        ['listen_thirty_times', 'dev004'],
        ['follow_one_times', 'dev009'],
        ['follow_ten_times', 'dev010'],
        ['follow_twenty_times', 'dev011'],
        ['follow_thirty_times', 'dev012'],
        ['comment_one_times', 'dev013'],
        ['comment_ten_times', 'dev014'],
        ['comment_hundred_times', 'dev015'],
        ['purchase_hundred_coin', 'dev016'],
        ['purchase_thousand_coin', 'dev017'],
        ['purchase_ten_thousand_coin', 'dev018'],
        ['reach_zero_point_one_k_fan_rank', 'dev019'],
        ['reach_zero_point_five_k_fan_rank', 'dev020'],
        ['reach_one_k_fan_rank', 'dev021'],
        ['reach_five_k_fan_rank', 'dev022'],
        ['reach_ten_k_fan_rank', 'dev023'],
        ['reach_fifteen_k_fan_rank', 'dev024'],
        ['reach_twenty_k_fan_rank', 'dev025'],
      ] as const
    ).map(([name, fallback]) => [name, env(`APP_ADJUST_TOKEN_${name.toUpperCase()}`, fallback)]),
  ) as Record<string, string>,
  /** Monitoring: client token, RUM application id and the product's own web domain (traced hosts). */
  datadogClientToken: env('APP_DATADOG_CLIENT_TOKEN', 'pubdev00000000000000000000000000000'),
  datadogRumApplicationId: env('APP_DATADOG_RUM_APP_ID', '00000000-0000-0000-0000-000000000000'),
  firstPartyHost: env('APP_FIRST_PARTY_HOST', '127.0.0.1'),
  /**
   * The real platform SDKs, each chosen only when its configuration is given (otherwise the local
   * implementations against the devserver stay):
   * - `APP_FIREBASE_WEB_CONFIG`: the web app config of one's Firebase project as JSON (apiKey, authDomain,
   *   projectId, appId, and measurementId for analytics); it brings the identity platform, the document
   *   store, remote configuration and analytics;
   *   (web builds; a phone build takes the same capabilities with `APP_FIREBASE_NATIVE=1`, its project
   *   being the one of the google-services files built into the app);
   * - `APP_AGORA_KEY` (or its flavoured forms): the voice platform's app id; it brings the voice SDK.
   * `APP_FIREBASE_CAPABILITIES` narrows which of them come from the project (comma-separated:
   * identity, documentStore, remoteConfig, analytics, and pushMessaging on the phone; all by default; the
   * document store only with identity, whose sign-in its access rules read); `APP_FIREBASE_AUTH_EMULATOR` (an
   * address such as "http://127.0.0.1:9099") points the identity platform at firebase-tools' emulator
   * instead, and `APP_FIRESTORE_EMULATOR_HOST` (a "host:port" such as "127.0.0.1:8080") the document
   * store at the Firestore emulator; all for tests.
   */
  sdk: {
    firebaseWebConfig: env('APP_FIREBASE_WEB_CONFIG', ''),
    firebaseNative: env('APP_FIREBASE_NATIVE', ''),
    firebaseCapabilities: env(
      'APP_FIREBASE_CAPABILITIES',
      'identity,documentStore,remoteConfig,analytics,pushMessaging',
    ),
    firebaseAuthEmulator: env('APP_FIREBASE_AUTH_EMULATOR', ''),
    firestoreEmulatorHost: env('APP_FIRESTORE_EMULATOR_HOST', ''),
    voice: ['APP_AGORA_KEY', 'APP_AGORA_KEY_PRODUCTION', 'APP_AGORA_KEY_STAGING'].some(
      (name) => (process.env[name] ?? '') !== '',
    )
      ? 'agora'
      : 'local',
  },
  /** The store's listing page of the app; the package id is appended as "id". */
  storeListingUrl: env('APP_STORE_LISTING_URL', 'https://play.google.com/store/apps/details'),
};

/**
 * A flavour whose recording goes to the real recording service (any host but the devserver's) needs a uid
 * the service takes: a decimal from 1 to 2^32-1.
 */
function checkRecordingUid(flavoured: typeof settings.flavoured): void {
  for (const flavour of ['production', 'staging'] as const) {
    if (flavoured.agoraRestHost[flavour].includes('${origin}')) continue;
    const uid = flavoured.agoraRecordingUid[flavour];
    const value = /^[0-9]{1,10}$/.test(uid) ? Number(uid) : NaN;
    if (!(value >= 1 && value <= 0xffffffff)) {
      throw new Error(
        `APP_AGORA_RECORDING_UID (${flavour}): the recording service takes a uid from 1 to 4294967295, not "${uid}"`,
      );
    }
  }
}

// A setting the app could not use stops the build here, naming it, rather than the app at its start.
checkSdkSettings(settings.sdk);
checkRecordingUid(settings.flavoured);

export type BuildSettings = typeof settings;

const production = settings.flavor === 'production';

/** The phone build's own settings; none of them is a secret (the signing key stays in the build's environment). */
const phone = {
  iosBundleIdentifier: env('APP_IOS_BUNDLE_ID', 'jp.purlo.app'),
  androidPackage: env('APP_ANDROID_PACKAGE', 'jp.purlo.app'),
  /**
   * The platform's config files, supplied by the team (not kept in the repository). A build without them
   * stops at prebuild (React Native Firebase asks for them); reading the config works without.
   */
  googleServicesFile: env('APP_GOOGLE_SERVICES_FILE', './firebase/google-services.json'),
  googleServiceInfoPlist: env('APP_GOOGLE_SERVICE_INFO_PLIST', './firebase/GoogleService-Info.plist'),
};

/** A config file's path when the file is there. */
const present = (path: string): string | undefined =>
  existsSync(resolve(__dirname, path)) ? path : undefined;

const usage = {
  microphone: 'ライブルームで話すためにマイクを使用します。',
  photos: 'プロフィールやルームの画像を選ぶために写真を使用します。',
  camera:
    '通話機能の部品がカメラに対応しているため表示されます。このアプリがカメラを使用することはありません。',
};

/** The permissions the app asks for on Android, and those the template and the libraries would add. */
const androidPermissions = [
  'android.permission.INTERNET',
  'android.permission.RECORD_AUDIO',
  'android.permission.POST_NOTIFICATIONS',
  // A live room's audio goes on while the app is in the background.
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
];
const androidBlockedPermissions = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.CAMERA',
];

const sharePaths = ['/room_share', '/user_share'];

const config: ExpoConfig = {
  name: 'Purlo',
  slug: 'purlo',
  version: settings.appVersion,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: production ? 'purlo' : 'debug-purlo',
  android: {
    package: phone.androidPackage,
    googleServicesFile: present(phone.googleServicesFile),
    permissions: androidPermissions,
    blockedPermissions: androidBlockedPermissions,
    intentFilters: shareHost
      ? [
          {
            action: 'VIEW',
            autoVerify: true,
            data: sharePaths.map((pathPrefix) => ({ scheme: 'https', host: shareHost, pathPrefix })),
            category: ['BROWSABLE', 'DEFAULT'],
          },
        ]
      : [],
  },
  ios: {
    bundleIdentifier: phone.iosBundleIdentifier,
    googleServicesFile: present(phone.googleServiceInfoPlist),
    associatedDomains: shareHost ? [`applinks:${shareHost}`] : [],
    infoPlist: {
      UIBackgroundModes: ['audio'],
      NSMicrophoneUsageDescription: usage.microphone,
      NSPhotoLibraryUsageDescription: usage.photos,
      // Development builds reach the devserver on the local network over plain http.
      ...(production ? {} : { NSAppTransportSecurity: { NSAllowsLocalNetworking: true } }),
    },
  },
  plugins: [
    'expo-web-browser',
    [
      'expo-build-properties',
      {
        // React Native Firebase is built as static frameworks on iOS.
        ios: { useFrameworks: 'static' },
        // Development builds talk to the devserver over plain http on the local network.
        android: { usesCleartextTraffic: !production },
      },
    ],
    [
      'expo-notifications',
      { defaultChannel: 'purlo_default_notification', mode: production ? 'production' : 'development' },
    ],
    ['expo-audio', { microphonePermission: usage.microphone, enableBackgroundPlayback: false }],
    [
      'expo-image-picker',
      { photosPermission: usage.photos, microphonePermission: usage.microphone, cameraPermission: false },
    ],
    [
      '@config-plugins/react-native-webrtc',
      { microphonePermission: usage.microphone, cameraPermission: usage.camera },
    ],
    '@react-native-firebase/app',
    '@react-native-firebase/auth',
    '@react-native-firebase/messaging',
    './scripts/plugins/withReleaseSigning.js',
  ],
  web: { bundler: 'metro', output: 'single' },
  extra: { settings },
};

export default config;
