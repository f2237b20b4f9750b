import type { ExpoConfig } from 'expo/config';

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

const settings = {
  flavor: env('APP_FLAVOR', 'develop'),
  appVersion: env('APP_VERSION', '1.0.0'),
  devOrigin: env('APP_DEV_ORIGIN', 'http://127.0.0.1:8787'),
  debug: env('APP_DEBUG', process.env.NODE_ENV === 'production' ? 'false' : 'true'),
  flavoured: {
    endpoint: flavoured('ENDPOINT', '${origin}/api'),
    domain: flavoured('DOMAIN', '127.0.0.1'),
    lineChanelId: flavoured('LINE_CHANNEL_ID', '1000000000'),
    shareUserWebUrl: flavoured('SHARE_USER_WEB_URL', '${origin}/share/user_share?id='),
    shareRoomWebUrl: flavoured('SHARE_ROOM_WEB_URL', '${origin}/share/room_share?id='),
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
    agoraCloudRecordingS3AccessKey: flavoured('AGORA_S3_ACCESS_KEY', 'devaccesskey0000000000000000000000'),
    agoraCloudRecordingS3SecretKey: flavoured('AGORA_S3_SECRET_KEY', 'devsecretkey0000000000000000000000'),
    xApiKey: flavoured('X_API_KEY', 'devxapikey0000000000000'),
    xSecretKey: flavoured('X_SECRET_KEY', 'devxsecretkey000000000000000000000000000000000000'),
    slackWebhookUrl: flavoured('SLACK_WEBHOOK_URL', '${origin}/webhooks/report'),
  },
};

export type BuildSettings = typeof settings;

const config: ExpoConfig = {
  name: 'Purlo',
  slug: 'purlo',
  version: settings.appVersion,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: settings.flavor === 'production' ? 'purlo' : 'debug-purlo',
  android: { package: 'jp.purlo.app' },
  web: { bundler: 'metro', output: 'single' },
  extra: { settings },
};

export default config;
