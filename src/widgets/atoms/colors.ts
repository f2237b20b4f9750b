import { argb } from '../../utils/extensions/ColorExt';

/** The app's fixed colours (ARGB numbers as the look gives them, turned into style colours). */
export const AppColors = {
  brandYellow: argb(0xfffff25e),
  live: argb(0xffff2b69),
  scheduled: argb(0xff20c990),
  replay: argb(0xff3361ff),
  ink: argb(0xff111111),
  text: argb(0xff333333),
  grey: argb(0xff999999),
  blue: argb(0xff0089ff),
  white: '#FFFFFF',
  black: '#000000',
} as const;
