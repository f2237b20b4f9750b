import { Platform } from 'react-native';

import { argb } from '../../utils/extensions/ColorExt';

/** The app-wide look that every screen inherits: title bars, buttons and text fields. */
export const AppTheme = {
  /** The app's one locale. */
  locale: 'ja-JP',
  appBar: {
    elevation: 1,
    titleFontSize: 15,
    titleFontWeight: '700',
    titleColor: argb(0xff111111),
  },
  button: {
    height: 48,
    borderRadius: 12,
    labelFontSize: 16,
    labelFontWeight: '700',
  },
  textField: {
    backgroundColor: argb(0xfff5f5f5),
    borderColor: '#FFFFFF',
    borderWidth: 1,
    borderRadius: 12,
    paddingLeft: 22,
    paddingTop: 14,
    paddingRight: 28,
    paddingBottom: 14,
    hintFontSize: 14,
    hintColor: argb(0xff999999),
    hintLineHeight: 14 * 1.57,
  },
} as const;

/** The text-field look as a style: filled, white 1 px outline with corners of 12, the app's insets. */
export const textFieldStyle = {
  backgroundColor: AppTheme.textField.backgroundColor,
  borderColor: AppTheme.textField.borderColor,
  borderWidth: AppTheme.textField.borderWidth,
  borderRadius: AppTheme.textField.borderRadius,
  paddingLeft: AppTheme.textField.paddingLeft,
  paddingTop: AppTheme.textField.paddingTop,
  paddingRight: AppTheme.textField.paddingRight,
  paddingBottom: AppTheme.textField.paddingBottom,
} as const;

/** The page's language for the browser (fonts, line breaking, what a screen reader speaks). */
export function applyAppLocale(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  document.documentElement.lang = AppTheme.locale;
}
