import { useNavigation } from '@react-navigation/native';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { locator } from '../di/ServiceLocator';
import { PlatformServicesToken } from '../di/platformTokens';
import { createLogger } from '../utils/logger';
import { ErrorBoundary } from '../utils/ui/ErrorBoundary';
import { DefaultButton } from '../widgets/atoms/DefaultButton';
import { resetRootTo } from './navigation';

const log = createLogger('ErrorPage');

export const ERROR_PAGE_TEXTS = {
  title: 'エラーが発生しました',
  message: 'この画面を表示できませんでした。お手数ですが、前の画面に戻るかホームからやり直してください。',
  back: '戻る',
  home: 'ホームへ戻る',
} as const;

/** A render error goes to real-user monitoring (its name and message; the stack stays in the debug log). */
export function reportRenderError(error: unknown, componentStack: string): void {
  log.debug('render error', error, componentStack);
  locator.get(PlatformServicesToken).monitoring.addError(error);
}

/** What a page that could not be drawn shows: what happened, and the ways back. */
export function ErrorPage(props: { onBack?: () => void; onHome: () => void; testID?: string }): ReactElement {
  return (
    <SafeAreaView style={styles.root} testID={props.testID ?? 'error-page'}>
      <View style={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          {ERROR_PAGE_TEXTS.title}
        </Text>
        <Text style={styles.message}>{ERROR_PAGE_TEXTS.message}</Text>
        {props.onBack ? (
          <DefaultButton onPressed={props.onBack} testID="error-page-back">
            {ERROR_PAGE_TEXTS.back}
          </DefaultButton>
        ) : null}
        <DefaultButton onPressed={props.onHome} testID="error-page-home">
          {ERROR_PAGE_TEXTS.home}
        </DefaultButton>
      </View>
    </SafeAreaView>
  );
}

/** The start again: the initial check takes a signed-in user to the home tab, anyone else to sign-in. */
export function goHome(): void {
  resetRootTo('/init');
}

function PageFallback(): ReactElement {
  const navigation = useNavigation();
  const canGoBack = navigation.canGoBack();
  return <ErrorPage onBack={canGoBack ? () => navigation.goBack() : undefined} onHome={goHome} />;
}

/** Around one page of a navigator: a page that cannot be drawn shows the error page in its place. */
export function PageErrorBoundary({ children }: { children: ReactNode }): ReactElement {
  return (
    <ErrorBoundary fallback={() => <PageFallback />} onError={reportRenderError}>
      {children}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  title: { fontSize: 18, fontWeight: '700', color: '#111111' },
  message: { fontSize: 14, color: '#333333', textAlign: 'center', lineHeight: 20 },
});
