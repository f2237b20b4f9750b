import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

export function App(): ReactElement {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>Purlo</Text>
      <Text>ようこそ</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 24, fontWeight: 'bold' },
});
