/*
 * Checks what becomes of a typed comment when it is sent, refused or left behind as the editor
 * closes. The editor tests render through setUp with mock callbacks, then drive the field by text
 * events, presses on 投稿する and a fake keyboard. Where the result of a send matters, deferredSend
 * holds it back, so a test can type or unmount between the press and the answer. The blank-text
 * rule has its own table, apart from the component.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MAX_COMMENT_LENGTH } from '../../../models/Message';
import type { KeyboardVisibility } from '../../../platform/keyboard/KeyboardVisibility';
import { CommentEditor, canSendComment } from './CommentEditor';

/**
 * Calls the subscribed listeners directly, inside act so that the state they set is rendered
 * before the next assertion. The height defaults to 0, which suits a hide.
 */
function fakeKeyboard(): KeyboardVisibility & { emit: (visible: boolean, height?: number) => void } {
  const listeners = new Set<(visible: boolean, height: number) => void>();
  return {
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    emit: (visible, height = 0) => act(() => listeners.forEach((l) => l(visible, height))),
  };
}

function setUp(unSubmittedComment = '', onSubmit: jest.Mock = jest.fn()) {
  const keyboard = fakeKeyboard();
  const onKeyboard = jest.fn();
  const onClose = jest.fn();
  const onReturned = jest.fn();
  const view = render(
    <CommentEditor
      onSubmit={onSubmit}
      onKeyboard={onKeyboard}
      onClose={onClose}
      onReturned={onReturned}
      unSubmittedComment={unSubmittedComment}
      keyboard={keyboard}
    />,
  );
  const field = screen.getByTestId('comment-editor-field');
  return { keyboard, onSubmit, onKeyboard, onClose, onReturned, field, view };
}

/** A send whose answer the test gives. */
function deferredSend() {
  // Replaced as soon as onSubmit is called, since a Promise runs its executor synchronously; an
  // answer given before that does nothing.
  let answer: (ok: boolean) => void = () => undefined;
  const onSubmit = jest.fn(
    () =>
      new Promise<boolean>((resolve) => {
        answer = resolve;
      }),
  );
  // Reads the variable at call time, so it settles the latest send. The async act lets the
  // editor's then callback run before the test goes on.
  return { onSubmit, answer: (ok: boolean) => act(async () => answer(ok)) };
}

describe('canSendComment', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['\t\n \n', false],
    ['a', true],
    ['  やあ  ', true],
  ])('%j: %s', (text, ok) => expect(canSendComment(text)).toBe(ok));
});

describe('CommentEditor', () => {
  it('starts from the unsent comment', () => {
    const { field } = setUp('書きかけ');
    expect(field.props.value).toBe('書きかけ');
    expect(field.props.autoFocus).toBe(true);
    expect(field.props.placeholder).toBe('コメントを入力');
  });

  it('refuses blank text and keeps it in the field', () => {
    const { field, onSubmit } = setUp();
    fireEvent.changeText(field, ' \n\t ');
    fireEvent.press(screen.getByText('投稿する'));
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByTestId('comment-editor-field').props.value).toBe(' \n\t ');
  });

  it('sends the text as typed, empties the field and then reports "" as unsent', () => {
    const { field, onSubmit, onKeyboard, keyboard, onClose } = setUp();
    fireEvent.changeText(field, '  こんにちは ');
    fireEvent.press(screen.getByText('投稿する'));
    expect(onSubmit).toHaveBeenCalledWith('  こんにちは ');
    expect(screen.getByTestId('comment-editor-field').props.value).toBe('');
    // No keyboard event has come before this one, so the first hide counts as a change and both
    // callbacks fire.
    keyboard.emit(false);
    expect(onKeyboard).toHaveBeenLastCalledWith(false, '');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  describe('a comment that did not go out', () => {
    it.each([
      ['comes back to the empty field', '', 'こんにちは'],
      ['comes back before what was typed since', 'つづき', 'こんにちは つづき'],
    ])('%s', async (_case, typedSince, shown) => {
      const send = deferredSend();
      const { field } = setUp('', send.onSubmit);
      fireEvent.changeText(field, 'こんにちは');
      fireEvent.press(screen.getByText('投稿する'));
      expect(screen.getByTestId('comment-editor-field').props.value).toBe('');
      // Typed between the press and the answer, so the refused text has to be joined in front of
      // it, with a space between the two.
      if (typedSince) fireEvent.changeText(screen.getByTestId('comment-editor-field'), typedSince);
      await send.answer(false);
      expect(screen.getByTestId('comment-editor-field').props.value).toBe(shown);
    });

    it('goes to the room once the editor has closed; one that went out stays gone', async () => {
      const refused = deferredSend();
      const { field, onReturned, view } = setUp('', refused.onSubmit);
      fireEvent.changeText(field, 'こんにちは');
      fireEvent.press(screen.getByText('投稿する'));
      // Unmounting before the answer clears the editor's mounted flag, so the refusal goes to
      // onReturned instead of a field that is gone.
      view.unmount();
      await refused.answer(false);
      expect(onReturned).toHaveBeenCalledWith('こんにちは');

      const landed = deferredSend();
      const again = setUp('', landed.onSubmit);
      fireEvent.changeText(again.field, 'やあ');
      fireEvent.press(screen.getByText('投稿する'));
      await landed.answer(true);
      expect(screen.getByTestId('comment-editor-field').props.value).toBe('');
      expect(again.onReturned).not.toHaveBeenCalled();
    });
  });

  it('reports the keyboard with the unsent text, once per change, and closes when it goes down', () => {
    const { field, onKeyboard, onClose, keyboard } = setUp('あ');
    keyboard.emit(true, 300);
    // A repeated visibility still passes its height on, but stops before the callbacks, hence one
    // call for two events.
    keyboard.emit(true, 300);
    expect(onKeyboard.mock.calls).toEqual([[true, 'あ']]);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.changeText(field, 'あいう');
    keyboard.emit(false);
    // onClose is a mock here, so the editor stays mounted and subscribed, and this second hide
    // does reach it without being reported.
    keyboard.emit(false);
    expect(onKeyboard.mock.calls).toEqual([
      [true, 'あ'],
      [false, 'あいう'],
    ]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('caps the comment at the store rule and counts the characters', () => {
    const { field } = setUp();
    expect(field.props.maxLength).toBe(MAX_COMMENT_LENGTH);
    // Three characters give 3 before the slash: the counter shows what is written, not what is
    // left.
    fireEvent.changeText(field, 'abc');
    expect(screen.getByTestId('comment-editor-counter')).toHaveTextContent(`3/${MAX_COMMENT_LENGTH}`);
  });
});
