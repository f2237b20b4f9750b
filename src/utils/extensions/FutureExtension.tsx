import { isAxiosError } from 'axios';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showDialog, showSnackBar } from '../ui/overlay/overlays';
import { overlays } from '../ui/overlay/overlayStore';
import { AppError } from './AppError';
import { DefaultButton } from '../../widgets/atoms/DefaultButton';

/** The "message" text of an error reply body, for a failure the HTTP client reports for an error status. */
function responseMessage(error: unknown): string {
  if (!isAxiosError(error) || !error.response) return '';
  const body: unknown = error.response.data;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return '';
  const message = (body as Record<string, unknown>).message;
  return typeof message === 'string' ? message : '';
}

/** The message a user is shown for a failure; an empty text when it has none. */
export function errorMessageOf(error: unknown): string {
  if (error instanceof AppError) return error.message;
  return responseMessage(error);
}

/**
 * Shows a failed call in a snack bar: "エラーが発生しました" and, on a new line, the reply's message.
 * The failure ends here: the returned promise settles without a value.
 */
export async function showMessageOnError<T>(future: Promise<T>): Promise<T | undefined> {
  try {
    return await future;
  } catch (error) {
    for (const entry of overlays.state) if (entry.kind === 'snackBar') overlays.close(entry.id, undefined);
    void showSnackBar(`エラーが発生しました\n${responseMessage(error)}`);
    return undefined;
  }
}

/** Shows a failed call in the warning dialog, its message as the content. */
export async function showDialogMessageOnError<T>(future: Promise<T>): Promise<T | undefined> {
  try {
    return await future;
  } catch (error) {
    void showWarningDialog('エラーが発生しました', errorMessageOf(error), 'OK');
    return undefined;
  }
}

/** Hands a failed call's message to `onMessage`. */
export async function catchMessageOnError<T>(
  future: Promise<T>,
  onMessage: (message: string) => void,
): Promise<T | undefined> {
  try {
    return await future;
  } catch (error) {
    onMessage(errorMessageOf(error));
    return undefined;
  }
}

/** A centred bold title, the content and one primary button that closes the dialog. */
export function showWarningDialog(title: string, content: string, buttonLabel: string): Promise<void> {
  return showDialog<void>((close) => (
    <WarningBox title={title} content={content} buttonLabel={buttonLabel} onPress={() => close()} />
  )).then(() => undefined);
}

function WarningBox(props: {
  title: string;
  content: string;
  buttonLabel: string;
  onPress: () => void;
}): ReactElement {
  return (
    <View style={styles.box} accessibilityRole="alert" testID="warning-dialog">
      <Text style={styles.title}>{props.title}</Text>
      {props.content ? <Text style={styles.content}>{props.content}</Text> : null}
      <DefaultButton onPressed={props.onPress}>{props.buttonLabel}</DefaultButton>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 20, width: '100%', maxWidth: 400, gap: 16 },
  title: { fontSize: 16, fontWeight: '700', color: '#111111', textAlign: 'center' },
  content: { fontSize: 14, color: '#333333', textAlign: 'center' },
});
