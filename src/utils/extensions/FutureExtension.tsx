import { isAxiosError } from 'axios';

import { WarningDialog } from '../../features/login/WarningDialog';
import { TransportError } from '../../openapi/src/transport';
import { ApiResponseError } from '../api/ApiErrors';
import { showDialog, showSnackBar } from '../ui/overlay/overlays';
import { overlays } from '../ui/overlay/overlayStore';
import { AppError } from './AppError';

/** The "message" text of an error body; an empty text when the body is no map or its message no text. */
function bodyMessage(body: unknown): string {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return '';
  const message = (body as Record<string, unknown>).message;
  return typeof message === 'string' ? message : '';
}

/**
 * The "message" of the error body, for a failure that stands for an error status: the REST client's own
 * transport error of the bad-response kind, the classified `ApiResponseError`, or an axios error with a reply.
 */
function responseMessage(error: unknown): string {
  if (error instanceof ApiResponseError) return error.content?.message ?? '';
  if (error instanceof TransportError) {
    return error.kind === 'badResponse' && error.reply ? bodyMessage(error.reply.data) : '';
  }
  if (isAxiosError(error) && error.response) return bodyMessage(error.response.data);
  return '';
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

/** The app's warning dialog with one button that closes it. */
export function showWarningDialog(title: string, content: string, buttonLabel: string): Promise<void> {
  return showDialog<void>((close) => (
    <WarningDialog title={title} content={content} buttonLabel={buttonLabel} onPressed={() => close()} />
  )).then(() => undefined);
}
