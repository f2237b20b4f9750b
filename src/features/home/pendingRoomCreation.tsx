/*
 * Placeholder sheets with the same members that roomCreation.tsx hands to the pages while no real
 * ones are registered. Pressing the round button runs showCreateRoom, which opens PendingSheet in
 * a bottom sheet; showRegisterSchedule opens the same component under another title. No room is
 * created or saved: the sheet shows its text and a close button, and the caller's promise
 * continues once the overlay's own promise settles.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { argb } from '../../utils/extensions/ColorExt';
import { showBottomSheet } from '../../utils/ui/overlay/overlays';

/**
 * The line index is enough as a key, because the lines are fixed when the sheet opens and are not
 * reordered afterwards.
 */
function PendingSheet(props: { title: string; lines: readonly string[]; close: () => void }): ReactElement {
  return (
    <View style={styles.sheet} testID="room-creation-sheet">
      <Text style={styles.title}>{props.title}</Text>
      {props.lines.map((line, i) => (
        <Text key={i} style={styles.line}>
          {line}
        </Text>
      ))}
      <Pressable accessibilityRole="button" onPress={props.close} style={styles.close}>
        <Text style={styles.closeLabel}>閉じる</Text>
      </Pressable>
    </View>
  );
}

/** What the discovery pages open before the room-creation part has registered its sheets (tests of other parts). */
export const pendingSheets = {
  // The press handler looks up pendingSheets at press time, when the constant has long been
  // assigned, so the object may refer to itself here.
  CreateRoomButton: function PendingCreateRoomButton(): ReactElement {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="配信する"
        onPress={() => void pendingSheets.showCreateRoom('')}
        style={styles.fab}
        testID="create-room-button"
      >
        {/* A plain label: the placeholder keeps the icon set out of the first download. */}
        <Text style={styles.fabLabel}>配信</Text>
      </Pressable>
    );
  },
  showCreateRoom: async (hashtags: string): Promise<void> => {
    await showBottomSheet<void>((close) => (
      <PendingSheet title="配信を開始" lines={['この画面は準備中です', hashtags]} close={() => close()} />
    ));
  },
  showRegisterSchedule: async (): Promise<boolean> => {
    await showBottomSheet<void>((close) => (
      <PendingSheet title="配信を予約" lines={['この画面は準備中です']} close={() => close()} />
    ));
    // False tells the caller that no room was saved, however the notice was closed.
    return false;
  },
};

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: argb(0xfffff25e),
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
  },
  fabLabel: { fontSize: 13, fontWeight: '700', color: argb(0xff333333) },
  sheet: {
    backgroundColor: '#fff',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 24,
    alignItems: 'center',
  },
  title: { fontSize: 15, fontWeight: '700', marginBottom: 12 },
  line: { fontSize: 13, color: '#555', marginTop: 4 },
  close: { marginTop: 16, padding: 8 },
  closeLabel: { fontSize: 14, color: argb(0xff0089ff) },
});
