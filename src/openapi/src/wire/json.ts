import {
  isLosslessNumber,
  LosslessNumber,
  parse as losslessParse,
  stringify as losslessStringify,
} from 'lossless-json';

/**
 * JSON text in and out. Numbers keep the form they were written in: "12" is an integer, "12.0" and "1.5" are
 * reals (held as `JsonReal`), and an integer literal too long for a JS number is held as `JsonUnsafeInteger`
 * instead of losing digits. lossless-json does the reading whenever the text holds such a literal; a text
 * whose number literals are all short integers reads the same through the engine's own parser, which is much
 * faster, so that one is used for it.
 */

/** A JSON number literal with a fraction or an exponent. */
export class JsonReal {
  constructor(
    readonly value: number,
    readonly text: string,
  ) {}
}

/** A JSON integer literal outside the safe-integer range. */
export class JsonUnsafeInteger {
  constructor(readonly text: string) {}
}

const SAFE_DIGITS = 15; // every integer of up to 15 digits is exact as a JS number

function isRealText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 46 || c === 101 || c === 69) return true; // . e E
  }
  return false;
}

/** Number literal text to its held form. */
export function parseNumberText(text: string): number | JsonReal | JsonUnsafeInteger {
  if (isRealText(text)) return new JsonReal(Number(text), text);
  const value = Number(text);
  if (!Number.isSafeInteger(value)) return new JsonUnsafeInteger(text);
  return value === 0 ? 0 : value; // "-0" is the integer 0
}

/**
 * Whether the text holds a real or a long integer literal outside its strings. Strings are skipped with
 * indexOf, so the scan costs little next to parsing.
 */
function needsLosslessParse(text: string): boolean {
  const length = text.length;
  let i = 0;
  while (i < length) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      // skip the string: find the closing quote that is not escaped
      let end = text.indexOf('"', i + 1);
      while (end !== -1) {
        let backslashes = 0;
        for (let k = end - 1; text.charCodeAt(k) === 92; k--) backslashes++;
        if (backslashes % 2 === 0) break;
        end = text.indexOf('"', end + 1);
      }
      if (end === -1) return true; // malformed: let the lossless parser report it
      i = end + 1;
    } else if (c === 45 || (c >= 48 && c <= 57)) {
      let digits = 0;
      if (c === 45) {
        // "-0" is the integer 0 on the lossless road, but -0 for the engine's parser
        if (text.charCodeAt(i + 1) === 48) return true;
        i++;
      }
      while (i < length) {
        const d = text.charCodeAt(i);
        if (d >= 48 && d <= 57) {
          digits++;
          i++;
        } else if (d === 46 || d === 101 || d === 69) {
          return true;
        } else break;
      }
      if (digits > SAFE_DIGITS) return true;
    } else {
      i++;
    }
  }
  return false;
}

/**
 * Parses JSON text; a repeated key keeps its last value. Malformed text fails with a SyntaxError that does
 * not quote the text (a reply may hold a token).
 */
export function parseJsonText(text: string): unknown {
  try {
    if (!needsLosslessParse(text)) return JSON.parse(text) as unknown;
    return losslessParse(text, null, {
      parseNumber: parseNumberText,
      onDuplicateKey: ({ newValue }) => newValue,
    });
  } catch {
    throw new SyntaxError('The text is not valid JSON');
  }
}

/** A number written exactly as the given literal ("12.0"). */
export function rawNumber(text: string): LosslessNumber {
  return new LosslessNumber(text);
}

export { isLosslessNumber, LosslessNumber };

/**
 * JSON text of a tree made by the writers. `hasRawNumbers` says whether the tree holds literal numbers
 * (reals such as 12.0), which only lossless-json writes; the engine's writer gives the very same text for
 * every other tree.
 */
export function stringifyJson(tree: unknown, hasRawNumbers: boolean): string {
  if (!hasRawNumbers) return JSON.stringify(tree) ?? 'null';
  return losslessStringify(tree) ?? 'null';
}
