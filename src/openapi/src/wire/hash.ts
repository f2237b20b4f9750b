/** The Jenkins one-at-a-time combine and finish, all sums kept to 29 bits; and the members' own hashes. */

export function hashCombine(hash: number, value: number): number {
  let a = 0x1fffffff & (hash + value);
  a = 0x1fffffff & (a + ((0x0007ffff & a) << 10));
  return a ^ (a >> 6);
}

export function hashFinish(hash: number): number {
  let a = 0x1fffffff & (hash + ((0x03ffffff & hash) << 3));
  a = a ^ (a >> 11);
  return 0x1fffffff & (a + ((0x00003fff & a) << 15));
}

/** The hash of an unset member. */
export const UNSET_HASH = 0x2011;

export function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** Equal numbers hash alike, 12 and 12.0 (the same JS number) and 0 and -0 included. */
export function hashNumber(value: number): number {
  if (Number.isInteger(value)) return value | 0;
  if (Number.isNaN(value)) return 0x7ff8;
  return hashText(String(value));
}

export function hashBool(value: boolean): number {
  return value ? 1231 : 1237;
}
