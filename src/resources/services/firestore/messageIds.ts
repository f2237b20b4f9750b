const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/**
 * The id of a message document: the sender's id, "-", and the local date-time of the message with
 * milliseconds, followed by microseconds only when there are any.
 */
export function messageDocumentId(userId: string, timestamp: Date, microseconds = 0): string {
  const t = timestamp;
  const text =
    `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ` +
    `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}` +
    (microseconds > 0 ? pad(microseconds, 3) : '');
  return `${userId}-${text}`;
}

/**
 * Hands out message ids that stay unique per sender within one millisecond: a date carries no
 * microseconds, so a second message of the same sender in the same millisecond takes the next
 * sub-millisecond count (the store takes a repeated id as an overwrite and refuses it).
 */
export class MessageIdSequence {
  private readonly last = new Map<string, { ms: number; micro: number }>();

  next(userId: string, timestamp: Date): string {
    const ms = timestamp.getTime();
    const previous = this.last.get(userId);
    let at = { ms, micro: 0 };
    if (previous && previous.ms >= ms) {
      // The same millisecond again (or a clock that stepped back): count on from the last id handed out.
      at =
        previous.micro < 999
          ? { ms: previous.ms, micro: previous.micro + 1 }
          : { ms: previous.ms + 1, micro: 0 };
    }
    this.last.set(userId, at);
    return messageDocumentId(userId, new Date(at.ms), at.micro);
  }
}
