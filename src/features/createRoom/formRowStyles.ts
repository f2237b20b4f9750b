import { StyleSheet } from 'react-native';

import { argb } from '../../utils/extensions/ColorExt';

/** A schedule sheet row: 48 high on light grey, its label on the left and its value on the right. */
export const formRowStyles = StyleSheet.create({
  row: {
    height: 48,
    borderRadius: 8,
    backgroundColor: '#F5F5F5',
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  label: { fontSize: 14, color: argb(0xff333333) },
  value: { fontSize: 14, color: argb(0xff111111) },
});
