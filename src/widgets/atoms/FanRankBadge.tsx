/*
 * Draws a fan rank in two forms, a fixed-size label badge and a scalable square with just the
 * star. Both take their colours from `fanRankColors`, so a rank looks the same in either. The
 * table is a `Record` over the rank enum, which makes the compiler demand an entry when a rank is
 * added.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppIcon } from './icons/AppIcon';
import { CoreFanRank } from '../../models/CoreFanRank';
import { argb, colorFilter } from '../../utils/extensions/ColorExt';

/**
 * Colours stay numbers in the table and are converted on use: `argb` for the background,
 * `colorFilter` for tinting the star icon.
 */
const WHITE = 0xffffffff;
const YELLOW = 0xfffff25e;

/** Badge and star colour of each rank; the second rank of a colour pair gets the brand-yellow star. */
export const fanRankColors: Record<CoreFanRank, { badge: number; star: number }> = {
  [CoreFanRank.zeroPointOneK]: { badge: 0xffdadada, star: WHITE },
  [CoreFanRank.zeroPointFiveK]: { badge: 0xffdadada, star: 0xff000000 },
  [CoreFanRank.oneK]: { badge: 0xff5b83c7, star: WHITE },
  [CoreFanRank.fiveK]: { badge: 0xff5b83c7, star: YELLOW },
  [CoreFanRank.tenK]: { badge: 0xff0d1bb9, star: WHITE },
  [CoreFanRank.fifteenK]: { badge: 0xff0d1bb9, star: YELLOW },
  [CoreFanRank.twentyK]: { badge: 0xffc85393, star: WHITE },
  [CoreFanRank.twentyFiveK]: { badge: 0xffc85393, star: YELLOW },
  [CoreFanRank.thirtyK]: { badge: 0xffcc5448, star: WHITE },
  [CoreFanRank.fortyK]: { badge: 0xffcc5448, star: YELLOW },
  [CoreFanRank.fiftyK]: { badge: 0xfff47e00, star: WHITE },
  [CoreFanRank.sixtyK]: { badge: 0xff0c9567, star: WHITE },
  [CoreFanRank.seventyK]: { badge: 0xff6736cb, star: WHITE },
};

/** The 51 x 18 rank badge beside a listener's name: a star and the rank in upper case. */
export function FanRankBadge(props: { rank: CoreFanRank }): ReactElement {
  // The rank is both the key into the colour table and, in upper case, the label text.
  const colors = fanRankColors[props.rank];
  return (
    <View style={[styles.badge, { backgroundColor: argb(colors.badge) }]} testID="fan-rank-badge">
      <View style={styles.gap4} />
      <AppIcon
        name="assets/images/core_fan_star.svg"
        width={11}
        height={10}
        colorFilter={colorFilter(colors.star)}
        testID="fan-rank-star"
      />
      <View style={styles.gap5} />
      <Text style={styles.label}>{props.rank.toUpperCase()}</Text>
    </View>
  );
}

/** A `size` square in the rank's colour with the star centred, scaled from a 54 px design. */
export function FanRankStarBadge(props: { rank: CoreFanRank; size: number }): ReactElement {
  const colors = fanRankColors[props.rank];
  // Corner radius and star shrink or grow with the square, keeping its proportions: a size of 27
  // gives a scale of 0.5, a radius of 2.5 and a star of 17.325 by 16.625.
  const scale = props.size / 54;
  return (
    <View
      testID="fan-rank-star-badge"
      style={{
        width: props.size,
        height: props.size,
        borderRadius: 5 * scale,
        backgroundColor: argb(colors.badge),
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIcon
        name="assets/images/core_fan_star.svg"
        width={34.65 * scale}
        height={33.25 * scale}
        colorFilter={colorFilter(colors.star)}
        testID="fan-rank-star"
      />
    </View>
  );
}

/**
 * The row has a fixed width: the 4 px gap, the 11 px star and the 5 px gap take 20 of the 51 px,
 * leaving 31 for the label. A longer label or a larger font has to fit in that.
 */
const styles = StyleSheet.create({
  badge: { width: 51, height: 18, borderRadius: 2, flexDirection: 'row', alignItems: 'center' },
  gap4: { width: 4 },
  gap5: { width: 5 },
  label: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
});
