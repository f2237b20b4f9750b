import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { DefaultButton } from '../atoms/DefaultButton';

/**
 * A screen's first load: a centred spinner while it runs, its error with a "リトライ" button when it
 * failed, else the loaded content.
 */
export function InitialLoadView(props: {
  isInitializing: boolean;
  errorString: string | null;
  onRetry: () => void;
  loadingTestID?: string;
  children: ReactElement;
}): ReactElement {
  if (props.isInitializing) {
    return (
      <View style={styles.center} testID={props.loadingTestID}>
        <ActivityIndicator />
      </View>
    );
  }
  if (props.errorString === null) return props.children;
  return (
    <View style={styles.center}>
      <Text>{props.errorString}</Text>
      <View style={styles.retry}>
        <DefaultButton
          style={DefaultButton.styleFrom({ minimumSize: { width: 259, height: 48 } })}
          onPressed={props.onRetry}
        >
          リトライ
        </DefaultButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  retry: { marginTop: 16 },
});
