import { render, screen } from '@testing-library/react-native';
import { createElement } from 'react';

import { main } from './main';
import type * as SdkSettings from './platform/sdkSettings';
import { setLogSinkForTesting } from './utils/logger';

// Settings the build could not check: the start fails in the platform's own set-up.
jest.mock('./platform/sdkSettings', () => {
  const actual = jest.requireActual<typeof SdkSettings>('./platform/sdkSettings');
  return {
    ...actual,
    firebaseSettings: () => {
      throw new actual.SdkSettingsError('APP_FIREBASE_WEB_CONFIG is not JSON');
    },
  };
});

describe('the start of the app', () => {
  it('shows the error page, never a blank one, when the start fails', async () => {
    const lines: string[] = [];
    setLogSinkForTesting((line) => lines.push(line), true);
    render(createElement(main()));
    expect(await screen.findByText('お問い合わせください。')).toBeTruthy();
    expect(screen.getByText('エラー')).toBeTruthy();
    expect(lines.some((line) => line.includes('start-up failed'))).toBe(true);
    setLogSinkForTesting(undefined);
  });
});
