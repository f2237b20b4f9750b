/*
 * Checks how a bundle's source paths map to package names and which of them count as browser-only.
 * Both functions work on plain path strings, so the cases need no built bundle.
 */
import { bundleOffences, packageOf } from './checkPhoneBundle';

describe('the phone bundle check', () => {
  it.each([
    ['node_modules/react-native/index.js', 'react-native'],
    ['node_modules/@firebase/auth/dist/rn/index.js', '@firebase/auth'],
    ['node_modules/expo/node_modules/@expo/x/index.js', '@expo/x'],
    ['src/App.tsx', undefined],
  ])('reads the package of %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });

  it('finds the browser-only packages and the app’s web files, and nothing else', () => {
    const offences = bundleOffences([
      'node_modules/agora-rtc-sdk-ng/AgoraRTC_N-production.js',
      'node_modules/firebase/auth/dist/index.rn.js',
      'node_modules/@firebase/auth/dist/rn/index.js',
      'node_modules/@firebase/app/dist/index.esm.js',
      'node_modules/react-dom/index.js',
      'node_modules/react-native-web/dist/index.js',
      'node_modules/@lottiefiles/dotlottie-react/dist/index.js',
      'src/platform/permissions/devicePermissions.web.ts',
      'src/platform/webView/WebViewHost.web.tsx',
      // Allowed: the phone's own modules, look-alike names, and .web files of packages (their own choice).
      'node_modules/@react-native-firebase/app/lib/index.js',
      'node_modules/react-native/index.js',
      'node_modules/firebase-like/index.js',
      'node_modules/react-dom-shim/index.js',
      'node_modules/expo-modules-core/src/Platform.web.ts',
      'src/platform/permissions/devicePermissions.ts',
      'src/web/screen.tsx',
    ]);
    // The whole object is compared, so a look-alike such as `firebase-like` counted by mistake
    // would add a key and fail.
    expect(Object.fromEntries(offences.packages)).toEqual({
      'agora-rtc-sdk-ng': 1,
      firebase: 1,
      '@firebase/auth': 1,
      '@firebase/app': 1,
      'react-dom': 1,
      'react-native-web': 1,
      '@lottiefiles/dotlottie-react': 1,
    });
    // The list comes back sorted. `Platform.web.ts` stays out because its path belongs to a
    // package, so its suffix is not tested.
    expect(offences.webFiles).toEqual([
      'src/platform/permissions/devicePermissions.web.ts',
      'src/platform/webView/WebViewHost.web.tsx',
    ]);
  });
});
