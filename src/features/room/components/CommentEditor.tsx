import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { MAX_COMMENT_LENGTH, returnedComment } from '../../../models/Message';
import {
  createKeyboardVisibility,
  type KeyboardVisibility,
} from '../../../platform/keyboard/KeyboardVisibility';
import { hideKeyboard } from '../../../utils/extensions/KeyboardEx';
import { createLogger } from '../../../utils/logger';
import { showBottomSheet } from '../../../utils/ui/overlay/overlays';

const log = createLogger('CommentEditor');

/**
 * In a browser a press on the send button would first take the focus from the field, which counts as
 * the keyboard going down and closes the sheet before the comment is sent; the button keeps the focus
 * where it is.
 */
const keepFocus =
  Platform.OS === 'web' ? { onMouseDown: (e: { preventDefault(): void }) => e.preventDefault() } : {};

/** Whether a comment may be sent: anything but an empty text or one of white space only. */
export function canSendComment(text: string): boolean {
  return text !== '' && !/^\s*$/.test(text);
}

export interface CommentEditorProps {
  /** Sends the comment; a promise of false means it did not go out and comes back to the field. */
  onSubmit: (text: string) => Promise<boolean> | void;
  /** A comment that did not go out after the editor had closed. */
  onReturned?: (text: string) => void;
  /** The keyboard came up or went down, with the text written and not sent. */
  onKeyboard: (visible: boolean, unsentText: string) => void;
  unSubmittedComment: string;
  /** Closes the sheet (the keyboard went down). */
  onClose: () => void;
  keyboard?: KeyboardVisibility;
}

/**
 * The comment field that rises with the keyboard over the room: one to three lines, a counter of the
 * characters left, and "投稿する". It closes when the keyboard goes down, reporting the unsent text.
 */
export function CommentEditor(props: CommentEditorProps): ReactElement {
  const [text, setText] = useState(props.unSubmittedComment);
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const tmpComment = useRef(props.unSubmittedComment);
  const lastVisible = useRef<boolean | undefined>(undefined);
  const latest = useRef(props);
  latest.current = props;
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  useEffect(() => {
    const keyboard = latest.current.keyboard ?? createKeyboardVisibility();
    return keyboard.subscribe((visible, height) => {
      setKeyboardHeight(visible ? height : 0);
      if (lastVisible.current === visible) return;
      lastVisible.current = visible;
      if (!visible) latest.current.onClose();
      latest.current.onKeyboard(visible, tmpComment.current);
    });
  }, []);

  const onChangeText = (value: string): void => {
    tmpComment.current = value;
    setText(value);
  };

  const submit = (): void => {
    if (!canSendComment(text)) return;
    const sent = props.onSubmit(text);
    onChangeText('');
    void sent?.then((ok) => {
      if (ok) return;
      if (mounted.current) onChangeText(returnedComment(text, tmpComment.current));
      else latest.current.onReturned?.(text);
    });
  };

  const left = MAX_COMMENT_LENGTH - text.length;
  return (
    <View style={styles.fill} pointerEvents="box-none">
      {/* A tap beside the field takes the focus away; the keyboard going down then closes the sheet. */}
      <Pressable style={styles.fill} onPress={hideKeyboard} testID="comment-editor-outside" />
      <View style={[styles.strip, { paddingBottom: keyboardHeight + 10 }]}>
        <View style={styles.box}>
          <TextInput
            testID="comment-editor-field"
            style={styles.field}
            value={text}
            onChangeText={onChangeText}
            autoFocus
            multiline
            maxLength={MAX_COMMENT_LENGTH}
            placeholder="コメントを入力"
            placeholderTextColor="#FFFFFF"
            onFocus={() => log.debug('update _focusNode, ', true)}
            onBlur={() => log.debug('update _focusNode, ', false)}
          />
          <View style={styles.end}>
            <Pressable
              onPress={submit}
              accessibilityRole="button"
              testID="comment-editor-submit"
              {...keepFocus}
            >
              <Text style={styles.submit}>投稿する</Text>
            </Pressable>
            <Text style={[styles.counter, left <= 0 && styles.counterFull]} testID="comment-editor-counter">
              {`${text.length}/${MAX_COMMENT_LENGTH}`}
            </Text>
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * Opens the comment sheet over the room (no dimming, not closed by a tap outside: that hides the
 * keyboard, which closes it). Settles when the sheet has closed.
 */
CommentEditor.showModal = function showModal(
  onSubmit: (text: string) => Promise<boolean> | void,
  unSubmittedComment: string,
  onKeyboard: (visible: boolean, unsentText: string) => void,
  onReturned?: (text: string) => void,
): Promise<void> {
  return showBottomSheet<void>(
    (close) => (
      <CommentEditor
        onSubmit={onSubmit}
        onReturned={onReturned}
        unSubmittedComment={unSubmittedComment}
        onKeyboard={onKeyboard}
        onClose={() => close()}
      />
    ),
    { dismissible: false, clearBarrier: true },
  ).then(() => undefined);
};

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  strip: { backgroundColor: 'transparent', paddingHorizontal: 10 },
  box: {
    borderRadius: 100,
    borderWidth: 1,
    borderColor: '#FFFFFF',
    padding: 10,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'transparent',
  },
  field: {
    flex: 1,
    color: '#FFFFFF',
    fontSize: 14,
    maxHeight: 3 * 20,
    padding: 0,
    borderWidth: 0,
    outlineWidth: 0,
  },
  end: { alignItems: 'center', marginLeft: 8 },
  submit: { color: '#FFFFFF', fontWeight: '700', fontSize: 14 },
  counter: { color: '#FFFFFF', fontSize: 10, opacity: 0.8 },
  counterFull: { color: '#FC6F68', opacity: 1 },
});
