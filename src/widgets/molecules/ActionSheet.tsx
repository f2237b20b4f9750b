/*
 * Renders a list of choices in a bottom sheet and hands each tap to the chosen item's own
 * callback. The sheet's promise carries no result, so a caller of `showActionSheet` learns the
 * choice only through the `onPress` that ran; after a cancel, none has.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showBottomSheet } from '../../utils/ui/overlay/overlays';

export interface ActionSheetItem {
  readonly label: string;
  readonly onPress: () => void;
  readonly destructive?: boolean;
  readonly testID?: string;
}

/** A modal list of actions with an optional title and "キャンセル"; an item closes the sheet, then runs. */
export function ActionSheet(props: {
  /**
   * An empty string counts as no title: neither the title row nor the divider above the first item
   * is drawn.
   */
  title?: string;
  /**
   * Shown in array order. Labels may repeat, since the key adds the index: two items "A" become
   * "A-0" and "A-1".
   */
  items: readonly ActionSheetItem[];
  close: () => void;
}): ReactElement {
  return (
    <View style={styles.sheet} testID="action-sheet">
      <View style={styles.group}>
        {props.title ? <Text style={styles.title}>{props.title}</Text> : null}
        {props.items.map((item, index) => (
          <Pressable
            key={`${item.label}-${index}`}
            accessibilityRole="button"
            testID={item.testID}
            style={[styles.item, (index > 0 || props.title) && styles.divider]}
            onPress={() => {
              props.close();
              item.onPress();
            }}
          >
            <Text style={[styles.label, item.destructive && styles.destructive]}>{item.label}</Text>
          </Pressable>
        ))}
      </View>
      <Pressable accessibilityRole="button" style={[styles.group, styles.item]} onPress={props.close}>
        <Text style={[styles.label, styles.cancel]}>キャンセル</Text>
      </Pressable>
    </View>
  );
}

/** Opens the sheet; settles when it has gone. */
export async function showActionSheet(options: {
  title?: string;
  items: readonly ActionSheetItem[];
}): Promise<void> {
  // The cancel button hands its press event to `close`; this wrapper drops it, so the overlay's
  // own `close` is called without a value.
  await showBottomSheet<void>((close) => (
    <ActionSheet title={options.title} items={options.items} close={() => close()} />
  ));
}

const styles = StyleSheet.create({
  sheet: { padding: 8, gap: 8 },
  group: { backgroundColor: '#FFFFFF', borderRadius: 14, overflow: 'hidden' },
  title: { fontSize: 13, color: '#8E8E93', textAlign: 'center', paddingVertical: 14, paddingHorizontal: 16 },
  item: { minHeight: 56, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#C6C6C8' },
  label: { fontSize: 18, color: '#007AFF' },
  destructive: { color: '#FF3B30' },
  cancel: { fontWeight: '600' },
});
