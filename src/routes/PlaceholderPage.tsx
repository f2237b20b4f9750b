/*
 * Draws two static pages that need nothing but their props: a scrollable title with optional lines
 * of text, and a centred message naming a route that was not found. They share one style sheet and
 * keep no state.
 */
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

/** A plain page that names what it stands for, until that screen is built. */
export function PlaceholderPage(props: {
  title: string;
  /**
   * Shown in the given order, each as selectable text. They are keyed by position, so equal lines
   * may repeat; left out, only the title appears.
   */
  lines?: readonly string[];
  testID?: string;
}): ReactElement {
  return (
    <SafeAreaView style={styles.root} testID={props.testID ?? 'placeholder-page'}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title}>{props.title}</Text>
        {(props.lines ?? []).map((line, i) => (
          <Text key={i} style={styles.line} selectable>
            {line}
          </Text>
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

/** The page of a name that no route table holds. */
export function NoRoutePage({ name }: { name: string }): ReactElement {
  return (
    <View style={styles.center} testID="no-route-page">
      <Text>{`No route defined for ${name}`}</Text>
    </View>
  );
}

/**
 * Both pages paint their own white background.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  content: { padding: 24, alignItems: 'center' },
  title: { fontSize: 15, fontWeight: '700', color: '#111', marginBottom: 12 },
  line: { fontSize: 13, color: '#555', marginTop: 4, textAlign: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
