/*
 * Starts from a config that passes, spoils one thing per case and expects exactly one problem
 * back. `good()` supplies the config and `expected` the values it is checked against; both draw on
 * `EXPECTED` and `HOST`, so they must stay in step.
 */
import { EXPECTED, phoneConfigProblems, type IntrospectedConfig } from './checkPhoneConfig';

const HOST = 'links.example.test';
/**
 * Only the host is replaced, so the config, the expectations and the messages below agree on
 * `HOST` whatever host `EXPECTED` carries.
 */
const expected = { ...EXPECTED, shareHost: HOST };

/** A resolved config as the app needs it, trimmed to what the check reads. */
function good(): IntrospectedConfig {
  // A blocked permission is still an entry in the manifest, marked `tools:node="remove"` so that
  // Android's manifest merger drops it. Leaving the entry out would not stop a library from adding
  // the permission.
  const permission = (name: string, remove = false): { $: Record<string, string> } => ({
    $: remove ? { 'android:name': name, 'tools:node': 'remove' } : { 'android:name': name },
  });
  // The permission entries are built from the `EXPECTED` lists, so a name added there reaches this
  // config without an edit here. A new object is built on each call, which lets the cases change
  // it in place.
  return {
    ios: { bundleIdentifier: 'jp.purlo.app' },
    _internal: {
      modResults: {
        android: {
          manifest: {
            manifest: {
              'uses-permission': [
                ...EXPECTED.permissions.map((name) => permission(name)),
                permission('android.permission.MODIFY_AUDIO_SETTINGS'),
                ...EXPECTED.blockedPermissions.map((name) => permission(name, true)),
              ],
              application: [
                {
                  activity: [
                    {
                      'intent-filter': [
                        {
                          $: { 'android:autoVerify': 'true' },
                          data: [{ $: { 'android:scheme': 'https', 'android:host': HOST } }],
                        },
                      ],
                    },
                  ],
                },
              ],
            },
          },
        },
        ios: {
          infoPlist: {
            UIBackgroundModes: ['audio'],
            NSMicrophoneUsageDescription: 'ライブルームで話すためにマイクを使用します。',
            NSPhotoLibraryUsageDescription: '画像を選ぶために写真を使用します。',
          },
          entitlements: { 'com.apple.developer.associated-domains': [`applinks:${HOST}`] },
        },
      },
    },
  };
}

describe('the phone config check', () => {
  it('passes a config as the app needs it', () => {
    // The baseline for the cases below: a problem already present here would show up in their
    // results too.
    expect(phoneConfigProblems(good(), expected)).toEqual([]);
  });

  const cases: [string, (config: IntrospectedConfig) => void, string][] = [
    ['no bundle identifier', (c) => delete c.ios!.bundleIdentifier, 'iOS: no bundle identifier'],
    [
      'the notification permission missing',
      (c) => {
        // The filter takes out one entry by name, so this case depends on `EXPECTED.permissions`
        // listing that name.
        const manifest = c._internal!.modResults!.android!.manifest!.manifest!;
        manifest['uses-permission'] = manifest['uses-permission']!.filter(
          (p) => p.$['android:name'] !== 'android.permission.POST_NOTIFICATIONS',
        );
      },
      'Android: permission android.permission.POST_NOTIFICATIONS missing',
    ],
    [
      'the overlay permission kept',
      (c) => {
        // Only the removal mark is deleted. The entry stays and now reads as a plain request for
        // the permission.
        const manifest = c._internal!.modResults!.android!.manifest!.manifest!;
        for (const p of manifest['uses-permission']!) {
          if (p.$['android:name'] === 'android.permission.SYSTEM_ALERT_WINDOW') delete p.$['tools:node'];
        }
      },
      'Android: permission android.permission.SYSTEM_ALERT_WINDOW not blocked',
    ],
    [
      'an intent filter not verified',
      (c) => {
        const filter =
          c._internal!.modResults!.android!.manifest!.manifest!.application![0].activity![0][
            'intent-filter'
          ]![0];
        // This drops `android:autoVerify` but leaves the https scheme and host in `data`, so the
        // problem can come only from the missing verification.
        filter.$ = {};
      },
      `Android: no verified https intent filter for ${HOST}`,
    ],
    [
      'no background audio',
      (c) => (c._internal!.modResults!.ios!.infoPlist!.UIBackgroundModes = []),
      'iOS: no background audio mode',
    ],
    [
      'an English usage text',
      (c) => (c._internal!.modResults!.ios!.infoPlist!.NSMicrophoneUsageDescription = 'Allow access'),
      'iOS: NSMicrophoneUsageDescription is not in Japanese',
    ],
    [
      'no associated domain',
      (c) => (c._internal!.modResults!.ios!.entitlements = {}),
      `iOS: no associated domain for ${HOST}`,
    ],
  ];
  it.each(cases)('finds %s', (_name, spoil, problem) => {
    const config = good();
    spoil(config);
    // Comparing the full list also fails a case whose change sets off a second problem. With the
    // microphone text in English, for example, the photo text is still Japanese and must not be
    // reported.
    expect(phoneConfigProblems(config, expected)).toEqual([problem]);
  });
});
