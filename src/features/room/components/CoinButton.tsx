import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colorFilter } from '../../../utils/extensions/ColorExt';
import { AppIcon } from '../../../widgets/atoms/icons/AppIcon';

/** The coin colour of the coin picture. */
export const COIN_TINT = colorFilter(0xffffb300);

/** The balance as "1200Coin" ("_Coin" while unknown) between the coin and a chevron to the coin screen. */
export function CoinButton(props: { balance: string; onPress: () => void }): ReactElement {
  return (
    <Pressable style={styles.row} onPress={props.onPress} accessibilityRole="button" testID="coin-button">
      <AppIcon name="assets/images/icon_coin.svg" width={20} colorFilter={COIN_TINT} />
      <View style={styles.gap} />
      <Text style={styles.text}>{`${props.balance}Coin`}</Text>
      <View style={styles.gap} />
      <View style={styles.mirrored}>
        <AppIcon name="assets/images/Icon_hdr_back.svg" width={8} height={14} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 5 },
  text: { fontSize: 15, fontWeight: '700', color: '#111111' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
