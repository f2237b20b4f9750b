/*
 * Lays out a title, a content block and one button in a centred white box at most 400 wide. It
 * holds no state: what it shows follows from its props alone.
 */
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../widgets/atoms/colors';
import { DefaultButton, styleFrom } from '../../widgets/atoms/DefaultButton';

/**
 * The app's one-button message dialog. The button only runs `onPressed`: the dialog never closes
 * itself, so the caller's callback closes it.
 */
export function WarningDialog(props: {
  /**
   * A string gets the dialog's own text style. Any other node is put in as it is and must bring
   * its own Text and styling, since React Native does not render bare strings inside a View.
   */
  title: ReactNode;
  content: ReactNode;
  buttonLabel: ReactNode;
  /**
   * Passed straight to the button, so a second press calls it again if the dialog is still shown.
   */
  onPressed: () => void;
}): ReactElement {
  return (
    <View style={styles.box} accessibilityRole="alert" testID="warning-dialog">
      {typeof props.title === 'string' ? <Text style={styles.title}>{props.title}</Text> : props.title}
      <View style={styles.content}>
        {typeof props.content === 'string' ? (
          <Text style={styles.contentText}>{props.content}</Text>
        ) : (
          props.content
        )}
      </View>
      <View style={styles.buttonRow}>
        <DefaultButton
          onPressed={props.onPressed}
          style={styleFrom({ minimumSize: { width: 259, height: 48 } })}
        >
          {props.buttonLabel}
        </DefaultButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: AppColors.white,
    borderRadius: 12,
    padding: 24,
    maxWidth: 400,
    alignSelf: 'center',
  },
  title: { fontSize: 16, fontWeight: '700', color: AppColors.ink, textAlign: 'center' },
  content: { marginTop: 16, marginBottom: 24 },
  contentText: { fontSize: 14, color: AppColors.text, textAlign: 'center' },
  buttonRow: { alignItems: 'center' },
});
