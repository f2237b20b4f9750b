function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The clock text of a span: "4:05" under an hour, "1:02:03" from an hour on. */
export function parseToTextShort(spanMs: number): string {
  const totalSeconds = Math.max(0, Math.trunc(spanMs / 1000));
  const h = Math.trunc(totalSeconds / 3600);
  const m = Math.trunc(totalSeconds / 60);
  const s = totalSeconds - 60 * m;
  if (h < 1) return `${m}:${twoDigits(s)}`;
  return `${h}:${twoDigits(m - 60 * h)}:${twoDigits(s)}`;
}

export const DurationUtils = { parseToTextShort } as const;
