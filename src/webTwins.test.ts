/*
 * Guards the pairs of phone and browser modules in two ways. At type-check time the `_Twins` tuple
 * compares the module types; the imports are type-only, so none of these platform modules is
 * loaded when the test runs. At run time the test walks the source tree for browser files that
 * have a phone twin and compares that list with the imports written above. A new pair therefore
 * needs both of its imports and its own entry in the tuple, because the run-time test looks at the
 * imports alone.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import type * as dynamicLinks from './platform/dynamicLinks/deviceDynamicLinks';
import type * as dynamicLinksWeb from './platform/dynamicLinks/deviceDynamicLinks.web';
import type * as firebaseServices from './platform/firebase/firebaseServices';
import type * as firebaseServicesWeb from './platform/firebase/firebaseServices.web';
import type * as providerStep from './platform/identity/defaultProviderStep';
import type * as providerStepWeb from './platform/identity/defaultProviderStep.web';
import type * as keyboardVisibility from './platform/keyboard/KeyboardVisibility';
import type * as keyboardVisibilityWeb from './platform/keyboard/KeyboardVisibility.web';
import type * as localFile from './platform/localFile/LocalFile';
import type * as localFileWeb from './platform/localFile/LocalFile.web';
import type * as localNotifications from './platform/localNotifications/phoneLocalNotifications';
import type * as localNotificationsWeb from './platform/localNotifications/phoneLocalNotifications.web';
import type * as lottieWasm from './platform/lottie/lottieWasm';
import type * as lottieWasmWeb from './platform/lottie/lottieWasm.web';
import type * as permissions from './platform/permissions/devicePermissions';
import type * as permissionsWeb from './platform/permissions/devicePermissions.web';
import type * as safeArea from './platform/safeArea/initialSafeAreaMetrics';
import type * as safeAreaWeb from './platform/safeArea/initialSafeAreaMetrics.web';
import type * as shareSheet from './platform/share/ShareSheet';
import type * as shareSheetWeb from './platform/share/ShareSheet.web';
import type * as voiceEngines from './platform/voiceEngine/agoraVoiceEngines';
import type * as voiceEnginesWeb from './platform/voiceEngine/agoraVoiceEngines.web';
import type * as voiceMedia from './platform/voiceEngine/rtcVoiceMedia';
import type * as voiceMediaWeb from './platform/voiceEngine/rtcVoiceMedia.web';
import type * as webViewHost from './platform/webView/WebViewHost';
import type * as webViewHostWeb from './platform/webView/WebViewHost.web';
import type * as slideUpPage from './routes/SlideUpPage';
import type * as slideUpPageWeb from './routes/SlideUpPage.web';
import type * as keyboardInset from './utils/ui/useKeyboardInset';
import type * as keyboardInsetWeb from './utils/ui/useKeyboardInset.web';
import type * as rippleCircle from './widgets/atoms/RippleCircle';
import type * as rippleCircleWeb from './widgets/atoms/RippleCircle.web';
import type * as drawing from './widgets/atoms/drawing/Drawing';
import type * as drawingWeb from './widgets/atoms/drawing/Drawing.web';
import type * as pullToRefresh from './widgets/molecules/PullToRefreshControl';
import type * as pullToRefreshWeb from './widgets/molecules/PullToRefreshControl.web';

/*
 * The type checker resolves every import to the phone file, so a browser file (`X.web.ts`, which the
 * web bundle takes instead) is checked here against its phone twin: it exports all the twin's values,
 * each usable wherever the twin's is. A signature that drifts fails `npm run typecheck`.
 */
type Twin<Phone, Web extends Phone> = [Phone, Web];

/**
 * Never used as a value: writing an entry is what makes the compiler test `Web extends Phone`. The
 * phone module goes first, as swapping the two would test the opposite direction. Extra exports on
 * the browser side are allowed, such as `keyboardInsetOf` beside `useKeyboardInset`.
 */
type _Twins = [
  Twin<typeof dynamicLinks, typeof dynamicLinksWeb>,
  Twin<typeof firebaseServices, typeof firebaseServicesWeb>,
  // The return address is the phone's own (the browser's pop-up needs none).
  Twin<Omit<typeof providerStep, 'providerReturnUrl'>, typeof providerStepWeb>,
  Twin<typeof keyboardVisibility, typeof keyboardVisibilityWeb>,
  Twin<typeof localFile, typeof localFileWeb>,
  Twin<typeof localNotifications, typeof localNotificationsWeb>,
  Twin<typeof lottieWasm, typeof lottieWasmWeb>,
  Twin<typeof permissions, typeof permissionsWeb>,
  Twin<typeof safeArea, typeof safeAreaWeb>,
  Twin<typeof shareSheet, typeof shareSheetWeb>,
  Twin<typeof voiceEngines, typeof voiceEnginesWeb>,
  Twin<typeof voiceMedia, typeof voiceMediaWeb>,
  Twin<typeof webViewHost, typeof webViewHostWeb>,
  Twin<typeof slideUpPage, typeof slideUpPageWeb>,
  Twin<typeof keyboardInset, typeof keyboardInsetWeb>,
  Twin<typeof rippleCircle, typeof rippleCircleWeb>,
  Twin<typeof drawing, typeof drawingWeb>,
  Twin<typeof pullToRefresh, typeof pullToRefreshWeb>,
];

/** The browser files under src that have a phone twin, as this file imports them. */
function browserFilesWithTwins(dir: string): string[] {
  // `flatMap` lets a folder contribute many paths, a matching file one and other files none.
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return browserFilesWithTwins(path);
    // Captures the path before `.web`; a test such as `useKeyboardInset.web.test.ts` does not
    // match, because `.ts` or `.tsx` must follow `.web` directly.
    const web = /^(.*)\.web\.tsx?$/.exec(path);
    // The twin may have the other extension, so a `.web.ts` file can pair with a `.tsx` one;
    // browser files without a twin are left out.
    if (!web || !['.ts', '.tsx'].some((ext) => existsSync(`${web[1]}${ext}`))) return [];
    // Written just like an import path, for example `./utils/ui/useKeyboardInset.web`, so that it
    // can be compared with the source text.
    return [`./${relative(__dirname, path).replace(/\.tsx?$/, '')}`];
  });
}

describe('browser files and their phone twins', () => {
  it('every browser file with a phone twin is checked against it here', () => {
    // Type-only imports leave nothing to inspect at run time, so the test reads its own source.
    const source = readFileSync(__filename, 'utf8');
    // Relies on how the imports are written: single quotes, a path starting with `./` and a
    // closing semicolon. Phone imports drop out because they do not end in `.web`.
    const checked = [...source.matchAll(/from '(\.\/[^']+\.web)';/g)].map((m) => m[1]);
    // Both lists are sorted because import order and directory order differ. Equality works both
    // ways: a browser twin without an import fails, and so does an import whose pair is gone or
    // that is listed twice.
    expect(checked.sort()).toEqual(browserFilesWithTwins(__dirname).sort());
  });
});
