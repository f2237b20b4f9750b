import { BackHandler, Platform } from 'react-native';

import { createLogger } from '../../utils/logger';

/** Ends the app's process. */
export interface ProcessExit {
  exit(code: number): void;
}

export interface LocalProcessExit extends ProcessExit {
  /** The code the app ended with, once it has. */
  readonly exitCode: number | undefined;
}

/** The final page a browser shows once the app has ended: a page cannot close its own tab. */
export const ENDED_PAGE_TEXT = 'アプリを終了しました';

function showEndedPage(): void {
  if (typeof document === 'undefined') return;
  const body = document.body;
  while (body.firstChild) body.removeChild(body.firstChild);
  const page = document.createElement('div');
  page.setAttribute('data-testid', 'app-ended');
  page.setAttribute(
    'style',
    'display:flex;height:100vh;align-items:center;justify-content:center;font-family:sans-serif;color:#111;background:#fff',
  );
  page.textContent = ENDED_PAGE_TEXT;
  body.appendChild(page);
}

export function createLocalProcessExit(): LocalProcessExit {
  const log = createLogger('Process');
  const state: { code?: number } = {};
  return {
    get exitCode() {
      return state.code;
    },
    exit: (code) => {
      if (state.code !== undefined) return;
      state.code = code;
      log.debug('exit', code);
      if (Platform.OS === 'web') showEndedPage();
      else BackHandler.exitApp();
    },
  };
}
