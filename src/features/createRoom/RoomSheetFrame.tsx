import { useEffect, useState, type ComponentProps, type ReactElement, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';

import { createKeyboardVisibility } from '../../platform/keyboard/KeyboardVisibility';
import { dismissKeyboardOutsideFields } from '../../utils/ui/dismissKeyboard';
import { BottomModalFooterButton, BottomModalHeader } from '../../widgets/organisms/BottomModal';

/**
 * A room sheet: at most `heightRatio` of the screen tall, its bottom padded by the keyboard's height (at
 * least 20), and a tap outside a field takes the keyboard away. It shows the header with its close
 * button, the scrolling form (`children`) and the footer button; or `page` in their place (a user picker
 * with a header and button of its own), which gets the sheet's whole height.
 */
export function RoomSheetFrame(props: {
  heightRatio: number;
  testID: string;
  title: string;
  onClose: () => void;
  footer: ComponentProps<typeof BottomModalFooterButton>;
  page?: ReactElement;
  children: ReactNode;
}): ReactElement {
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const { page } = props;
  const frame = { maxHeight: height * props.heightRatio, paddingBottom: Math.max(20, keyboard) };
  return (
    <Pressable
      accessible={false}
      onPress={dismissKeyboardOutsideFields}
      style={[styles.sheet, frame, page !== undefined && { height: height * props.heightRatio }]}
      testID={props.testID}
    >
      {page ?? (
        <>
          <BottomModalHeader title={props.title} showsCloseIcon onClose={props.onClose} />
          <ScrollView
            style={styles.scroll}
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
          >
            {props.children}
          </ScrollView>
          <BottomModalFooterButton {...props.footer} />
        </>
      )}
    </Pressable>
  );
}

/** The height the keyboard covers, 0 while it is hidden. */
function useKeyboardHeight(): number {
  const [keyboard, setKeyboard] = useState(0);
  useEffect(() => createKeyboardVisibility().subscribe((visible, h) => setKeyboard(visible ? h : 0)), []);
  return keyboard;
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
    alignSelf: 'stretch',
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 8 },
});
