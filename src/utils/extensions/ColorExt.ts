/**
 * Colours are written as 32-bit ARGB numbers (0xFFFF2B69) in the app's look; React Native wants CSS
 * colour texts. Tinting an icon is done by drawing its shapes in one colour (`colorFilter`), which keeps
 * the icon's coverage as a source-in filter would.
 */
export function argb(value: number): string {
  const v = value >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) return `#${hex(r)}${hex(g)}${hex(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

function hex(n: number): string {
  return n.toString(16).padStart(2, '0').toUpperCase();
}

/** A tint that icons accept: every shape of the icon is painted in this one colour. */
export interface ColorFilter {
  readonly tint: string;
}

export function colorFilter(color: number | string): ColorFilter {
  return { tint: typeof color === 'number' ? argb(color) : color };
}

/**
 * The ARGB value of a user's colour code "#RRGGBB" at the given alpha, or undefined when the code is
 * not of that form.
 */
export function colorFromCode(code: string, alpha = 0xee): number | undefined {
  const match = /^#([0-9a-fA-F]{6})$/.exec(code.trim());
  if (!match) return undefined;
  return ((alpha << 24) | parseInt(match[1], 16)) >>> 0;
}
