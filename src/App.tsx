import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost } from './utils/ui/overlay/OverlayHost';

/** The app root: the first screen with the overlay host above it. */
export function App(): ReactElement {
  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <Text style={styles.title}>Purlo</Text>
        <Text style={styles.body}>ようこそ</Text>
      </View>
      <OverlayHost />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 24, fontWeight: 'bold' },
  body: { fontSize: 16, marginTop: 8 },
});
