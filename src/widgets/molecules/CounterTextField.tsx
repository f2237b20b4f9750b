import { useState, type ReactElement, type RefObject } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { useValueNotifier, type TextEditingController } from './ValueNotifier';
import { argb } from '../../utils/extensions/ColorExt';
import { textFieldStyle } from '../atoms/theme';

/** Rewrites a text the user typed before it reaches the field (the caller's input rules). */
export type InputFormatter = (oldText: string, newText: string) => string;

/**
 * The app's text field with a running counter "count/max" at its bottom right; red from `maxLength` on.
 * The count is the length in UTF-16 code units, which is what the field's limit counts too.
 */
export function CounterTextField(props: {
  maxLength: number;
  minLines: number;
  maxLines: number;
  hintText?: string;
  controller: TextEditingController;
  inputFormatters?: readonly InputFormatter[];
  focusNode?: RefObject<TextInput | null>;
  autofocus?: boolean;
  onChanged?: (text: string) => void;
  /** Told when the field gains (true) or loses (false) the focus. */
  onFocusChange?: (focused: boolean) => void;
  testID?: string;
}): ReactElement {
  const text = useValueNotifier(props.controller);
  const [focused, setFocused] = useState(false);
  const count = text.length;
  const multiline = props.maxLines !== 1;
  const lineHeight = 22;
  const minHeight = props.minLines * lineHeight + VERTICAL_PADDING;
  const maxHeight = props.maxLines * lineHeight + VERTICAL_PADDING;
  // A field of several lines grows with its text up to its last line (a browser's text area does not
  // by itself). The web reports the height inside the borders (the padding included), the phone the
  // text's alone; the borders are those the field has now, so that the height it is given reports back
  // the same and the field settles.
  const [contentHeight, setContentHeight] = useState<number | undefined>(undefined);
  const around = Platform.OS === 'web' ? (focused ? FOCUSED_BORDERS : UNFOCUSED_BORDERS) : VERTICAL_PADDING;
  const height =
    multiline && contentHeight !== undefined
      ? Math.min(maxHeight, Math.max(minHeight, contentHeight + around))
      : undefined;
  const onChangeText = (typed: string): void => {
    let next = typed;
    for (const format of props.inputFormatters ?? []) next = format(text, next);
    if (next.length > props.maxLength) next = next.slice(0, props.maxLength);
    props.controller.text = next;
    props.onChanged?.(next);
  };
  return (
    <View style={styles.wrap}>
      <TextInput
        ref={props.focusNode}
        testID={props.testID ?? 'counter-text-field'}
        value={text}
        onChangeText={onChangeText}
        placeholder={props.hintText}
        placeholderTextColor={argb(0xff999999)}
        maxLength={props.maxLength}
        multiline={multiline}
        numberOfLines={multiline ? props.minLines : 1}
        keyboardType="default"
        returnKeyType={multiline ? 'default' : 'done'}
        submitBehavior={multiline ? 'newline' : 'blurAndSubmit'}
        autoFocus={props.autofocus}
        onFocus={() => {
          setFocused(true);
          props.onFocusChange?.(true);
        }}
        onBlur={() => {
          setFocused(false);
          props.onFocusChange?.(false);
        }}
        onContentSizeChange={
          multiline
            ? (event) => {
                const measured = Math.ceil(event.nativeEvent.contentSize.height);
                setContentHeight((last) =>
                  last !== undefined && Math.abs(last - measured) < 1 ? last : measured,
                );
              }
            : undefined
        }
        style={[
          styles.field,
          focused ? styles.focused : styles.unfocused,
          {
            minHeight,
            maxHeight,
            height,
            textAlignVertical: multiline ? 'top' : 'center',
          },
        ]}
      />
      <Text
        testID="counter-text"
        style={[styles.counter, { color: count >= props.maxLength ? argb(0xfffc6f68) : argb(0xff999999) }]}
      >
        {`${count}/${props.maxLength}`}
      </Text>
    </View>
  );
}

/** Room at the field's right for the counter ("300/300" at 12 px). */
const COUNTER_ROOM = 36;
const VERTICAL_PADDING = textFieldStyle.paddingTop + textFieldStyle.paddingBottom;
/** The field's top and bottom borders (see `focused` and `unfocused`), which a browser leaves out. */
const FOCUSED_BORDERS = 2;
const UNFOCUSED_BORDERS = 1;

const styles = StyleSheet.create({
  wrap: { position: 'relative' },
  // The app's text-field look, with the counter's room added at the right.
  field: {
    ...textFieldStyle,
    paddingRight: textFieldStyle.paddingRight + COUNTER_ROOM,
    fontSize: 14,
    lineHeight: 22,
    color: argb(0xff111111),
  },
  focused: { borderWidth: 1, borderColor: '#FFFFFF' },
  unfocused: { borderWidth: 0, borderBottomWidth: 1, borderBottomColor: '#FFFFFF' },
  counter: { position: 'absolute', right: 12, bottom: 8, fontSize: 12 },
});
