/*
 * Resolves the phone app's Expo config the way prebuild would and fails when the result lacks
 * something the app depends on. main runs `expo config` in a child process with an example share
 * host in its environment, parses the JSON and hands it with the same host to phoneConfigProblems.
 * That function touches neither files nor processes: it collects one line per mismatch, so a
 * single run reports them together. A non-empty list becomes a thrown error, which runWhenMain
 * prints before exiting with code 1.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import { runWhenMain } from './runCheck';

/** The parts of `expo config --type introspect --json` the check reads. */
export interface IntrospectedConfig {
  /**
   * Each level is optional, so a config without a platform's section ends up as reported problems
   * rather than a TypeError while reading it.
   */
  ios?: { bundleIdentifier?: string };
  _internal?: {
    modResults?: {
      android?: {
        manifest?: {
          manifest?: {
            'uses-permission'?: { $: Record<string, string> }[];
            application?: {
              activity?: {
                'intent-filter'?: {
                  $?: Record<string, string>;
                  data?: { $: Record<string, string> }[];
                }[];
              }[];
            }[];
          };
        };
      };
      ios?: {
        infoPlist?: Record<string, unknown>;
        entitlements?: Record<string, unknown>;
      };
    };
  };
}

export interface PhoneConfigExpectations {
  /**
   * The bare host, without scheme or path: it is compared with android:host as it stands and
   * prefixed with applinks: for iOS.
   */
  readonly shareHost: string;
  readonly permissions: readonly string[];
  /**
   * These need an explicit removal entry in the manifest; being absent is not enough.
   */
  readonly blockedPermissions: readonly string[];
  readonly usageDescriptions: readonly string[];
}

/**
 * The share host is left out because main chooses it for the run and adds it when calling
 * phoneConfigProblems.
 */
export const EXPECTED: Omit<PhoneConfigExpectations, 'shareHost'> = {
  permissions: [
    'android.permission.INTERNET',
    'android.permission.RECORD_AUDIO',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  ],
  blockedPermissions: [
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.CAMERA',
  ],
  usageDescriptions: ['NSMicrophoneUsageDescription', 'NSPhotoLibraryUsageDescription'],
};

/**
 * One kana or one common ideograph anywhere in the text is enough, so Japanese mixed with Latin
 * words passes and a purely English text does not.
 */
const JAPANESE = /[\u3040-\u30ff\u4e00-\u9fff]/;

/** What the phone build's resolved config lacks, one line each; empty when it is as the app needs. */
export function phoneConfigProblems(config: IntrospectedConfig, expected: PhoneConfigExpectations): string[] {
  const problems: string[] = [];
  if (!config.ios?.bundleIdentifier) problems.push('iOS: no bundle identifier');

  const manifest = config._internal?.modResults?.android?.manifest?.manifest;
  const declared = manifest?.['uses-permission'] ?? [];
  // An entry with tools:node="remove" tells Android's manifest merger to drop the permission, so
  // it must not count as one the app declares.
  const kept = new Set(
    declared.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']),
  );
  const removed = new Set(
    declared.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']),
  );
  for (const permission of expected.permissions) {
    if (!kept.has(permission)) problems.push(`Android: permission ${permission} missing`);
  }
  for (const permission of expected.blockedPermissions) {
    // An absent permission is reported too: without a remove entry, a library's manifest could
    // still bring it in when the manifests are merged.
    if (kept.has(permission) || !removed.has(permission)) {
      problems.push(`Android: permission ${permission} not blocked`);
    }
  }

  const filters = (manifest?.application ?? [])
    .flatMap((application) => application.activity ?? [])
    .flatMap((activity) => activity['intent-filter'] ?? []);
  // The scheme and the host must stand on the same data element. A filter with https on one
  // element and the host on another does not count.
  const verified = filters.filter(
    (filter) =>
      filter.$?.['android:autoVerify'] === 'true' &&
      (filter.data ?? []).some(
        (data) => data.$['android:scheme'] === 'https' && data.$['android:host'] === expected.shareHost,
      ),
  );
  if (verified.length === 0) {
    problems.push(`Android: no verified https intent filter for ${expected.shareHost}`);
  }

  const ios = config._internal?.modResults?.ios;
  const modes = ios?.infoPlist?.UIBackgroundModes;
  // The plist values are typed unknown, so the array check comes first; a plain string 'audio'
  // would otherwise pass includes.
  if (!Array.isArray(modes) || !modes.includes('audio')) problems.push('iOS: no background audio mode');
  for (const key of expected.usageDescriptions) {
    const text = ios?.infoPlist?.[key];
    if (typeof text !== 'string' || !JAPANESE.test(text)) problems.push(`iOS: ${key} is not in Japanese`);
  }
  const domains = ios?.entitlements?.['com.apple.developer.associated-domains'];
  if (!Array.isArray(domains) || !domains.includes(`applinks:${expected.shareHost}`)) {
    problems.push(`iOS: no associated domain for ${expected.shareHost}`);
  }
  return problems;
}

/** `npm run check:phoneConfig`: the phone build's config as prebuild would resolve it, checked. */
function main(): void {
  // The same value goes into APP_SHARE_HOST and into the expectations, so both host checks pass
  // only when the config carries the host through to the Android filter and the iOS entitlement.
  const shareHost = 'links.example.test';
  const root = resolve(__dirname, '..');
  const run = spawnSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      APP_SHARE_HOST: shareHost,
      // Placeholders of the platform's config files: the real ones are the team's.
      APP_GOOGLE_SERVICES_FILE: './scripts/fixtures/firebase/google-services.json',
      APP_GOOGLE_SERVICE_INFO_PLIST: './scripts/fixtures/firebase/GoogleService-Info.plist',
    },
  });
  // The status is null when a signal ended the child, so comparing with 0 catches that case as
  // well as an ordinary failure.
  if (run.status !== 0) {
    process.stderr.write(run.stderr);
    throw new Error(`expo config failed (exit code ${run.status})`);
  }
  const problems = phoneConfigProblems(JSON.parse(run.stdout) as IntrospectedConfig, {
    ...EXPECTED,
    shareHost,
  });
  if (problems.length > 0)
    throw new Error(`the phone config is not as the app needs:\n  ${problems.join('\n  ')}`);
  process.stdout.write(
    'phone config: bundle identifier, permissions, intent filters and background mode as needed\n',
  );
}

runWhenMain(module, main);
