import { render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { SimpleWebViewScreen } from './SimpleWebViewScreen';

type NativeProps = {
  source: { uri: string };
  onMessage?: unknown;
  onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
  testID?: string;
};
const rendered: NativeProps[] = [];

jest.mock('react-native-webview', () => {
  // Loaded inside the factory because Jest runs it ahead of the file's own imports.
  const { View } = jest.requireActual<{ View: ComponentType<{ testID?: string }> }>('react-native');
  function WebView(props: NativeProps): ReactElement {
    rendered.push(props);
    return <View testID={props.testID} />;
  }
  return { WebView };
});

beforeEach(() => {
  // Emptied in place, as the mock keeps pushing into this same array.
  rendered.length = 0;
});

describe('SimpleWebViewScreen', () => {
  it('shows the title and loads an https page without a bridge into the app', () => {
    render(<SimpleWebViewScreen title="利用規約" url="https://example.jp/terms" />);
    expect(screen.getByText('利用規約')).toBeTruthy();
    // The screen may render more than once, so the props that count are the last ones.
    const view = rendered[rendered.length - 1];
    expect(view.source.uri).toBe('https://example.jp/terms');
    expect(view.onMessage).toBeUndefined();
    expect(view.onShouldStartLoadWithRequest({ url: 'javascript:alert(1)' })).toBe(false);
    expect(view.onShouldStartLoadWithRequest({ url: 'https://example.jp/next' })).toBe(true);
  });

  it.each(['javascript:alert(1)', 'file:///sdcard/x.html', 'data:text/html,hi', 'intent://x'])(
    'does not load %s',
    (url) => {
      render(<SimpleWebViewScreen title="" url={url} />);
      // No record means the web view was never created, not merely given another address.
      expect(rendered).toHaveLength(0);
      expect(screen.getByText('このページは開けません')).toBeTruthy();
    },
  );

  it('hides the title bar when asked', () => {
    render(<SimpleWebViewScreen title="見出し" url="https://example.jp/" showAppBar={false} />);
    expect(screen.queryByText('見出し')).toBeNull();
    expect(screen.getByTestId('web-view')).toBeTruthy();
  });
});
