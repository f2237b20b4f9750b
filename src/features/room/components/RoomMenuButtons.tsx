/*
 * Lays out a right-aligned row of icon buttons for a room page and passes each tap to the callback
 * given for it. One disabled flag governs the whole row: it greys the icons, drops their press
 * handlers and tells screen readers. No state is kept here.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colorFilter } from '../../../utils/extensions/ColorExt';
import { AppIcon } from '../../../widgets/atoms/icons/AppIcon';
import type { IconName } from '../../../widgets/atoms/icons/iconData';

const WHITE = colorFilter(0xffffffff);
const GREY = colorFilter(0xff9e9e9e);

function MenuIcon(props: {
  icon: IconName;
  label: string;
  /**
   * Switches off the press handler, the pressed background and the white tint together, so the
   * look and the behaviour can't drift apart.
   */
  disabled: boolean;
  onPress: () => void;
}): ReactElement {
  return (
    <Pressable
      style={({ pressed }) => [styles.button, pressed && !props.disabled && styles.pressed]}
      onPress={props.disabled ? undefined : props.onPress}
      disabled={props.disabled}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.disabled }}
    >
      <AppIcon name={props.icon} width={24} colorFilter={props.disabled ? GREY : WHITE} />
    </Pressable>
  );
}

/** The menu, minimise (when given) and close icons at the top right of a room page. */
export function RoomMenuButtons(props: {
  onMenu: () => void;
  /**
   * Leaving this out removes the icon but not the gaps on either side, so menu and close then
   * stand 14 px apart instead of 7 px from a middle icon.
   */
  onMinimize?: () => void;
  onClose: () => void;
  /**
   * Applies to all the icons at once, close included; left out, it means enabled.
   */
  disabled?: boolean;
}): ReactElement {
  const disabled = props.disabled ?? false;
  const { onMinimize } = props;
  return (
    <View style={styles.row} testID="room-menu-buttons">
      <MenuIcon
        icon="assets/images/icon_stream_other.svg"
        label="メニュー"
        disabled={disabled}
        onPress={props.onMenu}
      />
      <View style={styles.gap} testID="room-menu-gap" />
      {onMinimize ? (
        <MenuIcon
          icon="assets/images/icon_stream_close.svg"
          label="最小化"
          disabled={disabled}
          onPress={onMinimize}
        />
      ) : null}
      <View style={styles.gap} testID="room-menu-gap" />
      <MenuIcon
        icon="assets/images/Icon_hdr_close.svg"
        label="閉じる"
        disabled={disabled}
        onPress={props.onClose}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  button: { paddingHorizontal: 8, paddingVertical: 6, borderRadius: 4 },
  pressed: { backgroundColor: 'rgba(255,255,255,0.15)' },
  gap: { width: 7 },
});
