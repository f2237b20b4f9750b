import type { Duplex } from 'node:stream';

import type { WebSocket } from 'ws';

/**
 * Writes a pass's frames to one open connection in one write, unless it still holds more than
 * `maxBacklogBytes` unread from the passes before (a reader that keeps up has taken it by now): then
 * it is closed instead and its backlog returned.
 */
export function writeOrClose(
  ws: WebSocket,
  stream: Duplex,
  chunks: readonly Uint8Array[],
  maxBacklogBytes: number,
): number | undefined {
  if (ws.readyState !== ws.OPEN) return undefined;
  const backlog = ws.bufferedAmount;
  if (backlog > maxBacklogBytes) {
    ws.terminate();
    return backlog;
  }
  if (chunks.length === 1) stream.write(chunks[0] as Uint8Array);
  else {
    stream.cork();
    for (const chunk of chunks) stream.write(chunk);
    stream.uncork();
  }
  return undefined;
}
