import type { ComponentType, ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../widgets/atoms/icons/AppIcon';
import { argb, colorFilter } from '../../utils/extensions/ColorExt';
import { showBottomSheet } from '../../utils/ui/overlay/overlays';

/** The room-creation sheets as the discovery pages open them. */
export interface RoomCreationSheets {
  /** The home page's round button that starts a live room now. */
  readonly CreateRoomButton: ComponentType;
  /** The sheet that starts a live room now, its hashtag field starting with `hashtags`. */
  showCreateRoom(hashtags: string): Promise<void>;
  /** The sheet that schedules a new room; true when a room was saved. */
  showRegisterSchedule(): Promise<boolean>;
}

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

const pendingSheets: RoomCreationSheets = {
  CreateRoomButton: function PendingCreateRoomButton(): ReactElement {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="配信する"
        onPress={() => void pendingSheets.showCreateRoom('')}
        style={styles.fab}
        testID="create-room-button"
      >
        <AppIcon name="assets/images/icon_live.svg" width={28} colorFilter={colorFilter(0xff333333)} />
      </Pressable>
    );
  },
  showCreateRoom: async (hashtags) => {
    await showBottomSheet<void>((close) => (
      <PendingSheet title="配信を開始" lines={['この画面は準備中です', hashtags]} close={() => close()} />
    ));
  },
  showRegisterSchedule: async () => {
    await showBottomSheet<void>((close) => (
      <PendingSheet title="配信を予約" lines={['この画面は準備中です']} close={() => close()} />
    ));
    return false;
  },
};

let current: RoomCreationSheets = pendingSheets;

/** Where the room-creation part puts its sheets; until then the pages open a notice. */
export const RoomCreation = {
  get sheets(): RoomCreationSheets {
    return current;
  },
  register(sheets: RoomCreationSheets | undefined): void {
    current = sheets ?? pendingSheets;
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
