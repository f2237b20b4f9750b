/** What the devserver and its socket processes say to each other over IPC. */

/** The devserver to a socket process. */
export type ToSocketProcess =
  /** A WebSocket handshake to complete on the socket sent with it, as connection `id`. */
  | {
      readonly t: 'adopt';
      readonly id: number;
      readonly url: string;
      readonly headers: Record<string, string | string[] | undefined>;
      readonly head: Uint8Array;
    }
  /**
   * One pass of writes: connection `ids[i]` gets the chunks `sets[which[i]]`, in one write, in the
   * order of `ids`.
   */
  | {
      readonly t: 'write';
      readonly sets: readonly (readonly Uint8Array[])[];
      readonly ids: readonly number[];
      readonly which: readonly number[];
    };

/** A socket process to the devserver. */
export type FromSocketProcess =
  | { readonly t: 'ready' }
  | { readonly t: 'open'; readonly id: number }
  | { readonly t: 'message'; readonly id: number; readonly text: string }
  | { readonly t: 'closed'; readonly id: number }
  | { readonly t: 'slow'; readonly id: number; readonly bytes: number };

export interface SocketProcessSettings {
  readonly maxPayloadBytes: number;
  readonly maxBacklogBytes: number;
}

/** How the settings reach a forked socket process (its environment). */
export const SETTINGS_VARIABLE = 'DOCUMENT_SOCKET_SETTINGS';
