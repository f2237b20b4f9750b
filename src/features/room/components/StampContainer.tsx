/*
 * Draws the gifts it is given as a scrolling grid above a bottom bar that stays in place. The
 * selection is not kept here: a tap hands the gift to the controller, and the grid reads
 * `selectedGift` back from the controller's state to grey the chosen cell. The bottom bar gets the
 * same controller, so grid and bar work from one selection.
 */
import type { ReactElement } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import type { Gift } from '../../../openapi/src/model';
import { useStateOf } from '../../../utils/state/hooks';
import { valueEquals } from '../../../utils/value';
import { AppIcon } from '../../../widgets/atoms/icons/AppIcon';
import { COIN_TINT } from './CoinButton';
import { GiftBottomBar } from './GiftBottomBar';
import { GiftImage } from './GiftImage';
import type { GiftPickerController, GiftPickerState } from './giftPicker';

const COLUMNS = 4;
const COLUMN_GAP = 20;
/**
 * Used both as the grid's side padding and in the cell width below; if the two differ, four cells
 * no longer fill a row exactly.
 */
const SIDE = 12;

/** One category's gifts as a grid of four columns, the selected one on grey, and the bottom bar. */
export function StampContainer<S extends GiftPickerState>(props: {
  gifts: readonly Gift[];
  controller: GiftPickerController<S>;
  closeSheet: () => void;
}): ReactElement {
  const { gifts, controller } = props;
  // Both hooks run before the early return for an empty list, because React needs the same hooks
  // in the same order on each render.
  const selected = useStateOf(controller, (state) => state.selectedGift);
  const screen = useWindowDimensions();
  // An empty list is drawn as still loading, without the bottom bar.
  if (gifts.length === 0) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="gift-spinner" />
      </View>
    );
  }
  // Two side paddings and three gaps come off the window width first: a 400 wide window gives (400
  // - 24 - 60) / 4 = 79. At a height of 800 the cell is then 79 / (100 / 144), about 114 high.
  const width = (screen.width - 2 * SIDE - (COLUMNS - 1) * COLUMN_GAP) / COLUMNS;
  // A cell's width to height is a quarter of the screen width to 18 % of the screen height.
  const height = width / (screen.width / 4 / (screen.height * 0.18));
  return (
    <View style={styles.column}>
      <ScrollView style={styles.grid} contentContainerStyle={styles.gridContent}>
        {gifts.map((gift) => {
          // With nothing selected no cell is grey; otherwise gifts are matched by `valueEquals`,
          // not by object identity.
          const isSelected = selected !== undefined && valueEquals(gift, selected);
          return (
            <Pressable
              key={gift.id}
              onPress={() => controller.setSelectedGift(gift)}
              style={({ pressed }) => [
                styles.cell,
                { width, height, backgroundColor: isSelected ? '#DDDDDD' : '#FFFFFF' },
                pressed && styles.pressed,
              ]}
              accessibilityRole="button"
              accessibilityLabel={gift.name}
              accessibilityState={{ selected: isSelected }}
              aria-selected={isSelected}
              testID="gift-cell"
            >
              <View style={styles.picture}>
                <GiftImage uri={gift.imageUrl} width="100%" height="100%" />
              </View>
              <View style={styles.gap4} />
              <View style={styles.priceLine}>
                <AppIcon name="assets/images/icon_coin.svg" width={10} height={10} colorFilter={COIN_TINT} />
                <View style={styles.gap5} />
                <Text style={styles.price}>{gift.price}</Text>
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
      <GiftBottomBar controller={controller} closeSheet={props.closeSheet} />
    </View>
  );
}

/**
 * The grid is a wrapping row, so the computed cell width alone decides where a line breaks. In a
 * cell, `picture` takes the height left over by the gap and the price line.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1 },
  grid: { flex: 1 },
  gridContent: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: COLUMN_GAP,
    rowGap: 4,
    paddingHorizontal: SIDE,
    paddingVertical: 24,
  },
  cell: { padding: 4, alignItems: 'center' },
  pressed: { opacity: 0.7 },
  picture: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  gap4: { height: 4 },
  gap5: { width: 5 },
  priceLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  price: { fontSize: 10, color: '#111111' },
});
